// Bridge handlers for the page itself (cache, reload, new pages and their results, the more menu),
// the clipboard, sharing, images, the QR scan, the app version, addresses and intents.
import { createElement } from 'react';

import { imagePicker as galleryPicker } from '../../../platform/image_picker';
import { isAndroid, isIOS, os } from '../../../platform/os';
import { packageInfo } from '../../../platform/package_info';
import { toast } from '../../../platform/toast';
import { urlLauncher } from '../../../platform/url_launcher';
import { copy, logger, paste } from '../../../tools/basic';
import {
  asString,
  encodeJson,
  fromPlain,
  isJsonObject,
  jsonObject,
  readBool,
  readOptInt,
  readOptString,
  readString,
  textForm,
  tryDecodeJson,
  type JsonObject,
  type JsonValue,
} from '../../../tools/json_value';
import { intentInstallRefusal } from '../../../tools/download/install_rule';
import { AndBaseMethod } from '../../../tools/plugins/android/and_base_method';
import { AndImagePicker } from '../../../tools/plugins/android/and_image_picker';
import { ShareTool } from '../../../tools/share_tool';
import { BaseDialog, bottom2topAnim } from '../../../views/components/base_dialog';
import { WebBrowserMoreDialog } from '../../../views/dialog/web/web_browser_more_dialog';
import type { DAppWebViewStateApi } from '../../../tools/callback/container_state';
import type { WebViewController } from '../../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../../tools/screen_context';
import { allInvokes, iosCompatInvokes } from '../method';
import { invalidArgument, MethodInvoke, requestParams, runHandler } from '../method_invoke';
import { ERROR_MESSAGE, PAGE_COMMIT_MSG } from '../transactions';
import { bytesToBase64 } from './base64';

// ---------------------------------------------------------------------------------------------
// Page and navigation

export class CorvanaClearCacheImpl extends MethodInvoke {
  async invoke(_c: ScreenContext, controller: WebViewController): Promise<void> {
    // The order matters: the reload starts once the cache is cleared, so the page is fetched anew.
    // If clearing fails, the reload is skipped.
    await controller.clearCache();
    await controller.reload();
  }
}

export class CorvanaReloadImpl extends MethodInvoke {
  async invoke(_c: ScreenContext, controller: WebViewController): Promise<void> {
    await controller.reload();
  }
}

export const DAPP_BROWSER_ROUTE = 'dapp_browser';

/** A route's close value as a JSON value; undefined for none or for anything that is not one. */
function _closeValue(value: unknown): JsonValue | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    // A value that has no JSON form makes fromPlain throw; it then counts as no value, so the
    // opener gets no reply instead of a failed request.
    return fromPlain(value);
  } catch {
    return undefined;
  }
}

/**
 * Opens `params` (an address, or an object with "url") in a browser page above the current one and
 * answers the opening request with the text form of the value that page is closed with, if any.
 * The address goes to the opener's navigation policy first, as a link would: one the policy
 * stops (the shop, another app, a sign-in page) opens no page and takes the policy's own steps.
 */
export async function jumpCorvanaWeb(
  context: ScreenContext,
  controller: WebViewController,
  request: JsonObject,
  handler: MethodInvoke,
  id: bigint,
  container: DAppWebViewStateApi,
): Promise<void> {
  const params = requestParams(request);
  if (params === undefined) return;
  let url = '';
  if (isJsonObject(params)) {
    url = readString(params, 'url', '');
    // Accepted and checked, though the browser page has neither control.
    readBool(params, 'showNavigation', false);
    readBool(params, 'showSearch', false);
  } else if (typeof params === 'string') {
    url = params;
  }
  if (url === '') return;
  if (!container.navigationRequest(url)) return;
  const closedWith = await context.navigator.pushNamed(DAPP_BROWSER_ROUTE, { url, type: 'h5_web' });
  const value = _closeValue(closedWith);
  if (value === undefined) return;
  handler.sendResponse(controller, id, textForm(value));
}

