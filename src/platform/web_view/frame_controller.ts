// The shell's handle on the simulator's web view: loads, reloads, history steps and reply scripts
// in the framed page.
import type { FrameHistory } from './frame_history';
import type { FramedPage } from './framed_page';
import { logger } from '../log';
import {
  absolute,
  navigationOf,
  settle,
  type FrameWindow,
  type NavigationLike,
  windowOrigin,
} from './frame_window';
import type { NavigationInterceptor } from './navigation_interception';
import { REQUEST_DROPPED_EVENT, type WebViewController } from './web_view_controller';

export interface FrameControllerParts {
  readonly page: FramedPage;
  readonly history: FrameHistory;
  readonly navigation: NavigationInterceptor;
  /** Whether pages of the origin may get the bridge (and so reply scripts). */
  trusts(origin: string): boolean;
  /** The navigation policy: true lets the frame go to the address. */
  ask(url: string): boolean;
  /** A reload the simulated phone cannot make now (no network); it reports the failure itself. */
  refuses?(url: string): boolean;
}

/**
 * The frame's controller; with `document` (a document of `win`, the frame's window) its scripts
 * run only while the frame shows that document, and fail with a log line once it is gone.
 */
export function createFrameController(
  parts: FrameControllerParts,
  asker?: { readonly win: FrameWindow; readonly document: Document },
): WebViewController {
  const { page } = parts;
  const runNow = (script: string): void => {
    if (asker !== undefined && !_shows(page, asker.win, asker.document)) {
      logger('bridge: dropped a reply: the page that asked is gone');
      throw new Error('the page that asked is gone');
    }
    _run(parts, script);
  };
  return {
    currentUrl: async () => (page.gone ? null : page.readUrl()),
    loadUrl: async (url) => loadAsked(parts, url),
    reload: async () => {
      if (parts.refuses?.(page.readUrl()) !== true) _reload(page);
    },
    clearCache: () => _clearCache(page),
    canGoBack: async () => _canStep(parts, -1),
    canGoForward: async () => _canStep(parts, 1),
    goBack: async () => _step(parts, -1),
    goForward: async () => _step(parts, 1),
    runJavaScript: async (script) => runNow(script),
    runJavaScriptNow: runNow,
    requestDropped: (id, reason) => _tellDropped(parts, asker, id, reason),
  };
}

/**
 * Tells a trusted page of the shell's origin that its request will never be answered: an event
 * on its window, which the page SDK listens for. Only same-origin scripts can dispatch events
 * there, so nothing outside can make a page's calls fail. A page bound to the asking document
 * hears of it only while that document is shown: another one numbers its requests anew.
 */
function _tellDropped(
  { page, trusts }: FrameControllerParts,
  asker: { readonly win: FrameWindow; readonly document: Document } | undefined,
  id: bigint,
  reason: string,
): void {
  if (asker !== undefined && !_shows(page, asker.win, asker.document)) return;
  const win = page.sameOriginWindow();
  if (win === null || !trusts(win.location.origin)) return;
  const n = Number(id);
  if (!Number.isSafeInteger(n)) return;
  try {
    win.dispatchEvent(new win.CustomEvent(REQUEST_DROPPED_EVENT, { detail: { id: n, reason } }));
  } catch {
    // The page is on its way out.
  }
}

function _shows(page: FramedPage, win: FrameWindow, document: Document): boolean {
  if (page.window() !== win) return false;
  try {
    return win.document === document;
  } catch {
    return false;
  }
}

/** A load of the shell's: the policy decides, as for the page's own requests. */
export function loadAsked({ page, navigation, ask }: FrameControllerParts, url: string): void {
  if (page.gone || !ask(url)) return;
  // Decided: the frame's own navigate event for it is not asked again.
  navigation.decided(absolute(url, document.baseURI));
  page.lastUrl = url;
  page.iframe.src = url;
}

function _reload(page: FramedPage): void {
  const win = page.sameOriginWindow();
  if (win !== null) {
    win.location.reload();
  } else if (!page.gone) {
    page.iframe.src = page.lastUrl;
  }
}

// Scripts cannot empty the browser's HTTP cache; what a page can have cached besides it is its
// origin's Cache Storage, which is emptied here. The reload that follows revalidates the rest.
async function _clearCache(page: FramedPage): Promise<void> {
  const win = page.sameOriginWindow();
  const caches = win?.caches;
  if (caches === undefined) return;
  try {
    const names = await caches.keys();
    await Promise.all(names.map((name) => caches.delete(name)));
  } catch {
    // Nothing cached, or storage refused: nothing to clear.
  }
}

function _navigation(page: FramedPage): NavigationLike | null {
  const win = page.sameOriginWindow();
  return win === null ? null : navigationOf(win);
}

// The frame's own entries only: history.back() in a frame with no entry of its own would walk
// the history of the shell's page instead.
function _canStep({ page, history }: FrameControllerParts, delta: -1 | 1): boolean {
  const navigation = _navigation(page);
  if (navigation !== null) return delta < 0 ? navigation.canGoBack : navigation.canGoForward;
  if (page.sameOriginWindow() === null) return false;
  return delta < 0 ? history.canGoBack : history.canGoForward;
}

function _step({ page, history }: FrameControllerParts, delta: -1 | 1): void {
  const navigation = _navigation(page);
  if (navigation !== null) {
    if (delta < 0 ? navigation.canGoBack : navigation.canGoForward) {
      settle(delta < 0 ? navigation.back() : navigation.forward());
    }
    return;
  }
  const win = page.sameOriginWindow();
  if (win !== null && history.step(delta)) win.history.go(delta);
}

function _run(parts: FrameControllerParts, script: string): void {
  const win = parts.page.window();
  if (win === null) throw new Error('the web view is gone');
  let origin: string;
  try {
    origin = windowOrigin(win);
  } catch {
    throw new Error('scripts cannot run in a page of another origin');
  }
  if (!parts.trusts(origin)) throw new Error(`no scripts for a page of ${origin}`);
  try {
    new win.Function(script)();
  } catch (error) {
    // The page's own error, as a device's web view reports it: in the page's console.
    win.setTimeout(() => {
      throw error;
    }, 0);
  }
}
