// The platform web view in tests: no page, but a FakeWebViewController for the shell and handles
// with which a test plays the page (posts on channels, page loads, navigation requests).
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LoadFailureKind, PlatformWebViewProps } from '../../src/platform/web_view';
import { FakeWebViewController } from './fake_web_view';
import { onReset } from './registry';

export class FakeWebViewHandle {
  readonly controller: FakeWebViewController;
  mounted = true;
  /** The addresses the container asked to load again through a failure's retry. */
  readonly retries: string[] = [];

  constructor(private readonly _props: () => PlatformWebViewProps) {
    const start = _props().initialUrl;
    this.controller = new FakeWebViewController(start === '' ? undefined : start);
  }

  /** The props of the web view's latest render. */
  get props(): PlatformWebViewProps {
    return this._props();
  }

  unmount(): void {
    this.mounted = false;
    this.controller.gone = true;
  }

  /**
   * A page posts `text` on the channel `name`. As on devices, a post from a page whose origin
   * the web view does not trust (by default the origin of the current address) reaches no
   * channel; gives whether it reached one.
   */
  async post(name: string, text: string, origin?: string): Promise<boolean> {
    const from = origin ?? originOrNull((await this.controller.currentUrl()) ?? '');
    if (!this.mounted || !this.props.isTrustedOrigin(from)) return false;
    const channel = this.props.channels.find((c) => c.name === name);
    if (channel === undefined) return false;
    channel.onMessage(text);
    return true;
  }

  startPage(url: string): void {
    this.props.onPageStarted(url);
  }

  finishPage(url: string): void {
    this.props.onPageFinished(url);
  }

  /** A main-frame load of `url` failed, as the platform web view reports it. */
  failLoad(kind: LoadFailureKind, url: string): void {
    this.props.onLoadFailure({
      kind,
      url,
      detail: `simulated ${kind}`,
      retry: () => void this.retries.push(url),
    });
  }

  /** A page loaded again after a failure. */
  pageLoaded(): void {
    this.props.onLoadFailure(null);
  }

  /** The page asks to go to `url`; when the shell allows it, the fake page goes there. */
  requestNavigation(url: string): boolean {
    const allowed = this.props.onNavigationRequest(url);
    if (allowed) void this.controller.loadUrl(url);
    return allowed;
  }
}

function originOrNull(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** Every fake web view mounted since the last reset, oldest first. */
export const fakeWebViews = {
  all: [] as FakeWebViewHandle[],
  last(): FakeWebViewHandle {
    const view = this.all[this.all.length - 1];
    if (view === undefined) throw new Error('no web view was mounted');
    return view;
  },
  reset(): void {
    this.all.length = 0;
  },
};

onReset('platform web view', () => fakeWebViews.reset());

export function FakePlatformWebView(props: PlatformWebViewProps): React.JSX.Element {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const handle = new FakeWebViewHandle(() => latest.current);
    fakeWebViews.all.push(handle);
    handle.props.onCreated(handle.controller);
    return () => handle.unmount();
  }, []);
  return <View testID={props.testID} />;
}