export class CorvanaNewBrowserImpl extends MethodInvoke {
  invoke(
    context: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
    container: DAppWebViewStateApi,
  ): Promise<void> {
    return jumpCorvanaWeb(context, controller, request, this, id, container);
  }
}

export class CorvanaNewPageImpl extends CorvanaNewBrowserImpl {}

/**
 * Closes the current page and hands "params" to whoever opened it. When jumpCorvanaWeb did, that
 * value ends its wait and becomes the reply to the opener's request; this request itself gets
 * none.
 */
export class CorvanaSetResultImpl extends MethodInvoke {
  async invoke(context: ScreenContext, _w: WebViewController, request: JsonObject): Promise<void> {
    const navigator = context.navigator;
    const canPop = navigator.canPop();
    logger('canPop:' + (canPop ? 'true' : 'false'));
    // The bottom page has nothing beneath it to return to, so the request is ignored and the page
    // stays.
    if (!canPop) return;
    const params = requestParams(request);
    // Popping without a value tells jumpCorvanaWeb there is no result, so the opener is not
    // answered.
    if (params === undefined) navigator.pop();
    else navigator.pop(params);
  }
}

/** The pages around a container have no side drawer, so there is nothing to open. */
export class CorvanaOpenDrawerImpl extends MethodInvoke {
  async invoke(): Promise<void> {}
}

/**
 * Looks the handler up when the menu entry is tapped, in the table of the running system. On
 * systems other than Android and iOS there is none, and the tap only closes the menu.
 */
function _shareHandler(): MethodInvoke | undefined {
  if (isAndroid()) return allInvokes.get('tarvix.share');
  if (isIOS()) return iosCompatInvokes.get('tarvix.share');
  return undefined;
}

export const MORE_MENU_SCRIM = 0x8a000000;

/**
 * Opens the bottom menu with share, reload and network entries. The request ends once the menu is
 * opened; a reply follows only if the share entry runs a share handler that sends one.
 */
export class CorvanaMoreMenuImpl extends MethodInvoke {
  async invoke(
    context: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
    container: DAppWebViewStateApi,
  ): Promise<void> {
    // The callbacks refer to the dialog inside its own initializer. That works because they run on
    // a tap, after the constructor has returned.
    const dialog: BaseDialog = new BaseDialog({
      contentBuilder: () =>
        createElement(WebBrowserMoreDialog, {
          onShare: () => {
            const params = requestParams(request);
            dialog.dismiss();
            // The menu's params take the place of a whole request, so the share data sits one
            // level deeper. With params
            // {"params":{"type":"NativeText","from":"all","content":"hi"}} the share handler sees
            // type "NativeText"; without the inner "params" it shows the invalid-argument toast.
            if (isJsonObject(params)) {
              // The menu's params are a share request of their own: its "params" member holds the
              // share parameters, and the reply carries the menu's id.
              const share = _shareHandler();
              if (share !== undefined) {
                void runHandler(share, context, controller, params, id, container);
              }
              // Object params rule out the default share below, even when no share handler was
              // found.
              return;
            }
            // With no object params, the address of the page on display is shared. It is read at
            // the tap, so it follows any navigation made since the menu was requested. A null or
            // empty address shares nothing, and a failure is dropped.
            void controller
              .currentUrl()
              .then((url) => {
                if (url !== null && url !== '') ShareTool.instance.defaultShare(url);
              })
              .catch(() => {});
          },
          onReload: () => {
            dialog.dismiss();
            // The request is over by the time of a tap, so nobody awaits this promise; without the
            // catch a failure would be an unhandled rejection.
            void controller.reload().catch(() => {});
          },
          onSwitchNetwork: () => {
            dialog.dismiss();
            void container.showNetwork().catch(() => {});
          },
        }),
      dismissOnOutsideTap: true,
      scrimColor: MORE_MENU_SCRIM,
      transitionTime: 250,
      enterTransition: (animation, content) => bottom2topAnim(animation, content),
    });
    void dialog.showGeneral(context);
  }
}

