// react-native-webview 13.16.1 (with patches/react-native-webview+13.16.1.patch) in tests: a
// component that keeps the props it is given, and a native side a test drives. Paths below are
// under node_modules/react-native-webview/, line numbers of the patched files.
//
// What it does as the library does:
// - Native and JS meet asynchronously. Events for JS (load start and end, messages, permission
//   questions) and commands for the web view (injectJavaScript) wait in one queue, in order,
//   until the test lets them through with `flush()`. A script runs in whatever document is
//   current when the web view gets to it: Android's Commands.injectJavaScript reaches the UI
//   thread later and calls evaluateJavascript (RNCWebViewManagerImpl.kt:341, RNCWebView.java:303),
//   iOS's evaluateJavaScript:completionHandler: (apple/RNCWebViewImpl.m:1523) is as late.
// - Navigation requests go through the library's own JS rule (WebViewShared.tsx:39-72) and are
//   answered through RNCWebViewModule. On Android the web view waits 250 ms for the answer
//   (RNCWebViewClient.java:42,120); without one it stays where it is and loads the address only
//   if a late answer allows it and no newer main-frame request was asked since
//   (RNCWebViewClient.java:154-160, RNCWebViewModuleImpl.java:232-235). On iOS the decision
//   waits for JS however long it takes (RNCWebViewDecisionManager.m:19-34).
// - A message's url is, on Android with the web message listener, the origin of the frame that
//   sent it (RNCWebView.java:259); on web views without that listener the library's fallback
//   bridge is in every frame and reports the main frame's address when the message is handled
//   (RNCWebView.java:493-496), and such web views have no document-start scripts either, so the
//   start script runs from onPageStarted, after the page's first scripts (RNCWebView.java:316-324).
//   On iOS it is the frame's address (apple/RNCWebViewImpl.m:788).
// - New windows (window.open, target=_blank): with onOpenWindow set, Android and iOS send only
//   its event (RNCWebChromeClient.java:89-115, apple/RNCWebViewImpl.m:1351-1362); without it
//   iOS loads the address in the same web view (apple/RNCWebViewImpl.m:390-403), asking first.
// - A new source: Android loads it without asking (setSource, RNCWebViewManagerImpl.kt:400-404:
//   nothing when it is the address on screen); iOS asks, as for any navigation
//   (apple/RNCWebViewImpl.m:794-796 then decidePolicyForNavigationAction).
// Each page is a realm of its own in which the scripts the web view is told to run really run.
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { webcrypto } from 'node:crypto';
import { URL as NodeURL } from 'node:url';
import vm from 'node:vm';
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { View, type NativeSyntheticEvent } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewError,
  WebViewMessage,
  WebViewNavigation,
  WebViewNativeEvent,
  WebViewOpenWindow,
} from 'react-native-webview/lib/WebViewTypes';

import { fakeOs } from './platform_fakes';
import { onReset } from './registry';

const { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } = jest.requireActual<
  typeof import('react-native-webview/lib/WebViewShared')
>('react-native-webview/lib/WebViewShared');

type Platform = 'android' | 'ios';

/** What the system WebView supports (Android); iOS always has both. */
export interface WebViewFeatures {
  /** WebViewFeature.WEB_MESSAGE_LISTENER: the sender's origin comes with each message. */
  readonly webMessageListener: boolean;
  /** WebViewFeature.DOCUMENT_START_SCRIPT: the start script runs before the page's own. */
  readonly documentStartScript: boolean;
}

const CURRENT_WEBVIEW: WebViewFeatures = { webMessageListener: true, documentStartScript: true };

/** One document in the web view. */
export interface FakePage {
  readonly url: string;
  readonly origin: string;
  /** What the page's code handed to `__record(value)`. */
  readonly recorded: unknown[];
  /** Runs page code (the page's own scripts) and gives its value. */
  evaluate(code: string): unknown;
  /** A CSS custom property of the document element, as scripts set it ('' when unset). */
  cssVariable(name: string): string;
  /** The details of the events of this type dispatched on the window, oldest first. */
  eventDetails(type: string): unknown[];
}

