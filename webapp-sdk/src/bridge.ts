// The client page authors use: the routing core plus one typed wrapper per shell method.
//
// Every wrapper settles or says it never will. A wrapper whose method replies gives a promise
// that resolves with the reply, or rejects with a BridgeError: params the shell would drop
// (`invalid-params`, before anything is sent), an error reply, or no reply within the method's
// bound (`timeout`; `{ timeoutMs }` changes it). A wrapper whose method never replies returns
// void and throws `invalid-params` at once. API.md, generated from this file, lists them all.
import { BridgeCore, type CallOptions, type Subscription } from './bridge_core';
import { BridgeError } from './bridge_error';
import { hostFailureOf, type HostAnswerMethod } from './host_failure';
import { asText, double, JsonDouble, type JsonParam, type JsonValue } from './json_param';
import { paramsProblem } from './method_rules';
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
  ParamObject,
  PrivacyScreenReply,
  RecordResult,
  ShareParams,
  TtsSpeakParams,
  UpdateParams,
  VersionReply,
  ZegoPlayParams,
  ZegoPublishParams,
} from './method_types';
import { expectObject, isObjectValue, isTrue } from './reply_shapes';

function _asDouble(value: number | JsonDouble | undefined): JsonParam | undefined {
  return value === undefined || value instanceof JsonDouble ? value : double(value);
}

export interface DownloadOptions extends CallOptions {
  /**
   * Reject with a `timeout` BridgeError when this long passes without a reply; every progress
   * reply starts the wait again. Default: two minutes.
   */
  timeoutMs?: number;
}

export class Bridge extends BridgeCore {
  private _adSubscription: Subscription | undefined;

  // Page and navigation.

  /**
   * Clears the web view's caches, then reloads the page.
   * @returns nothing; the shell never replies to this method.
   */
  clearCache(): void {
    this._tell('tarvix.clear_cache');
  }

  /**
   * Reloads the page.
   * @returns nothing; the shell never replies to this method.
   */
  reload(): void {
    this._tell('tarvix.reload');
  }

  /**
   * Opens an address in a new browser page on top of this one.
   * @param urlOrParams the address, or `{url, showNavigation?, showSearch?}` (the two flags have no effect).
   * @returns the result the opened page closes itself with (`setResult(value)`), in its text
   *   form: "done" comes as a string, 42 and true as values, an object such as `{a: 1}` as the
   *   text "{a: 1}".
   */
  newBrowser(urlOrParams: string | NewBrowserParams, options?: CallOptions): Promise<JsonValue> {
    return this._ask('tarvix.new_browser', urlOrParams, options);
  }

  /**
   * The same as newBrowser.
   * @param urlOrParams the address, or `{url, showNavigation?, showSearch?}`.
   * @returns the opened page's result in its text form, as newBrowser.
   */
  newPage(urlOrParams: string | NewBrowserParams, options?: CallOptions): Promise<JsonValue> {
    return this._ask('tarvix.new_page', urlOrParams, options);
  }

  /**
   * Closes this browser page and hands `value` to the page that opened it, which receives its
   * text form. Does nothing on the main page.
   * @param value any value; without one the opener receives nothing.
   * @returns nothing; the shell never replies to this method.
   */
  setResult(value?: JsonParam): void {
    this._tell('tarvix.set_result', value);
  }

  /**
   * Asks the page frame for its side drawer (the shell's pages have none).
   * @returns nothing; the shell never replies to this method.
   */
  openDrawer(): void {
    this._tell('tarvix.open_drawer');
  }

  /**
   * Shows the more menu (share, reload, network). Its share item shares the page address.
   * @returns nothing; without share params the shell never replies.
   */
  moreMenu(): void;
  /**
   * Shows the more menu (share, reload, network); its share item shares `share`.
   * @param share the share params, as for share().
   * @returns the share answer, once the user picks the share item.
   */
  moreMenu(share: ShareParams, options?: CallOptions): Promise<JsonValue>;
  moreMenu(share?: ShareParams, options?: CallOptions): Promise<JsonValue> | void {
    if (share === undefined) {
      this._tell('tarvix.more_menu');
      return;
    }
    return this._askHost('tarvix.more_menu', { params: share }, options);
  }

