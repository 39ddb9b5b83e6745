// The private screen (Android: FLAG_SECURE through expo-screen-capture; iOS: the shell module's
// blank app switcher) and the cookies written when the app goes to the background, through the
// app root from a fresh installation.
import { act } from '@testing-library/react-native';

import { advance, agree, mainView, startApp, withFakeAppStart } from '../../../test/app_start';
import { palvoHostDouble } from '../../../test/fakes/expo_doubles';
import { fakePhone } from '../../../test/fakes/phone';
import { fakeOs } from '../../../test/fakes/platform_fakes';
import { reactNativeDoubles } from '../../../test/fakes/react_native_doubles';
import { screenCaptureDouble } from '../../../test/fakes/screen_capture_double';
import { captureLog } from '../../../test/log_capture';

const log = captureLog();

withFakeAppStart('https://app.example.com/');

/** The page on screen calls palvo.privacyScreen; gives the reply scripts it got. */
async function pageAsks(on: unknown): Promise<string[]> {
  const view = mainView();
  // Scripts run before the request are counted and cut off, so the result holds only what this
  // request brought about.
  const before = view.controller.scripts.length;
  await act(async () => {
    await view.post(
      'webApp',
      JSON.stringify({ id: 3, method: 'palvo.privacyScreen', params: { on } }),
    );
  });
  await advance(0);
  return view.controller.scripts.slice(before);
}

/**
 * Each platform is paired with a function rather than a value, so the state is read anew at every
 * expectation and not once when the table is built.
 */
const PLATFORMS: readonly ['android' | 'ios', () => boolean][] = [
  ['android', () => screenCaptureDouble.secure],
  ['ios', () => palvoHostDouble.appSwitcherCover],
];

describe.each(PLATFORMS)('%s', (platform, isPrivate) => {
  beforeEach(() => fakeOs.set(platform));

  test('private while the consent card shows, then not', async () => {
    await startApp();
    // The consent card takes a hold on the private screen when it mounts and releases it when it
    // unmounts. Agreeing closes the dialog, which is why the state flips back.
    expect(isPrivate()).toBe(true);
    await agree();
    expect(isPrivate()).toBe(false);
  });

  test('private while a page that asks for it shows: until it says so, or another page starts', async () => {
    await startApp();
    await agree();
    // The 3 is the id sent with the request, which comes back as the first argument of the reply.
    expect(await pageAsks(true)).toEqual([expect.stringContaining('sendResponse(3,{"on":true})')]);
    expect(isPrivate()).toBe(true);
    await pageAsks(false);
    expect(isPrivate()).toBe(false);

    await pageAsks(true);
    // No request with "on" false is sent this time: the start of another page is enough to end the
    // former page's wish.
    await act(async () => mainView().startPage('https://app.example.com/next'));
    await advance(0);
    expect(isPrivate()).toBe(false);
  });

  test('a request without a boolean "on" gets an error reply and changes nothing', async () => {
    await startApp();
    await agree();
    // The text 'yes' would count as true in a plain condition, so this case shows that the type is
    // checked and not just the truthiness.
    expect(await pageAsks('yes')).toEqual([expect.stringContaining('sendError(3,')]);
    expect(isPrivate()).toBe(false);
  });
});

test('Android without an activity: asked for again once the app is in front, and then it holds', async () => {
  await startApp();
  await agree();
  // Taken away only after consent, so the failure logged below belongs to the page's request and
  // not to the consent card's hold.
  fakePhone.hasActivity = false;
  await pageAsks(true);
  expect(screenCaptureDouble.secure).toBe(false);
  expect(log.texts().some((l) => l.startsWith('privacy screen: could not turn it on'))).toBe(true);
  fakePhone.hasActivity = true;
  await act(async () => {
    // The page does not ask again. Coming back to the front is what repeats the attempt, so the
    // wish must have outlived the failure.
    reactNativeDoubles.appState('background');
    reactNativeDoubles.appState('active');
  });
  await advance(0);
  expect(screenCaptureDouble.secure).toBe(true);
});

describe.each(['android', 'ios'] as const)('cookies on %s', (platform) => {
  beforeEach(() => fakeOs.set(platform));

  test('written to disk each time the app goes to the background (Android; iOS keeps them itself)', async () => {
    await startApp();
    await agree();
    // Start and consent write nothing, so the count below comes from the trips to the background
    // alone.
    expect(palvoHostDouble.cookieFlushes).toBe(0);
    // Two rounds tell "each time" from "the first time": Android must reach 2, while iOS stays at
    // 0.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        reactNativeDoubles.appState('background');
        reactNativeDoubles.appState('active');
      });
    }
    expect(palvoHostDouble.cookieFlushes).toBe(platform === 'android' ? 2 : 0);
    expect(log.texts().filter((l) => l.startsWith('cookies:'))).toEqual([]);
  });
});
