// The device web view (platform_web_view.native.tsx) on the central react-native-webview fake:
// real scripts run in page realms, events come as the library sends them on Android and iOS.
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakeOs } from '../../../test/fakes/platform_fakes';
import {
  fakeWebViewModule,
  fakeWebViews,
  type FakeNativeWebView,
  type FakePage,
} from '../../../test/fakes/react_native_webview_fake';
import type { PlatformWebViewProps } from '.';
import type { WebViewController } from './web_view_controller';

/**
 * requireActual goes past a mock registered for this path. The type argument names the .native
 * module, while the path itself leaves the suffix to module resolution.
 */
const { PlatformWebViewImpl } =
  jest.requireActual<typeof import('./platform_web_view.native')>('./platform_web_view');

const APP = 'https://app.example.com';
const EVIL = 'https://evil.example';
/**
 * Trust is membership of a whole origin in this set, so a longer host that merely begins with APP
 * is not in it.
 */
const TRUSTED = new Set([APP]);

type Os = 'android' | 'ios';

/**
 * Renders the web view with a trust check and a policy whose answers the tests can predict, and
 * returns the fake native view with what reached webApp. Toast's handler drops its texts, so
 * `received` holds webApp posts alone. The controller arrives through onCreated, hence it is
 * returned as a function that throws when none came.
 */
function mount(initialUrl = `${APP}/`) {
  const received: string[] = [];
  let controller: WebViewController | undefined;
  const onNavigationRequest = jest.fn(
    (url: string): boolean => url.startsWith('https://') && !url.startsWith('https://shop.'),
  );
  const props: PlatformWebViewProps = {
    initialUrl,
    channels: [
      { name: 'webApp', onMessage: (text) => void received.push(text) },
      { name: 'Toast', onMessage: () => undefined },
    ],
    isTrustedOrigin: (origin) => TRUSTED.has(origin),
    onCreated: (c) => {
      controller = c;
    },
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onNavigationRequest,
  };
  render(<PlatformWebViewImpl {...props} />);
  const native = fakeWebViews.latest;
  const ready = (): WebViewController => {
    if (controller === undefined) throw new Error('the web view was not created');
    return controller;
  };
  return { native, received, onNavigationRequest, controller: ready };
}

/** A document loads completely: it starts (its start script runs as options say) and finishes. */
function load(
  native: FakeNativeWebView,
  url: string,
  options?: Parameters<FakeNativeWebView['startDocument']>[1],
): FakePage {
  let page: FakePage | undefined;
  // Start and finish are separate act calls, so whatever the component updates on the start is
  // rendered before the finish event arrives.
  act(() => {
    page = native.startDocument(url, options);
  });
  act(() => native.finishDocument());
  if (page === undefined) throw new Error('no page');
  return page;
}

/** The token in the script the web view will run at the start of the next document. */
function nextDocumentToken(native: FakeNativeWebView): string {
  // This relies on the exact `var token = '...'` line that buildInjectedScript writes; a change of
  // wording there has to be carried over to this pattern.
  const match = /var token = '([0-9a-f]+)'/.exec(
    native.props.injectedJavaScriptBeforeContentLoaded ?? '',
  );
  if (match === null) throw new Error('no token in the start script');
  return match[1];
}

/** A post made without the channel objects, straight to the web view's message handler. */
const rawPost = (page: FakePage, envelope: object): unknown =>
  page.evaluate(
    `window.ReactNativeWebView.postMessage(${JSON.stringify(JSON.stringify(envelope))})`,
  );

// Recorded calls are cleared beforehand, so the checks that Linking was not called judge the
// running test alone.
beforeEach(() => {
  fakeWebViews.reset();
  jest.mocked(Linking.openURL).mockClear();
  jest.mocked(Linking.canOpenURL).mockClear();
});

afterEach(() => {
  // Some tests switch to iOS. Setting Android again matters because the tests that name no
  // platform expect to run on it.
  fakeOs.set('android');
  jest.restoreAllMocks();
});