interface Answer {
  readonly shouldStart: boolean;
  readonly lockIdentifier: number;
}

interface PageResponse {
  readonly ok: boolean;
  readonly status: number;
  blob(): Promise<NodeBlob>;
}

/**
 * A page's fetch of its own content: blob: addresses of URL.createObjectURL (gone once revoked,
 * as in browsers) and data: addresses. Network addresses are not the page double's to fetch.
 */
function pageFetch(url: string): Promise<PageResponse> {
  const answer = (blob: NodeBlob): PageResponse => ({
    ok: true,
    status: 200,
    blob: async () => blob,
  });
  if (url.startsWith('blob:')) {
    const blob = resolveObjectURL(url);
    return blob === undefined
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(answer(blob));
  }
  const data = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(url);
  if (data !== null) {
    const [, type, flags, payload] = data;
    const bytes = flags.split(';').includes('base64')
      ? Buffer.from(payload, 'base64')
      : Buffer.from(decodeURIComponent(payload), 'utf8');
    return Promise.resolve(answer(new NodeBlob([bytes], { type })));
  }
  return Promise.reject(new TypeError('the page double fetches only blob: and data: addresses'));
}

const realOrigin = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

class PageRealm implements FakePage {
  readonly origin: string;
  readonly recorded: unknown[] = [];
  private readonly _context: vm.Context;

  constructor(
    readonly url: string,
    platform: Platform,
    post: (data: string, frame: PageRealm) => void,
  ) {
    this.origin = realOrigin(url);
    this._context = vm.createContext({
      __post: (data: unknown) => post(String(data), this),
      __record: (value: unknown) => void this.recorded.push(value),
      crypto: {
        getRandomValues: (a: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(a),
      },
      // What browsers give pages that the shell's page scripts read content with.
      Blob: NodeBlob,
      URL: NodeURL,
      fetch: pageFetch,
      btoa: (binary: string) => Buffer.from(binary, 'latin1').toString('base64'),
    });
    this.evaluate(`
      var window = globalThis;
      window.top = window;
      Object.defineProperty(window, 'location', {
        value: Object.freeze({ href: ${JSON.stringify(url)}, origin: ${JSON.stringify(this.origin)} }),
      });`);
    // The little of the DOM the shell's scripts touch: the document element's style and events.
    this.evaluate(`
      (function () {
        var props = {};
        window.document = { documentElement: { style: {
          setProperty: function (name, value) { props[name] = String(value); },
          getPropertyValue: function (name) { return props[name] || ''; },
        } } };
        window.__events = [];
        window.CustomEvent = function CustomEvent(type, init) {
          this.type = type;
          this.detail = init && init.detail;
        };
        window.dispatchEvent = function (event) { window.__events.push(event); return true; };
      })();`);
    if (platform === 'android') {
      // The object the web message listener (or the fallback's Java bridge) puts into every frame.
      this.evaluate('window.ReactNativeWebView = { postMessage: function (d) { __post(d); } };');
    } else {
      // The script message handler and the library's shim, both there before any user script.
      this.evaluate(`
        window.webkit = { messageHandlers: {} };
        ${IOS_HANDLER}
        window.ReactNativeWebView = {
          postMessage: function (d) { window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(d)); },
        };`);
    }
  }

  evaluate(code: string): unknown {
    return vm.runInContext(code, this._context);
  }

  cssVariable(name: string): string {
    return String(
      this.evaluate(`document.documentElement.style.getPropertyValue(${JSON.stringify(name)})`),
    );
  }

  eventDetails(type: string): unknown[] {
    const json = this.evaluate(
      `JSON.stringify(window.__events.filter(function (e) { return e.type === ${JSON.stringify(type)}; }).map(function (e) { return e.detail; }))`,
    );
    return JSON.parse(String(json)) as unknown[];
  }

  /**
   * iOS: the library's resetupScripts removes and adds the message handler; WebKit then refuses
   * posts on the handler object the page had (InvalidAccessError) and names a new one.
   */
  resetMessageHandler(): void {
    this.evaluate(`window.webkit.messageHandlers.ReactNativeWebView.valid = false; ${IOS_HANDLER}`);
  }
}

const IOS_HANDLER = `window.webkit.messageHandlers.ReactNativeWebView = {
  valid: true,
  postMessage: function (d) {
    if (!this.valid) throw new Error('InvalidAccessError');
    __post(d);
  },
};`;

export interface NavigationOptions {
  /** iOS: whether the main frame asks (false: a subframe). */
  readonly isTopFrame?: boolean;
  /** Android: whether the main frame asks (request.isForMainFrame()); true unless said. */
  readonly isMainFrame?: boolean;
  /**
   * The JS thread is busy: the request reaches JS only at the next `flush()`, after the web view
   * has stopped waiting for the answer (Android) or while it still waits (iOS).
   */
  readonly jsBusy?: boolean;
}

/** One mounted WebView: its latest props and the native side of it. */
export class FakeNativeWebView {
  props: WebViewProps;
  /** Every script given to injectJavaScript, in order. */
  readonly injected: string[] = [];
  readonly commands: string[] = [];
  /** Addresses the web view went on to load by itself: a new source, a late answer that allowed. */
  readonly loads: string[] = [];
  page: PageRealm | undefined;
  mounted = true;
  /**
   * The library drew its own error view: WebViewShared's onLoadingError sets the ERROR state
   * unless the owner's onError called preventDefault (WebViewShared.tsx:165-181).
   */
  errorViewShown = false;
  /** Android: the render process is gone; the WebView must never be used again. */
  processGone = false;
  readonly features: WebViewFeatures;
  /** What waits for the other side: events for JS, commands for the web view, in order. */
  private readonly _queue: (() => void)[] = [];
  private _mainFrameRequests = 0;

