// The client page authors use: the routing core plus one typed wrapper per shell method.
//
// Wrappers that return a promise settle with the shell's reply. Several methods stay silent
// on bad input or when there is nothing to answer (each says so below); pass
// `{ timeoutMs }` where waiting for ever would hurt.
import { BridgeCore, type BridgeWindow, type CallOptions, type Subscription } from './bridge_core';
import { BridgeError } from './bridge_error';
import { asText, double, type JsonParam, type JsonValue } from './json_param';
import type {
  BackEventRegistry,
  CommitReply,
  DownloadParams,
  DownloadProgress,
  DownloadResult,
  IntentParams,
  MethodName,
  NewBrowserParams,
  OpenFolderParams,
  RecordResult,
  ShareParams,
  TtsSpeakParams,
  UpdateParams,
  VersionReply,
  ZegoPlayParams,
  ZegoPublishParams,
} from './method_types';

type _JsonObject = { [key: string]: JsonValue };

function _isObject(value: JsonValue): value is _JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _expectObject(value: JsonValue, method: string): _JsonObject {
  if (_isObject(value)) return value;
  throw new BridgeError(
    'bad-reply',
    `${method}: expected an object, got ${JSON.stringify(value)}`,
    { method },
  );
}

/** "true" arrives as a boolean since it parses as JSON; a quoted "true" is taken too. */
function _isTrue(value: JsonValue): boolean {
  return value === true || value === 'true';
}

function _asDouble(value: number | undefined): JsonParam | undefined {
  return value === undefined ? undefined : double(value);
}

export interface DownloadOptions {
  /** Reject with a `timeout` BridgeError when this long passes without a reply (progress counts). */
  timeoutMs?: number;
}

export class Bridge extends BridgeCore {
  private _adSubscription: Subscription | undefined;

  // Page and navigation.

  /** Clears the web view's caches, then reloads the page. No reply. */
  clearCache(): number {
    return this.post('tarvix.clear_cache');
  }

  /** Reloads the page. No reply. */
  reload(): number {
    return this.post('tarvix.reload');
  }

  /**
   * Opens an address in a new browser page. Resolves only when that page closes itself
   * with a result (`setResult(value)`): with the value's text form, so "done" comes as a
   * string, 42 and true as values, and an object as text such as "{a: 1}".
   */
  newBrowser(urlOrParams: string | NewBrowserParams, options?: CallOptions): Promise<JsonValue> {
    return this.call('tarvix.new_browser', urlOrParams, options);
  }

  /** The same as newBrowser. */
  newPage(urlOrParams: string | NewBrowserParams, options?: CallOptions): Promise<JsonValue> {
    return this.call('tarvix.new_page', urlOrParams, options);
  }

  /** Closes this browser page and answers its opener with `value`. No reply; does nothing on the main page. */
  setResult(value?: JsonParam): number {
    return this.post('tarvix.set_result', value);
  }

  /** Asks the page frame for its side drawer (the shell's pages have none). No reply. */
  openDrawer(): number {
    return this.post('tarvix.open_drawer');
  }

  /**
   * Shows the more menu (share, reload, network). With `share`, its share item shares that
   * and resolves with the share answer; without, it shares the page address and never resolves.
   */
  moreMenu(share?: ShareParams, options?: CallOptions): Promise<JsonValue> {
    return this.call(
      'tarvix.more_menu',
      share === undefined ? undefined : { params: share },
      options,
    );
  }

  /**
   * Registers (true, the default) or unregisters the page's address for the back key
   * (then see onBack). Resolves with the whole registry; unregistering an address that is
   * not registered gets no reply.
   */
  async backEvent(register?: boolean, options?: CallOptions): Promise<BackEventRegistry> {
    const value = await this.call('tarvix.back_event', register, options);
    return _expectObject(value, 'tarvix.back_event') as BackEventRegistry;
  }

  /** Steps back in the page history when it can; resolves with whether it could. */
  async goBack(options?: CallOptions): Promise<boolean> {
    return _isTrue(await this.call('tarvix.goBack', undefined, options));
  }