  /**
   * Registers (true, the default) or unregisters the page's address for the back key; then
   * presses go to onBack().
   * @param register true to register, false to unregister.
   * @returns the whole registry, address to address.
   */
  async backEvent(register?: boolean, options?: CallOptions): Promise<BackEventRegistry> {
    const value = await this._ask('tarvix.back_event', register, options);
    return expectObject(value, 'tarvix.back_event') as BackEventRegistry;
  }

  /**
   * Steps back in the page history when it can.
   * @returns whether it could.
   */
  async goBack(options?: CallOptions): Promise<boolean> {
    return isTrue(await this._ask('tarvix.goBack', undefined, options));
  }

  /**
   * Steps forward in the page history when it can.
   * @returns whether it could.
   */
  async goForward(options?: CallOptions): Promise<boolean> {
    return isTrue(await this._ask('tarvix.goForward', undefined, options));
  }

  /**
   * Shows the container's refresh control (the shell shows none).
   * @returns nothing; the shell never replies to this method.
   */
  showRefresh(): void {
    this._tell('tarvix.show_refresh');
  }

  /**
   * Hides the container's refresh control.
   * @returns nothing; the shell never replies to this method.
   */
  hideRefresh(): void {
    this._tell('tarvix.hide_refresh');
  }

  // Clipboard, share, images and scan.

  /**
   * Copies the value's text form and toasts "复制成功"; an empty text copies nothing.
   * @param value any value: `{a: 1}` is copied as the text "{a: 1}".
   * @returns nothing; the shell never replies to this method.
   */
  copy(value: JsonParam): void {
    this._tell('tarvix.copy', value);
  }

  /**
   * Reads the clipboard.
   * @param format a clipboard format, "text/plain" by default (other formats give '').
   * @returns the clipboard's text, '' when empty. Text that parses as JSON arrives as a value
   *   (`42` as the number 42): asText() gives the text back.
   */
  paste(format?: string, options?: CallOptions): Promise<JsonValue> {
    return this._ask('tarvix.paste', format, options);
  }

  /**
   * Shares through the host.
   * @param params what to share and where: `{type, from, ...}`.
   * @returns the host's answer text ('' for a type the shell does not share).
   */
  share(params: ShareParams, options?: CallOptions): Promise<JsonValue> {
    return this._askHost('tarvix.share', params, options);
  }

  /**
   * Lets the user pick a gallery image.
   * @returns the image as "data:image/png;base64,..." (that prefix whatever its format).
   * @errorReply the user cancelled: `{"code":-1,"message":"error"}` (message "error").
   */
  async imagePicker(options?: CallOptions): Promise<string> {
    return asText(await this._ask('tarvix.image_picker', undefined, options));
  }

  /**
   * Saves an image through the host, which toasts its outcome.
   * @param image an address or encoded image data.
   * @returns `{code: 1, message: ""}` after every attempt, saved or not.
   */
  async saveImage(image: string, options?: CallOptions): Promise<CommitReply> {
    const value = await this._ask('tarvix.save_image', image, options);
    return expectObject(value, 'tarvix.save_image') as CommitReply;
  }

  /**
   * Opens the scan page.
   * @returns the first code read (as a value when it parses as JSON).
   */
  qrcode(options?: CallOptions): Promise<JsonValue> {
    return this._ask('tarvix.qrcode', undefined, options);
  }

  // System and settings.

  /**
   * The app's version.
   * @returns `{version, buildNumber, os}`, three texts; os is "android" or "ios".
   */
  async version(options?: CallOptions): Promise<VersionReply> {
    const value = await this._ask('tarvix.version', undefined, options);
    return expectObject(value, 'tarvix.version') as VersionReply;
  }

