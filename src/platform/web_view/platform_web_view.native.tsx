import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { getRandomValues } from 'react-native-quick-crypto';
import WebView from 'react-native-webview';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import type {
  AndroidLayerType,
  MediaCapturePermissionGrantType,
  ShouldStartLoadRequest,
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewTerminatedEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { PlatformWebViewProps } from '.';
import { errorMessage, logger } from '../log';
import { network } from '../network';
import { isAndroid } from '../os';
import { originOf } from '../../tools/bridge_origins';
import type { WebViewController } from './web_view_controller';
import { openEnvelope } from './bridge_envelope';
import { postedRequestId } from './dropped_posts';
import { DocumentTokens } from './document_tokens';
import {
  buildInjectedScript,
  guardedScript,
  newBridgeToken,
  type InternalScript,
} from './injected_script';
import {
  androidFailureKind,
  iosFailureKind,
  withNetwork,
  type LoadFailure,
  type LoadFailureKind,
} from './load_failure';
import { insetsScript, roundedInsets, sameInsets, type PageInsets } from './page_insets';
import { PAGE_DOWNLOAD_SCRIPT } from './page_download_script';
import {
  isPageContentAddress,
  PAGE_DOWNLOAD_CHANNEL,
  PageDownloadReceiver,
  readContentScript,
} from './page_downloads';
import { processDeathLine, ProcessDeaths } from './process_recovery';

const BLANK = 'about:blank';

// react-native-webview always puts the platform WebView into the screen's view hierarchy as a
// native child view, drawn by the window's hardware renderer: that is the surface-backed mode.
// 'hardware' would draw it into an offscreen texture first and 'software' would drop the GPU,
// so the mode is the default layer type, the same for every web view of the process.
const ANDROID_LAYER: AndroidLayerType = 'none';

// Every address goes to onShouldStartLoadWithRequest; with the library's default list, addresses
// of other schemes would be handed to the system launcher without asking the policy.
//
// On Android the library waits only 250 ms for that answer. Its patch (patches/) makes the wait
// fail closed: without an answer in time the web view stays where it is, and this code still gets
// the request, so a prevented address is still confirmed; a main-frame load the late answer allows
// starts then. So whatever the JS thread does, what the policy stops never loads in place.
const EVERY_ORIGIN = ['*'];

/**
 * A page asks for the camera, microphone, protected media or the location (Android): the
 * library's patch sends the question as a message with the page's origin, which no page can set,
 * and waits for the answer on the lock identifier.
 */
interface PermissionQuestion {
  readonly permissionOrigin: string;
  readonly lockIdentifier: number;
}

/** The page script that takes the downloads a page starts (see page_download_script). */
const PAGE_DOWNLOADS: InternalScript = {
  channel: PAGE_DOWNLOAD_CHANNEL,
  body: PAGE_DOWNLOAD_SCRIPT,
};

/**
 * Android: the web view would download an answer (its DownloadListener). The library's patch
 * sends it as a message no page can make (no "data"), instead of handing it to DownloadManager.
 */
interface DownloadReport {
  readonly downloadUrl: string;
  readonly contentDisposition: string;
  readonly mimeType: string;
}

function downloadReport(event: object): DownloadReport | undefined {
  const { downloadUrl, contentDisposition, mimeType, data } = event as Record<string, unknown>;
  if (typeof downloadUrl !== 'string' || data !== undefined) return undefined;
  return {
    downloadUrl,
    contentDisposition: typeof contentDisposition === 'string' ? contentDisposition : '',
    mimeType: typeof mimeType === 'string' ? mimeType : '',
  };
}

function permissionQuestion(event: object): PermissionQuestion | undefined {
  const { permissionOrigin, lockIdentifier } = event as Record<string, unknown>;
  if (typeof permissionOrigin !== 'string' || typeof lockIdentifier !== 'number') return undefined;
  return { permissionOrigin, lockIdentifier };
}

/** The methods of react-native-webview's ref that the controller uses. */
interface WebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
  clearCache?(includeDiskFiles: boolean): void;
}

/**
 * Whether a message's reported address is the sender's origin (Android's web message listener:
 * an origin, no path) rather than the main frame's address at dispatch time (the library's
 * fallback on web views without that listener, which have no document-start scripts either).
 */
function reportsSenderOrigin(url: string): boolean {
  return originOf(url) === url;
}

