// The simulator's web view: an iframe whose pages (served by devhost) start with a bootstrap that
// calls window.parent.__palvoAttach(window) before anything else runs. The shell then defines
// the channel objects in that window, watches its navigations and reads its address and history.
// Pages of another origin cannot reach the shell: they show without the bridge.
import type { PlatformWebViewProps } from '.';
import { logger } from '../log';
import type { WebViewController } from './web_view_controller';
import { leavesFrame, navigationTarget } from './anchor_target';
import { FrameHistory, type DocumentArrival } from './frame_history';

// The Navigation API, as far as the host uses it (not yet in TypeScript's DOM types).
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}
interface NavigationResultLike {
  readonly committed: Promise<unknown>;
  readonly finished: Promise<unknown>;
}
interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  back(): NavigationResultLike;
  forward(): NavigationResultLike;
}

/** A frame's window: of another realm, and of another origin whenever reading it throws. */
type FrameWindow = Window & typeof globalThis & { readonly navigation?: NavigationLike };

const ATTACH_HOOK = '__palvoAttach';
const BLANK = 'about:blank';

const hosts = new Set<IframeHost>();
let hooksInstalled = false;

function installShellHooks(): void {
  if (hooksInstalled || typeof window === 'undefined') return;
  hooksInstalled = true;
  Object.defineProperty(window, ATTACH_HOOK, { value: attachFrame, configurable: true });
  window.addEventListener('message', dropForeignPost);
}

function attachFrame(win: unknown): boolean {
  for (const host of hosts) {
    if (host.shows(win)) return host.attach(win as FrameWindow);
  }
  // A subframe of a page is no host's frame; it may use its parent's channel objects.
  logger('bridge: no channels for a frame the shell does not host');
  return false;
}

function knownChannel(name: string): boolean {
  for (const host of hosts) {
    if (host.channelNames().includes(name)) return true;
  }
  return false;
}

// Attached frames call their channels directly and never post; a post of this form comes from a
// page of another origin (its bootstrap could not reach the shell) or from a forger.
function dropForeignPost(event: MessageEvent): void {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || (data as { __palvo?: unknown }).__palvo !== 1)
    return;
  const channel = (data as { channel?: unknown }).channel;
  const on = typeof channel === 'string' && knownChannel(channel) ? ` on "${channel}"` : '';
  logger(
    `bridge: dropped message${on} posted from ${event.origin}: not sent through the shell's channel objects`,
  );
}

function arrivalOf(win: FrameWindow): DocumentArrival {
  try {
    const entry = win.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return entry?.type ?? 'navigate';
  } catch {
    return 'navigate';
  }
}

function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

function settle(result: NavigationResultLike): void {
  // A traversal the page cancels or that is overtaken is no error of the caller.
  void result.committed.catch(() => undefined);
  void result.finished.catch(() => undefined);
}

function findLink(event: Event): Element | null {
  for (const node of event.composedPath()) {
    const el = node as Partial<Element>;
    if (typeof el.localName !== 'string' || typeof el.hasAttribute !== 'function') continue;
    if ((el.localName === 'a' || el.localName === 'area') && el.hasAttribute('href'))
      return el as Element;
  }
  return null;
}

export class IframeHost {
  readonly controller: WebViewController;
  private _disposed = false;
  private _lastUrl: string;
  private _attachedSinceLoad = false;
  /** A cross-document navigation already decided (a link click, a load by the shell). */
  private _passOnce: string | null = null;
  private readonly _history = new FrameHistory();
  private readonly _attached = new WeakSet<Document>();

  constructor(
    private readonly _iframe: HTMLIFrameElement,
    private readonly _props: () => PlatformWebViewProps,
    initialUrl: string,
  ) {
    this._lastUrl = initialUrl;
    installShellHooks();
    hosts.add(this);
    _iframe.addEventListener('load', this._onLoad);
    this.controller = {
      currentUrl: async () => (this._disposed ? null : this._readUrl()),
      loadUrl: async (url) => this._load(url),
      reload: async () => this._reload(),
      clearCache: () => this._clearCache(),
      canGoBack: async () => this._canStep(-1),
      canGoForward: async () => this._canStep(1),
      goBack: async () => this._step(-1),
      goForward: async () => this._step(1),
      runJavaScript: async (script) => this._run(script),
    };
  }

  dispose(): void {
    this._disposed = true;
    hosts.delete(this);
    this._iframe.removeEventListener('load', this._onLoad);
  }

  shows(win: unknown): boolean {
    return !this._disposed && win !== null && this._iframe.contentWindow === win;
  }

  channelNames(): string[] {
    return this._props().channels.map((c) => c.name);
  }

