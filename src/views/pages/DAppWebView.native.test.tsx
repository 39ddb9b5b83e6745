// The container on the device web view (react-native-webview's double) and the app's real
// navigator: new windows, the page's own new pages and sign-in pages all meet the one navigation
// policy, which the web view's own requests meet too.
import { act, screen, waitFor } from '@testing-library/react-native';

import {
  renderAppStack,
  resetAppStack,
  settle,
  type Harness,
} from '../../../test/app_stack_harness';
import { fakeAuthSession } from '../../../test/fakes/auth_session_fake';
import { fakePhone } from '../../../test/fakes/phone';
import {
  fakeWebViews,
  type FakeNativeWebView,
  type FakePage,
} from '../../../test/fakes/react_native_webview_fake';
import { AppDynamicConfig } from '../../tools/http/app_dynamic_config';

// Jest's transform lifts this call above the imports, so the container is built on the real
// platform module and the faking happens one layer lower, at react-native-webview.
jest.unmock('../../platform/web_view/platform_web_view');

const APP = 'https://app.palvo.test';
const SHOP = 'https://shop.palvo.test/deal';

let saved: string;
beforeEach(() => {
  fakeWebViews.reset();
  // The configuration is one shared instance, so the old page is kept here and put back after the
  // test. DAppWebView works out the trusted origins from this page, and a changed value makes it
  // drop the trust it had cached.
  saved = AppDynamicConfig.instance.webviewPage;
  AppDynamicConfig.instance.webviewPage = `${APP}/`;
});
afterEach(async () => {
  AppDynamicConfig.instance.webviewPage = saved;
  await resetAppStack();
});

/** A browser page on the web app, its page loaded; the harness home below it. */
async function openBrowser(): Promise<{ h: Harness; native: FakeNativeWebView; page: FakePage }> {
  const h = await renderAppStack('en');
  await settle(
    () => void h.home.navigator.pushNamed('dapp_browser', { url: `${APP}/`, type: 'h5_web' }),
  );
  const native = fakeWebViews.latest;
  let page: FakePage | undefined;
  await act(async () => {
    native.flush();
    page = native.startDocument(`${APP}/`);
    native.finishDocument();
    native.flush();
  });
  if (page === undefined) throw new Error('no page');
  return { h, native, page };
}

async function flushWebView(native: FakeNativeWebView): Promise<void> {
  // One flush can leave further work waiting, so this goes round at least once and then until the
  // web view reports nothing more.
  do await settle(() => native.flush());
  while (native.waiting);
}

const browserPages = (h: Harness): number =>
  h.routeNames().filter((n) => n === 'dapp_browser').length;

describe('what the policy stops opens the leave-app confirmation, and loads nowhere', () => {
  test.each<[string, (native: FakeNativeWebView, page: FakePage) => void]>([
    ['a new window (window.open, target=_blank)', (native) => native.openWindow(SHOP)],
    [
      'a new page the page asks for (http, with a user part)',
      (_, page) =>
        page.evaluate(
          `window.webApp.postMessage('{"id":1,"method":"tarvix.new_browser","params":"http://u@shop.palvo.test/deal"}')`,
        ),
    ],
  ])('%s', async (_, ask) => {
    const { h, native, page } = await openBrowser();
    await act(async () => ask(native, page));
    await flushWebView(native);
    await waitFor(() => expect(screen.getByTestId('scheme-dialog-card')).toBeTruthy());
    // The one left is the page openBrowser pushed; a second would mean the address got a container
    // of its own.
    expect(browserPages(h)).toBe(1);
    // Matching on the host part catches both forms, the https address and the http one with "u@"
    // in front, where a comparison with SHOP would miss the second.
    expect(native.loads.filter((u) => u.includes('shop.'))).toEqual([]);
    // The card is still unanswered here, so nothing may have been handed to the phone yet.
    expect(fakePhone.opened).toEqual([]);
  });
});

test('a sign-in page opens in the sign-in session; its way back loads in the web view', async () => {
  // The return address travels percent-encoded inside the query, while the session below is
  // expected to receive it decoded.
  const signIn = `https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=${encodeURIComponent(`${APP}/auth`)}`;
  fakeAuthSession.answer = ({ returnTo }) => `${returnTo}?code=42`;
  const { native } = await openBrowser();
  // Starts as true, so the false expected below can only come from the web view's own answer.
  let followed = true;
  await act(async () => {
    followed = native.requestNavigation(signIn);
  });
  await flushWebView(native);
  expect(followed).toBe(false);
  expect(fakeAuthSession.calls).toEqual([{ url: signIn, returnTo: `${APP}/auth` }]);
  expect(native.loads).toContain(`${APP}/auth?code=42`);
  expect(native.loads).not.toContain(signIn);
});
