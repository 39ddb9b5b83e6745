/** The shell's handle on one platform web view. */
export interface WebViewController {
  /** The address of the page on screen, or null when there is none. */
  currentUrl(): Promise<string | null>;
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  clearCache(): Promise<void>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  /** Runs a script in the page's top window; fails when the page is gone. */
  runJavaScript(script: string): Promise<void>;
  /**
   * The same, at once and without a promise: throws when the page is gone. For a reply that
   * nobody waits for, where a promise and its reaction would cost more than the script's hand-over
   * (on Hermes several times more).
   */
  runJavaScriptNow(script: string): void;
  /**
   * The bridge dropped the page's request `id` and will never answer it, for `reason`. The
   * simulator tells the page's SDK at once, outside the bridge protocol (an event on the page's
   * window), so the call ends with the reason instead of its timeout; a phone's web view has no
   * such way and does nothing.
   */
  requestDropped(id: bigint, reason: string): void;
}

/** The event the simulator dispatches on a page's window for a dropped request. */
export const REQUEST_DROPPED_EVENT = 'palvo:request-dropped';