  constructor(props: WebViewProps, features: WebViewFeatures) {
    this.props = props;
    this.features = this._platform === 'ios' ? CURRENT_WEBVIEW : features;
  }

  /** A render gave new props; on iOS new scripts reset the message handler (resetupScripts). */
  update(props: WebViewProps): void {
    const before = this.props;
    const scriptsChanged =
      props.injectedJavaScriptBeforeContentLoaded !== before.injectedJavaScriptBeforeContentLoaded;
    this.props = props;
    if (scriptsChanged && this._platform === 'ios') this.page?.resetMessageHandler();
    const uri = sourceUri(props);
    if (uri !== undefined && uri !== sourceUri(before)) this.newSource(uri);
  }

  get url(): string | undefined {
    return this.page?.url;
  }

  private get _platform(): Platform {
    return fakeOs.current === 'ios' ? 'ios' : 'android';
  }

  /**
   * A new document begins at `url`; its load start goes to JS. `documentStart` false plays a
   * WebView whose start script came after the page's own first scripts (always so on web views
   * without document-start scripts).
   */
  startDocument(
    url: string,
    options: { documentStart?: boolean; pageScript?: string } = {},
  ): FakePage {
    const page = new PageRealm(url, this._platform, (data, frame) => this._post(data, frame));
    this.page = page;
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    const atStart = options.documentStart !== false && this.features.documentStartScript;
    if (atStart && script) page.evaluate(script);
    if (options.pageScript !== undefined) page.evaluate(options.pageScript);
    // Without document-start scripts the library evaluates it from onPageStarted, in whatever
    // document is current by then.
    if (!atStart && script && this._platform === 'android') {
      this._evaluateLater(`(function() {\n${script};\n})();`);
    }
    this._toJs(() => this.props.onLoadStart?.(navigationEvent(url, this._platform)));
    return page;
  }