  /**
   * Opens an address outside the app, or toasts "Could not launch ..."; '' does nothing.
   * @param url the address.
   * @returns nothing; the shell never replies to this method.
   */
  urlLauncher(url: string): void {
    this._tell('tarvix.url_launcher', url);
  }

  /**
   * Starts an activity of another Android app; toasts "参数无效" or "Application not
   * installed" when it cannot. Does nothing on iOS.
   * @param params the intent.
   * @returns nothing; the shell never replies to this method.
   */
  intent(params: IntentParams): void {
    this._tell('tarvix.intent', params);
  }

  /**
   * Hands `params` to the host unread.
   * @param params an object agreed with the host (`{}` by default).
   * @returns the host's answer.
   */
  schemeIntent(params?: ParamObject, options?: CallOptions): Promise<JsonValue> {
    return this._askHost('tarvix.schemeIntent', params, options);
  }

  /**
   * Opens this app's page in the system settings.
   * @returns the host's answer.
   */
  applicationDetail(options?: CallOptions): Promise<JsonValue> {
    return this._askHost('tarvix.applicationDetail', undefined, options);
  }

  /**
   * Asks the host for runtime permissions.
   * @param permissions names agreed with the host (`[]` by default).
   * @returns the host's answer.
   */
  requestPermission(permissions?: readonly JsonParam[], options?: CallOptions): Promise<JsonValue> {
    return this._askHost('tarvix.requestPermission', permissions, options);
  }

  /**
   * Switches the app's language; a text that matches neither changes nothing.
   * @param language "zh-CN" (or "zh") or "en".
   * @returns nothing; the shell never replies to this method.
   */
  switchLanguage(language: string): void {
    this._tell('tarvix.switch_language', language);
  }

  /**
   * Reads a stored value.
   * @param key any key, also the shell's own ("readPrivacy", ...).
   * @returns the value's text form, as a value when it parses as JSON: after setsp('k', 5)
   *   the number 5, after setsp('k', {a: 1}) the text "{a: 1}".
   */
  getsp(key: string, options?: CallOptions): Promise<JsonValue> {
    return this._ask('tarvix.getsp', key, options);
  }

  /**
   * Stores the value's text form under `key`: `{a: 1, b: [true, double(2)]}` is stored as
   * "{a: 1, b: [true, 2.0]}", null as "null".
   * @param key any key.
   * @param value any value.
   * @returns nothing; the shell never replies to this method.
   */
  setsp(key: string, value: JsonParam): void {
    this._tell('tarvix.setsp', { key, value });
  }

  // Password.

  /**
   * Compares with the stored password (with none stored, only '' matches).
   * @param candidate any value; its text form is compared.
   * @returns whether it matches.
   */
  async checkPassword(candidate: JsonParam, options?: CallOptions): Promise<boolean> {
    return isTrue(await this._ask('tarvix.check_password', candidate, options));
  }

  /**
   * Stores the password (hashed).
   * @param password the new password; '' is one too.
   * @returns whether the store's write succeeded.
   */
  async setPassword(password: string, options?: CallOptions): Promise<boolean> {
    return isTrue(await this._ask('tarvix.set_password', password, options));
  }

  // Downloads and update.

  /**
   * Downloads a file; `onProgress` sees `{count, total}` as it comes.
   * @param params the address and the plain name to save under.
   * @param onProgress bytes so far and the total (-1 when the server gave none).
   * @returns `{path}`: the saved file's path, '' when the transfer failed.
   */
  download(
    params: DownloadParams,
    onProgress?: (progress: DownloadProgress) => void,
    options?: DownloadOptions,
  ): Promise<DownloadResult> {
    return this._download('tarvix.download', params, onProgress, options);
  }