// ---------------------------------------------------------------------------------------------
// Clipboard, share, images, scan

export class CorvanaCopyImpl extends MethodInvoke {
  async invoke(_c: ScreenContext, _w: WebViewController, request: JsonObject): Promise<void> {
    const params = requestParams(request);
    // Missing params become '', for which no clipboard write and no toast follow. Other values are
    // copied in their text form, so 5.0 stays "5.0".
    copy(params === undefined ? '' : textForm(params));
  }
}

export const DEFAULT_CLIPBOARD_FORMAT = 'text/plain';

export class CorvanaPasteImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    // Missing params and "" both select the default format. A value that is not a text throws
    // here, before the clipboard is read.
    const format = asString(requestParams(request), '');
    const text = await paste(format === '' ? DEFAULT_CLIPBOARD_FORMAT : format);
    this.sendResponse(controller, id, text);
  }
}

/** The share of "tarvix.share": checks with toasts, then one share call for the five types. */
async function _share(
  handler: MethodInvoke,
  controller: WebViewController,
  request: JsonObject,
  id: bigint,
): Promise<void> {
  // Missing params become a text so that they fall into the same "not an object" case as a list or
  // a plain text.
  const params = requestParams(request) ?? '';
  if (!isJsonObject(params)) {
    invalidArgument();
    return;
  }
  // Checks presence only. A type such as 3 passes, matches no branch and ends in the empty reply.
  const type = params.get('type');
  if (type === undefined || type === null) {
    toast.show('type is empty');
    return;
  }
  if (params.get('from') === undefined || params.get('from') === null) {
    toast.show('from is empty');
    return;
  }
  // Reading is put off until a branch needs the value. An unknown type with a numeric "from"
  // therefore replies '' instead of ending with a wrong-type error.
  const from = (): string => readString(params, 'from', '');
  const share = ShareTool.instance;
  let result = '';
  if (type === 'NativeText') {
    result = await share.toNativeText({
      target: from(),
      content: readString(params, 'content', ''),
    });
  } else if (type === 'NativeImage') {
    // The caption is optional: when missing it stays undefined and is left out of the host's
    // arguments, which differs from sending ''.
    const content = readOptString(params, 'content');
    result = await share.toNativeImage({
      content,
      target: from(),
      image: readString(params, 'image', ''),
    });
  } else if (textForm(type).startsWith('Sdk')) {
    // Every type starting with "Sdk" gets here, known or not: SdkVideo without "initAppId" shows
    // the toast, and with one it falls through to the empty reply.
    const initAppId = params.get('initAppId');
    // Tests the text form, so this step judges emptiness alone. The number 5 passes as "5" and is
    // refused as a wrong type by readString just below.
    if (initAppId === undefined || initAppId === null || textForm(initAppId) === '') {
      toast.show('initAppId is empty');
      return;
    }
    // These are read before the exact type is looked at, so a wrong-typed "wxAppId" ends the
    // request even for an unknown Sdk type. Missing optional members stay undefined.
    const credentials = {
      initAppId: readString(params, 'initAppId', ''),
      initAppSecret: readOptString(params, 'initAppSecret'),
      wxAppId: readOptString(params, 'wxAppId'),
      wxAppPkg: readOptString(params, 'wxAppPkg'),
    };
    if (type === 'SdkText') {
      result = await share.toSdkText({
        target: from(),
        ...credentials,
        content: readString(params, 'content', ''),
      });
    } else if (type === 'SdkImage') {
      result = await share.toSdkImage({
        target: from(),
        image: readString(params, 'image', ''),
        ...credentials,
      });
    } else if (type === 'SdkWeb') {
      result = await share.toSdkWeb({
        content: readString(params, 'content', ''),
        target: from(),
        image: readString(params, 'image', ''),
        ...credentials,
        title: readString(params, 'title', ''),
        url: readString(params, 'url', ''),
      });
    }
  }
  // Reached by each request that passed the checks. The result is the host's answer, the
  // description of its failure, or '' for an unknown type.
  handler.sendResponse(controller, id, result);
}

