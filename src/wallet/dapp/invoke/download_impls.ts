// Bridge handlers for downloads, APK installs and opening downloaded files.
import { files } from '../../../platform/files';
import { isAndroid, isIOS } from '../../../platform/os';
import { permissions } from '../../../platform/permissions';
import { urlLauncher } from '../../../platform/url_launcher';
import { logger } from '../../../tools/basic';
import {
  asString,
  encodeJson,
  isJsonObject,
  jsonObject,
  readBool,
  readOptString,
  readString,
  type JsonObject,
} from '../../../tools/json_value';
import { AndBaseMethod } from '../../../tools/plugins/android/and_base_method';
import { downloadFile, errorText } from '../../../tools/download/download_file';
import { refusedFileName } from '../../../tools/download/file_name_rule';
import {
  apkInstallRefusal,
  installDownloadedApk,
  opensAsApk,
} from '../../../tools/download/install_rule';
import { TimeUtil } from '../../../tools/utils/time_util';
import type { DAppWebViewStateApi } from '../../../tools/callback/container_state';
import type { WebViewController } from '../../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../../tools/screen_context';
import { dropRequest } from '../drop_reasons';
import { invalidArgument, MethodInvoke, requestParams } from '../method_invoke';
import { ERROR_MESSAGE } from '../transactions';
import { toUrlLauncher } from './corvana_impls1';

/**
 * Builds the JSON text by hand from two numbers. Fractions are cut off, and a negative total,
 * meaning the size is not known, goes out as -1: received 512.7 with total -5 gives
 * {"count":512,"total":-1}.
 */
function _progressReply(received: number, total: number): string {
  return `{"count":${Math.trunc(received)},"total":${total >= 0 ? Math.trunc(total) : -1}}`;
}

/**
 * A null path becomes '', so the page finds a "path" key whether or not a file was saved.
 */
function _pathReply(path: string | null): string {
  return encodeJson(jsonObject([['path', path ?? '']]));
}

// ---------------------------------------------------------------------------------------------
// Handlers

/** "tarvix.download": a file into the host's download directory (Android) or app support (iOS). */
export class CorvanaDownloadImpl extends MethodInvoke {
  async invoke(
    _context: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
    _container?: DAppWebViewStateApi,
  ): Promise<void> {
    const params = requestParams(request);
    if (!isJsonObject(params)) {
      logger('参数错误');
      invalidArgument();
      return;
    }
    const url = readString(params, 'url', '');
    const iosUrl = readString(params, 'iosUrl', '');
    const fileName = readString(params, 'fileName', '');
    const isApk = readBool(params, 'isApk', false);
    const installApk = readBool(params, 'installApk', false);
    const isImage = readBool(params, 'isImage', false);
    const address = isIOS() ? iosUrl : url;

    if (refusedFileName(fileName)) {
      logger('参数错误');
      invalidArgument();
      return;
    }
    if (address === '' || fileName === '') {
      logger('参数为空:' + address + ',' + fileName);
      return;
    }
    if (!(await this.checkPermission())) {
      dropRequest(controller, 'the storage permission was refused', id);
      return;
    }

    // Whatever fails on the way (no directory from the host, a full disk) is a failed download:
    // the page always gets its final reply.
    let path: string | null = null;
    try {
      if (isAndroid()) {
        const dir = await AndBaseMethod.getSdcardPath();
        path = await this.startDownload(address, dir + '/' + fileName, controller, id);
      } else if (isIOS()) {
        const dir = await files.appSupportDirectory();
        if (isApk && installApk) {
          void urlLauncher.launch(address).catch(() => false);
        } else {
          path = await this.startDownload(address, dir + '/' + fileName, controller, id);
        }
      }
    } catch (e) {
      logger('下载失败:' + errorText(e));
      path = null;
    }
    this.sendResponse(controller, id, _pathReply(path));

    if (!isAndroid() || path === null) return;
    if (isApk && installApk && !isImage) await installDownloadedApk(path);
    else if (isImage && !isApk && !installApk) void AndBaseMethod.updatePicture(path);
  }