  /**
   * Downloads an APK as "app_<ms>.apk" and installs it (Android). On iOS the address is opened
   * instead and nothing is answered.
   * @param url the APK's address.
   * @param onProgress bytes so far and the total (-1 when the server gave none).
   * @returns `{path}`: the saved file's path, '' when the transfer failed.
   */
  downloadApk(
    url: string,
    onProgress?: (progress: DownloadProgress) => void,
    options?: DownloadOptions,
  ): Promise<DownloadResult> {
    return this._download('tarvix.download_apk', url, onProgress, options);
  }

  /**
   * iOS: opens an address when the system can.
   * @param address the address to open.
   * @returns nothing; the shell never replies to this form.
   */
  openAssignFolder(address: string): void;
  /**
   * Android: opens a file or folder through the host.
   * @param params the path, and optionally a MIME type and whether to show a chooser.
   * @returns the host's answer.
   * @errorReply a param of the wrong kind: `{"code":-1,"message":...}`.
   */
  openAssignFolder(params: OpenFolderParams, options?: CallOptions): Promise<JsonValue>;
  openAssignFolder(
    params: OpenFolderParams | string,
    options?: CallOptions,
  ): Promise<JsonValue> | void {
    if (typeof params === 'string') {
      this._tell('tarvix.open_assign_folder', params);
      return;
    }
    return this._askHost('tarvix.open_assign_folder', params, options);
  }

  /**
   * Runs the app's update flow: a prompt, then the download dialog and the installer.
   * @param params the APK's address and what the prompt shows.
   * @returns nothing; the shell never replies once the prompt shows.
   */
  update(params: UpdateParams): void {
    this._tell('tarvix.update', params);
  }

  // Recording.

  /**
   * Records a video with the host's first recorder.
   * @param params handed to the recorder unchanged.
   * @returns the host's result plus both files' bytes (`videoBytes`, `thumbBytes`).
   */
  async aliRecord(params?: JsonParam, options?: CallOptions): Promise<RecordResult> {
    const value = await this._ask('tarvix.ali_record', params, options);
    return expectObject(value, 'tarvix.ali_record') as RecordResult;
  }

  /**
   * Records a video with the host's second recorder; the shell adds the music list.
   * @param params handed to the recorder with "musicUrl" and "musicPageSize" added.
   * @returns the host's result plus both files' bytes (`videoBytes`, `thumbBytes`).
   */
  async qiniuRecord(params?: ParamObject, options?: CallOptions): Promise<RecordResult> {
    const value = await this._ask('tarvix.qiniu_record', params, options);
    return expectObject(value, 'tarvix.qiniu_record') as RecordResult;
  }

  /**
   * Checks the camera permission and the fields for publishing a stream.
   * @param params the stream's fields.
   * @returns nothing; the shell never replies to this method.
   */
  zegoPublishStream(params: ZegoPublishParams): void {
    this._tell('tarvix.zego_publishstream', params);
  }

  /**
   * Checks the camera permission and the fields for playing a stream.
   * @param params the stream's and its host's fields.
   * @returns nothing; the shell never replies to this method.
   */
  zegoPlayStream(params: ZegoPlayParams): void {
    this._tell('tarvix.zego_playstream', params);
  }

  // Ads.

  /**
   * Starts a rewarded ad; every event of the host's ad stream arrives at `onEvent` until
   * unsubscribed. The shell answers only the newest ad request, so a new one ends the last.
   * @param params handed to the host ("{}" when left out).
   * @param onEvent each event the host sends (as a value when it parses as JSON).
   * @param onError an error on the stream, or why the request could not be sent.
   * @returns the subscription: call it to stop listening.
   */
  ttRewardAD(
    params: JsonParam | undefined,
    onEvent: (event: JsonValue) => void,
    onError?: (message: string, error: BridgeError) => void,
  ): Subscription {
    const subscription = this.subscribe(
      'tarvix.ttRewardAD',
      params,
      (value) => onEvent(value),
      onError === undefined ? undefined : (message, _id, error) => onError(message, error),
    );
    this._adSubscription?.();
    this._adSubscription = subscription;
    return subscription;
  }

