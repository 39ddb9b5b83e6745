// The simulator's web view: an iframe whose pages (served by devhost) start with a bootstrap that
// calls the shell window's attach hook (attach_hook.js) with its window before anything else
// runs. The shell then defines the channel objects in that window, watches its navigations and
// reads its address and history.
// Pages of another origin cannot reach the shell: they show without the bridge.
import type { PlatformWebViewProps } from '.';
import { logger } from '../log';
import { isAndroid } from '../os';
import type { WebViewController } from './web_view_controller';
import { defineChannelObjects, type ChannelRoute } from './frame_channels';
import { createFrameController, loadAsked, type FrameControllerParts } from './frame_controller';
import { FrameHistory } from './frame_history';
import { arrivalOf, type FrameWindow } from './frame_window';
import { FramedPage } from './framed_page';
import {
  applyInsets,
  keepFocusedFieldInView,
  simulatedLoadRefusal,
  watchKeyboard,
} from './frame_phone';
import type { LoadFailureKind } from './load_failure';
import { NO_PAGE_INSETS, roundedInsets, sameInsets, type PageInsets } from './page_insets';
import { NavigationInterceptor } from './navigation_interception';
import { PAGE_DOWNLOAD_SCRIPT, PAGE_DOWNLOADS_GLOBAL } from './page_download_script';
import { PageDownloadReceiver } from './page_downloads';
import { hostFrame, unhostFrame, type HostedFrame } from './shell_hooks';

const BLANK = 'about:blank';

/** What the frame tells the simulated web view around it. */
export interface FrameEvents {
  /** A main-frame load failed; `retry` loads the address again. */
  failed(kind: LoadFailureKind, url: string, retry: () => void): void;
  /** A page loaded. */
  loaded(): void;
}

const NO_EVENTS: FrameEvents = { failed: () => undefined, loaded: () => undefined };

export class IframeHost implements HostedFrame {
  readonly controller: WebViewController;
  private readonly _page: FramedPage;
  private readonly _navigation: NavigationInterceptor;
  private _attachedSinceLoad = false;
  private readonly _history = new FrameHistory();
  private readonly _attached = new WeakSet<Document>();
  private readonly _route: ChannelRoute = {
    shows: (win) => this.shows(win),
    trusts: (origin) => this._trusts(origin),
    channel: (name) =>
      this._page.gone ? undefined : this._props().channels.find((c) => c.name === name),
    repliesTo: (win, document) => createFrameController(this._parts, { win, document }),
  };
  private readonly _parts: FrameControllerParts;
  /** The page's process has ended (the simulator's fault): the frame is blank. */
  private _ended = false;
  private _insets: PageInsets = NO_PAGE_INSETS;
  private readonly _stopKeepingInView: () => void;
  private readonly _pageDownloads = new PageDownloadReceiver((download) =>
    this._notify((p) => p.onPageDownload?.(download)),
  );

  constructor(
    iframe: HTMLIFrameElement,
    private readonly _props: () => PlatformWebViewProps,
    initialUrl: string,
    private readonly _events: FrameEvents = NO_EVENTS,
  ) {
    this._page = new FramedPage(iframe, initialUrl);
    this._navigation = new NavigationInterceptor(
      this._page,
      (url) => this._ask(url),
      (url) => this._refused(url),
      (win, url) => this._readInPage(win, url),
    );
    hostFrame(this);
    iframe.addEventListener('load', this._onLoad);
    this._parts = {
      page: this._page,
      history: this._history,
      navigation: this._navigation,
      trusts: (origin) => this._trusts(origin),
      ask: (url) => this._ask(url),
      refuses: (url) => this._refused(url),
    };
    this.controller = createFrameController(this._parts);
    this._insets = roundedInsets(_props().insets);
    this._stopKeepingInView = keepFocusedFieldInView(iframe, () => this._page.sameOriginWindow());
    // The first address is a load of the shell's like any other (the policy, then the network).
    if (initialUrl !== '') loadAsked(this._parts, initialUrl);
  }

  dispose(): void {
    this._page.gone = true;
    this._pageDownloads.close();
    unhostFrame(this);
    this._page.iframe.removeEventListener('load', this._onLoad);
    this._stopKeepingInView();
  }

  /** The page on screen, and every later document, gets these insets. */
  setInsets(insets: PageInsets): void {
    const rounded = roundedInsets(insets);
    if (sameInsets(rounded, this._insets)) return;
    this._insets = rounded;
    const win = this._page.sameOriginWindow();
    if (win !== null && !this._ended) applyInsets(win, rounded);
  }

  /**
   * The simulator's fault: the page's process ends. The page goes blank, as on a phone, and
   * nothing of it reaches the shell any more. Gives the address it showed.
   */
  endProcess(): string {
    const url = this._page.readUrl();
    this._ended = true;
    this._show(BLANK);
    return url;
  }

  /** iOS: after its process ended the same web view loads the page again (a reload). */
  reloadAfterEnd(url: string): void {
    this._ended = false;
    if (!this._refused(url)) this._show(url);
  }

