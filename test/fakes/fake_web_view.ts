// A web view for tests: records the scripts run in it and keeps a page history; the container
// fake lets a test decide when the web view comes into existence.
import type { DAppWebViewStateApi } from '../../src/tools/callback/container_state';
import type { WebViewController } from '../../src/platform/web_view/web_view_controller';

export type PageFunction = 'sendResponse' | 'sendError' | 'onBackPressed';

export interface PageCall {
  readonly fn: PageFunction;
  readonly args: readonly unknown[];
}

/**
 * Runs a reply script against a page whose `window.webApp` records each call, and gives the calls.
 * The script sees nothing but `window` of its own (globals of the test realm stay reachable).
 */
export function runInPage(script: string): PageCall[] {
  const calls: PageCall[] = [];
  const recorder =
    (fn: PageFunction) =>
    (...args: unknown[]): void => {
      calls.push({ fn, args });
    };
  const webApp = Object.freeze({
    sendResponse: recorder('sendResponse'),
    sendError: recorder('sendError'),
    onBackPressed: recorder('onBackPressed'),
  });
  const run = new Function('window', script) as (window: unknown) => void;
  run(Object.freeze({ webApp }));
  return calls;
}

export class FakeWebViewController implements WebViewController {
  /** Every script run, oldest first (also those run after the page was gone). */
  readonly scripts: string[] = [];
  readonly history: string[] = [];
  index = -1;
  reloads = 0;
  cacheClears = 0;
  /** Every address the shell loaded, oldest first. */
  readonly loads: string[] = [];
  /** When set, running a script fails as it does for a page that no longer exists. */
  gone = false;
  /** Each request the bridge told the web view it dropped, oldest first. */
  readonly dropped: { readonly id: bigint; readonly reason: string }[] = [];

  constructor(initialUrl?: string) {
    if (initialUrl !== undefined) {
      this.history.push(initialUrl);
      this.index = 0;
    }
  }

  /** What the page received: each script run in a recording page, in order. */
  pageCalls(): PageCall[] {
    return this.scripts.flatMap(runInPage);
  }

  async currentUrl(): Promise<string | null> {
    return this.index >= 0 ? this.history[this.index] : null;
  }

  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    this.history.splice(this.index + 1, this.history.length, url);
    this.index = this.history.length - 1;
  }

  async reload(): Promise<void> {
    this.reloads++;
  }

  async clearCache(): Promise<void> {
    this.cacheClears++;
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async canGoForward(): Promise<boolean> {
    return this.index < this.history.length - 1;
  }

  async goBack(): Promise<void> {
    if (this.index > 0) this.index--;
  }

  async goForward(): Promise<void> {
    if (this.index < this.history.length - 1) this.index++;
  }

  async runJavaScript(script: string): Promise<void> {
    this.runJavaScriptNow(script);
  }

  runJavaScriptNow(script: string): void {
    this.scripts.push(script);
    if (this.gone) throw new Error('the page is gone');
  }

  requestDropped(id: bigint, reason: string): void {
    this.dropped.push({ id, reason });
  }
}

export class FakeContainer implements DAppWebViewStateApi {
  readonly controllerReady: Promise<WebViewController>;
  /** Each showRefresh call, oldest first. */
  readonly refreshCalls: boolean[] = [];
  private _resolve!: (controller: WebViewController) => void;
  private _reject!: (error: Error) => void;

  constructor(
    readonly url = 'https://app.test/',
    readonly type = 'main',
  ) {
    this.controllerReady = new Promise<WebViewController>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // A failure nobody waits for is not an error of the test.
    this.controllerReady.catch(() => {});
  }

  /** The web view exists from now on. */
  created(controller: WebViewController): void {
    this._resolve(controller);
  }

  /** The web view never comes (its container went away first). */
  failed(): void {
    this._reject(new Error('no web view'));
  }

  /** Addresses put to the navigation policy, oldest first. */
  readonly navigationRequests: string[] = [];
  /** The policy's answer: by default a web address not on the shop loads. */
  policy: (address: string) => boolean = (address) =>
    /^https?:\/\//.test(address) && !address.includes('shop.');

  navigationRequest(address: string): boolean {
    this.navigationRequests.push(address);
    return this.policy(address);
  }

  showRefresh(show: boolean): void {
    this.refreshCalls.push(show);
  }

  async showNetwork(): Promise<void> {
    await this.controllerReady;
  }
}