  /** A page comes back from the history cache: no document starts, its objects are as they were. */
  restore(page: FakePage): void {
    if (!(page instanceof PageRealm)) throw new Error('not a page of this web view');
    this.page = page;
    this._toJs(() => this.props.onLoadStart?.(navigationEvent(page.url, this._platform)));
  }

  finishDocument(): void {
    const page = this.page;
    if (page === undefined) throw new Error('no document');
    this._toJs(() => this.props.onLoadEnd?.(navigationEvent(page.url, this._platform)));
  }

  /**
   * A main-frame load of `url` fails. Android (RNCWebViewClient.java:246-262, onReceivedError)
   * sends a finish event first and then the error, both naming the failing address; certificate
   * errors come the same way from onReceivedSslError (RNCWebViewClient.java:180-233), after the
   * load was cancelled, with SslError's primary error as the code and "SSL error: " before the
   * description. iOS (apple/RNCWebViewImpl.m:1485-1513, didFailProvisionalNavigation) sends only
   * the error, with domain, code and description in its baseEvent, whose url is webView.URL: the
   * page still on screen ("" when there is none), not the failing address. The library's JS
   * (WebViewShared.tsx:165-181, onLoadingError) calls onError and then onLoadEnd.
   */
  failLoad(url: string, error: { code: number; description: string; domain?: string }): void {
    const android = this._platform === 'android';
    if (android) this._toJs(() => this.props.onLoadEnd?.(navigationEvent(url, 'android')));
    const base = nativeBase(android ? url : (this.page?.url ?? ''));
    const nativeEvent = android
      ? { ...base, code: error.code, description: error.description }
      : {
          ...base,
          didFailProvisionalNavigation: true,
          domain: error.domain ?? 'NSURLErrorDomain',
          code: error.code,
          description: error.description,
        };
    this._toJs(() => {
      const event = syntheticEvent(nativeEvent as WebViewError);
      this.props.onError?.(event as never);
      this.props.onLoadEnd?.(event as never);
      if (!event.isDefaultPrevented()) this.errorViewShown = true;
    });
  }

  /**
   * Android: the render process crashed or was killed. RNCWebViewClient.java:296-327 sends
   * createWebViewEvent(webView, webView.getUrl()) with didCrash and returns true, so the app
   * lives on; the page is gone and this WebView must never be used again.
   */
  renderProcessGone(didCrash: boolean): void {
    if (this._platform !== 'android') throw new Error('onRenderProcessGone is Android only');
    const url = this.page?.url ?? '';
    this.page = undefined;
    this.processGone = true;
    this._toJs(() =>
      this.props.onRenderProcessGone?.(syntheticEvent({ ...nativeBase(url), didCrash }) as never),
    );
  }

  /**
   * iOS: the web content process ended (apple/RNCWebViewImpl.m:1427-1434,
   * webViewWebContentProcessDidTerminate: the baseEvent); the page is blank until a reload.
   */
  contentProcessTerminated(): void {
    if (this._platform !== 'ios') throw new Error('onContentProcessDidTerminate is iOS only');
    const url = this.page?.url ?? '';
    this.page = undefined;
    this._toJs(() =>
      this.props.onContentProcessDidTerminate?.(syntheticEvent(nativeBase(url)) as never),
    );
  }

  /**
   * The owner unmounted the web view. On iOS the library's destroyWebView
   * (apple/RNCWebViewImpl.m:611-637) sets _webView to nil and then sends
   * onContentProcessDidTerminate with the baseEvent, so with url "". It is sent here at once, the
   * earliest it could reach JS.
   */
  unmounted(): void {
    this.mounted = false;
    if (this._platform === 'ios') {
      this.props.onContentProcessDidTerminate?.(syntheticEvent(nativeBase('')) as never);
    }
  }

  /** A subframe of the page on screen, with its own origin, script handler and no shell script. */
  subframe(url: string): FakePage {
    return new PageRealm(url, this._platform, (data, frame) => this._post(data, frame));
  }

