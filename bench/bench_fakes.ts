// A web view container without a UI for the Node figures: the controller counts the reply scripts
// run in it, so a figure can wait for a whole round of replies.
import type { DAppWebViewStateApi } from '../src/tools/callback/container_state';
import type { WebViewController } from '../src/platform/web_view/web_view_controller';
import type { AppNavigator, ScreenContext } from '../src/tools/screen_context';

/**
 * Returning `never` lets this stand in for a member of whatever return type; the throw is
 * synchronous, even where a caller expects a promise.
 */
const notInBench = (what: string): never => {
  throw new Error(`${what} is not available in the bench`);
};

export class CountingController implements WebViewController {
  lastScript = '';
  private _count = 0;
  private _target = 0;
  private _done: (() => void) | null = null;

  /** Resolves once `count` more scripts have run. */
  expect(count: number): Promise<void> {
    // Call this before posting the requests: scripts that ran earlier are not counted. A second
    // call before the first resolves replaces its resolver, leaving the first promise pending
    // forever, and a count of 0 never resolves.
    this._count = 0;
    this._target = count;
    return new Promise((resolve) => {
      this._done = resolve;
    });
  }

  async runJavaScript(script: string): Promise<void> {
    this.runJavaScriptNow(script);
  }

  // As the phone's web view takes a script: handed over at once (injectJavaScript returns void).
  runJavaScriptNow(script: string): void {
    this.lastScript = script;
    this._count++;
    if (this._count === this._target && this._done !== null) {
      const done = this._done;
      this._done = null;
      done();
    }
  }

  async currentUrl(): Promise<string | null> {
    return 'http://127.0.0.1/bench/';
  }
  async loadUrl(): Promise<void> {}
  async reload(): Promise<void> {}
  async clearCache(): Promise<void> {}
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async canGoForward(): Promise<boolean> {
    return false;
  }
  async goBack(): Promise<void> {}
  async goForward(): Promise<void> {}
  requestDropped(): void {}
}

const navigator: AppNavigator = {
  pushNamed: () => notInBench('navigation'),
  pushReplacementNamed: () => notInBench('navigation'),
  pop: () => notInBench('navigation'),
  // These two answer "nothing to pop" instead of throwing, unlike the calls above.
  canPop: () => false,
  maybePop: async () => false,
};

export const benchContext: ScreenContext = {
  routeKey: 'bench',
  navigator,
  metrics: () => ({ width: 390, height: 844, padding: { top: 0, right: 0, bottom: 0, left: 0 } }),
  readModel: () => notInBench('models'),
  localizations: () => undefined,
};

export function benchContainer(controller: WebViewController): DAppWebViewStateApi {
  const ready = Promise.resolve(controller);
  return {
    controllerReady: ready,
    url: 'http://127.0.0.1/bench/',
    type: 'main',
    navigationRequest: () => notInBench('navigation'),
    showRefresh: () => undefined,
    showNetwork: async () => {
      await ready;
    },
  };
}
