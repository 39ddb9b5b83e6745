import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { S } from '../../generated/l10n';
import { baseDomain } from '../../http_url';
import { keyboard } from '../../platform/keyboard';
import { network } from '../../platform/network';
import { isAndroid } from '../../platform/os';
import { PlatformWebView, type LoadFailure } from '../../platform/web_view';
import { retriesWhenOnline } from '../../platform/web_view/load_failure';
import { containerLayout, type Frame } from '../../platform/web_view/page_insets';
import { settings } from '../../settings';
import { PrivacyScreen } from '../../tools/privacy_screen';
import { cleartextAllowed } from '../../settings_rules';
import { logger } from '../../tools/basic';
import { savePageDownload } from '../../tools/download/page_download';
import { AppDynamicConfig } from '../../tools/http/app_dynamic_config';
import { isTrustedOrigin, trustedOrigins, type OriginTrust } from '../../tools/bridge_origins';
import { backEvent } from '../../wallet/dapp/invoke/back_event';
import { javasctiptCahnnel, newJsChannel } from '../../wallet/dapp/js_channel';
import { sendBackResult } from '../../wallet/dapp/method_invoke';
import type { BaseDialog } from '../components/base_dialog';
import { addBackGuard } from '../navigation/app_navigator';
import { useSafeArea } from '../navigation/screen_metrics';
import type { ScreenContext } from '../../tools/screen_context';
import type { DAppWebViewStateApi } from '../../tools/callback/container_state';
import { LoadFailurePage } from './web/load_failure_page';
import { requestNavigation } from './web/navigation_policy';
import type { ShellLoads } from '../../tools/callback/shell_loads';
import type { WebViewController } from '../../platform/web_view/web_view_controller';

/** The state of one shown container: its controller, the address it shows and its confirmation. */
export class _DAppWebViewState implements DAppWebViewStateApi {
  readonly controllerReady: Promise<WebViewController>;
  url = '';
  schemeDialog: BaseDialog | undefined;
  private _complete!: (controller: WebViewController) => void;
  private _completed = false;

  constructor(
    readonly type: string,
    url: string,
    private readonly _rebuild: () => void,
    /** The container's screen position (one per route), where the policy shows its confirmation. */
    private readonly _context: ScreenContext,
  ) {
    this.url = url;
    this.controllerReady = new Promise((resolve) => (this._complete = resolve));
  }

  webViewCreated(controller: WebViewController): void {
    if (this._completed) return;
    this._completed = true;
    this._complete(controller);
  }

  /** An address the page hands over (a link the app was opened with): loaded even if shown before. */
  loadFromShell(url: string): void {
    this.url = url;
    void this.controllerReady.then((controller) => controller.loadUrl(url));
  }

  /** Built again with an address: a different one is loaded once the web view exists. */
  rebuiltWith(url: string): void {
    if (url === this.url) return;
    this.url = url;
    void this.controllerReady.then((controller) => controller.loadUrl(url));
  }

  navigationRequest(address: string): boolean {
    return requestNavigation(address, this._context, this);
  }

  showRefresh(_show: boolean): void {
    this._rebuild();
  }

  async showNetwork(): Promise<void> {
    await this.controllerReady;
  }

  /** Android: the page's own back handler, then its history, then the route closes. */
  async androidBack(): Promise<boolean> {
    if (this.url === '') return true;
    const controller = await this.controllerReady;
    const current = (await controller.currentUrl()) ?? '';
    if (backEvent.has(current)) {
      void sendBackResult(controller);
      return false;
    }
    logger(`cango:${String(await controller.canGoBack())}`);
    if (await controller.canGoBack()) {
      void controller.goBack();
      return false;
    }
    return true;
  }

  /** iOS walks the history with swipes, so a back request only asks the page's own handler. */
  async iosBack(): Promise<boolean> {
    const controller = await this.controllerReady;
    const current = (await controller.currentUrl()) ?? '';
    if (backEvent.has(current)) {
      void sendBackResult(controller);
      return false;
    }
    return true;
  }
}

// The bridge asks twice a request: the trust is worked out again only when what it is made of
// changes (the settings object, the configured page).
let _trustFor: { settings: unknown; page: string; trust: OriginTrust } | undefined;

function pageIsTrusted(origin: string): boolean {
  const current = settings();
  const page = AppDynamicConfig.instance.webviewPage;
  if (_trustFor === undefined || _trustFor.settings !== current || _trustFor.page !== page) {
    const { bridgeOrigins: extra, devServer } = current;
    const trust = trustedOrigins(page, baseDomain(), [
      ...(extra === '*' ? ['*'] : extra),
      // A debug build's dev server is the web app's page there.
      ...(devServer === '' ? [] : [devServer]),
    ]);
    _trustFor = { settings: current, page, trust };
  }
  return isTrustedOrigin(origin, _trustFor.trust);
}

/** Where the soft keyboard's top is now (null: hidden). */
function useKeyboardTop(): number | null {
  return useSyncExternalStore(subscribeKeyboard, keyboard.top);
}

const subscribeKeyboard = (changed: () => void): (() => void) => keyboard.onChange(changed);

/** Where the container sits in the window, measured after each layout. */
function useWindowFrame(): {
  frame: Frame | null;
  ref: React.RefObject<View | null>;
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const ref = useRef<View | null>(null);
  const [frame, setFrame] = useState<Frame | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    // The layout is relative to the parent; the window position replaces it once measured.
    const { x, y, width, height } = event.nativeEvent.layout;
    setFrame((old) => old ?? { x, y, width, height });
    const view = ref.current;
    if (view === null || typeof view.measureInWindow !== 'function') return;
    view.measureInWindow((wx, wy, w, h) => {
      if ([wx, wy, w, h].every(Number.isFinite)) setFrame({ x: wx, y: wy, width: w, height: h });
    });
  }, []);
  return { frame, ref, onLayout };
}