export class CorvanaShareImpl extends MethodInvoke {
  invoke(
    _c: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    return _share(this, controller, request, id);
  }
}

/** The same share on iOS: the host serves the share channel there too. */
export class CorvanaShareForIOSImpl extends CorvanaShareImpl {}

export const IMAGE_PICK_QUALITY = 80;
export const IMAGE_DATA_URL_PREFIX = 'data:image/png;base64,';

/**
 * Lets the user pick one gallery image and reports it as a data URL; a cancel reports failure with
 * "error". A picker or read failure reports nothing.
 */
export async function imagePicker(
  callback: (success: boolean, text: string) => void,
): Promise<void> {
  // Null means the user cancelled. A rejection is not caught here, so it ends the request without
  // calling the callback.
  const picked = await galleryPicker.pickImage({ quality: IMAGE_PICK_QUALITY });
  if (picked === null) {
    callback(false, 'error');
    return;
  }
  logger('_file.path:' + picked.path);
  const bytes = await picked.readBytes();
  // The prefix is fixed whatever the format; pages rely on it.
  callback(true, IMAGE_DATA_URL_PREFIX + bytesToBase64(bytes));
}

export class CorvanaImagePickerImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    controller: WebViewController,
    _r: JsonObject,
    id: bigint,
  ): Promise<void> {
    // The await passes a picker or read failure on to the caller of invoke. Otherwise the callback
    // runs once, giving either a reply or an error payload.
    await imagePicker((success, text) => {
      if (success) this.sendResponse(controller, id, text);
      else this.sendError(controller, id, ERROR_MESSAGE(text));
    });
  }
}

/** Shows the "state" text of the host's save answer; an answer without one is only printed. */
function _showSaveState(answer: string): void {
  // Decoding reports failure as a value and does not throw, so a malformed answer cannot stop
  // _saveImage before its final reply.
  const decoded = tryDecodeJson(answer);
  if (!decoded.ok) {
    console.log('save image answer is not JSON: ' + answer);
    return;
  }
  const value = decoded.value;
  const state = isJsonObject(value) ? value.get('state') : undefined;
  if (state === undefined || state === null) {
    // Separates two cases without a state: '{"ok":true}' passes silently, while '[1]' is printed
    // because it is not an object at all.
    if (!isJsonObject(value)) console.log('save image answer is not an object: ' + answer);
    return;
  }
  if (typeof state !== 'string') {
    console.log('save image answer has a "state" that is not a text: ' + answer);
    return;
  }
  toast.show(state);
}

async function _saveImage(
  handler: MethodInvoke,
  save: (image: string) => Promise<string>,
  controller: WebViewController,
  request: JsonObject,
  id: bigint,
): Promise<void> {
  const params = requestParams(request);
  // Emptiness is judged on the text form, before the type. Missing params and "" get the error
  // reply; 5 goes on to asString, which throws, so that request gets no reply.
  if (params === undefined || textForm(params) === '') {
    handler.sendError(controller, id, ERROR_MESSAGE('image is empty'));
    return;
  }
  const image = asString(params, '');
  // A host refusal comes back as an empty answer, not an exception, so the steps below still run
  // and the page still gets its reply.
  const answer = await save(image);
  logger('result:' + answer);
  _showSaveState(answer);
  // Every attempt ends with the commit payload; the toast is the user's only feedback.
  handler.sendResponse(controller, id, PAGE_COMMIT_MSG());
}

export class CorvanaSaveImageImpl extends MethodInvoke {
  invoke(
    _c: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    return _saveImage(this, (image) => AndImagePicker.saveImage(image), controller, request, id);
  }
}

export class CorvanaSaveImageForIOSImpl extends MethodInvoke {
  invoke(
    _c: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    return _saveImage(
      this,
      (image) => AndImagePicker.saveImageForiOS(image),
      controller,
      request,
      id,
    );
  }
}

export const QRCODE_ROUTE = 'qrcode_content';

