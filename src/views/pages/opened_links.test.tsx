// Links that open the app, through the app root from a fresh installation: the consent card
// first, then the main page at the link's page.
import { act } from '@testing-library/react-native';

import { agree, startApp, withFakeAppStart } from '../../../test/app_start';
import { fakeAppConfig, TEST_SETTINGS_ENV } from '../../../test/fakes/app_config';
import { fakeAuthSession } from '../../../test/fakes/auth_session_fake';
import { reactNativeDoubles } from '../../../test/fakes/react_native_doubles';
import { fakeWebViews } from '../../../test/fakes/platform_web_view_fake';
import { captureLog } from '../../../test/log_capture';

fakeAppConfig.useEnv({ ...TEST_SETTINGS_ENV, PALVO_APP_LINK_HOSTS: 'links.example.com' });

const HOME = 'https://app.example.com/home';
const log = captureLog();

withFakeAppStart(HOME);

const mainPage = (): string => fakeWebViews.last().props.initialUrl;

test("a cold link waits behind the consent card and is the main page's first page", async () => {
  reactNativeDoubles.initialLink = 'https://links.example.com/orders/42?tab=2';
  await startApp();
  // The list keeps every web view made so far, so an empty result shows that no main page was
  // built behind the card, not merely that none is visible.
  expect(fakeWebViews.all.filter((v) => v.props.testID === 'webview-main')).toEqual([]);
  await agree();
  // The link's host gives way to the configured page's origin, while path and query are kept:
  // /orders/42?tab=2 arrives whole.
  expect(mainPage()).toBe('https://app.example.com/orders/42?tab=2');
  expect(log.texts()).toContain(
    'link:https://links.example.com/orders/42?tab=2 -> https://app.example.com/orders/42?tab=2',
  );
});

test('a warm link while the consent card shows waits for it too', async () => {
  await startApp();
  act(() => reactNativeDoubles.openedByLink('palvo://cart'));
  await agree();
  expect(mainPage()).toBe('https://app.example.com/cart');
});

test('a warm link while the main page shows loads its page there', async () => {
  await startApp();
  await agree();
  const view = fakeWebViews.last();
  expect(view.props.initialUrl).toBe(HOME);
  // The main page is already built, so its initialUrl stays HOME. The link shows in the
  // controller's current address instead.
  await act(async () => reactNativeDoubles.openedByLink('https://links.example.com/orders/7'));
  expect(await view.controller.currentUrl()).toBe('https://app.example.com/orders/7');
  // The same link again, after the page moved on, loads it again.
  await act(async () => view.controller.loadUrl('https://app.example.com/other'));
  // Without the move to /other in between, the last check would also pass if the repeated link
  // were dropped as a duplicate.
  await act(async () => reactNativeDoubles.openedByLink('https://links.example.com/orders/7'));
  expect(await view.controller.currentUrl()).toBe('https://app.example.com/orders/7');
});

test.each([
  ['a cold link', true],
  ['a warm link', false],
])('%s to another origin is refused with a log line; the page stays', async (_name, cold) => {
  const link = 'https://evil.test/orders/42';
  // A cold link has to be in place before the app starts, since it is the link the app is opened
  // with. The warm one is sent only once the main page shows.
  if (cold) reactNativeDoubles.initialLink = link;
  await startApp();
  await agree();
  if (!cold) await act(async () => reactNativeDoubles.openedByLink(link));
  const view = fakeWebViews.last();
  // Both checks are needed: initialUrl would give away a cold link taken as the first page,
  // currentUrl a warm link loaded later.
  expect(view.props.initialUrl).toBe(HOME);
  expect(await view.controller.currentUrl()).toBe(HOME);
  expect(log.texts()).toContain(`link refused:${link}`);
});

test('the link back from a sign-in session loads once, where the sign-in started', async () => {
  // Android: the Custom Tab's way back opens the app as a link, and the session answers with it.
  fakeAuthSession.answer = ({ returnTo }) => {
    // The same address arrives twice, first as an opened link and then as the session's answer.
    // Only one of the two may lead to a load.
    reactNativeDoubles.openedByLink(`${returnTo}?code=42`);
    return `${returnTo}?code=42`;
  };
  await startApp();
  await agree();
  const view = fakeWebViews.last();
  // The return address is encoded so that it stays a single query value. It lies on the app's own
  // origin, where the sign-in started.
  const signIn = `https://accounts.google.com/o/oauth2/auth?redirect_uri=${encodeURIComponent('https://app.example.com/auth/done')}`;
  await act(async () => {
    view.requestNavigation(signIn);
    // Zero milliseconds lets pending promises and due timers run without moving the clock on.
    await jest.advanceTimersByTimeAsync(0);
  });
  // The whole list is compared, so a second load of the same address would fail the test, which a
  // look at the current address would miss.
  expect(view.controller.loads).toEqual(['https://app.example.com/auth/done?code=42']);
  expect(log.texts()).toContain(
    'link:https://app.example.com/auth/done?code=42 -> the sign-in session',
  );
});