/**
 * A failed main-frame load, shown as the shell's failure page until a page loads again. Retry,
 * and the network coming back, load the address again.
 */
function useLoadFailure(): {
  failure: LoadFailure | null;
  retrying: boolean;
  onLoadFailure: (failure: LoadFailure | null) => void;
  /** Takes `which` away if it is the failure shown (a page loaded since). */
  clear: (which: LoadFailure) => void;
  retry: () => void;
} {
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [retrying, setRetrying] = useState(false);
  const onLoadFailure = useCallback((next: LoadFailure | null) => {
    setFailure(next);
    setRetrying(false);
  }, []);
  const retry = useCallback(() => {
    if (failure === null) return;
    setRetrying(true);
    failure.retry();
  }, [failure]);

  useEffect(() => {
    if (failure === null || !retriesWhenOnline(failure.kind)) return undefined;
    return network.onChange((connected) => {
      if (!connected) return;
      logger('web view: the network is back; loading the page again');
      setRetrying(true);
      failure.retry();
    });
  }, [failure]);
  const clear = useCallback((which: LoadFailure) => {
    setFailure((shown) => (shown === which ? null : shown));
  }, []);
  return { failure, retrying, onLoadFailure, clear, retry };
}

/** The one component that shows a web page in the shell, with the bridge attached. */
export function DAppWebView(props: {
  url: string;
  type: string;
  context: ScreenContext;
  /** Addresses the page loads here later, whatever the container shows by then. */
  loads?: ShellLoads;
}): ReactElement {
  const { context, type } = props;
  const [, setBuild] = useState(0);
  const [state] = useState(
    () => new _DAppWebViewState(type, props.url, () => setBuild((n) => n + 1), context),
  );
  const [initialUrl] = useState(props.url);

  useEffect(() => {
    logger(`url:${initialUrl}`);
  }, [initialUrl]);

  // A new address from the page (the main page learns its address late) loads once the web view exists.
  useEffect(() => state.rebuiltWith(props.url), [props.url, state]);
  useEffect(() => () => PrivacyScreen.instance.release(state), [state]);
  useEffect(() => props.loads?.subscribe((url) => state.loadFromShell(url)), [props.loads, state]);

  useEffect(
    () => addBackGuard(context, () => (isAndroid() ? state.androidBack() : state.iosBack())),
    [context, state],
  );

  const channels = useMemo(
    () => [...javasctiptCahnnel(), newJsChannel(context, state.controllerReady, state)],
    [context, state],
  );

  // Android draws edge to edge, so the window no longer shrinks for the keyboard: the container
  // makes room itself and the page's viewport ends above the keyboard. iOS's web view scrolls the
  // focused field into view on its own.
  const area = useSafeArea();
  const keyboardTop = useKeyboardTop();
  const { frame, ref, onLayout } = useWindowFrame();
  const layout = containerLayout(
    frame ?? { x: 0, y: 0, width: area.width, height: area.height },
    area,
    frame === null ? null : keyboardTop,
    isAndroid(),
  );
  const { failure, retrying, onLoadFailure, clear, retry } = useLoadFailure();
  // The failure this container reported itself, which the web view never saw: a page that loads
  // afterwards takes it away.
  const refused = useRef<LoadFailure | null>(null);
  const texts = S.maybeOf(context) ?? S.current;

  // Plain http loads nowhere the phones' network configuration would refuse it (a release build
  // refuses every http page), in debug builds and the simulator too: the page shows the failure
  // a store build would show.
  const onNavigationRequest = (address: string): boolean => {
    const navigates = state.navigationRequest(address);
    if (!navigates || cleartextAllowed(address, settings())) return navigates;
    logger(`web view: refused plain http:${address}`);
    const failure: LoadFailure = {
      kind: 'cleartext',
      url: address,
      detail: 'plain http is refused (https only)',
      retry: () => void state.controllerReady.then((controller) => controller.loadUrl(address)),
    };
    refused.current = failure;
    onLoadFailure(failure);
    return false;
  };

  return (
    // Every tap inside the page is claimed here, so the page frame never closes the keyboard for it.
    <View
      ref={ref}
      style={[styles.fill, { paddingBottom: layout.keyboardPadding }]}
      onStartShouldSetResponder={() => true}
      onLayout={onLayout}
      testID={`webview-container-${type}`}
    >
      <PlatformWebView
        initialUrl={initialUrl}
        channels={channels}
        isTrustedOrigin={pageIsTrusted}
        onCreated={(controller) => state.webViewCreated(controller)}
        onPageStarted={() => {
          // A page that asked for a private screen has it while it shows, not the next one.
          PrivacyScreen.instance.release(state);
          if (type === 'main') AppDynamicConfig.instance.webStart();
        }}
        onPageFinished={() => {
          if (refused.current !== null) clear(refused.current);
          refused.current = null;
          if (type === 'main') AppDynamicConfig.instance.webComplete();
        }}
        onNavigationRequest={onNavigationRequest}
        insets={layout.insets}
        onLoadFailure={onLoadFailure}
        onPageDownload={(download) => void savePageDownload(download)}
        testID={`webview-${type}`}
      />
      {failure !== null && (
        <LoadFailurePage
          kind={failure.kind}
          url={failure.url}
          texts={texts}
          retrying={retrying}
          onRetry={retry}
          insets={layout.insets}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'white' } });
