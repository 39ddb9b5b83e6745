// react-native-webview in tests: a component that keeps the props it is given, and a native side
// a test drives. Events carry what the library sends (lib/WebViewTypes.d.ts and its Android and
// iOS sources, with our patch): on Android a message's url is the origin of the frame that sent
// it, on iOS the frame's address; navigation requests go through the library's own JS rule
// (createOnShouldStartLoadWithRequest) and are answered through RNCWebViewModule. Each page is a
// realm of its own in which the scripts the web view is told to run really run.
import vm from 'node:vm';
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { View, type NativeSyntheticEvent } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessage,
  WebViewNavigation,
  WebViewNativeEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { fakeOs } from './platform_fakes';

const { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } = jest.requireActual<
  typeof import('react-native-webview/lib/WebViewShared')
>('react-native-webview/lib/WebViewShared');

type Platform = 'android' | 'ios';

/** One document in the web view. */
export interface FakePage {
  readonly url: string;
  readonly origin: string;
  /** What the page's code handed to `__record(value)`. */
  readonly recorded: unknown[];
  /** Runs page code (the page's own scripts) and gives its value. */
  evaluate(code: string): unknown;
}

interface Answer {
  readonly shouldStart: boolean;
  readonly lockIdentifier: number;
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
    });
    this.evaluate(`
      var window = globalThis;
      window.top = window;
      Object.defineProperty(window, 'location', {
        value: Object.freeze({ href: ${JSON.stringify(url)}, origin: ${JSON.stringify(this.origin)} }),
      });`);
    if (platform === 'android') {
      // The object the web message listener puts into every frame.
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

/** One mounted WebView: its latest props and the native side of it. */
export class FakeNativeWebView {
  props: WebViewProps;
  /** Every script given to injectJavaScript, in order. */
  readonly injected: string[] = [];
  readonly commands: string[] = [];
  page: PageRealm | undefined;
  mounted = true;

  constructor(props: WebViewProps) {
    this.props = props;
  }

  /** A render gave new props; on iOS new scripts reset the message handler (resetupScripts). */
  update(props: WebViewProps): void {
    const scriptsChanged =
      props.injectedJavaScriptBeforeContentLoaded !==
      this.props.injectedJavaScriptBeforeContentLoaded;
    this.props = props;
    if (scriptsChanged && this._platform === 'ios') this.page?.resetMessageHandler();
  }

  private get _platform(): Platform {
    return fakeOs.current === 'ios' ? 'ios' : 'android';
  }

  /**
   * A new document begins at `url`. `documentStart` false plays a WebView without document-start
   * scripts, where the library's late run comes after the page's own first scripts.
   */
  startDocument(
    url: string,
    options: { documentStart?: boolean; pageScript?: string } = {},
  ): FakePage {
    const page = new PageRealm(url, this._platform, (data, frame) => this._post(data, frame));
    this.page = page;
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (options.documentStart !== false && script !== undefined) page.evaluate(script);
    if (options.pageScript !== undefined) page.evaluate(options.pageScript);
    this.props.onLoadStart?.(navigationEvent(url, this._platform));
    return page;
  }

  /** A page comes back from the history cache: no document starts, its objects are as they were. */
  restore(page: FakePage): void {
    if (!(page instanceof PageRealm)) throw new Error('not a page of this web view');
    this.page = page;
    this.props.onLoadStart?.(navigationEvent(page.url, this._platform));
  }

  finishDocument(): void {
    if (this.page === undefined) throw new Error('no document');
    this.props.onLoadEnd?.(navigationEvent(this.page.url, this._platform));
  }

  /** A subframe of the page on screen, with its own origin, script handler and no shell script. */
  subframe(url: string): FakePage {
    return new PageRealm(url, this._platform, (data, frame) => this._post(data, frame));
  }

  /** The page asks to go to `url`; gives the answer the native side got. */
  requestNavigation(url: string, options: { isTopFrame?: boolean } = {}): boolean {
    const lockIdentifier = fakeWebViewModule.newLock();
    // Android sends the WebView's state with the lock (no navigationType, no frame); iOS also
    // says which frame asks.
    const android = { ...nativeBase(url), lockIdentifier } as ShouldStartLoadRequest;
    const nativeEvent: ShouldStartLoadRequest =
      this._platform === 'android'
        ? android
        : {
            ...android,
            navigationType: 'click',
            isTopFrame: options.isTopFrame ?? true,
            mainDocumentURL: options.isTopFrame === false ? (this.page?.url ?? url) : url,
          };
    // What WebView.android.tsx / WebView.ios.tsx do with the answer.
    const handler = createOnShouldStartLoadWithRequest(
      (shouldStart: boolean, _url: string, lock: number) =>
        fakeWebViewModule.shouldStartLoadWithLockIdentifier(shouldStart, lock),
      this.props.originWhitelist ?? defaultOriginWhitelist,
      this.props.onShouldStartLoadWithRequest,
    );
    handler(syntheticEvent(nativeEvent));
    const answer = fakeWebViewModule.answerTo(lockIdentifier);
    if (answer === undefined) throw new Error('the request was not answered at once');
    return answer;
  }

  /** Android: a page of `origin` asks for the camera or the location (our patch's question). */
  askPermission(origin: string): number {
    const lockIdentifier = fakeWebViewModule.newLock();
    // RNCWebView.askIfTrusted: a message event with these two members and nothing else.
    const question = { permissionOrigin: origin, lockIdentifier } as unknown as WebViewMessage;
    this.props.onMessage?.(syntheticEvent(question));
    return lockIdentifier;
  }

  /** The ref the library's WebView gives its owner. */
  handle(): Record<string, (...args: never[]) => void> {
    return {
      injectJavaScript: (script: string) => {
        this.injected.push(script);
        // evaluateJavascript runs in the main frame's current document.
        this.page?.evaluate(script);
      },
      reload: () => void this.commands.push('reload'),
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

  private _post(data: string, frame: PageRealm): void {
    if (!this.mounted) return;
    // Android (web message listener): the origin the message came from. iOS: the frame's address.
    const url = this._platform === 'android' ? frame.origin : frame.url;
    this.props.onMessage?.(syntheticEvent<WebViewMessage>({ ...nativeBase(url), data }));
  }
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
  get latest(): FakeNativeWebView {
    const view = fakeWebViews.all[fakeWebViews.all.length - 1];
    if (view === undefined) throw new Error('no web view was mounted');
    return view;
  },
  reset(): void {
    fakeWebViews.all.length = 0;
    fakeWebViewModule.answers.length = 0;
  },
};

/** The library's WebView: keeps its props on the fake, renders a plain view. */
const FakeWebView = forwardRef(function FakeWebView(props: WebViewProps, ref: Ref<unknown>) {
  const native = useRef<FakeNativeWebView | null>(null);
  if (native.current === null) {
    native.current = new FakeNativeWebView(props);
    fakeWebViews.all.push(native.current);
  }
  native.current.update(props);
  useImperativeHandle(ref, () => native.current?.handle() ?? {}, []);
  useLayoutEffect(
    () => () => {
      if (native.current !== null) native.current.mounted = false;
    },
    [],
  );
  return <View testID={props.testID} />;
});

/** RNCWebViewModule (its TurboModule spec): the answers to locked questions, in order. */
export const fakeWebViewModule = {
  answers: [] as Answer[],
  locks: 0,
  newLock(): number {
    return ++fakeWebViewModule.locks;
  },
  answerTo(lockIdentifier: number): boolean | undefined {
    return fakeWebViewModule.answers.find((a) => a.lockIdentifier === lockIdentifier)?.shouldStart;
  },
  isFileUploadSupported: async (): Promise<boolean> => true,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    if (typeof shouldStart !== 'boolean' || typeof lockIdentifier !== 'number') {
      throw new TypeError('shouldStartLoadWithLockIdentifier(boolean, number)');
    }
    fakeWebViewModule.answers.push({ shouldStart, lockIdentifier });
  },
};

export const reactNativeWebViewModule = {
  __esModule: true,
  default: FakeWebView,
  WebView: FakeWebView,
};