  /** Whether anything waits for the other side. */
  get waiting(): boolean {
    return this._queue.length > 0;
  }

  /** Lets everything waiting through, in order, until nothing waits. */
  flush(): void {
    for (let next = this._queue.shift(); next !== undefined; next = this._queue.shift()) next();
  }

  /**
   * The page asks to go to `url`. Gives whether the web view follows it now; an address it
   * follows later (a late answer that allows it) is added to `loads`.
   */
  requestNavigation(url: string, options: NavigationOptions = {}): boolean {
    // JS handles what was sent before this first.
    if (options.jsBusy !== true) this.flush();
    return this._decide(url, options);
  }

  private _decide(url: string, options: NavigationOptions): boolean {
    const lockIdentifier = fakeWebViewModule.newLock();
    const android = this._platform === 'android';
    const mainFrame = android ? options.isMainFrame !== false : options.isTopFrame !== false;
    const request = android && mainFrame ? ++this._mainFrameRequests : 0;
    const ask = this._asker(url, lockIdentifier, options);
    // An error of the JS handler is JS's own: the web view just gets no answer.
    let failure: { error: unknown } | undefined;
    if (options.jsBusy === true) {
      this._toJs(ask);
    } else {
      try {
        ask();
      } catch (error) {
        failure = { error };
      }
    }
    const answer = fakeWebViewModule.take(lockIdentifier);
    if (answer !== undefined) return answer;
    // No answer in time: Android stays (preventUntilAnswered); iOS keeps waiting.
    fakeWebViewModule.answerLater(lockIdentifier, (allowed) => {
      if (!allowed) return;
      if (android && (request === 0 || request !== this._mainFrameRequests)) return;
      this.loads.push(url);
    });
    if (failure !== undefined) throw failure.error;
    return false;
  }

  /** The page opens a new window (window.open, a target=_blank link) on `url`. */
  openWindow(url: string): void {
    const onOpenWindow = this.props.onOpenWindow;
    if (onOpenWindow !== undefined) {
      const event = { ...nativeBase(this.page?.url ?? ''), targetUrl: url };
      const data = this._platform === 'android' ? { targetUrl: url } : event;
      this._toJs(() => onOpenWindow(syntheticEvent(data as WebViewOpenWindow)));
      return;
    }
    // Android without the event: the address goes to a new WebView nobody shows.
    if (this._platform === 'ios') this._toJs(() => this._loadIfAllowed(url));
  }

  /**
   * The web view would download the answer at `url`. Android: the DownloadListener, which our
   * patch turns into a message without "data" (RNCWebView.reportDownload). iOS: only an http(s)
   * answer with Content-Disposition attachment or a type WebKit cannot show reaches the library's
   * decidePolicyForNavigationResponse, which cancels it and sends onFileDownload with downloadUrl
   * alone (apple/RNCWebViewImpl.m:1459-1473).
   */
  download(url: string, answer: { contentDisposition?: string; mimeType?: string } = {}): void {
    if (this._platform === 'android') {
      const report = {
        downloadUrl: url,
        contentDisposition: answer.contentDisposition ?? '',
        mimeType: answer.mimeType ?? '',
        contentLength: -1,
      } as unknown as WebViewMessage;
      this._toJs(() => this.props.onMessage?.(syntheticEvent(report)));
      return;
    }
    if (!/^https?:/i.test(url)) throw new Error('iOS reports only http(s) answers as downloads');
    const event = { ...nativeBase(this.page?.url ?? ''), downloadUrl: url };
    this._toJs(() => this.props.onFileDownload?.(syntheticEvent(event) as never));
  }

