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

const _origins = new WeakMap<Document, string>();

/**
 * The origin of the document the window shows; throws where that document is of another
 * origin. A document keeps its origin for life (history steps and document.open stay within
 * it), so it is read once a document: reading `location` across realms costs more than the rest
 * of a round trip's checks.
 */
export function windowOrigin(win: FrameWindow): string {
  const document = win.document;
  let origin = _origins.get(document);
  if (origin === undefined) {
    origin = win.location.origin;
    _origins.set(document, origin);
  }
  return origin;
}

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