export class CorvanaQrCodeImpl extends MethodInvoke {
  async invoke(
    context: ScreenContext,
    controller: WebViewController,
    _r: JsonObject,
    id: bigint,
  ): Promise<void> {
    // The callback travels as the route's argument and keeps this request's id and controller. Two
    // scan pages open at once therefore each answer their own request, in whatever order they
    // finish.
    const onScanned = (text: string | null): void => {
      logger('拿到结果:' + (text ?? 'null'));
      // An empty or null scan is logged but not answered. A scan of "42" reaches the page as a
      // number, as reply texts that are JSON do.
      if (text !== null && text !== '') this.sendResponse(controller, id, text);
    };
    // The scan page closes itself; leaving it without a scan answers nothing.
    void context.navigator.pushNamed(QRCODE_ROUTE, onScanned);
  }
}

// ---------------------------------------------------------------------------------------------
// Version, addresses, intents

export class CorvanaVersionImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    controller: WebViewController,
    _r: JsonObject,
    id: bigint,
  ): Promise<void> {
    const version = await packageInfo.version();
    const buildNumber = await packageInfo.buildNumber();
    const info = jsonObject([
      ['version', version],
      ['buildNumber', buildNumber],
      ['os', os.name().toLowerCase()],
    ]);
    // Sent as JSON text, which the page receives as an object with "version", "buildNumber" and a
    // lower-case "os".
    this.sendResponse(controller, id, encodeJson(info));
  }
}

export const COULD_NOT_LAUNCH = 'Could not launch ';

/** Opens an address outside the shell, in the app registered for it; "" is ignored. */
export async function toUrlLauncher(url: string): Promise<void> {
  if (url === '') return;
  // The check comes first so that an address no app can open ends in a toast naming it.
  if (await urlLauncher.canLaunch(url)) await urlLauncher.launch(url);
  else toast.show(COULD_NOT_LAUNCH + url);
}

export class CorvanaUrlLauncherImpl extends MethodInvoke {
  async invoke(_c: ScreenContext, _w: WebViewController, request: JsonObject): Promise<void> {
    // Missing params become '' and are ignored. The page gets no reply whether or not the address
    // opened.
    await toUrlLauncher(asString(requestParams(request), ''));
  }
}

export const INTENT_INVALID_ARGUMENT = '参数无效';
export const APP_NOT_INSTALLED = 'Application not installed';

function _present(map: JsonObject, key: string): boolean {
  const v = map.get(key);
  // JSON null counts as missing. The type is not looked at, so an empty text or a number is
  // present.
  return v !== undefined && v !== null;
}

/** Starts an activity of another Android app when it is installed; other platforms do nothing. */
export async function toSchemeIntent(params: JsonValue | undefined): Promise<void> {
  if (!isAndroid()) return;
  if (
    !isJsonObject(params) ||
    !_present(params, 'action') ||
    !_present(params, 'data') ||
    !_present(params, 'packageName')
  ) {
    toast.show(INTENT_INVALID_ARGUMENT);
    return;
  }
  const action = readString(params, 'action', '');
  const data = readString(params, 'data', '');
  const packageName = readString(params, 'packageName', '');
  const category = readOptString(params, 'category');
  const className = readOptString(params, 'className');
  const flag = readOptInt(params, 'flag');
  // An intent on one of the app's own files could reach the installer: the download rule holds.
  const refusal = await intentInstallRefusal({ action, data });
  if (refusal !== null) {
    logger(refusal);
    return;
  }
  const installed = await AndBaseMethod.isApp(packageName);
  logger('_isApp:' + (installed ? 'true' : 'false'));
  if (!installed) {
    toast.show(APP_NOT_INSTALLED);
    return;
  }
  void AndBaseMethod.toIntent({ action, category, className, data, flag, packageName });
}

export class CorvanaSchemeIntentImpl extends MethodInvoke {
  async invoke(_c: ScreenContext, _w: WebViewController, request: JsonObject): Promise<void> {
    await toSchemeIntent(requestParams(request));
  }
}