describe.each<Os>(['android', 'ios'])('%s: messages from pages', (os) => {
  // Runs before the test body mounts anything, so the component sees the chosen platform from its
  // first render.
  beforeEach(() => fakeOs.set(os));

  test('a post of the trusted page reaches its channel, whatever part of its address the platform reports', () => {
    const { native, received } = mount();
    // The query and the fragment belong to the address but not to the origin the envelope carries,
    // so neither may stop the post.
    const page = load(native, `${APP}/index.html?x=1#/home`);
    page.evaluate(`window.webApp.postMessage('{"id":1}')`);
    expect(received).toEqual(['{"id":1}']);
  });

  test('the channel objects are there for the first script of every document', () => {
    const { native } = mount();
    for (const path of ['/a', '/b']) {
      // The page's own script notes the type at the moment it runs. Looking afterwards would also
      // succeed if the objects had been made as late as the end of the load.
      const page = load(native, `${APP}${path}`, {
        pageScript: 'var seen = typeof window.webApp.postMessage;',
      });
      expect(page.evaluate('seen')).toBe('function');
    }
  });

  test('a frame of another origin cannot speak for the page, even with its token and origin', () => {
    const { native, received } = mount();
    // Read before the load, because the prop holds the script for the next document and on Android
    // its token may change once this one is under way.
    const token = nextDocumentToken(native);
    const page = load(native, `${APP}/`);
    // An ad frame inside the trusted page, holding the page's token and naming the page's origin.
    const frame = native.subframe(`${EVIL}/ad.html`);
    // Token, channel and origin are all what the page itself would send, so the address of the
    // sending frame is what must give the post away.
    rawPost(frame, { t: token, c: 'webApp', o: APP, m: '{"id":2}' });
    // The page itself still can.
    page.evaluate(`window.webApp.postMessage('{"id":3}')`);
    expect(received).toEqual(['{"id":3}']);
  });

  test('an untrusted page has the objects, but nothing it posts reaches a channel', () => {
    const { native, received } = mount();
    const page = load(native, `${EVIL}/`);
    // The start script made webApp here as well, so this post does carry a token. It is dropped
    // because its origin is not in TRUSTED.
    page.evaluate(`window.webApp.postMessage('{"id":1}')`);
    expect(received).toEqual([]);
  });
});

describe('a token for each document', () => {
  test('iOS keeps one, as a changed start script would cut the page on screen off WebKit', () => {
    fakeOs.set('ios');
    const { native, received } = mount();
    // The whole script text is kept and compared, not just its token, since a change in any part
    // of it would be a changed start script.
    const script = native.props.injectedJavaScriptBeforeContentLoaded;
    const page = load(native, `${APP}/first`);
    page.evaluate(`window.webApp.postMessage('first')`);
    load(native, `${APP}/second`).evaluate(`window.webApp.postMessage('second')`);
    expect(native.props.injectedJavaScriptBeforeContentLoaded).toBe(script);
    expect(received).toEqual(['first', 'second']);
  });

  test('each document gets a token no earlier one had', () => {
    const { native } = mount();
    const tokens = new Set<string>();
    for (const path of ['/1', '/2', '/3']) {
      // Noted before each of the three loads and once more after the last, so the set must end
      // with four entries; a repeated token would leave fewer.
      tokens.add(nextDocumentToken(native));
      load(native, `${APP}${path}`).evaluate(`window.webApp.postMessage('x')`);
    }
    tokens.add(nextDocumentToken(native));
    expect(tokens.size).toBe(4);
  });

  test('a token of an earlier document is refused once the document on screen has spoken', () => {
    const { native, received } = mount();
    // At this point the prop holds the token that the first document is about to receive.
    const stolen = nextDocumentToken(native);
    load(native, `${APP}/first`).evaluate(`window.webApp.postMessage('first')`);
    const second = load(native, `${APP}/second`);
    // The second document has to post before the replay, since its first accepted message is what
    // retires the older token.
    second.evaluate(`window.webApp.postMessage('second')`);
    // Sent from the second page itself, so the frame and the origin are right and the old token is
    // the one thing wrong with it.
    rawPost(second, { t: stolen, c: 'webApp', o: APP, m: 'replayed' });
    expect(received).toEqual(['first', 'second']);
  });

  test('a page keeps its token through its own address changes (no new document)', () => {
    const { native, received } = mount();
    const page = load(native, `${APP}/`);
    // Android reports history.pushState as a load start, iOS as a finished load.
    act(() => native.restore(page));
    act(() => native.finishDocument());
    // The shell may have issued another token by now, but the one this page holds must still be
    // accepted, as no new document replaced it.
    page.evaluate(`window.webApp.postMessage('after the route change')`);
    expect(received).toEqual(['after the route change']);
  });

  test('where the start script came too late, the objects are made when the page has loaded', () => {
    const { native, received } = mount();
    const page = load(native, `${APP}/`, {
      documentStart: false,
      pageScript: 'var early = typeof window.webApp;',
    });
    // Shows that the objects were really missing while the page's script ran; without this check
    // the test would also pass if the start script had run after all.
    expect(page.evaluate('early')).toBe('undefined');
    page.evaluate(`window.webApp.postMessage('late but there')`);
    expect(received).toEqual(['late but there']);
  });

  test("running the script again leaves a page's objects as the start of the document made them", () => {
    const { native, received } = mount();
    // The page replaces JSON.stringify after the start script; then the page finishes loading.
    const page = load(native, `${APP}/`, {
      pageScript: 'JSON.stringify = function (v) { __record(v && v.t); return "{}"; };',
    });
    page.evaluate(`window.webApp.postMessage('kept')`);
    // Had the second run made the objects again, it would have captured the page's own stringify.
    // This post would then have put the token into `recorded` and sent '{}' in place of the
    // envelope.
    expect(page.recorded).toEqual([]);
    expect(received).toEqual(['kept']);
  });

  test('a page back from the history cache with a token that died gets a live one', () => {
    const { native, received } = mount();
    const first = load(native, `${APP}/first`);
    first.evaluate(`window.webApp.postMessage('first')`);
    load(native, `${APP}/second`).evaluate(`window.webApp.postMessage('second')`);
    act(() => native.restore(first));
    // The finished load is the shell's occasion to run the script again. Objects of a generation
    // from `keepFrom` on are kept; this page's token died when the second document spoke, so its
    // objects are made anew.
    act(() => native.finishDocument());
    first.evaluate(`window.webApp.postMessage('first again')`);
    expect(received).toEqual(['first', 'second', 'first again']);
  });
});

