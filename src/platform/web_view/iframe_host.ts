// The simulator's web view: an iframe whose pages (served by devhost) start with a bootstrap that
// calls window.parent.__palvoAttach(window) before anything else runs. The shell then defines
// the channel objects in that window, watches its navigations and reads its address and history.
// Pages of another origin cannot reach the shell: they show without the bridge.
import type { PlatformWebViewProps } from '.';
import { logger } from '../log';
import type { WebViewController } from './web_view_controller';
import { defineChannelObjects, type ChannelRoute } from './frame_channels';
import { createFrameController, loadAsked, type FrameControllerParts } from './frame_controller';
import { FrameHistory } from './frame_history';
import { arrivalOf, type FrameWindow } from './frame_window';
import { FramedPage } from './framed_page';
import { NavigationInterceptor } from './navigation_interception';
import { hostFrame, unhostFrame, type HostedFrame } from './shell_hooks';

const BLANK = 'about:blank';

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

  constructor(
    iframe: HTMLIFrameElement,
    private readonly _props: () => PlatformWebViewProps,
    initialUrl: string,
  ) {
    this._page = new FramedPage(iframe, initialUrl);
    this._navigation = new NavigationInterceptor(this._page, (url) => this._ask(url));
    hostFrame(this);
    iframe.addEventListener('load', this._onLoad);
    this._parts = {
      page: this._page,
      history: this._history,
      navigation: this._navigation,
      trusts: (origin) => this._trusts(origin),
      ask: (url) => this._ask(url),
    };
    this.controller = createFrameController(this._parts);
    // The first address is a load of the shell's like any other.
    if (initialUrl !== '') loadAsked(this._parts, initialUrl);
  }

  dispose(): void {
    this._page.gone = true;
    unhostFrame(this);
    this._page.iframe.removeEventListener('load', this._onLoad);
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
    return true;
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
    this._notify((p) => p.onPageFinished(url));
  };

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
    if (this._page.gone) return false;
    try {
      return this._props().onNavigationRequest(url) === true;
    } catch (error) {
      console.error('navigation policy failed:', error);
      return false;
    }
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
