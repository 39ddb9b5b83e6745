import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { getRandomValues } from 'react-native-quick-crypto';
import WebView from 'react-native-webview';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import type {
  AndroidLayerType,
  MediaCapturePermissionGrantType,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { PlatformWebViewProps } from '.';
import { logger } from '../log';
import { isAndroid } from '../os';
import { originOf } from '../../tools/bridge_origins';
import type { WebViewController } from './web_view_controller';
import { openEnvelope } from './bridge_envelope';
import { DocumentTokens } from './document_tokens';
import { buildInjectedScript, guardedScript, newBridgeToken } from './injected_script';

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

/** One mounted web view: its bridge tokens, what it last reported and the controller on it. */
class NativeWebViewSession {
  readonly controller: WebViewController;
  readonly tokens = new DocumentTokens(() =>
    newBridgeToken((bytes) => {
      getRandomValues(bytes);
    }),
  );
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

  constructor(props: PlatformWebViewProps, propsChanged: () => void) {
    this._props = props;
    this._propsChanged = propsChanged;
    // The first address is a load of the shell's like any other: Android does not ask about it.
    const first = props.initialUrl;
    this._source = first !== '' && this._ask(first) ? first : BLANK;
    this.controller = this._controllerFor(undefined);
  }

  get source(): string {
    return this._source;
  }

  update(props: PlatformWebViewProps): void {
    this._props = props;
  }

  /** What the web view runs at the start of each new document. */
  documentStartScript(channelNames: readonly string[]): string {
    if (this._lateScriptsOnly) return '';
    return buildInjectedScript(this.tokens.forNextDocument, channelNames);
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
  }

  private get _handle(): WebViewHandle | null {
    return this._mounted ? (this._view?.current ?? null) : null;
  }

  readonly onMessage = (event: WebViewMessageEvent): void => {
    const question = isAndroid() ? permissionQuestion(event.nativeEvent) : undefined;
    if (question !== undefined) {
      this._answerPermission(question);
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
      channelNames: this._channelNames(),
      frameUrl,
      isTrustedOrigin: (origin) => props.isTrustedOrigin(origin),
    });
    if (!verdict.accepted) {
      logger(`bridge: dropped message ${verdict.reason}`);
      return;
    }
    if (this._tokenPerDocument && this.tokens.spokeWith(verdict.token, verdict.origin)) {
      this._propsChanged();
    }
    this._speaking = verdict.document;
    // The message may arrive before the load event that names the page.
    this._trustedSeen.add(verdict.origin);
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
    // The shell's own loads were asked about when they were started; iOS asks again, and gets
    // the same answer: nothing passes unasked.
    return this._ask(request.url);
  };

  // setSupportMultipleWindows / target=_blank: a new window is a navigation request like any
  // other, and an allowed one loads in place.
  readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    if (typeof url === 'string' && url !== '') this._loadAsked(url);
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
    // The empty web view (no address yet) is no page.
    if (url !== BLANK) this._notify((p) => p.onPageStarted(url));
  };

  readonly onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent): void => {
    this._record(event.nativeEvent);
    this._propsChanged();
    const url = event.nativeEvent.url;
    if (url === BLANK) return;
    this._bootstrapAgain(url);
    this._notify((p) => p.onPageFinished(url));
  };

  // Load errors are not the shell's to show: keep the web view's own page instead of the
  // library's error view.
  readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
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
    );
    this._handle?.injectJavaScript(script);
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

  return (
    <WebView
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
      onLoadStart={session.onLoadStart}
      onLoadEnd={session.onLoadEnd}
      onError={session.onError}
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
