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
}
