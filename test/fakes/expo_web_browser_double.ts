// expo-web-browser 56's native module (ExpoWebBrowser) under the library's own JavaScript
// (node_modules/expo-web-browser/build/WebBrowser.js), which on Android builds the sign-in
// session from openBrowserAsync, Linking and AppState.
// - iOS (ios/WebBrowserModule.swift:59-66, ios/WebAuthSession.swift): one session at a time
//   (WebBrowserAlreadyOpenException); with preferUniversalLinks and an https redirect it comes
//   back on that host and path, otherwise only on the redirect's custom scheme; the user closing it
//   gives {type: 'cancel'}.
// - Android (android/.../WebBrowserModule.kt:83-97): openBrowserAsync opens a Custom Tab and
//   answers {type: 'opened'} at once, or throws NoMatchingActivityException without a browser.
// - iOS openBrowserAsync (ios/WebBrowserModule.swift:19-43): http and https only; {type: 'locked'}
//   while another sheet is being presented (until a later turn here); once one is on screen the
//   module forgets it and presents another, which UIKit refuses over the first, so that call is
//   never answered; the shown sheet is answered when the user closes it.
import { libraryCalls } from './library_calls';
import { fakeOs } from './platform_fakes';
import { fakePhone } from './phone';
import { onReset } from './registry';

let _presenting: (() => void) | null = null;
/** Whether the sheet on screen has finished presenting (didPresent). */
let _presented = false;

interface IosSession {
  readonly redirect: URL | null;
  readonly universal: boolean;
  readonly resolve: (result: Record<string, string | undefined>) => void;
}

export const expoWebBrowserDouble = {
  /** Android: whether a browser with Custom Tabs is installed. */
  hasBrowser: true,
  /** Addresses opened in a Custom Tab (Android). */
  opened: [] as string[],
  session: null as IosSession | null,
  reset(): void {
    expoWebBrowserDouble.hasBrowser = true;
    expoWebBrowserDouble.opened.length = 0;
    expoWebBrowserDouble.session = null;
    _presenting = null;
    _presented = false;
  },
  /** iOS: whether the in-app sheet is on screen. */
  get sheetOpen(): boolean {
    return _presenting !== null;
  },
  /** iOS: the user closes the in-app sheet. */
  closeSheet(): void {
    const close = _presenting;
    if (close === null) throw new Error('no sheet is open');
    _presenting = null;
    _presented = false;
    close();
  },
  /** iOS: the session's page navigates to `url`; gives whether the session came back with it. */
  navigate(url: string): boolean {
    const session = expoWebBrowserDouble.session;
    if (session === null || session.redirect === null) return false;
    const to = new URL(url);
    const matches = session.universal
      ? to.protocol === 'https:' &&
        to.host === session.redirect.host &&
        to.pathname === session.redirect.pathname
      : // A custom scheme: WebKit hands back the first address of that scheme (never https).
        session.redirect.protocol !== 'https:' && to.protocol === session.redirect.protocol;
    if (!matches) return false;
    expoWebBrowserDouble.session = null;
    session.resolve({ type: 'success', url });
    return true;
  },
  /** iOS: the user closes the sheet. */
  close(): void {
    const session = expoWebBrowserDouble.session;
    expoWebBrowserDouble.session = null;
    session?.resolve({ type: 'cancel', url: undefined, error: 'The user canceled' });
  },
  native: {
    async openBrowserAsync(url: string): Promise<{ type: string }> {
      libraryCalls.record('expo-web-browser', 'openBrowserAsync', [url]);
      if (fakeOs.current === 'ios') {
        if (_presenting !== null && !_presented) return { type: 'locked' };
        if (!/^https?:/.test(url)) throw new Error('The provided URL is not valid.');
        if (_presenting !== null) return new Promise(() => undefined);
        expoWebBrowserDouble.opened.push(url);
        fakePhone.opened.push(url);
        void new Promise((r) => setTimeout(r, 0)).then(() => {
          if (_presenting !== null) _presented = true;
        });
        return new Promise((resolve) => {
          _presenting = () => resolve({ type: 'cancel' });
        });
      }
      if (!expoWebBrowserDouble.hasBrowser) {
        throw new Error('No matching browser activity found');
      }
      expoWebBrowserDouble.opened.push(url);
      fakePhone.opened.push(url);
      return { type: 'opened' };
    },
    openAuthSessionAsync(
      url: string,
      redirectUrl: string | null,
      options: { preferUniversalLinks?: boolean },
    ): Promise<Record<string, string | undefined>> {
      if (expoWebBrowserDouble.session !== null) {
        return Promise.reject(new Error('Another web browser is already open'));
      }
      void url;
      return new Promise((resolve) => {
        const redirect = redirectUrl === null ? null : new URL(redirectUrl);
        expoWebBrowserDouble.session = {
          redirect,
          // iOS 17.4 and later; the double plays a current iOS.
          universal: options.preferUniversalLinks === true && redirect?.protocol === 'https:',
          resolve,
        };
      });
    },
    dismissAuthSession(): void {
      expoWebBrowserDouble.close();
    },
    async dismissBrowser(): Promise<{ type: string }> {
      return { type: 'dismiss' };
    },
  },
};

onReset('expo-web-browser', () => expoWebBrowserDouble.reset());
