// Bridge handlers for downloads, APK installs and opening downloaded files; and the one download
// routine they share with the update dialog.
import { files } from '../../../platform/files';
import { isAndroid, isIOS } from '../../../platform/os';
import { permissions } from '../../../platform/permissions';
import { urlLauncher } from '../../../platform/url_launcher';
import { settings } from '../../../settings';
import { isLoopbackHost } from '../../../settings_rules';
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
import { TimeUtil } from '../../../tools/utils/time_util';
import type { DAppWebViewStateApi } from '../../../views/pages/web/container_state';
import type { WebViewController } from '../../../views/pages/web/web_view_controller';
import type { ScreenContext } from '../../../views/screen_context';
import { invalidArgument, MethodInvoke, requestParams } from '../method_invoke';
import { ERROR_MESSAGE } from '../transactions';
import { toUrlLauncher } from './corvana_impls1';

// ---------------------------------------------------------------------------------------------
// File names and install sources

const MAX_FILE_NAME_BYTES = 255;

function _utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * Whether a non-empty name cannot be a plain file name in the target directory: it would leave
 * the directory ("/", "\", ".."), name the directory itself ("."), be cut short by the platform
 * (NUL) or be longer than file systems allow (255 UTF-8 bytes).
 */
export function refusedFileName(name: string): boolean {
  return (
    name === '.' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('..') ||
    name.includes('\u0000') ||
    _utf8Length(name) > MAX_FILE_NAME_BYTES
  );
}

/**
 * Whether an APK fetched from `url` may be handed to the installer: only over https, since
 * anyone on the way could swap a plain-http download; the simulator build also accepts http on
 * the loopback host, where the simulator serves its own files. Redirects are never followed, so
 * the address is where the bytes came from.
 */
export function installSourceAllowed(
  url: string,
  simulator: boolean = settings().simulator,
): boolean {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (m === null) return false;
  const scheme = m[1].toLowerCase();
  const authority = m[2];
  // A backslash or space would be read differently by the HTTP client than here.
  if (/[\\\s]/.test(authority)) return false;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = (
    hostPort.startsWith('[') ? hostPort.slice(0, hostPort.indexOf(']') + 1) : hostPort.split(':')[0]
  ).toLowerCase();
  if (host === '') return false;
  if (scheme === 'https') return true;
  return scheme === 'http' && simulator && isLoopbackHost(host);
}

/** Hands a downloaded APK to the host's installer when its source allows it. */
export function installDownloadedApk(url: string, path: string): boolean {
  if (!installSourceAllowed(url)) {
    logger('安装已拒绝(非https下载):' + url);
    return false;
  }
  void AndBaseMethod.installApk(path);
  return true;
}

// ---------------------------------------------------------------------------------------------
// The download

export type DownloadProgress = (received: number, total: number) => void;

/** Progress reports are passed on at most this often, plus one when the body is complete. */
export const PROGRESS_INTERVAL_MS = 100;

let _tempCounter = 0;

function _tempPathBeside(savePath: string): string {
  const slash = savePath.lastIndexOf('/');
  const dir = slash < 0 ? '' : savePath.slice(0, slash + 1);
  _tempCounter = (_tempCounter + 1) % 1_000_000;
  const unique = `${Date.now().toString(36)}${_tempCounter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${dir}.download-${unique}.part`;
}

function _errorText(e: unknown): string {
  if (e instanceof Error) return e.message === '' ? e.name : e.message;
  return String(e);
}

/**
 * Fetches `url` into the file at `savePath` and gives back its path, or null when the transfer
 * failed ("下载失败:" is logged). The body streams into a temporary file beside the target, so
 * memory stays bounded whatever the size; only a whole body with a 2xx status replaces the
 * target, and a failure leaves nothing behind. Redirects count as failures. Progress goes to
 * `onProgress` at most every 100 ms and once more when the body is complete; the total is -1
 * when the server announced no length.
 *
 * When the directory of `savePath` does not exist, the temporary file cannot be created and the
 * call rejects: that is not a transfer failure.
 */
export async function downloadFile(
  url: string,
  savePath: string,
  onProgress: DownloadProgress,
): Promise<string | null> {
  const temp = _tempPathBeside(savePath);
  await files.createFile(temp);

  let lastSent = -Infinity;
  let sentReceived = -1;
  const report = (received: number, total: number): void => {
    sentReceived = received;
    lastSent = Date.now();
    onProgress(received, total);
  };
  try {
    const body = await files.fetchToFile(url, temp, (received, total) => {
      if (Date.now() - lastSent >= PROGRESS_INTERVAL_MS) report(received, total);
    });
    if (sentReceived !== body.received) report(body.received, body.total);
    await files.rename(temp, savePath);
    return savePath;
  } catch (e) {
    logger('下载失败:' + _errorText(e));
    await files.deleteFile(temp).catch(() => undefined);
    return null;
  }
}

function _progressReply(received: number, total: number): string {
  return `{"count":${Math.trunc(received)},"total":${total >= 0 ? Math.trunc(total) : -1}}`;
}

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
    if (!(await this.checkPermission())) return;

    let path: string | null = null;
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
    this.sendResponse(controller, id, _pathReply(path));

    if (!isAndroid() || path === null) return;
    if (isApk && installApk && !isImage) installDownloadedApk(address, path);
    else if (isImage && !isApk && !installApk) void AndBaseMethod.updatePicture(path);
  }

  /** Whether storage may be written, asking the user when it has not been decided. */
  async checkPermission(): Promise<boolean> {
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
    return downloadFile(url, savePath, (received, total) =>
      this.sendResponse(controller, id, _progressReply(received, total)),
    );
  }
}

/** "tarvix.download_apk" (not iOS): params is the address; saved as "app_<ms>.apk" and installed. */
export class CorvanaDownloadApkImpl extends MethodInvoke {
  async invoke(
    context: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
    container: DAppWebViewStateApi,
  ): Promise<void> {
    const address = requestParams(request);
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
      try {
        const params = requestParams(request);
        if (!isJsonObject(params)) throw new TypeError('params is not an object');
        const path = readOptString(params, 'path');
        const mimeType = readOptString(params, 'mimeType');
        const chooser = readBool(params, 'chooser', false);
        if (path === undefined || path === '') return;
        const answer = await AndBaseMethod.openAssignFolder(path, chooser, mimeType);
        this.sendResponse(controller, id, answer);
      } catch (e) {
        this.sendError(controller, id, ERROR_MESSAGE(_errorText(e)));
      }
    } else if (isIOS()) {
      const url = asString(requestParams(request), '');
      const can = await urlLauncher.canLaunch(url);
      logger('_can===' + (can ? 'true' : 'false'));
      if (can) await urlLauncher.launch(url);
    }
  }
}