  /** Android: a page of `origin` asks for the camera or the location (our patch's question). */
  askPermission(origin: string): number {
    const lockIdentifier = fakeWebViewModule.newLock();
    // RNCWebView.askIfTrusted: a message event with these two members and nothing else.
    const question = { permissionOrigin: origin, lockIdentifier } as unknown as WebViewMessage;
    this._toJs(() => this.props.onMessage?.(syntheticEvent(question)));
    return lockIdentifier;
  }

  /** The ref the library's WebView gives its owner. */
  handle(): Record<string, (...args: never[]) => void> {
    const alive = (): void => {
      // RNCWebViewClient.onRenderProcessGone: the WebView cannot be used again after this.
      if (this.processGone) throw new Error('the WebView was used after its render process died');
    };
    return {
      injectJavaScript: (script: string) => {
        alive();
        this.injected.push(script);
        this._evaluateLater(script);
      },
      reload: () => {
        alive();
        this.commands.push('reload');
      },
      goBack: () => void this.commands.push('goBack'),
      goForward: () => void this.commands.push('goForward'),
      stopLoading: () => void this.commands.push('stopLoading'),
      requestFocus: () => void this.commands.push('requestFocus'),
      postMessage: () => void this.commands.push('postMessage'),
      clearCache: (includeDiskFiles: boolean) =>
        void this.commands.push(`clearCache(${String(includeDiskFiles)})`),
      clearFormData: () => void this.commands.push('clearFormData'),
      clearHistory: () => void this.commands.push('clearHistory'),
    };
  }

  private _asker(url: string, lockIdentifier: number, options: NavigationOptions): () => void {
    // Android sends the WebView's state with the lock (no navigationType, no frame); iOS also
    // says which frame asks.
    const base = { ...nativeBase(url), lockIdentifier } as ShouldStartLoadRequest;
    const nativeEvent: ShouldStartLoadRequest =
      this._platform === 'android'
        ? base
        : {
            ...base,
            navigationType: 'click',
            isTopFrame: options.isTopFrame ?? true,
            mainDocumentURL: options.isTopFrame === false ? (this.page?.url ?? url) : url,
          };
    return () => {
      // What WebView.android.tsx / WebView.ios.tsx do with the request.
      const handler = createOnShouldStartLoadWithRequest(
        (shouldStart: boolean, _url: string, lock: number) =>
          fakeWebViewModule.shouldStartLoadWithLockIdentifier(shouldStart, lock),
        this.props.originWhitelist ?? defaultOriginWhitelist,
        this.props.onShouldStartLoadWithRequest,
      );
      handler(syntheticEvent(nativeEvent));
    };
  }

  /** A new source prop: the web view loads it (Android) or asks about it first (iOS). */
  newSource(uri: string): void {
    if (this._platform === 'android') {
      if (uri !== this.page?.url) this.loads.push(uri);
      return;
    }
    this._toJs(() => this._loadIfAllowed(uri));
  }

  private _loadIfAllowed(url: string): void {
    if (this._decide(url, {})) this.loads.push(url);
  }

  private _toJs(event: () => void): void {
    this._queue.push(() => {
      if (this.mounted) event();
    });
  }

  private _evaluateLater(script: string): void {
    this._queue.push(() => {
      // The main frame's document when the web view gets to the script.
      if (this.mounted) this.page?.evaluate(script);
    });
  }