  /** Called by the bootstrap at the start of each document of the frame; true when channels were defined. */
  attach(win: FrameWindow): boolean {
    let href: string;
    let origin: string;
    try {
      href = win.location.href;
      origin = win.location.origin;
    } catch {
      return false;
    }
    // Once per document: a page calling the hook again gets nothing new.
    const doc = win.document;
    if (this._attached.has(doc)) return this._trusts(origin);
    this._attached.add(doc);
    this._lastUrl = href;
    this._attachedSinceLoad = true;
    this._history.arrived(arrivalOf(win));
    this._interceptNavigation(win);
    this._forwardBackKey(win);
    // After the bootstrap's own script, before the page's next one.
    queueMicrotask(() => this._notify((p) => p.onPageStarted(href)));
    if (!this._trusts(origin)) {
      logger(`bridge: no channels for ${origin}: not a trusted origin`);
      return false;
    }
    this._defineChannels(win);
    return true;
  }

  private _onLoad = (): void => {
    if (this._disposed) return;
    const url = this._readUrl();
    // The empty frame (no address yet) is no page.
    if (url === BLANK) {
      this._attachedSinceLoad = false;
      return;
    }
    // Pages without the bootstrap (another origin, or not served by devhost) start unseen.
    if (!this._attachedSinceLoad) this._notify((p) => p.onPageStarted(url));
    this._attachedSinceLoad = false;
    this._notify((p) => p.onPageFinished(url));
  };

  private _notify(call: (props: PlatformWebViewProps) => void): void {
    if (this._disposed) return;
    try {
      call(this._props());
    } catch (error) {
      console.error('web view callback failed:', error);
    }
  }

  private _trusts(origin: string): boolean {
    try {
      return this._props().isTrustedOrigin(origin) === true;
    } catch {
      return false;
    }
  }

  private _ask(url: string): boolean {
    if (this._disposed) return false;
    try {
      return this._props().onNavigationRequest(url) === true;
    } catch (error) {
      console.error('navigation policy failed:', error);
      return false;
    }
  }

  private _defineChannels(win: FrameWindow): void {
    for (const name of this.channelNames()) {
      try {
        let target: unknown = Reflect.get(win, name);
        if (target === null || (typeof target !== 'object' && typeof target !== 'function')) {
          target = new win.Object();
          Object.defineProperty(win, name, {
            value: target,
            writable: true,
            configurable: true,
            enumerable: true,
          });
        }
        Object.defineProperty(target as object, 'postMessage', {
          value: this._poster(win, name),
          writable: true,
          configurable: true,
          enumerable: true,
        });
      } catch {
        // A page object that refuses the property keeps its own; that channel stays silent.
      }
    }
  }

  private _poster(win: FrameWindow, name: string): (text: unknown) => void {
    return (text) => {
      if (this._disposed || this._iframe.contentWindow !== win) {
        logger(`bridge: dropped message on "${name}": its web view is gone`);
        return;
      }
      // The frame may have moved on since the channels were defined (a same-origin subframe
      // posting through its parent's objects sees the parent's origin here).
      let origin: string;
      try {
        origin = win.location.origin;
      } catch {
        logger(`bridge: dropped message on "${name}": the frame shows a page of another origin`);
        return;
      }
      if (!this._trusts(origin)) {
        logger(`bridge: dropped message on "${name}" from ${origin}: not a trusted origin`);
        return;
      }
      const message = String(text);
      // Delivered as a separate task, as a device's web view delivers it.
      setTimeout(() => {
        if (this._disposed) return;
        const channel = this._props().channels.find((c) => c.name === name);
        if (channel === undefined) return;
        try {
          channel.onMessage(message);
        } catch (error) {
          console.error(`channel "${name}" failed:`, error);
        }
      }, 0);
    };
  }

  private _interceptNavigation(win: FrameWindow): void {
    win.addEventListener('click', (event) => this._onClick(win, event), true);
    const open = (url?: string | URL): Window | null => {
      const raw = url === undefined || url === null ? '' : String(url);
      if (raw.trim() === '') return null;
      const dest = navigationTarget(raw, win.document.baseURI);
      // A new window is a navigation request like any other; allowed ones load in place.
      if (dest !== null && this._ask(dest)) this._loadInFrame(win, dest);
      return null;
    };
    try {
      Object.defineProperty(win, 'open', { value: open, writable: true, configurable: true });
    } catch {
      // Left as it is: popups stay blocked by the frame's sandbox.
    }
    let navigation: NavigationLike | undefined;
    try {
      navigation = win.navigation;
    } catch {
      navigation = undefined;
    }
    navigation?.addEventListener('navigate', (event) =>
      this._onNavigate(event as NavigateEventLike),
    );
  }