  /** Steps forward in the page history when it can; resolves with whether it could. */
  async goForward(options?: CallOptions): Promise<boolean> {
    return _isTrue(await this.call('tarvix.goForward', undefined, options));
  }

  /** Shows the container's refresh control (the shell shows none). No reply. */
  showRefresh(): number {
    return this.post('tarvix.show_refresh');
  }

  /** Hides the container's refresh control. No reply. */
  hideRefresh(): number {
    return this.post('tarvix.hide_refresh');
  }

  // Clipboard, share, images and scan.

  /** Copies the value's text form and toasts "复制成功"; an empty text copies nothing. No reply. */
  copy(text: JsonParam): number {
    return this.post('tarvix.copy', text);
  }

  /** The clipboard's text ('' when empty). Text that parses as JSON arrives as a value: see asText. */
  paste(format?: string, options?: CallOptions): Promise<JsonValue> {
    return this.call('tarvix.paste', format, options);
  }

  /** Shares through the host; resolves with its answer. Missing "type", "from" or "initAppId" toast and get no reply. */
  share(params: ShareParams, options?: CallOptions): Promise<JsonValue> {
    return this.call('tarvix.share', params, options);
  }

  /** Lets the user pick a gallery image: a "data:image/png;base64,..." text. Cancel rejects (message "error"). */
  async imagePicker(options?: CallOptions): Promise<string> {
    return asText(await this.call('tarvix.image_picker', undefined, options));
  }

  /**
   * Saves an image (an address or encoded data) through the host, which toasts its outcome.
   * Resolves with {code: 1} after every attempt; an empty image rejects ("image is empty").
   */
  async saveImage(image: string, options?: CallOptions): Promise<CommitReply> {
    const value = await this.call('tarvix.save_image', image, options);
    return _expectObject(value, 'tarvix.save_image') as CommitReply;
  }

  /** Opens the scan page; resolves with the first code read (as a value when it parses as JSON). Leaving it never resolves. */
  qrcode(options?: CallOptions): Promise<JsonValue> {
    return this.call('tarvix.qrcode', undefined, options);
  }

  // System and settings.

  /** The app's version name, build number and OS ("android" or "ios"). */
  async version(options?: CallOptions): Promise<VersionReply> {
    const value = await this.call('tarvix.version', undefined, options);
    return _expectObject(value, 'tarvix.version') as VersionReply;
  }

  /** Opens an address outside the app, or toasts "Could not launch ...". No reply. */
  urlLauncher(url: string): number {
    return this.post('tarvix.url_launcher', url);
  }

  /** Starts an activity of another Android app (a toast when it is not installed). No reply. */
  intent(params: IntentParams): number {
    return this.post('tarvix.intent', params);
  }

  /** Hands `params` to the host unread; resolves with the host's answer. */
  schemeIntent(params?: JsonParam, options?: CallOptions): Promise<JsonValue> {
    return this.call('tarvix.schemeIntent', params, options);
  }

  /** Opens this app's system detail page; resolves with the host's answer. */
  applicationDetail(options?: CallOptions): Promise<JsonValue> {
    return this.call('tarvix.applicationDetail', undefined, options);
  }

  /** Asks the host for runtime permissions (names agreed with the host); resolves with its answer. */
  requestPermission(permissions?: readonly JsonParam[], options?: CallOptions): Promise<JsonValue> {
    return this.call('tarvix.requestPermission', permissions, options);
  }

  /** Switches the app's language: "zh-CN" (or "zh") or "en". No reply. */
  switchLanguage(language: string): number {
    return this.post('tarvix.switch_language', language);
  }

  /** A stored value's text form (as a value when it parses as JSON). A key without a value gets no reply. */
  getsp(key: string, options?: CallOptions): Promise<JsonValue> {
    return this.call('tarvix.getsp', key, options);
  }

  /** Stores the value's text form under `key` (null stores "null"). No reply. */
  setsp(key: string, value: JsonParam): number {
    return this.post('tarvix.setsp', { key, value });
  }

  // Password.

  /** Whether the candidate's text form matches the stored password (none stored: only ''). */
  async checkPassword(candidate: JsonParam, options?: CallOptions): Promise<boolean> {
    return _isTrue(await this.call('tarvix.check_password', candidate, options));
  }