  private _post(data: string, frame: PageRealm): void {
    if (this._platform === 'android' && !this.features.webMessageListener) {
      // The fallback bridge: the main frame's address when the UI thread handles the post.
      this._toJs(() => {
        const url = this.page?.url ?? '';
        this.props.onMessage?.(syntheticEvent<WebViewMessage>({ ...nativeBase(url), data }));
      });
      return;
    }
    // Android (web message listener): the origin the message came from. iOS: the frame's address.
    const url = this._platform === 'android' ? frame.origin : frame.url;
    this._toJs(() =>
      this.props.onMessage?.(syntheticEvent<WebViewMessage>({ ...nativeBase(url), data })),
    );
  }
}

function sourceUri(props: WebViewProps): string | undefined {
  const source = props.source as { uri?: unknown } | undefined;
  return typeof source?.uri === 'string' ? source.uri : undefined;
}

function nativeBase(url: string): WebViewNativeEvent {
  return {
    url,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
  };
}

function navigationEvent(url: string, platform: Platform): NativeSyntheticEvent<WebViewNavigation> {
  // Android's load events carry no navigationType.
  const event =
    platform === 'ios' ? { ...nativeBase(url), navigationType: 'other' } : nativeBase(url);
  return syntheticEvent(event as WebViewNavigation);
}

/** The parts of a NativeSyntheticEvent that the library and the shell use. */
function syntheticEvent<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  let prevented = false;
  const event = {
    nativeEvent,
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
    persist: () => undefined,
  };
  return event as unknown as NativeSyntheticEvent<T>;
}

export const fakeWebViews = {
  all: [] as FakeNativeWebView[],
  /** What the next web views mounted support (Android). */
  features: CURRENT_WEBVIEW,
  get latest(): FakeNativeWebView {
    const view = fakeWebViews.all[fakeWebViews.all.length - 1];
    if (view === undefined) throw new Error('no web view was mounted');
    return view;
  },
  reset(): void {
    fakeWebViews.all.length = 0;
    fakeWebViews.features = CURRENT_WEBVIEW;
    fakeWebViewModule.answers.length = 0;
    fakeWebViewModule.lateAnswers.clear();
  },
};

onReset('react-native-webview', () => fakeWebViews.reset());

/** The library's WebView: keeps its props on the fake, renders a plain view. */
const FakeWebView = forwardRef(function FakeWebView(props: WebViewProps, ref: Ref<unknown>) {
  const native = useRef<FakeNativeWebView | null>(null);
  if (native.current === null) {
    native.current = new FakeNativeWebView(props, fakeWebViews.features);
    fakeWebViews.all.push(native.current);
    const first = sourceUri(props);
    if (first !== undefined) native.current.newSource(first);
  } else {
    native.current.update(props);
  }
  useImperativeHandle(ref, () => native.current?.handle() ?? {}, []);
  useLayoutEffect(
    () => () => {
      native.current?.unmounted();
    },
    [],
  );
  return <View testID={props.testID} />;
});

/**
 * RNCWebViewModule (its TurboModule spec): the answers to locked questions, in order, and the
 * patch's late answers, called when their answer comes (RNCWebViewModuleImpl.java:221-236).
 */
export const fakeWebViewModule = {
  answers: [] as Answer[],
  lateAnswers: new Map<number, (shouldStart: boolean) => void>(),
  locks: 0,
  newLock(): number {
    return ++fakeWebViewModule.locks;
  },
  answerTo(lockIdentifier: number): boolean | undefined {
    return fakeWebViewModule.answers.find((a) => a.lockIdentifier === lockIdentifier)?.shouldStart;
  },
  /** The answer already given for a lock the web view waits on, if any. */
  take(lockIdentifier: number): boolean | undefined {
    return fakeWebViewModule.answerTo(lockIdentifier);
  },
  answerLater(lockIdentifier: number, then: (shouldStart: boolean) => void): void {
    fakeWebViewModule.lateAnswers.set(lockIdentifier, then);
  },
  isFileUploadSupported: async (): Promise<boolean> => true,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    if (typeof shouldStart !== 'boolean' || typeof lockIdentifier !== 'number') {
      throw new TypeError('shouldStartLoadWithLockIdentifier(boolean, number)');
    }
    fakeWebViewModule.answers.push({ shouldStart, lockIdentifier });
    const late = fakeWebViewModule.lateAnswers.get(lockIdentifier);
    if (late !== undefined) {
      fakeWebViewModule.lateAnswers.delete(lockIdentifier);
      late(shouldStart);
    }
  },
};

export const reactNativeWebViewModule = {
  __esModule: true,
  default: FakeWebView,
  WebView: FakeWebView,
};
