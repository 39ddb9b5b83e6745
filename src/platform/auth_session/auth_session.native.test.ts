// The device sign-in session: expo-web-browser's own JavaScript on a double of its native module.
import { Platform } from 'react-native';

import { expoWebBrowserDouble } from '../../../test/fakes/expo_web_browser_double';
import { reactNativeDoubles } from '../../../test/fakes/react_native_doubles';
import { captureLog } from '../../../test/log_capture';
import { authSessionImpl } from './auth_session';

jest.unmock('./auth_session');

const log = captureLog();
const SIGN_IN = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x';
const RETURN = 'https://app.example.com/auth/done';
/**
 * A zero timeout runs after the promise callbacks already queued, so `signIn` gets as far as
 * opening the session before a test navigates or closes it.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

// Puts the real `Platform.OS` getter back, so the platform chosen by one group does not leak into
// the next.
afterEach(() => jest.restoreAllMocks());

describe('iOS', () => {
  beforeEach(() => void jest.spyOn(Platform, 'OS', 'get').mockReturnValue('ios'));

  test('comes back with the address on the web app it was sent to', async () => {
    const signingIn = authSessionImpl.signIn(SIGN_IN, RETURN);
    await settle();
    // An address outside `RETURN` does not end the session; the next one starts with `RETURN`, and
    // its query is kept in the result.
    expect(expoWebBrowserDouble.navigate('https://accounts.google.com/next')).toBe(false);
    expect(expoWebBrowserDouble.navigate(`${RETURN}?code=42`)).toBe(true);
    await expect(signingIn).resolves.toBe(`${RETURN}?code=42`);
  });

  test('the user closing it gives nothing, with a log line', async () => {
    const signingIn = authSessionImpl.signIn(SIGN_IN, RETURN);
    await settle();
    expoWebBrowserDouble.close();
    await expect(signingIn).resolves.toBeNull();
    // The word in brackets is the library's result type, which `signIn` copies into its log line.
    expect(log.texts()).toContain('sign-in: the session ended without coming back (cancel)');
  });

  test('a second one while one is open gives nothing', async () => {
    const first = authSessionImpl.signIn(SIGN_IN, RETURN);
    await settle();
    await expect(authSessionImpl.signIn(SIGN_IN, RETURN)).resolves.toBeNull();
    // Ends the first session too, so its promise is not left pending when the test finishes.
    expoWebBrowserDouble.close();
    await first;
  });
});

describe('Android', () => {
  beforeEach(() => void jest.spyOn(Platform, 'OS', 'get').mockReturnValue('android'));

  /** The app is opened by a link (the verified app link of the web app), as Linking reports it. */
  function openedByLink(url: string): void {
    reactNativeDoubles.openedByLink(url);
  }

  test('a Custom Tab, and the link back into the app on the web app is the way back', async () => {
    const signingIn = authSessionImpl.signIn(SIGN_IN, RETURN);
    await settle();
    expect(expoWebBrowserDouble.opened).toEqual([SIGN_IN]);
    // This link lacks the `RETURN` prefix, so the session keeps waiting and resolves with the
    // second link, code 7.
    openedByLink('https://elsewhere.example/x');
    openedByLink(`${RETURN}?code=7`);
    await expect(signingIn).resolves.toBe(`${RETURN}?code=7`);
  });

  test('coming back to the app without the link gives nothing', async () => {
    const signingIn = authSessionImpl.signIn(SIGN_IN, RETURN);
    await settle();
    // The Custom Tab over the app, then the app in front again: the library takes that as closed.
    reactNativeDoubles.appState('background');
    reactNativeDoubles.appState('active');
    await expect(signingIn).resolves.toBeNull();
  });

  test('no browser: nothing, with a log line', async () => {
    expoWebBrowserDouble.hasBrowser = false;
    await expect(authSessionImpl.signIn(SIGN_IN, RETURN)).resolves.toBeNull();
    // Only the start is compared, because the rest is the text of the caught error.
    expect(log.texts().some((l) => l.startsWith('sign-in: no session could be opened'))).toBe(true);
  });
});