  /** Stores the password (hashed); resolves with whether the write succeeded. */
  async setPassword(password: string, options?: CallOptions): Promise<boolean> {
    return _isTrue(await this.call('tarvix.set_password', password, options));
  }

  // Downloads and update.

  /**
   * Downloads a file; `onProgress` sees {count, total} as it comes. Resolves with the saved
   * file's path, '' when the transfer failed. Bad parameters or a refused storage
   * permission get no reply.
   */
  download(
    params: DownloadParams,
    onProgress?: (progress: DownloadProgress) => void,
    options?: DownloadOptions,
  ): Promise<DownloadResult> {
    return this._download('tarvix.download', params, onProgress, options);
  }

  /** Downloads an APK and installs it (Android). On iOS the address is opened instead and there is no reply. */
  downloadApk(
    url: string,
    onProgress?: (progress: DownloadProgress) => void,
    options?: DownloadOptions,
  ): Promise<DownloadResult> {
    return this._download('tarvix.download_apk', url, onProgress, options);
  }

  /** Android: opens a file or folder, resolving with the host's answer. iOS: pass the address as text; no reply. */
  openAssignFolder(params: OpenFolderParams | string, options?: CallOptions): Promise<JsonValue> {
    return this.call('tarvix.open_assign_folder', params, options);
  }

  /**
   * Runs the app's update flow (prompt, download, install). The prompt sends no reply, so
   * this only ever rejects: "url is empty", or a timeout when one is given.
   */
  async update(params: UpdateParams, options?: CallOptions): Promise<never> {
    const value = await this.call('tarvix.update', params, options);
    throw new BridgeError('bad-reply', `tarvix.update: unexpected reply ${JSON.stringify(value)}`, {
      method: 'tarvix.update',
    });
  }

  // Recording.

  /** Records a video with the host's first recorder; resolves with its result and both files' bytes. */
  async aliRecord(params?: JsonParam, options?: CallOptions): Promise<RecordResult> {
    const value = await this.call('tarvix.ali_record', params, options);
    return _expectObject(value, 'tarvix.ali_record') as RecordResult;
  }

  /** Records a video with the host's second recorder (the shell adds the music list); as aliRecord. */
  async qiniuRecord(
    params?: { [key: string]: JsonParam | undefined },
    options?: CallOptions,
  ): Promise<RecordResult> {
    const value = await this.call('tarvix.qiniu_record', params, options);
    return _expectObject(value, 'tarvix.qiniu_record') as RecordResult;
  }

  /** Checks the camera permission and the fields for publishing a stream. No reply. */
  zegoPublishStream(params: ZegoPublishParams): number {
    return this.post('tarvix.zego_publishstream', params);
  }

  /** Checks the camera permission and the fields for playing a stream. No reply. */
  zegoPlayStream(params: ZegoPlayParams): number {
    return this.post('tarvix.zego_playstream', params);
  }

  // Ads.

  /**
   * Starts a rewarded ad; every event of the host's ad stream arrives at `onEvent` until
   * unsubscribed. The shell answers only the newest ad request, so a new one ends the last.
   */
  ttRewardAD(
    params: JsonParam | undefined,
    onEvent: (event: JsonValue) => void,
    onError?: (message: string) => void,
  ): Subscription {
    const subscription = this.subscribe(
      'tarvix.ttRewardAD',
      params,
      (value) => onEvent(value),
      onError,
    );
    this._adSubscription?.();
    this._adSubscription = subscription;
    return subscription;
  }

  // Speech.

  /** Speaks a text. Volume, rate and pitch go out as floating-point numbers, as the shell requires. No reply. */
  ttsSpeak(params: TtsSpeakParams = {}): number {
    return this.post('tarvix.ttsSpeak', {
      text: params.text,
      volume: _asDouble(params.volume),
      rate: _asDouble(params.rate),
      pitch: _asDouble(params.pitch),
    });
  }

  /** Stops speaking. No reply. */
  ttsStop(): number {
    return this.post('tarvix.ttsStop');
  }

