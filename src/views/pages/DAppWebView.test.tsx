// The web view container on the app's real stack: the room it makes for the keyboard, the insets
// it hands the page and the failure page it shows for a failed load.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  renderAppStack,
  resetAppStack,
  settle,
  type Harness,
} from '../../../test/app_stack_harness';
import { fakeNetwork } from '../../../test/fakes/network_fake';
import { fakeOs } from '../../../test/fakes/platform_fakes';
import { fakeWebViews, type FakeWebViewHandle } from '../../../test/fakes/platform_web_view_fake';
import { captureLog } from '../../../test/log_capture';
import { S } from '../../generated/l10n';
import { LOAD_FAILURE_KINDS } from '../../platform/web_view/load_failure';
import { loadFailureMessage } from './web/load_failure_page';

const PAGE = 'https://app.example.com/form';
const log = captureLog();

// The jest screen: 320 x 640 (react-native-safe-area-context's mock), a 24 status bar
// (the fake screen's insets). The browser page puts the container below a 24 strip.
const CONTAINER_LAYOUT = { x: 0, y: 24, width: 320, height: 616 };

/** What React Native's ReactRootView sends when the keyboard's top edge is at `screenY`. */
function keyboardShows(screenY: number): void {
  // The event carries the keyboard's height as well as its top edge: a top at 380 on the 640
  // screen makes it 260 high.
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenY, screenX: 0, width: 320, height: 640 - screenY },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

function keyboardHides(): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenY: 640, screenX: 0, width: 320, height: 0 },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

async function openBrowserPage(harness: Harness): Promise<FakeWebViewHandle> {
  await settle(
    () => void harness.home.navigator.pushNamed('dapp_browser', { url: PAGE, type: 'h5_web' }),
  );
  // The layout event is fired by hand. Until one arrives the container has no frame and passes the
  // keyboard on as hidden, so the padding would stay 0 whatever keyboardShows sends.
  fireEvent(screen.getByTestId('webview-container-h5_web'), 'layout', {
    nativeEvent: { layout: CONTAINER_LAYOUT },
  });
  return fakeWebViews.last();
}

const paddingOf = (testID: string): unknown => {
  // The container's style is a nested array, the fixed fill first and the keyboard padding after
  // it; merging in order lets the later entry win, as React Native does.
  const style = [screen.getByTestId(testID).props.style].flat(Infinity) as object[];
  return Object.assign({}, ...style).paddingBottom;
};

let harness: Harness;

beforeEach(async () => {
  fakeWebViews.reset();
  harness = await renderAppStack('en');
});

afterEach(async () => {
  // The keyboard's position and the platform are held outside the rendered tree. The iOS test ends
  // with the keyboard up and the platform switched, and both would carry over into the next test.
  keyboardHides();
  fakeOs.set('android');
  await resetAppStack();
});

describe('the keyboard', () => {
  test('Android: the container ends above the keyboard, and the page hears how much it covers', async () => {
    const webView = await openBrowserPage(harness);
    expect(paddingOf('webview-container-h5_web')).toBe(0);

    keyboardShows(380);
    // The container reaches down to 640: the keyboard takes its lowest 260.
    expect(paddingOf('webview-container-h5_web')).toBe(260);
    // The container starts at 24, right where the status bar ends, so no top inset is left for the
    // page. The keyboard's 260 has its own field and is not added to the bottom inset.
    expect(webView.props.insets).toEqual({ top: 0, right: 0, bottom: 0, left: 0, keyboard: 260 });

    keyboardHides();
    expect(paddingOf('webview-container-h5_web')).toBe(0);
    expect(webView.props.insets.keyboard).toBe(0);
  });

  test('iOS: the web view keeps its size (it scrolls the field itself); the page still hears', async () => {
    // Set before the page opens, because the container asks for the platform in every render.
    fakeOs.set('ios');
    const webView = await openBrowserPage(harness);
    keyboardShows(380);
    expect(paddingOf('webview-container-h5_web')).toBe(0);
    expect(webView.props.insets.keyboard).toBe(260);
  });
});

describe('a failed load', () => {
  test('shows the failure page over the web view until a page loads; Retry loads again', async () => {
    const webView = await openBrowserPage(harness);
    act(() => webView.failLoad('dns', PAGE));

    expect(screen.getByTestId('load-failure-message')).toHaveTextContent(S.current.load_fail_dns);
    expect(screen.getByTestId('load-failure-host')).toHaveTextContent('app.example.com');
    fireEvent.press(screen.getByText('Retry'));
    // The button runs the failure's own retry, which the fake records with the address it was for.
    // The page then shows the retrying state in place of the button until the load is answered.
    expect(webView.retries).toEqual([PAGE]);
    expect(screen.getByTestId('load-failure-retrying')).toBeTruthy();

    // The retry failed again: the button is back.
    act(() => webView.failLoad('dns', PAGE));
    expect(screen.getByText('Retry')).toBeTruthy();
    // A loaded page clears the failure, and with it the page that covered the web view.
    act(() => webView.pageLoaded());
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  // The container listens to the network only for kinds that retriesWhenOnline accepts; for the
  // tls and cleartext kinds the empty list means the failure stays until someone presses Retry.
  test.each([
    ['offline', [PAGE]],
    ['timeout', [PAGE]],
    ['tls', []],
    ['cleartext', []],
  ] as const)('%s: the network coming back retries %j', async (kind, retried) => {
    const webView = await openBrowserPage(harness);
    // The network drops before the load fails, so that its return is a real change for the
    // listener, which is attached only once the failure is shown.
    act(() => fakeNetwork.set(false));
    act(() => webView.failLoad(kind, PAGE));
    act(() => fakeNetwork.set(true));
    expect(webView.retries).toEqual(retried);
    // This line is logged in the network listener alone, so it tells an automatic retry from a
    // pressed one.
    expect(log.texts().includes('web view: the network is back; loading the page again')).toBe(
      retried.length > 0,
    );
  });

  test('speaks the language of the app', async () => {
    // beforeEach has already put up an English app; it is taken down first, and the new harness
    // replaces the shared one so that the page opens on the Chinese stack.
    await resetAppStack();
    harness = await renderAppStack('zh');
    const webView = await openBrowserPage(harness);
    act(() => webView.failLoad('offline', PAGE));
    expect(screen.getByText('无法显示此页面')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
  });
});

test('every kind of failure has its own text, in both languages', async () => {
  for (const language of ['en', 'zh'] as const) {
    const s = await S.load({ languageCode: language });
    const texts = LOAD_FAILURE_KINDS.map((kind) => loadFailureMessage(kind, s));
    // A set drops duplicates, so two kinds sharing a text would make it smaller than the list.
    expect(new Set(texts).size).toBe(LOAD_FAILURE_KINDS.length);
    // Catches an English text left in the Chinese table, which the count above would let through.
    if (language === 'zh') for (const text of texts) expect(text).toMatch(/\p{Script=Han}/u);
  }
});
