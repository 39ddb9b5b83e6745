// The app root from a fresh installation under fake timers: the splash, the consent card, and
// after "同意" the main page on the configured address (the configuration request answered at
// once). For the tests of what happens around the consent and the main page.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { AppDynamicConfig } from '../src/tools/http/app_dynamic_config';
import { PrivacyScreen } from '../src/tools/privacy_screen';
import { resetNavigatorForTests } from '../src/views/navigation/app_navigator';
import { App } from '../src/views/pages/App';
import { AppWrapper } from '../src/views/pages/AppWrapper';
import { fakeWebViews, type FakeWebViewHandle } from './fakes/platform_web_view_fake';

/** Sets the timers, the navigator and the configuration up before each test of the file. */
export function withFakeAppStart(webviewPage: string): void {
  beforeEach(() => {
    jest.useFakeTimers();
    resetNavigatorForTests();
    fakeWebViews.reset();
    jest.spyOn(AppDynamicConfig.instance, 'init').mockResolvedValue(undefined);
    jest.spyOn(AppDynamicConfig.instance, 'log').mockResolvedValue(undefined);
    AppDynamicConfig.instance.webviewPage = webviewPage;
  });
  afterEach(endFakeClockTest);
}

/** Unmounts, lets the timers still pending run out, and puts the real clock and mocks back. */
export async function endFakeClockTest(): Promise<void> {
  cleanup();
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
}

/** Moves the clock on in small steps, each inside act, then lets the platform calls settle. */
export async function advance(ms: number): Promise<void> {
  for (let left = ms; left >= 0; left -= 10) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(10, left));
    });
  }
  await act(() => PrivacyScreen.instance.settled());
}

/** The app from a fresh start, up to the consent card. */
export async function startApp(): Promise<void> {
  render(
    <AppWrapper>
      <App />
    </AppWrapper>,
  );
  await advance(500);
  expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
}

/** Consent, then the hand-over to the main page. */
export async function agree(): Promise<void> {
  fireEvent.press(screen.getByTestId('privacy-agree-box'));
  await advance(1500);
}

/** The main page's web view. */
export function mainView(): FakeWebViewHandle {
  const view = fakeWebViews.all.filter((v) => v.props.testID === 'webview-main').at(-1);
  if (view === undefined) throw new Error('no main web view');
  return view;
}