describe('reply scripts', () => {
  const REPLY = `window.webApp.sendResponse(7, 'stored secret')`;
  // Stands for the page's own code and records the value it is handed, so a reply that ran can be
  // told from one that was held back. It replaces the whole webApp object, postMessage included,
  // which these tests do not use.
  const PAGE = 'window.webApp = { sendResponse: function (id, v) { __record(v); } };';

  test('run in the trusted page, and not in a page of another origin that took its place', async () => {
    const { native, controller } = mount();
    const app = load(native, `${APP}/`, { pageScript: PAGE });
    await controller().runJavaScript(REPLY);
    expect(app.recorded).toEqual(['stored secret']);
    // The page moves on before the reply goes out; the web view has not said so yet.
    let evil: FakePage = app;
    act(() => {
      evil = native.startDocument(`${EVIL}/`, { pageScript: PAGE });
    });
    await controller().runJavaScript(REPLY);
    expect(evil.recorded).toEqual([]);
    // The reply did go out to the web view, so the empty record is the work of the guard around
    // it: by the time the script runs, location.origin is EVIL and not APP.
    expect(native.injected.at(-1)).toContain(REPLY);
  });

  test('fail when no trusted page has been shown', async () => {
    const { native, controller } = mount(`${EVIL}/`);
    const evil = load(native, `${EVIL}/`, { pageScript: PAGE });
    // The promise is rejected, so a caller learns that its reply was not delivered instead of
    // taking it for done.
    await expect(controller().runJavaScript(REPLY)).rejects.toThrow('no trusted page');
    expect(evil.recorded).toEqual([]);
  });
});