  // Escape is the simulated phone's Back key, which works wherever the focus is: a press inside
  // the page goes on to the shell's window. Only real presses, so a page cannot press it by script,
  // and not those the page handled itself.
  private _forwardBackKey(win: FrameWindow): void {
    win.addEventListener('keydown', (event) => {
      if (this._disposed || !event.isTrusted || event.defaultPrevented || event.key !== 'Escape')
        return;
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
  }

  private _onClick(win: FrameWindow, event: Event): void {
    const click = event as MouseEvent;
    if (this._disposed || click.defaultPrevented || click.button !== 0) return;
    const link = findLink(click);
    if (link === null) return;
    const dest = navigationTarget(link.getAttribute('href'), win.document.baseURI);
    if (dest === null) return;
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
    this._lastUrl = dest;
  }

  // Script navigations (location.href = ..., form submissions, links the click handler missed).
  private _onNavigate(event: NavigateEventLike): void {
    if (this._disposed) return;
    if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
    // History entries within the page (pushState, fragments) are no page loads: devices do not ask either.
    if (event.destination.sameDocument) return;
    const url = event.destination.url;
    const pass = this._passOnce;
    this._passOnce = null;
    if (pass === url) return;
    if (!event.cancelable) return;
    if (this._ask(url)) {
      this._lastUrl = url;
    } else {
      event.preventDefault();
    }
  }

  private _loadInFrame(win: FrameWindow, url: string): void {
    this._passOnce = absolute(url, win.document.baseURI);
    this._lastUrl = url;
    try {
      win.location.assign(url);
    } catch {
      this._iframe.src = url;
    }
  }

  private _frame(): FrameWindow | null {
    return this._disposed ? null : (this._iframe.contentWindow as FrameWindow | null);
  }

  /** The frame's window when its page is of the shell's origin. */
  private _sameOriginFrame(): FrameWindow | null {
    const win = this._frame();
    if (win === null) return null;
    try {
      void win.location.href;
      return win;
    } catch {
      return null;
    }
  }

  private _readUrl(): string {
    const win = this._sameOriginFrame();
    if (win !== null) this._lastUrl = win.location.href;
    return this._lastUrl;
  }

  private _load(url: string): void {
    if (this._disposed) return;
    // The shell's own loads are no page requests: the policy is not asked.
    this._passOnce = absolute(url, document.baseURI);
    this._lastUrl = url;
    this._iframe.src = url;
  }

  private _reload(): void {
    const win = this._sameOriginFrame();
    if (win !== null) {
      win.location.reload();
    } else if (!this._disposed) {
      this._iframe.src = this._lastUrl;
    }
  }

  // Scripts cannot empty the browser's HTTP cache; what a page can have cached besides it is its
  // origin's Cache Storage, which is emptied here. The reload that follows revalidates the rest.
  private async _clearCache(): Promise<void> {
    const win = this._sameOriginFrame();
    const caches = win?.caches;
    if (caches === undefined) return;
    try {
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
    } catch {
      // Nothing cached, or storage refused: nothing to clear.
    }
  }

  private _navigation(): NavigationLike | null {
    const win = this._sameOriginFrame();
    if (win === null) return null;
    try {
      return win.navigation ?? null;
    } catch {
      return null;
    }
  }

  // The frame's own entries only: history.back() in a frame with no entry of its own would walk
  // the history of the shell's page instead.
  private _canStep(delta: -1 | 1): boolean {
    const navigation = this._navigation();
    if (navigation !== null) return delta < 0 ? navigation.canGoBack : navigation.canGoForward;
    if (this._sameOriginFrame() === null) return false;
    return delta < 0 ? this._history.canGoBack : this._history.canGoForward;
  }

  private _step(delta: -1 | 1): void {
    const navigation = this._navigation();
    if (navigation !== null) {
      if (delta < 0 ? navigation.canGoBack : navigation.canGoForward) {
        settle(delta < 0 ? navigation.back() : navigation.forward());
      }
      return;
    }
    const win = this._sameOriginFrame();
    if (win !== null && this._history.step(delta)) win.history.go(delta);
  }

  private _run(script: string): void {
    const win = this._frame();
    if (win === null) throw new Error('the web view is gone');
    let origin: string;
    try {
      origin = win.location.origin;
    } catch {
      throw new Error('scripts cannot run in a page of another origin');
    }
    if (!this._trusts(origin)) throw new Error(`no scripts for a page of ${origin}`);
    try {
      new win.Function(script)();
    } catch (error) {
      // The page's own error, as a device's web view reports it: in the page's console.
      win.setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}
