// Puts a framed page's navigation requests to the navigation policy: link clicks, window.open
// calls, and the Navigation API's navigate events for script navigations. Allowed requests that
// would leave the frame (new windows, _blank/_top targets) load in place.
import { leavesFrame, navigationTarget } from './anchor_target';
import { isPageContentAddress } from './page_downloads';
import type { FramedPage } from './framed_page';
import { absolute, navigationOf, type FrameWindow, type NavigateEventLike } from './frame_window';

function findLink(event: Event): Element | null {
  for (const node of event.composedPath()) {
    const el = node as Partial<Element>;
    if (typeof el.localName !== 'string' || typeof el.hasAttribute !== 'function') continue;
    if ((el.localName === 'a' || el.localName === 'area') && el.hasAttribute('href'))
      return el as Element;
  }
  return null;
}

export class NavigationInterceptor {
  /** A cross-document navigation already decided (a link click, a load by the shell). */
  private _passOnce: string | null = null;

  /**
   * `ask` is the policy: true lets the page go; it answers false once the web view is gone.
   * `refusesReload` is true for a reload the simulated phone cannot make (no network).
   * `readContent` takes a blob: or data: address the page goes to, which is a download.
   */
  constructor(
    private readonly _page: FramedPage,
    private readonly _ask: (url: string) => boolean,
    private readonly _refusesReload: (url: string) => boolean = () => false,
    private readonly _readContent: (win: FrameWindow, url: string) => void = () => undefined,
  ) {}

  /** The navigate event for this (absolute) address passes without asking again. */
  decided(url: string): void {
    this._passOnce = url;
  }

  /** Watches one document's window, once it is attached. */
  watch(win: FrameWindow): void {
    win.addEventListener('click', (event) => this._onClick(win, event), true);
    const open = (url?: string | URL): Window | null => {
      const raw = url === undefined || url === null ? '' : String(url);
      if (raw.trim() === '') return null;
      const dest = navigationTarget(raw, win.document.baseURI);
      if (dest !== null && isPageContentAddress(dest)) {
        this._readContent(win, dest);
        return null;
      }
      // A new window is a navigation request like any other; allowed ones load in place.
      if (dest !== null && this._ask(dest)) this._loadInFrame(win, dest);
      return null;
    };
    try {
      Object.defineProperty(win, 'open', { value: open, writable: true, configurable: true });
    } catch {
      // Left as it is: popups stay blocked by the frame's sandbox.
    }
    navigationOf(win)?.addEventListener('navigate', (event) =>
      this._onNavigate(win, event as NavigateEventLike),
    );
  }

  private _onClick(win: FrameWindow, event: Event): void {
    const click = event as MouseEvent;
    if (this._page.gone || click.defaultPrevented || click.button !== 0) return;
    const link = findLink(click);
    if (link === null) return;
    const dest = navigationTarget(link.getAttribute('href'), win.document.baseURI);
    if (dest === null) return;
    // The page's download script takes it after the page's own handlers.
    if (isPageContentAddress(dest)) return;
    const target =
      link.getAttribute('target') ??
      win.document.querySelector('base[target]')?.getAttribute('target') ??
      '';
    const elsewhere = leavesFrame(target) || click.ctrlKey || click.metaKey || click.shiftKey;
    if (!this._ask(dest)) {
      click.preventDefault();
      return;
    }
    if (elsewhere) {
      click.preventDefault();
      this._loadInFrame(win, dest);
      return;
    }
    this._passOnce = dest;
    this._page.lastUrl = dest;
  }

  // Script navigations (location.href = ..., form submissions, links the click handler missed).
  private _onNavigate(win: FrameWindow, event: NavigateEventLike): void {
    if (this._page.gone) return;
    if (event.navigationType === 'reload') {
      if (event.cancelable && this._refusesReload(event.destination.url)) event.preventDefault();
      return;
    }
    if (event.navigationType === 'traverse') return;
    if (isPageContentAddress(event.destination.url) && event.cancelable) {
      event.preventDefault();
      this._readContent(win, event.destination.url);
      return;
    }
    // History entries within the page (pushState, fragments) are no page loads: devices do not ask either.
    if (event.destination.sameDocument) return;
    const url = event.destination.url;
    const pass = this._passOnce;
    this._passOnce = null;
    if (pass === url) return;
    if (!event.cancelable) return;
    if (this._ask(url)) {
      this._page.lastUrl = url;
    } else {
      event.preventDefault();
    }
  }

  private _loadInFrame(win: FrameWindow, url: string): void {
    this._passOnce = absolute(url, win.document.baseURI);
    this._page.lastUrl = url;
    try {
      win.location.assign(url);
    } catch {
      this._page.iframe.src = url;
    }
  }
}