  shows(win: unknown): boolean {
    return this._page.shows(win);
  }

  channelNames(): string[] {
    return this._props().channels.map((c) => c.name);
  }

  trusts(origin: string): boolean {
    return this._trusts(origin);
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
    if (this._ended) return false;
    // Before the page's own scripts, so its first layout has them.
    applyInsets(win, this._insets);
    if (isAndroid()) watchKeyboard(win, () => this._page.gone);
    this._page.lastUrl = href;
    this._attachedSinceLoad = true;
    this._history.arrived(arrivalOf(win));
    this._navigation.watch(win);
    this._forwardBackKey(win);
    // After the bootstrap's own script, before the page's next one.
    queueMicrotask(() => this._notify((p) => p.onPageStarted(href)));
    if (!this._trusts(origin)) {
      logger(`bridge: no channels for ${origin}: not a trusted origin`);
      return false;
    }
    defineChannelObjects(win, this.channelNames(), this._route);
    this._takeDownloads(win);
    return true;
  }

  /**
   * The page script that takes the page's downloads, as phones run it: run here from the shell's
   * window against the page's (so a page's own script rules cannot keep it out), posting straight
   * to the shell while the frame shows that window and its origin is trusted.
   */
  private _takeDownloads(win: FrameWindow): void {
    const replies = createFrameController(this._parts, { win, document: win.document });
    const post = (text: unknown): void => {
      let origin: string;
      try {
        origin = win.location.origin;
      } catch {
        return;
      }
      if (!this.shows(win) || !this._trusts(origin)) {
        logger('page download: dropped a message of a page that is gone or not trusted');
        return;
      }
      this._pageDownloads.onMessage(String(text), replies);
    };
    try {
      const install = new Function('win', 'post', `(${PAGE_DOWNLOAD_SCRIPT})(win, post);`) as (
        w: FrameWindow,
        p: (text: unknown) => void,
      ) => void;
      install(win, post);
    } catch (error) {
      console.error('page downloads could not be set up:', error);
    }
  }

  /** A blob: or data: address the page navigates to: its script reads it as a download. */
  private _readInPage(win: FrameWindow, url: string): void {
    if (!this.shows(win)) return;
    try {
      const api = Reflect.get(win, PAGE_DOWNLOADS_GLOBAL) as { read?: unknown } | undefined;
      if (typeof api?.read === 'function') (api.read as (u: string, n: string) => void)(url, '');
      else logger('page download: the page has no download script (not a trusted page)');
    } catch {
      // The frame shows a page of another origin.
    }
  }

  private _onLoad = (): void => {
    if (this._page.gone) return;
    const url = this._page.readUrl();
    // The empty frame (no address yet) is no page.
    if (url === BLANK) {
      this._attachedSinceLoad = false;
      return;
    }
    // Pages without the bootstrap (another origin, or not served by devhost) start unseen.
    if (!this._attachedSinceLoad) this._notify((p) => p.onPageStarted(url));
    this._attachedSinceLoad = false;
    this._events.loaded();
    this._notify((p) => p.onPageFinished(url));
  };

  /**
   * A main-frame load the simulated phone cannot make fails as on a phone: the page stays as it
   * was and the failure goes to the container, which shows the failure page.
   */
  private _refused(url: string): boolean {
    if (this._page.gone) return false;
    const refusal = simulatedLoadRefusal(url);
    if (refusal === null) return false;
    logger(`web view: ${this._originOf(url)} failed to load (${refusal.kind}: ${refusal.reason})`);
    this._events.failed(refusal.kind, url, () => void this.controller.loadUrl(url));
    return true;
  }

  private _originOf(url: string): string {
    try {
      return new URL(url, document.baseURI).origin;
    } catch {
      return 'a page of no origin';
    }
  }

  /** Puts an address in the frame without a page request (the shell's own doing). */
  private _show(url: string): void {
    this._navigation.decided(url);
    const win = this._page.sameOriginWindow();
    try {
      if (win !== null) {
        win.location.replace(url);
        return;
      }
    } catch {
      // Gone between the read and the call: the frame loads it instead.
    }
    this._page.iframe.src = url;
  }

  private _notify(call: (props: PlatformWebViewProps) => void): void {
    if (this._page.gone) return;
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
    if (this._page.gone || this._ended) return false;
    let allowed: boolean;
    try {
      allowed = this._props().onNavigationRequest(url) === true;
    } catch (error) {
      console.error('navigation policy failed:', error);
      return false;
    }
    return allowed && !this._refused(url);
  }

  // Escape is the simulated phone's Back key, which works wherever the focus is: a press inside
  // the page goes on to the shell's window. Only real presses, so a page cannot press it by script,
  // and not those the page handled itself.
  private _forwardBackKey(win: FrameWindow): void {
    win.addEventListener('keydown', (event) => {
      if (this._page.gone || !event.isTrusted || event.defaultPrevented || event.key !== 'Escape')
        return;
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
  }
}