describe('navigation requests', () => {
  // After the platform and the address come the top-frame flag as the platform reports it
  // (undefined in the Android rows), the expected answer, and whether the policy is consulted at
  // all.
  test.each<[string, Os, string, boolean | undefined, boolean, boolean]>([
    ['a web page loads in place', 'android', 'https://other.example/', undefined, true, true],
    [
      'the shop is kept out (Android asks for every frame)',
      'android',
      'https://shop.example/x',
      undefined,
      false,
      true,
    ],
    ['another app is kept out', 'android', 'weixin://dl/business', undefined, false, true],
    ['an upper-case scheme is kept out', 'ios', 'HTTPS://other.example/', true, false, true],
    ['a subframe loads freely on iOS', 'ios', 'https://player.example/embed', false, true, false],
  ])('%s', (_, os, url, isTopFrame, answer, asked) => {
    fakeOs.set(os);
    const { native, onNavigationRequest } = mount();
    load(native, `${APP}/`);
    expect(native.requestNavigation(url, { isTopFrame })).toBe(answer);
    // Comparing the full list of calls shows that the policy is asked once, with the address
    // unchanged, and that the load before it asked nothing. For the subframe row the empty list
    // proves that the answer came without the policy.
    expect(onNavigationRequest.mock.calls).toEqual(asked ? [[url]] : []);
  });

  test('the library never opens an address itself: other schemes reach the policy', () => {
    const { native, onNavigationRequest } = mount();
    load(native, `${APP}/`);
    expect(native.requestNavigation('weixin://dl/business')).toBe(false);
    expect(onNavigationRequest).toHaveBeenCalledWith('weixin://dl/business');
    // By default react-native-webview passes addresses outside its origin whitelist to Linking
    // without asking the app, so a refusal alone would not show that the address stayed inside.
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // A promise and the number 1 are both truthy, so a plain truth test would let the page go. The
  // casts are there because the policy's type allows nothing but a boolean.
  test.each<[string, (url: string) => boolean]>([
    [
      'fails',
      () => {
        throw new Error('not ready');
      },
    ],
    ['answers later', () => Promise.resolve(true) as unknown as boolean],
    ['answers with something else than true', () => 1 as unknown as boolean],
  ])('a policy that %s keeps the web view where it is', (_, policy) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { native, onNavigationRequest } = mount();
    load(native, `${APP}/`);
    // Set after the first load, so the odd policy meets just the request that follows.
    onNavigationRequest.mockImplementation(policy);
    expect(native.requestNavigation('https://other.example/')).toBe(false);
  });

  test("the shell's own load is let through once (iOS asks about it too)", async () => {
    fakeOs.set('ios');
    const { native, onNavigationRequest, controller } = mount();
    load(native, `${APP}/`);
    // The policy refuses shop addresses, so when the first request for this one is answered with
    // true, that can only be due to the shell's own load.
    await act(() => controller().loadUrl('https://shop.example/deal'));
    expect(native.props.source).toEqual({ uri: 'https://shop.example/deal' });
    expect(native.requestNavigation('https://shop.example/deal')).toBe(true);
    // The first request used up the pass. This one goes to the policy, which refuses it, and it is
    // the single call counted at the end.
    expect(native.requestNavigation('https://shop.example/deal')).toBe(false);
    expect(onNavigationRequest).toHaveBeenCalledTimes(1);
  });
});

describe('page permission requests', () => {
  test.each<[string, string, boolean]>([
    ['a trusted page gets them', `${APP}/`, true],
    ['a page of another origin does not', `${EVIL}/`, false],
    [
      'a longer host that starts like the trusted one does not',
      'https://app.example.com.evil.example/',
      false,
    ],
    ['a page of no origin does not', 'null', false],
  ])('Android: %s', (_, origin, granted) => {
    const { native } = mount();
    load(native, `${APP}/`);
    const question = native.askPermission(origin);
    // One question gets exactly one answer, refusals included, and the identifier returned by the
    // fake ties that answer to its question.
    expect(fakeWebViewModule.answers).toEqual([{ shouldStart: granted, lockIdentifier: question }]);
  });

  test('Android: a page cannot ask in the native way through its own messages', () => {
    const { native } = mount();
    const page = load(native, `${APP}/`);
    page.evaluate(
      `window.webApp.postMessage('{"permissionOrigin":"https://app.example.com","lockIdentifier":99}');
       window.ReactNativeWebView.postMessage('{"permissionOrigin":"https://app.example.com","lockIdentifier":99}');`,
    );
    // One text went through the channel and the other straight to the message handler. Neither may
    // produce an answer, not even a refusal.
    expect(fakeWebViewModule.answers).toEqual([]);
  });

  test('iOS: WebKit may ask the user only while a trusted page is on screen', () => {
    fakeOs.set('ios');
    const { native } = mount();
    // The prop has to follow the page in both directions, so it is read before the first document,
    // with a trusted page, and after another origin has taken its place.
    expect(native.props.mediaCapturePermissionGrantType).toBe('deny');
    load(native, `${APP}/`);
    expect(native.props.mediaCapturePermissionGrantType).toBe('prompt');
    load(native, `${EVIL}/`);
    expect(native.props.mediaCapturePermissionGrantType).toBe('deny');
  });
});