  private _download(
    method: string,
    params: JsonParam,
    onProgress: ((progress: DownloadProgress) => void) | undefined,
    options: DownloadOptions | undefined,
  ): Promise<DownloadResult> {
    const timeoutMs = options?.timeoutMs;
    return new Promise<DownloadResult>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let id = 0;
      const settle = (replyId: number): boolean => {
        if (settled) return false;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        this._drop(replyId);
        return true;
      };
      const arm = (): void => {
        if (settled || timeoutMs === undefined) return;
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          if (settle(id))
            reject(
              new BridgeError('timeout', `${method}: no reply for ${timeoutMs} ms`, { method, id }),
            );
        }, timeoutMs);
      };
      id = this.subscribe(
        method,
        params,
        (value, replyId) => {
          if (!_isObject(value)) return;
          if (typeof value.path === 'string') {
            if (settle(replyId)) resolve({ path: value.path });
          } else if (typeof value.count === 'number') {
            arm();
            onProgress?.({
              count: value.count,
              total: typeof value.total === 'number' ? value.total : -1,
            });
          }
        },
        (message, replyId) => {
          if (settle(replyId)) reject(BridgeError.fromReply(message, method, replyId));
        },
      ).id;
      arm();
    });
  }
}

/** The wrapper of each method; the compiler checks that every method has one. */
export const WRAPPER_NAMES = {
  'tarvix.clear_cache': 'clearCache',
  'tarvix.reload': 'reload',
  'tarvix.new_page': 'newPage',
  'tarvix.new_browser': 'newBrowser',
  'tarvix.set_result': 'setResult',
  'tarvix.copy': 'copy',
  'tarvix.open_drawer': 'openDrawer',
  'tarvix.share': 'share',
  'tarvix.more_menu': 'moreMenu',
  'tarvix.image_picker': 'imagePicker',
  'tarvix.save_image': 'saveImage',
  'tarvix.version': 'version',
  'tarvix.url_launcher': 'urlLauncher',
  'tarvix.intent': 'intent',
  'tarvix.paste': 'paste',
  'tarvix.download': 'download',
  'tarvix.download_apk': 'downloadApk',
  'tarvix.open_assign_folder': 'openAssignFolder',
  'tarvix.qrcode': 'qrcode',
  'tarvix.check_password': 'checkPassword',
  'tarvix.set_password': 'setPassword',
  'tarvix.getsp': 'getsp',
  'tarvix.setsp': 'setsp',
  'tarvix.switch_language': 'switchLanguage',
  'tarvix.back_event': 'backEvent',
  'tarvix.goForward': 'goForward',
  'tarvix.goBack': 'goBack',
  'tarvix.show_refresh': 'showRefresh',
  'tarvix.hide_refresh': 'hideRefresh',
  'tarvix.update': 'update',
  'tarvix.ali_record': 'aliRecord',
  'tarvix.qiniu_record': 'qiniuRecord',
  'tarvix.zego_publishstream': 'zegoPublishStream',
  'tarvix.zego_playstream': 'zegoPlayStream',
  'tarvix.ttRewardAD': 'ttRewardAD',
  'tarvix.ttsSpeak': 'ttsSpeak',
  'tarvix.ttsStop': 'ttsStop',
  'tarvix.requestPermission': 'requestPermission',
  'tarvix.schemeIntent': 'schemeIntent',
  'tarvix.applicationDetail': 'applicationDetail',
} as const satisfies Record<MethodName, keyof Bridge>;

// One bridge per window: two would number their requests alike and take each other's replies.
const _bridges = new WeakMap<BridgeWindow, Bridge>();

function _defaultWindow(): BridgeWindow {
  if (typeof window === 'undefined') {
    throw new TypeError('createBridge needs a window here: pass one, or use createTestBridge()');
  }
  return window;
}

/**
 * The bridge of `win`: installs sendResponse, sendError and onBackPressed on its `webApp`
 * (creating the object outside the shell, where requests then fail with "not inside the
 * Palvo shell"). Calling it again for the same window gives the same bridge.
 */
export function createBridge(win: BridgeWindow = _defaultWindow()): Bridge {
  let bridge = _bridges.get(win);
  if (bridge === undefined) {
    bridge = new Bridge(win);
    _bridges.set(win, bridge);
  }
  return bridge;
}
