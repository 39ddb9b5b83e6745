import type { ComponentType } from 'react';

import type { LoadFailure } from './load_failure';
import type { PageDownload } from './page_downloads';
import type { PageInsets } from './page_insets';
import type { WebViewController } from './web_view_controller';
import { PlatformWebViewImpl } from './platform_web_view';

export type { LoadFailure, LoadFailureKind } from './load_failure';
export type { PageInsets } from './page_insets';
export type { PageDownload } from './page_downloads';

/** A named script channel: the page calls `window[name].postMessage(text)`. */
export interface ScriptChannel {
  readonly name: string;
  /**
   * `replies` is the web view's controller for the document that posted: its scripts run in that
   * document only, and fail (with a log line) once it is gone.
   */
  onMessage(text: string, replies?: WebViewController): void;
}

export interface PlatformWebViewProps {
  readonly initialUrl: string;
  /** Defined in the page before its own scripts run, on every page load. */
  readonly channels: readonly ScriptChannel[];
  /** Messages from pages whose origin this rejects are dropped (with a log line) before any channel sees them. */
  isTrustedOrigin(origin: string): boolean;
  onCreated(controller: WebViewController): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /**
   * Answered at once: true lets the web view follow the request, false keeps it where it is.
   * Asked for every address the web view would show: the page's requests, new windows, and the
   * loads the shell starts itself (the first address included).
   */
  onNavigationRequest(url: string): boolean;
  /** What every page is told of the system bars and the keyboard around the web view. */
  readonly insets: PageInsets;
  /**
   * A main-frame load failed, or the page's process died again soon after a recovery (the web
   * view recovers the first time itself); null once a page has loaded again.
   */
  onLoadFailure(failure: LoadFailure | null): void;
  /**
   * A download the page started itself: a link with a download attribute, an answer the web view
   * would save, a blob: or data: link (whose content the page reads and sends in pieces).
   */
  onPageDownload?(download: PageDownload): void;
  readonly testID?: string;
}

/** The platform web view: react-native-webview on devices, an iframe host in the simulator. */
export const PlatformWebView: ComponentType<PlatformWebViewProps> = PlatformWebViewImpl;