function sameAddress(a: string, b: string): boolean {
  const trim = (s: string): string => (s.endsWith('/') ? s.slice(0, -1) : s);
  return a === b || trim(a) === trim(b);
}

function freshTokens(): DocumentTokens {
  return new DocumentTokens(() =>
    newBridgeToken((bytes) => {
      getRandomValues(bytes);
    }),
  );
}

/** The origin of an address for the log: addresses can carry what belongs to the user. */
function originForLog(url: string): string {
  return originOf(url) ?? 'a page of no origin';
}

/**
 * One mounted web view: its bridge tokens, what it last reported and the controller on it. The
 * controller outlives the platform web view it drives: after the page's process died on Android
 * a new one takes its place.
 */
class NativeWebViewSession {
  readonly controller: WebViewController;
  private _tokens = freshTokens();
  /**
   * Android can run the start script late, after the page's scripts, so there each document gets
   * a token of its own. iOS always runs it at document start (a WKUserScript), where no page can
   * see the token; and a changed script makes the library reset WebKit's message handler, which
   * would cut the page on screen off its captured handler. So on iOS the token stays the same.
   */
  private readonly _tokenPerDocument = isAndroid();
  /**
   * Android without the web message listener (nor document-start scripts): the start script runs
   * from the page-started callback, possibly in the previous document, so it would hand the next
   * token to a page it was not meant for. There the channel objects are made only once a page
   * has loaded, by a script that checks the page's origin, and a message counts only with the
   * token of the document on screen.
   */
  private _lateScriptsOnly = false;
  private _props: PlatformWebViewProps;
  /** Renders the web view again: what the session puts in its props changed. */
  private readonly _propsChanged: () => void;
  private _view: { readonly current: WebViewHandle | null } | null = null;
  private _mounted = false;
  private _source: string;
  private _url: string | null = null;
  private _canGoBack = false;
  private _canGoForward = false;
  /** Origins this web view has shown that passed the trust check: replies may run in those. */
  private readonly _trustedSeen = new Set<string>();
  /** The document (as its channel objects name it) whose message came last. */
  private _speaking: string | undefined;
  /** Counts the platform web views so far: a new one replaces one whose process died. */
  private _generation = 0;
  /** Android: the process died and no web view replaces it yet (the dead one must go). */
  private _dead = false;
  private readonly _deaths = new ProcessDeaths();
  /** iOS: a reload waits until the web view has the new start script. */
  private _reloadAfterCommit = false;
  private _failure: LoadFailure | null = null;
  /**
   * The address of the last load that started. iOS names the page still on screen in a failure
   * (the library's baseEvent reads webView.URL), never the address that failed to load.
   */
  private _lastStart: string | null = null;
  private _insets: PageInsets;
  private readonly _pageDownloads = new PageDownloadReceiver((download) =>
    this._notify((p) => p.onPageDownload?.(download)),
  );

  constructor(props: PlatformWebViewProps, propsChanged: () => void) {
    this._props = props;
    this._propsChanged = propsChanged;
    this._insets = roundedInsets(props.insets);
    // Starts watching the network, so a failure can tell being offline from the rest.
    network.connected();
    // The first address is a load of the shell's like any other: Android does not ask about it.
    const first = props.initialUrl;
    this._source = first !== '' && this._ask(first) ? first : BLANK;
    this.controller = this._controllerFor(undefined);
  }

  get source(): string {
    return this._source;
  }

  get tokens(): DocumentTokens {
    return this._tokens;
  }

  /** The key of the platform web view now; a new key makes a new one. */
  get generation(): number {
    return this._generation;
  }

  /** No platform web view is shown: its process died and the shell gave up on it. */
  get dead(): boolean {
    return this._dead;
  }

  update(props: PlatformWebViewProps): void {
    this._props = props;
    const insets = roundedInsets(props.insets);
    if (sameInsets(insets, this._insets)) return;
    this._insets = insets;
    // Android: the next documents get them from the start; this one gets them now.
    if (this._tokenPerDocument) this._propsChanged();
    this._handle?.injectJavaScript(insetsScript(insets));
  }

  /**
   * What the web view runs at the start of each new document. On Android the script changes for
   * every document anyway, so it carries the insets; on iOS it must stay the same (see above),
   * and the insets come with the end of each load.
   */
  documentStartScript(channelNames: readonly string[]): string {
    if (this._lateScriptsOnly) return '';
    const channels = buildInjectedScript(
      this.tokens.forNextDocument,
      channelNames,
      0,
      undefined,
      PAGE_DOWNLOADS,
    );
    return this._tokenPerDocument ? `${channels}\n${insetsScript(this._insets)}` : channels;
  }