  /** Whether storage may be written, asking the user when it has not been decided. */
  async checkPermission(): Promise<boolean> {
    // The || stops at a permission already granted, so request runs only after isGranted has
    // answered false.
    const granted =
      (await permissions.isGranted('storage')) || (await permissions.request('storage'));
    logger('permission:' + (granted ? 'true' : 'false'));
    return granted;
  }

  /** Downloads with a progress reply for every report; the saved path, or null. */
  startDownload(
    url: string,
    savePath: string,
    controller: WebViewController,
    id: bigint,
  ): Promise<string | null> {
    // The callback keeps the request's id, which is how one call from the page receives a whole
    // series of replies.
    return downloadFile(url, savePath, (received, total) =>
      this.sendResponse(controller, id, _progressReply(received, total)),
    );
  }
}

/** "tarvix.download_apk" (not iOS): params is the address; saved as "app_<ms>.apk" and installed. */
export class CorvanaDownloadApkImpl extends MethodInvoke {
  /**
   * Rewrites the request's own params in place and hands the same object to the download handler,
   * so a caller that keeps the request sees the new params afterwards. No "iosUrl" is set, so on
   * iOS the download handler would stop at its empty address check.
   */
  async invoke(
    context: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
    container: DAppWebViewStateApi,
  ): Promise<void> {
    const address = requestParams(request);
    // The time in the name keeps downloads started at different milliseconds in separate files,
    // for example app_1700000000000.apk. An undefined address is stored as null, since JSON has no
    // undefined.
    request.set(
      'params',
      jsonObject([
        ['url', address ?? null],
        ['isApk', true],
        ['isImage', false],
        ['fileName', 'app_' + String(TimeUtil.nowTimeMills()) + '.apk'],
        ['installApk', true],
      ]),
    );
    await new CorvanaDownloadImpl().invoke(context, controller, request, id, container);
  }
}

/** "tarvix.download_apk" on iOS: there is no side-loading; the address is opened instead. */
export class CorvanaDownloadApkForiOSImpl extends MethodInvoke {
  /**
   * Uses neither the web view nor the id, so the page gets no reply from here.
   */
  async invoke(
    _context: ScreenContext,
    _controller: WebViewController,
    request: JsonObject,
  ): Promise<void> {
    await toUrlLauncher(asString(requestParams(request), ''));
  }
}

/** "tarvix.open_assign_folder": a file or folder opened by the host (Android) or the system (iOS). */
export class CorvanaOpenAssignFolderImpl extends MethodInvoke {
  async invoke(
    _context: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    if (isAndroid()) {
      // The try spans the reading of params too, so a wrongly typed field reaches the page as an
      // error reply. The iOS branch has no such guard, and a failure there rejects to the caller.
      try {
        const params = requestParams(request);
        if (!isJsonObject(params)) throw new TypeError('params is not an object');
        const path = readOptString(params, 'path');
        const mimeType = readOptString(params, 'mimeType');
        const chooser = readBool(params, 'chooser', false);
        // A missing or empty path ends the request without a reply, neither a result nor an error.
        if (path === undefined || path === '') return;
        // Opened as an APK, the file reaches the installer: the download rule holds here too.
        if (opensAsApk(path, mimeType ?? '')) {
          const refusal = await apkInstallRefusal(path);
          // A null refusal means the file may be opened. Otherwise the reason is both logged and
          // sent, and the host is not asked to open the file.
          if (refusal !== null) {
            logger(refusal);
            this.sendError(controller, id, ERROR_MESSAGE(refusal));
            return;
          }
        }
        const answer = await AndBaseMethod.openAssignFolder(path, chooser, mimeType);
        this.sendResponse(controller, id, answer);
      } catch (e) {
        this.sendError(controller, id, ERROR_MESSAGE(errorText(e)));
      }
    } else if (isIOS()) {
      // On iOS params is the address text itself, not an object with "path" as on Android. An
      // address that cannot be launched is only logged, and no reply is sent in either case.
      const url = asString(requestParams(request), '');
      const can = await urlLauncher.canLaunch(url);
      logger('_can===' + (can ? 'true' : 'false'));
      if (can) await urlLauncher.launch(url);
    }
  }
}
