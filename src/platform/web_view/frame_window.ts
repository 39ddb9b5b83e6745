// A framed page's window as the iframe host reaches it, and the part of the Navigation API the
// host uses (not yet in TypeScript's DOM types).
import type { DocumentArrival } from './frame_history';

export interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}
export interface NavigationResultLike {
  readonly committed: Promise<unknown>;
  readonly finished: Promise<unknown>;
}
export interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  back(): NavigationResultLike;
  forward(): NavigationResultLike;
}

/** A frame's window: of another realm, and of another origin whenever reading it throws. */
export type FrameWindow = Window & typeof globalThis & { readonly navigation?: NavigationLike };

/** How the window's document came to be shown. */
export function arrivalOf(win: FrameWindow): DocumentArrival {
  try {
    const entry = win.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return entry?.type ?? 'navigate';
  } catch {
    return 'navigate';
  }
}

/** The window's Navigation API, or null where the browser has none or the window refuses it. */
export function navigationOf(win: FrameWindow): NavigationLike | null {
  try {
    return win.navigation ?? null;
  } catch {
    return null;
  }
}

export function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/** Lets a traversal go its way: one the page cancels or that is overtaken is no error of the caller. */
export function settle(result: NavigationResultLike): void {
  void result.committed.catch(() => undefined);
  void result.finished.catch(() => undefined);
}