  /** After each commit of the web view's props. */
  committed(): void {
    if (!this._reloadAfterCommit) return;
    this._reloadAfterCommit = false;
    this._handle?.reload();
  }

  /**
   * iOS decides capture requests from this one setting of the web view, so it follows the page on
   * screen: WebKit may ask the user for a trusted page and refuses the rest. Right after a page
   * change it can lag for a moment; then an untrusted page can at most make WebKit ask the user,
   * never get the camera silently. (Android asks per request, see onMessage.)
   */
  captureGrant(): MediaCapturePermissionGrantType {
    const origin = this._mounted && this._url !== null ? originOf(this._url) : undefined;
    return origin !== undefined && this._trusts(origin) ? 'prompt' : 'deny';
  }

  mount(view: { readonly current: WebViewHandle | null }): void {
    this._view = view;
    this._mounted = true;
    this._notify((p) => p.onCreated(this.controller));
  }

  unmount(): void {
    this._mounted = false;
    this._view = null;
    this._pageDownloads.close();
  }

  private get _handle(): WebViewHandle | null {
    return this._mounted && !this._dead ? (this._view?.current ?? null) : null;
  }

  readonly onMessage = (event: WebViewMessageEvent): void => {
    const question = isAndroid() ? permissionQuestion(event.nativeEvent) : undefined;
    if (question !== undefined) {
      this._answerPermission(question);
      return;
    }
    const download = isAndroid() ? downloadReport(event.nativeEvent) : undefined;
    if (download !== undefined) {
      this._downloadAnswer(download.downloadUrl, download.contentDisposition, download.mimeType);
      return;
    }
    const { data, url } = event.nativeEvent;
    const frameUrl = typeof url === 'string' ? url : undefined;
    if (isAndroid() && frameUrl !== undefined && !reportsSenderOrigin(frameUrl)) {
      this._noteLateScriptsOnly();
    }
    const props = this._props;
    const verdict = openEnvelope(typeof data === 'string' ? data : '', {
      isLiveToken: (token, origin) =>
        this._lateScriptsOnly
          ? origin !== undefined && this.tokens.isOnScreen(token, origin)
          : this.tokens.isLive(token),
      channelNames: [...this._channelNames(), PAGE_DOWNLOAD_CHANNEL],
      frameUrl,
      isTrustedOrigin: (origin) => props.isTrustedOrigin(origin),
    });
    if (!verdict.accepted) {
      const id = postedRequestId(typeof data === 'string' ? data : '');
      logger(
        id === undefined
          ? `bridge: dropped message ${verdict.reason}`
          : `bridge: dropped request (id ${id}): posted ${verdict.reason}`,
      );
      return;
    }
    if (this._tokenPerDocument && this.tokens.spokeWith(verdict.token, verdict.origin)) {
      this._propsChanged();
    }
    this._speaking = verdict.document;
    // The message may arrive before the load event that names the page.
    this._trustedSeen.add(verdict.origin);
    if (verdict.channel === PAGE_DOWNLOAD_CHANNEL) {
      this._pageDownloads.onMessage(verdict.text, this._controllerFor(verdict.document));
      return;
    }
    const channel = props.channels.find((c) => c.name === verdict.channel);
    try {
      channel?.onMessage(verdict.text, this._controllerFor(verdict.document));
    } catch (error) {
      console.error(`channel "${verdict.channel}" failed:`, error);
    }
  };

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    // Subframes (players, maps, embedded pages) load freely: the bridge never answers them and
    // the policy is about where the web view itself goes. iOS marks them with isTopFrame false;
    // Android does not say which frame asks, so everything it asks about goes to the policy.
    if (request.isTopFrame === false) return true;
    if (request.url === BLANK) return true;
    // A page's own content (location = a blob: address) is a download, never a page to leave for.
    if (isPageContentAddress(request.url)) {
      this._readInPage(request.url);
      return false;
    }
    // The shell's own loads were asked about when they were started; iOS asks again, and gets
    // the same answer: nothing passes unasked.
    return this._ask(request.url);
  };

  // setSupportMultipleWindows / target=_blank: a new window is a navigation request like any
  // other, and an allowed one loads in place.
  readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    if (typeof url !== 'string' || url === '') return;
    if (isPageContentAddress(url)) this._readInPage(url);
    else this._loadAsked(url);
  };

  // iOS: an answer the web view would not show (Content-Disposition: attachment, or a type it
  // cannot show); the library has cancelled its navigation (apple/RNCWebViewImpl.m:1463-1473).
  readonly onFileDownload = (event: FileDownloadEvent): void => {
    const url = event.nativeEvent.downloadUrl;
    if (typeof url === 'string' && url !== '') this._downloadAnswer(url, '', '');
  };

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    const url = event.nativeEvent.url;
    // The new document may hold the token of the document-start script: later ones get another.
    // A route change within the page is reported the same way, and the page keeps the token it
    // had: once that one is no longer kept, the page's objects are made again with a live one.
    if (this._tokenPerDocument) {
      this.tokens.documentStarted(url);
      if (url !== BLANK) this._bootstrapAgain(url);
    }
    this._record(event.nativeEvent);
    this._propsChanged();
    this._lastStart = url;
    // The empty web view (no address yet) is no page.
    if (url !== BLANK) this._notify((p) => p.onPageStarted(url));
  };

  readonly onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent): void => {
    this._record(event.nativeEvent);
    this._propsChanged();
    const url = event.nativeEvent.url;
    if (url === BLANK) return;
    this._bootstrapAgain(url);
    this._handle?.injectJavaScript(insetsScript(this._insets));
    // A load that finished without an error (an error event carries a code): the page is back.
    // On Android a failed load reports its finish first and its error right after.
    if (!('code' in event.nativeEvent)) this._setFailure(null);
    this._notify((p) => p.onPageFinished(url));
  };

  // A failed main-frame load shows the shell's failure page over the web view, instead of the
  // library's error view; the platform's own page stays underneath.
  readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { code, description, domain, url } = event.nativeEvent;
    const text = typeof description === 'string' ? description : '';
    const number = typeof code === 'number' ? code : 0;
    const found = isAndroid()
      ? androidFailureKind(number, text)
      : iosFailureKind(typeof domain === 'string' ? domain : '', number);
    if (found === null) return;
    // Android names the failing address (RNCWebViewClient.onReceivedError: failingUrl).
    const reported = isAndroid() && typeof url === 'string' && url !== '' ? url : null;
    const address = reported ?? this._lastStart ?? this._lastAddress();
    const kind = withNetwork(found, network.connected());
    const detail = `${typeof domain === 'string' ? `${domain} ` : ''}${number} ${text}`.trim();
    logger(`web view: ${originForLog(address)} failed to load (${kind}: ${detail})`);
    this._setFailure({ kind, url: address, detail, retry: () => this._retry(address) });
  };

  // Android: the render process crashed or the system ended it. The library keeps the app alive
  // (RNCWebViewClient.onRenderProcessGone returns true), but that web view can never be used
  // again and must go: a new one takes its place at the last address.
  readonly onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    if (!this._mounted || this._dead) return;
    const address = this._lastAddress();
    const how = event.nativeEvent.didCrash ? 'crashed' : 'was ended by the system';
    this._dead = true;
    const outcome = this._deaths.died();
    logger(processDeathLine(how, outcome, `a new web view opens ${originForLog(address)}`));
    if (outcome === 'give up') {
      this._propsChanged();
      this._failAfterDeath(address, () => this._replaceWebView(address));
      return;
    }
    this._replaceWebView(address);
  };

  // iOS: the web content process ended and the page went blank. The library also sends this when
  // it destroys its web view on unmount, which is no death.
  readonly onContentProcessDidTerminate = (_event: WebViewTerminatedEvent): void => {
    if (!this._mounted) return;
    const address = this._lastAddress();
    const outcome = this._deaths.died();
    logger(processDeathLine('ended', outcome, `reloading ${originForLog(address)}`));
    if (outcome === 'give up') {
      this._failAfterDeath(address, () => this._reloadWithNewToken());
      return;
    }
    this._reloadWithNewToken();
  };

  readonly onNavigationStateChange = (state: WebViewNativeEvent): void => {
    this._record(state);
  };

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    this._record(event.nativeEvent);
  };

  /**
   * The controller the shell uses; for a document (`document` given) the same, but its scripts
   * run only in that document: they fail with a log line once another document has spoken, and
   * the script itself checks the document when the web view gets to it.
   */
  private _controllerFor(document: string | undefined): WebViewController {
    return {
      currentUrl: async () => (this._mounted ? this._url : null),
      loadUrl: async (url) => this._loadAsked(url),
      reload: async () => this._handle?.reload(),
      // Android empties the resource cache (memory and disk). On iOS the same call also drops
      // the web storage of the sites, which WebKit keeps together with the disk cache.
      clearCache: async () => this._handle?.clearCache?.(true),
      canGoBack: async () => this._mounted && this._canGoBack,
      canGoForward: async () => this._mounted && this._canGoForward,
      goBack: async () => this._handle?.goBack(),
      goForward: async () => this._handle?.goForward(),
      runJavaScript: async (script) => this._run(script, document),
      // injectJavaScript hands the script over and returns: nothing to wait for.
      runJavaScriptNow: (script) => this._run(script, document),
      // The page hears of it only through its timeout: the web view has no channel besides the
      // bridge's own, whose replies the page takes as answers.
      requestDropped: () => undefined,
    };
  }

  private _noteLateScriptsOnly(): void {
    if (this._lateScriptsOnly) return;
    this._lateScriptsOnly = true;
    logger('web view: no web message listener; the channel objects come when a page has loaded');
    this._propsChanged();
  }

  private _record(state: WebViewNativeEvent): void {
    if (typeof state.url === 'string' && state.url !== '') {
      this._url = state.url;
      const origin = originOf(state.url);
      if (origin !== undefined && this._trusts(origin)) this._trustedSeen.add(origin);
    }
    if (typeof state.canGoBack === 'boolean') this._canGoBack = state.canGoBack;
    if (typeof state.canGoForward === 'boolean') this._canGoForward = state.canGoForward;
  }

  private _channelNames(): string[] {
    return this._props.channels.map((c) => c.name);
  }

  /**
   * Where the start of the document came too late (Android without document-start scripts:
   * the library runs it from onPageStarted, possibly in the previous document), the objects are
   * made now, for the page that loaded only. A page that already has them with a live token
   * keeps them as they are.
   */
  private _bootstrapAgain(url: string): void {
    const origin = originOf(url);
    if (origin === undefined) return;
    const script = buildInjectedScript(
      this.tokens.forCurrentDocument,
      this._channelNames(),
      this.tokens.oldestLive,
      origin,
      PAGE_DOWNLOADS,
    );
    this._handle?.injectJavaScript(script);
  }

  /** An answer the web view would save: a blob: or data: one is read in the page, others fetched. */
  private _downloadAnswer(url: string, contentDisposition: string, mimeType: string): void {
    if (isPageContentAddress(url)) {
      this._readInPage(url);
      return;
    }
    logger(`web view: ${originForLog(url)} answered with a download`);
    this._notify((p) =>
      p.onPageDownload?.({ kind: 'address', url, name: '', contentDisposition, mimeType }),
    );
  }

  /**
   * A blob: or data: address only the page can read: its script reads it and sends the content.
   * Only a trusted page's content reaches the shell, like any of its messages.
   */
  private _readInPage(url: string): void {
    try {
      this._run(readContentScript(url), undefined);
    } catch (error) {
      logger(`web view: a download of the page's own content was not read: ${errorMessage(error)}`);
    }
  }

  /** Only pages of a trusted origin get what they ask for; the rest are refused. */
  private _answerPermission(question: PermissionQuestion): void {
    const origin = originOf(question.permissionOrigin);
    const granted = origin !== undefined && this._trusts(origin);
    logger(
      `web view: ${granted ? 'granted' : 'refused'} a permission to ${origin ?? 'a page of no origin'}`,
    );
    RNCWebViewModule.shouldStartLoadWithLockIdentifier(granted, question.lockIdentifier);
  }

  private _notify(call: (props: PlatformWebViewProps) => void): void {
    try {
      call(this._props);
    } catch (error) {
      console.error('web view callback failed:', error);
    }
  }

  private _ask(url: string): boolean {
    try {
      return this._props.onNavigationRequest(url) === true;
    } catch (error) {
      console.error('navigation policy failed:', error);
      return false;
    }
  }

  private _trusts(origin: string): boolean {
    try {
      return this._props.isTrustedOrigin(origin) === true;
    } catch {
      return false;
    }
  }

  private _lastAddress(): string {
    const url = this._url ?? this._source;
    return url === '' ? BLANK : url;
  }

  private _setFailure(failure: LoadFailure | null): void {
    if (failure === null && this._failure === null) return;
    this._failure = failure;
    this._notify((p) => p.onLoadFailure(failure));
  }

  private _failAfterDeath(address: string, retry: () => void): void {
    const kind: LoadFailureKind = 'crashed';
    this._setFailure({ kind, url: address, detail: 'the page process ended twice', retry });
  }

  /** Android: a new platform web view at `address`, with tokens the old one never had. */
  private _replaceWebView(address: string): void {
    if (!this._mounted) return;
    this._tokens = freshTokens();
    this._speaking = undefined;
    this._generation += 1;
    this._dead = false;
    this._url = null;
    this._canGoBack = false;
    this._canGoForward = false;
    this._source = address;
    this._propsChanged();
  }

  /** iOS: the same web view reloads, its start script carrying a token no document had. */
  private _reloadWithNewToken(): void {
    if (!this._mounted) return;
    this._tokens = freshTokens();
    this._speaking = undefined;
    this._reloadAfterCommit = true;
    this._propsChanged();
  }

  /**
   * Loads a failed address again: it was asked about when it first loaded. Android shows its
   * error page at that address, so reloading it loads the address again; iOS keeps the page
   * before (or nothing), so there the address is loaded anew.
   */
  private _retry(address: string): void {
    if (!this._mounted || this._dead) return;
    if (isAndroid() && this._url !== null && sameAddress(this._url, address)) {
      this._handle?.reload();
      return;
    }
    this._loadAsked(address);
  }

  /** A load of the shell's (or a new window): the policy decides, as for the page's requests. */
  private _loadAsked(url: string): void {
    if (!this._mounted) return;
    if (!this._ask(url)) return;
    if (url !== this._source) {
      this._source = url;
      this._propsChanged();
    } else {
      // The same source again after the page moved on: the source prop would not change.
      this._handle?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});\ntrue;`);
    }
  }

  private _run(script: string, document: string | undefined): void {
    const handle = this._handle;
    if (handle === null) throw new Error('the web view is gone');
    if (document !== undefined && document !== this._speaking) {
      logger('bridge: dropped a reply: the page that asked is gone');
      throw new Error('the page that asked is gone');
    }
    // Replies can carry stored values: they run only in a page whose origin is trusted, checked
    // by the script itself when it runs, as the page may have moved on since the request.
    const origins = [...this._trustedSeen].filter((o) => this._trusts(o));
    if (origins.length === 0) throw new Error('no trusted page on screen');
    handle.injectJavaScript(guardedScript(script, origins, document));
  }
}

/** The device web view: react-native-webview with the shell's settings and script channels. */
export function PlatformWebViewImpl(props: PlatformWebViewProps): React.JSX.Element {
  const view = useRef<WebView | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [session] = useState(() => new NativeWebViewSession(props, rerender));
  const source = session.source;
  const channelNames = props.channels.map((c) => c.name);

  useLayoutEffect(() => {
    session.update(props);
  });

  useEffect(() => {
    session.mount(view);
    return () => session.unmount();
  }, [session]);

  useEffect(() => session.committed());

  // Before the library's own cleanup: on iOS its destroyWebView reports a terminated process.
  useLayoutEffect(() => () => session.unmount(), [session]);

  // A web view whose process died is taken out (Android must not use it again).
  if (session.dead) return <View style={styles.page} testID={props.testID} />;

  return (
    <WebView
      key={session.generation}
      ref={view}
      testID={props.testID}
      source={{ uri: source }}
      originWhitelist={EVERY_ORIGIN}
      style={styles.page}
      containerStyle={styles.page}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={session.documentStartScript(channelNames)}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={session.onMessage}
      onShouldStartLoadWithRequest={session.onShouldStartLoadWithRequest}
      onOpenWindow={session.onOpenWindow}
      onFileDownload={session.onFileDownload}
      onLoadStart={session.onLoadStart}
      onLoadEnd={session.onLoadEnd}
      onError={session.onError}
      onRenderProcessGone={session.onRenderProcessGone}
      onContentProcessDidTerminate={session.onContentProcessDidTerminate}
      onLoadProgress={session.onLoadProgress}
      onNavigationStateChange={session.onNavigationStateChange}
      setSupportMultipleWindows
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      androidLayerType={ANDROID_LAYER}
      mediaCapturePermissionGrantType={session.captureGrant()}
      geolocationEnabled
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