  // Speech.

  /**
   * Speaks a text. Volume, rate and pitch go out as floating-point numbers, as the shell
   * requires (defaults 0.5, 0.5 and 1.0).
   * @param params the text and the voice settings.
   * @returns nothing; the shell never replies to this method.
   */
  ttsSpeak(params: TtsSpeakParams = {}): void {
    this._refuseBroken('tarvix.ttsSpeak', params);
    this.post('tarvix.ttsSpeak', {
      text: params.text,
      volume: _asDouble(params.volume),
      rate: _asDouble(params.rate),
      pitch: _asDouble(params.pitch),
    });
  }

  /**
   * Stops speaking.
   * @returns nothing; the shell never replies to this method.
   */
  ttsStop(): void {
    this._tell('tarvix.ttsStop');
  }

  // Beyond the base protocol.

  /**
   * Keeps the screen private while this page shows: no screenshots or screen recordings and a
   * blank thumbnail in the recent apps on Android, a blank in the app switcher on iOS. It ends
   * with `privacyScreen(false)`, or when the web view leaves this page (another document loads,
   * its browser page closes). Beyond the base protocol: a shell without it drops the request,
   * which then ends in a `timeout`.
   * @param on whether the screen is to be private.
   * @returns `{on}`, once the shell has taken it.
   */
  async privacyScreen(on: boolean, options?: CallOptions): Promise<PrivacyScreenReply> {
    if (typeof on !== 'boolean') {
      throw new BridgeError('invalid-params', 'palvo.privacyScreen: on must be true or false', {
        method: 'palvo.privacyScreen',
      });
    }
    const value = await this.call('palvo.privacyScreen', { on }, options);
    const reply = expectObject(value, 'palvo.privacyScreen');
    return { on: reply.on === true };
  }

  private _refuseBroken(method: MethodName, params: unknown): void {
    const problem = paramsProblem(method, params);
    if (problem !== undefined) throw problem;
  }

  /** A request of a method that replies, once its params keep the method's rule. */
  private _ask(
    method: MethodName,
    params: JsonParam | undefined,
    options?: CallOptions,
  ): Promise<JsonValue> {
    const problem = paramsProblem(method, params);
    return problem === undefined ? this.call(method, params, options) : Promise.reject(problem);
  }

  /**
   * A request of a method whose reply is the host's answer passed on unread: a reply that
   * describes a failed host call rejects as a `host-error`.
   */
  private _askHost(
    method: HostAnswerMethod,
    params: JsonParam | undefined,
    options: CallOptions = {},
  ): Promise<JsonValue> {
    const problem = paramsProblem(method, params);
    if (problem !== undefined) return Promise.reject(problem);
    return this._await<JsonValue>(method, params, options, true, (value, outcome, id) => {
      const failure = hostFailureOf(value);
      if (failure === undefined) outcome.resolve(value);
      else outcome.reject(BridgeError.fromHostFailure(value as string, failure, method, id));
    });
  }

  /** A request of a method that never replies; throws when its params break the method's rule. */
  private _tell(method: MethodName, params?: JsonParam): void {
    this._refuseBroken(method, params);
    this.post(method, params);
  }

  private _download(
    method: MethodName,
    params: JsonParam,
    onProgress: ((progress: DownloadProgress) => void) | undefined,
    options: DownloadOptions = {},
  ): Promise<DownloadResult> {
    const problem = paramsProblem(method, params);
    if (problem !== undefined) return Promise.reject(problem);
    return this._await<DownloadResult>(method, params, options, false, (value, outcome) => {
      if (!isObjectValue(value)) return;
      if (typeof value.path === 'string') {
        outcome.resolve({ path: value.path });
      } else if (typeof value.count === 'number') {
        // Each progress reply starts the wait again: a long download keeps reporting.
        outcome.waitAgain();
        onProgress?.({
          count: value.count,
          total: typeof value.total === 'number' ? value.total : -1,
        });
      }
    });
  }
}
