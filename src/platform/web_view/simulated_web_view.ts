// The simulator's web view around its iframe hosts: one controller for the container however
// many frames it has had, the failures its frames report, and the page's process, which the
// simulator's fault can end. The recovery is a phone's: on Android a new web view (a new frame)
// at the last address, on iOS a reload of the same one; a second death soon after gives the
// failure page.
import type { PlatformWebViewProps } from '.';
import { logger } from '../log';
import { isIOS } from '../os';
import type { IframeHost } from './iframe_host';
import type { LoadFailure, LoadFailureKind } from './load_failure';
import { processDeathLine, ProcessDeaths } from './process_recovery';
import type { WebViewController } from './web_view_controller';

const live = new Set<SimulatedWebView>();

/** The simulator's fault: every web view's page process ends. Gives how many there were. */
export function endPageProcesses(): number {
  let ended = 0;
  for (const view of [...live]) if (view.endProcess()) ended += 1;
  return ended;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'a page of no origin';
  }
}

export class SimulatedWebView {
  readonly controller: WebViewController;
  private _host: IframeHost | null = null;
  private _created = false;
  private _failure: LoadFailure | null = null;
  private readonly _deaths = new ProcessDeaths();

  constructor(
    private _props: PlatformWebViewProps,
    /** Replaces the frame with a new one at the address (a new web view). */
    private readonly _newFrame: (url: string) => void,
  ) {
    live.add(this);
    this.controller = this._delegate();
  }

  /** The props of the latest render. */
  get props(): PlatformWebViewProps {
    return this._props;
  }

  dispose(): void {
    live.delete(this);
    this._host = null;
  }

  /** A frame's host took over; the container hears of the web view once. */
  attach(host: IframeHost): void {
    this._host = host;
    host.setInsets(this._props.insets);
    if (this._created) return;
    this._created = true;
    this._notify((p) => p.onCreated(this.controller));
  }

  detach(host: IframeHost): void {
    if (this._host === host) this._host = null;
  }

  update(props: PlatformWebViewProps): void {
    this._props = props;
    this._host?.setInsets(props.insets);
  }

  /** What a frame host reports, as the container should hear it. */
  readonly frameEvents = {
    failed: (kind: LoadFailureKind, url: string, retry: () => void): void => {
      this._setFailure({ kind, url, detail: 'simulated', retry });
    },
    loaded: (): void => this._setFailure(null),
  };

  endProcess(): boolean {
    const host = this._host;
    if (host === null) return false;
    const url = host.endProcess();
    const ios = isIOS();
    const recover = ios ? () => this._reload(url) : () => this._newFrame(url);
    const outcome = this._deaths.died();
    const how = ios ? 'ended' : 'was ended by the system';
    const recovery = ios ? `reloading ${originOf(url)}` : `a new web view opens ${originOf(url)}`;
    logger(processDeathLine(how, outcome, recovery));
    if (outcome === 'give up') {
      this._setFailure({
        kind: 'crashed',
        url,
        detail: 'the page process ended twice',
        retry: recover,
      });
    } else {
      recover();
    }
    return true;
  }

  private _reload(url: string): void {
    this._host?.reloadAfterEnd(url);
  }

  private _setFailure(failure: LoadFailure | null): void {
    if (failure === null && this._failure === null) return;
    this._failure = failure;
    this._notify((p) => p.onLoadFailure(failure));
  }

  private _notify(call: (props: PlatformWebViewProps) => void): void {
    try {
      call(this._props);
    } catch (error) {
      console.error('web view callback failed:', error);
    }
  }

  /** The controller of whichever frame is there; without one, a web view that shows nothing. */
  private _delegate(): WebViewController {
    const current = (): WebViewController | null => this._host?.controller ?? null;
    return {
      currentUrl: async () => (await current()?.currentUrl()) ?? null,
      loadUrl: async (url) => current()?.loadUrl(url),
      reload: async () => current()?.reload(),
      clearCache: async () => current()?.clearCache(),
      canGoBack: async () => (await current()?.canGoBack()) ?? false,
      canGoForward: async () => (await current()?.canGoForward()) ?? false,
      goBack: async () => current()?.goBack(),
      goForward: async () => current()?.goForward(),
      runJavaScript: async (script) => {
        const controller = current();
        if (controller === null) throw new Error('the web view is gone');
        await controller.runJavaScript(script);
      },
      runJavaScriptNow: (script) => {
        const controller = current();
        if (controller === null) throw new Error('the web view is gone');
        controller.runJavaScriptNow(script);
      },
      requestDropped: (id, reason) => current()?.requestDropped(id, reason),
    };
  }
}
