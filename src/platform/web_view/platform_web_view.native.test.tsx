// The device web view (platform_web_view.native.tsx) on the central react-native-webview fake:
// real scripts run in page realms, events come as the library sends them on Android and iOS.
import { act, render } from '@testing-library/react-native';

import { libraryCalls } from '../../../test/fakes/library_calls';
import { captureLog } from '../../../test/log_capture';
import { fakeOs } from '../../../test/fakes/platform_fakes';
import {
  fakeWebViewModule,
  fakeWebViews,
  type FakeNativeWebView,
  type FakePage,
} from '../../../test/fakes/react_native_webview_fake';
import type { PlatformWebViewProps } from '.';
import { NO_PAGE_INSETS } from './page_insets';
import type { WebViewController } from './web_view_controller';

/**
 * The type names the native file, while the path goes without the suffix and leaves the choice of
 * file to module resolution. requireActual passes by a mock registered for that path.
 */
const { PlatformWebViewImpl } =
  jest.requireActual<typeof import('./platform_web_view.native')>('./platform_web_view');

const APP = 'https://app.example.com';
const EVIL = 'https://evil.example';
/**
 * Looked up again on each isTrustedOrigin call, so a test can withdraw an origin after the web
 * view is mounted. The set is shared by the whole file, and afterEach puts it back.
 */
const TRUSTED = new Set([APP]);
const log = captureLog();
/**
 * Leaves other log lines out, so tests can compare the bridge's refusals as an exact list.
 */
const dropLines = (): string[] => log.texts().filter((l) => l.startsWith('bridge: dropped'));

type Os = 'android' | 'ios';

/**
 * Renders the web view, lets the first events go through and returns what the tests look at. The
 * controller comes as a function because onCreated assigns it: a test that asks before then gets a
 * clear error instead of undefined.
 */
function mount(initialUrl = `${APP}/`) {
  const received: string[] = [];
  /** The controller each message came with, for replies to its document. */
  const replyTo: (WebViewController | undefined)[] = [];
  let controller: WebViewController | undefined;
  const onNavigationRequest = jest.fn(
    (url: string): boolean => url.startsWith('https://') && !url.startsWith('https://shop.'),
  );
  const props: PlatformWebViewProps = {
    initialUrl,
    channels: [
      {
        name: 'webApp',
        // Both lists grow together: replyTo[n] is the controller that came with received[n].
        onMessage: (text, replies) => {
          received.push(text);
          replyTo.push(replies);
        },
      },
      { name: 'Toast', onMessage: () => undefined },
    ],
    isTrustedOrigin: (origin) => TRUSTED.has(origin),
    onCreated: (c) => {
      controller = c;
    },
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onNavigationRequest,
    insets: NO_PAGE_INSETS,
    onLoadFailure: () => undefined,
  };
  render(<PlatformWebViewImpl {...props} />);
  const native = fakeWebViews.latest;
  settle(native);
  const ready = (): WebViewController => {
    if (controller === undefined) throw new Error('the web view was not created');
    return controller;
  };
  return { native, received, replyTo, onNavigationRequest, controller: ready };
}

/** Native and JS catch up with each other: events, messages and scripts go through, in order. */
function settle(native: FakeNativeWebView): void {
  // What JS does may render the web view again, which sends the web view more.
  do act(() => native.flush());
  while (native.waiting);
}

/** A new document starts (its start script runs as options say); the web view says so to JS. */
function start(
  native: FakeNativeWebView,
  url: string,
  options?: Parameters<FakeNativeWebView['startDocument']>[1],
): FakePage {
  let page: FakePage | undefined;
  act(() => {
    page = native.startDocument(url, options);
    native.flush();
  });
  // The variable is assigned inside the act callback, where the compiler does not follow it; the
  // check narrows the type.
  if (page === undefined) throw new Error('no page');
  return page;
}

/** A document loads completely: it starts and finishes. */
function load(
  native: FakeNativeWebView,
  url: string,
  options?: Parameters<FakeNativeWebView['startDocument']>[1],
): FakePage {
  // The start is flushed on its own, so JS has handled it before the finish is reported.
  const page = start(native, url, options);
  act(() => {
    native.finishDocument();
    native.flush();
  });
  return page;
}

/** Page code runs, and what it posts reaches the shell. */
function inPage(native: FakeNativeWebView, page: FakePage, code: string): unknown {
  let value: unknown;
  act(() => {
    value = page.evaluate(code);
    native.flush();
  });
  return value;
}

/** The token in the script the web view will run at the start of the next document. */
function nextDocumentToken(native: FakeNativeWebView): string {
  // Reads the prop and not a running page, so this is the token of a document that has not started
  // yet. A test that wants the token of a certain document must therefore call this before loading
  // it. A missing prop or a script without a token throws.
  const match = /var token = '([0-9a-f]+)'/.exec(
    native.props.injectedJavaScriptBeforeContentLoaded ?? '',
  );
  if (match === null) throw new Error('no token in the start script');
  return match[1];
}

/** A post made without the channel objects, straight to the web view's message handler. */
function rawPost(native: FakeNativeWebView, page: FakePage, envelope: object): void {
  // A made-up value of 32 hex digits. It is spread first, so an envelope with its own d would
  // replace it.
  const doc = { d: '0f'.repeat(16) };
  // Stringified twice: the inner call makes the message text, the outer one turns that text into a
  // string literal that can stand in the page's code.
  inPage(
    native,
    page,
    `window.ReactNativeWebView.postMessage(${JSON.stringify(JSON.stringify({ ...doc, ...envelope }))})`,
  );
}

beforeEach(() => {
  fakeWebViews.reset();
});

afterEach(() => {
  // Tests change the platform and the trusted origins, which outlive a single test, so both go
  // back to their defaults here. Restoring the mocks also brings back console.error where a test
  // silenced it.
  fakeOs.set('android');
  TRUSTED.clear();
  TRUSTED.add(APP);
  jest.restoreAllMocks();
});

describe.each<Os>(['android', 'ios'])('%s: messages from pages', (os) => {
  beforeEach(() => fakeOs.set(os));

  test('a post of the trusted page reaches its channel, whatever part of its address the platform reports', () => {
    const { native, received } = mount();
    // The address has a path, a query and a fragment while the trusted set holds a bare origin, so
    // the post only arrives if the comparison is made by origin.
    const page = load(native, `${APP}/index.html?x=1#/home`);
    inPage(native, page, `window.webApp.postMessage('{"id":1}')`);
    expect(received).toEqual(['{"id":1}']);
  });

  test('the channel objects are there for the first script of every document', () => {
    const { native } = mount();
    // Two documents in a row, because each has a window of its own and needs the objects made
    // anew.
    for (const path of ['/a', '/b']) {
      const page = load(native, `${APP}${path}`, {
        pageScript: 'var seen = typeof window.webApp.postMessage;',
      });
      expect(page.evaluate('seen')).toBe('function');
    }
  });

  test('a frame of another origin cannot speak for the page, even with its token and origin', () => {
    const { native, received } = mount();
    // Taken before the load, while the script still holds the token this document will get.
    const token = nextDocumentToken(native);
    const page = load(native, `${APP}/`);
    // An ad frame inside the trusted page, holding the page's token and naming the page's origin.
    const frame = native.subframe(`${EVIL}/ad.html`);
    // Token, channel and claimed origin are all those of the page, so the frame's own address is
    // what must give it away, as the log line below says.
    rawPost(native, frame, { t: token, c: 'webApp', o: APP, m: '{"id":2}' });
    // The page itself still can.
    inPage(native, page, `window.webApp.postMessage('{"id":3}')`);
    expect(received).toEqual(['{"id":3}']);
    // Said with the request's id, never its text.
    expect(dropLines()).toEqual([
      `bridge: dropped request (id 2): posted on "webApp": the page says "${APP}" but the frame is ${EVIL}`,
    ]);
  });

  test('an untrusted page has the objects, but nothing it posts reaches a channel', () => {
    const { native, received } = mount();
    const page = load(native, `${EVIL}/`);
    inPage(native, page, `window.webApp.postMessage('{"id":1,"params":"hunter2"}')`);
    inPage(
      native,
      page,
      `window.ReactNativeWebView.postMessage('{"id":4,"method":"tarvix.copy"}')`,
    );
    inPage(native, page, `window.webApp.postMessage('hunter2')`);
    expect(received).toEqual([]);
    // The exact lines show that the posted text stays out of the log. A payload with an id is
    // named by that id, and the bare string is only called a message. The second post went around
    // the channel objects, so it carried no token and has a reason of its own.
    expect(dropLines()).toEqual([
      `bridge: dropped request (id 1): posted on "webApp" from ${EVIL}: not a trusted origin`,
      `bridge: dropped request (id 4): posted without the shell's token from ${EVIL}`,
      `bridge: dropped message on "webApp" from ${EVIL}: not a trusted origin`,
    ]);
  });
});

describe('a token for each document', () => {
  test('iOS keeps one, as a changed start script would cut the page on screen off WebKit', () => {
    fakeOs.set('ios');
    const { native, received } = mount();
    // Kept from before the first load, to compare with the prop after two documents have loaded
    // and spoken.
    const script = native.props.injectedJavaScriptBeforeContentLoaded;
    const page = load(native, `${APP}/first`);
    inPage(native, page, `window.webApp.postMessage('first')`);
    inPage(native, load(native, `${APP}/second`), `window.webApp.postMessage('second')`);
    expect(native.props.injectedJavaScriptBeforeContentLoaded).toBe(script);
    expect(received).toEqual(['first', 'second']);
  });

  test('each document gets a token no earlier one had', () => {
    const { native } = mount();
    const tokens = new Set<string>();
    for (const path of ['/1', '/2', '/3']) {
      // Read before each load, so every turn collects the token that the next document is about to
      // use.
      tokens.add(nextDocumentToken(native));
      inPage(native, load(native, `${APP}${path}`), `window.webApp.postMessage('x')`);
    }
    tokens.add(nextDocumentToken(native));
    // Three tokens from the loop and one for a document still to come make four; a repeated token
    // would leave the set smaller.
    expect(tokens.size).toBe(4);
  });

  test('a token of an earlier document is refused once the document on screen has spoken', () => {
    const { native, received } = mount();
    // This is the token the first document gets, as nothing has been loaded since the mount.
    const stolen = nextDocumentToken(native);
    inPage(native, load(native, `${APP}/first`), `window.webApp.postMessage('first')`);
    const second = load(native, `${APP}/second`);
    // This post has to come before the replay: an earlier token is given up once the new document
    // has spoken with its own.
    inPage(native, second, `window.webApp.postMessage('second')`);
    rawPost(native, second, { t: stolen, c: 'webApp', o: APP, m: 'replayed' });
    expect(received).toEqual(['first', 'second']);
  });

  test('a page keeps its token through its own address changes (no new document)', () => {
    const { native, received } = mount();
    const page = load(native, `${APP}/`);
    // Android reports history.pushState as a load start, iOS as a finished load.
    act(() => {
      // Both reports concern the same page object. If either were taken for a new document, the
      // token this page still uses could be dropped and its next post refused.
      native.restore(page);
      native.finishDocument();
      native.flush();
    });
    inPage(native, page, `window.webApp.postMessage('after the route change')`);
    expect(received).toEqual(['after the route change']);
  });

  test('where the start script came too late, the objects are made when the page has loaded', () => {
    const { native, received } = mount();
    const page = load(native, `${APP}/`, {
      documentStart: false,
      pageScript: 'var early = typeof window.webApp;',
    });
    // Shows that the start script really did not run before the page's own code, so the objects
    // used below must have been made later.
    expect(page.evaluate('early')).toBe('undefined');
    inPage(native, page, `window.webApp.postMessage('late but there')`);
    expect(received).toEqual(['late but there']);
  });

  test("running the script again leaves a page's objects as the start of the document made them", () => {
    const { native, received } = mount();
    // The page replaces JSON.stringify after the start script; then the page finishes loading.
    const page = load(native, `${APP}/`, {
      pageScript: 'JSON.stringify = function (v) { __record(v && v.t); return "{}"; };',
    });
    inPage(native, page, `window.webApp.postMessage('kept')`);
    // The page's replacement would record the token and return an empty envelope. Nothing recorded
    // and "kept" received show that the objects still use the function they took at the start of
    // the document, even after the script ran a second time.
    expect(page.recorded).toEqual([]);
    expect(received).toEqual(['kept']);
  });

  test('a page back from the history cache with a token that died gets a live one', () => {
    const { native, received } = mount();
    const first = load(native, `${APP}/first`);
    inPage(native, first, `window.webApp.postMessage('first')`);
    inPage(native, load(native, `${APP}/second`), `window.webApp.postMessage('second')`);
    act(() => {
      native.restore(first);
      native.finishDocument();
      native.flush();
    });
    // The second page has spoken since, which ended the first page's token. The post is heard only
    // if the restored page was given a live token when it finished loading.
    inPage(native, first, `window.webApp.postMessage('first again')`);
    expect(received).toEqual(['first', 'second', 'first again']);
  });

  test('the tokens kept stay few, however often the page changes its route', () => {
    const { native, received } = mount();
    const page = load(native, `${APP}/`);
    const issued = new Set<string>();
    // 200 load starts for one page, each time noting the token meant for the next document. If
    // every token issued stayed valid, the list would grow with each route change.
    for (let i = 0; i < 200; i++) {
      issued.add(nextDocumentToken(native));
      act(() => {
        native.restore(page);
        native.flush();
      });
    }
    // Keeping the list short must not cost the page on screen its own token, however many were
    // issued since.
    inPage(native, page, `window.webApp.postMessage('still heard')`);
    expect(received).toEqual(['still heard']);
    // Only the last few of the tokens issued on the way are still accepted.
    const accepted = [...issued].filter((t) => {
      // An accepted probe adds one entry to received, so comparing the length before and after
      // tells whether this token still counts.
      const before = received.length;
      rawPost(native, page, { t, c: 'webApp', o: APP, m: 'probe' });
      return received.length > before;
    });
    // An upper bound and not an exact count: the test asks that few tokens survive, not which
    // ones.
    expect(accepted.length).toBeLessThanOrEqual(6);
  });
});

describe('Android web views without the web message listener', () => {
  beforeEach(() => {
    // Set before a test mounts the web view. The file's own beforeEach runs before this one, so
    // its reset does not undo the setting.
    fakeWebViews.features = { webMessageListener: false, documentStartScript: false };
  });

  /** What the channel objects of a page stamp on its posts, read by the page wrapping the bridge. */
  const TAKE_TOKEN = `
    var realPost = window.ReactNativeWebView.postMessage;
    window.ReactNativeWebView.postMessage = function (d) { __record(JSON.parse(d).t); realPost(d); };`;

  test('the trusted page on screen is heard, its channel objects made once it has loaded', () => {
    const { native, received } = mount();
    const page = load(native, `${APP}/`, { pageScript: 'var early = typeof window.webApp;' });
    // Without a start script the page's own code runs first and finds no objects.
    expect(page.evaluate('early')).toBe('undefined');
    inPage(native, page, `window.webApp.postMessage('heard')`);
    expect(received).toEqual(['heard']);
  });

  test('a token an untrusted page took is refused once the trusted page is on screen', () => {
    const { native, received } = mount();
    // An untrusted page loaded in place wraps the bridge before the objects are made, and so
    // sees the token its channel objects stamp.
    const evil = load(native, `${EVIL}/`, { pageScript: TAKE_TOKEN });
    inPage(native, evil, `window.webApp.postMessage('probe')`);
    const [stolen] = evil.recorded as string[];
    // Makes sure a real token was taken; otherwise the forged post below would be refused for the
    // wrong reason and the test would prove nothing.
    expect(stolen).toMatch(/^[0-9a-f]{32}$/);
    // Back on the trusted page, a frame of the untrusted site inside it posts with that token;
    // this web view reports the trusted page's address for any frame.
    const app = load(native, `${APP}/`);
    rawPost(native, native.subframe(`${EVIL}/ad.html`), {
      t: stolen,
      c: 'webApp',
      o: APP,
      m: 'forged',
    });
    // The page speaks only after the forged post, so the refusal cannot depend on the new document
    // having spoken first.
    inPage(native, app, `window.webApp.postMessage('app')`);
    expect(received).toEqual(['app']);
  });

  test('the start script hands no token to whatever document it runs in', () => {
    const { native } = mount();
    const page = load(native, `${APP}/`);
    inPage(native, page, `window.webApp.postMessage('x')`);
    // An empty script, so no document gets a token at its start, whatever its origin turns out to
    // be.
    expect(native.props.injectedJavaScriptBeforeContentLoaded).toBe('');
    expect(log.texts()).toContain(
      'web view: no web message listener; the channel objects come when a page has loaded',
    );
  });

  test('a route change within the page keeps its token', () => {
    const { native, received } = mount();
    const page = load(native, `${APP}/`);
    inPage(native, page, `window.webApp.postMessage('before')`);
    act(() => {
      // Only a start is reported, with no finish after it, so the page has to go on with the
      // objects and the token it already has.
      native.restore(page);
      native.flush();
    });
    inPage(native, page, `window.webApp.postMessage('after')`);
    expect(received).toEqual(['before', 'after']);
  });
});

describe('reply scripts', () => {
  const REPLY = `window.webApp.sendResponse(7, 'stored secret')`;
  // Replaces the whole channel object with a recorder. The trusted page and the other one both
  // define it, so the recorded values tell in which of them a reply ran.
  const PAGE = 'window.webApp = { sendResponse: function (id, v) { __record(v); } };';

  test('run in the trusted page, and not in a page of another origin that took its place', async () => {
    const { native, controller } = mount();
    const app = load(native, `${APP}/`, { pageScript: PAGE });
    await controller().runJavaScript(REPLY);
    // runJavaScript resolves before the script has run; the web view gets to it only when it is
    // flushed.
    settle(native);
    expect(app.recorded).toEqual(['stored secret']);
    // The web view gets to the reply only after the page has moved on.
    await controller().runJavaScript(REPLY);
    // Starts as the trusted page just to have a value; the callback below assigns the real one.
    let evil: FakePage = app;
    act(() => {
      // Not flushed here, unlike in the start helper, so the reply is still waiting when the
      // document changes.
      evil = native.startDocument(`${EVIL}/`, { pageScript: PAGE });
    });
    settle(native);
    expect(evil.recorded).toEqual([]);
    // It was sent: the script's own check stopped it.
    expect(native.injected.filter((script) => script.includes(REPLY))).toHaveLength(2);
  });

  test('do not run in a page whose origin is no longer trusted', async () => {
    const { native, controller } = mount();
    const app = load(native, `${APP}/`, { pageScript: PAGE });
    // The page stays the same and only the trust is withdrawn, so the origin has to be checked
    // again for each reply and not just once at load.
    TRUSTED.delete(APP);
    await expect(controller().runJavaScript(REPLY)).rejects.toThrow('no trusted page');
    settle(native);
    expect(app.recorded).toEqual([]);
  });

  test('fail when no trusted page has been shown', async () => {
    const { native, controller } = mount(`${EVIL}/`);
    const evil = load(native, `${EVIL}/`, { pageScript: PAGE });
    // The promise rejects, so the caller learns that the reply went nowhere.
    await expect(controller().runJavaScript(REPLY)).rejects.toThrow('no trusted page');
    settle(native);
    expect(evil.recorded).toEqual([]);
  });
});

describe.each<Os>(['android', 'ios'])('%s: replies go to the document that asked', (os) => {
  beforeEach(() => fakeOs.set(os));
  // Replaces only sendResponse and leaves postMessage as the shell made it, because these pages
  // have to post before they get replies.
  const PAGE = 'window.webApp.sendResponse = function (id, v) { __record(v); };';

  test('a reply to a document that is gone runs in no other one, and is logged once the shell knows', async () => {
    const { native, replyTo } = mount();
    const first = load(native, `${APP}/download`, { pageScript: PAGE });
    inPage(native, first, `window.webApp.postMessage('download')`);
    // The controller bound to the first document, kept on purpose after that document has gone.
    const asker = replyTo[0];
    if (asker === undefined) throw new Error('no controller for the asking document');
    // The page moves on to another page of the same app; the download's progress comes.
    const second = load(native, `${APP}/list`, { pageScript: PAGE });
    // This resolves: the second page has not spoken yet, so the shell cannot tell that the asker
    // is gone. The script is sent, and the empty record shows that it did nothing in the new page.
    await asker.runJavaScript(`window.webApp.sendResponse(1, 'progress 1')`);
    settle(native);
    expect(second.recorded).toEqual([]);
    // Once the new page has spoken, the shell itself knows the asker is gone.
    inPage(native, second, `window.webApp.postMessage('getsp')`);
    await expect(
      asker.runJavaScript(`window.webApp.sendResponse(1, 'progress 2')`),
    ).rejects.toThrow('the page that asked is gone');
    settle(native);
    expect(second.recorded).toEqual([]);
    expect(log.texts()).toContain('bridge: dropped a reply: the page that asked is gone');
    // The new page's own reply reaches it.
    await replyTo[1]?.runJavaScript(`window.webApp.sendResponse(2, 'value')`);
    settle(native);
    expect(second.recorded).toEqual(['value']);
  });
});

describe('navigation requests', () => {
  // After the name come the platform, the address, the isTopFrame flag (undefined in the Android
  // rows), the expected answer and whether the policy is asked. The iOS subframe row is the one
  // that is allowed without asking.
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
    // Mounting and loading may have asked the policy already; from here on the calls belong to the
    // request under test.
    onNavigationRequest.mockClear();
    expect(native.requestNavigation(url, { isTopFrame })).toBe(answer);
    expect(onNavigationRequest.mock.calls).toEqual(asked ? [[url]] : []);
  });

  test('the library never opens an address itself: other schemes reach the policy', () => {
    const { native, onNavigationRequest } = mount();
    load(native, `${APP}/`);
    expect(native.requestNavigation('weixin://dl/business')).toBe(false);
    expect(onNavigationRequest).toHaveBeenCalledWith('weixin://dl/business');
    // The library hands addresses outside its own whitelist to Linking. Empty lists show that it
    // did not get to do so here.
    expect(libraryCalls.of('react-native', 'Linking.canOpenURL')).toEqual([]);
    expect(libraryCalls.of('react-native', 'Linking.openURL')).toEqual([]);
  });

  // Each policy goes wrong in a way that a loose check could take for a yes: a promise and the
  // number 1 are both truthy. Only the value true itself may let a load through.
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
    // Put in place after the first page has loaded, so that load still went by the default policy.
    onNavigationRequest.mockImplementation(policy);
    expect(native.requestNavigation('https://other.example/')).toBe(false);
    // Lets queued work run, so a load that was merely put off would show up in the list below.
    settle(native);
    expect(native.loads).not.toContain('https://other.example/');
  });

  describe('while the app is busy (Android answers after its 250 ms wait)', () => {
    test.each<[string, string, boolean]>([
      ['a web page loads once the answer allows it', 'https://other.example/', true],
      [
        'the shop never loads in place, and the policy still sees it',
        'https://shop.example/x',
        false,
      ],
    ])('%s', (_, url, loads) => {
      const { native, onNavigationRequest } = mount();
      load(native, `${APP}/`);
      onNavigationRequest.mockClear();
      // A busy app cannot answer in time, so the request is refused even for an address the policy
      // allows. Such an address loads separately once the answer is there, which is why the list
      // is checked both before and after settling.
      expect(native.requestNavigation(url, { jsBusy: true })).toBe(false);
      expect(native.loads).not.toContain(url);
      settle(native);
      expect(onNavigationRequest.mock.calls).toEqual([[url]]);
      expect(native.loads.includes(url)).toBe(loads);
    });

    test('a late answer for a request that a newer one overtook loads nothing', () => {
      const { native } = mount();
      load(native, `${APP}/`);
      expect(native.requestNavigation('https://first.example/', { jsBusy: true })).toBe(false);
      expect(native.requestNavigation('https://second.example/', { jsBusy: true })).toBe(false);
      settle(native);
      // Narrows the list to the two hosts asked for. Both requests were refused at first, and only
      // the newer one may still turn into a load.
      expect(native.loads.filter((u) => u.includes('.example/') && !u.startsWith(APP))).toEqual([
        'https://second.example/',
      ]);
    });
  });

  describe.each<Os>(['android', 'ios'])('%s: loads the shell starts and new windows', (os) => {
    beforeEach(() => fakeOs.set(os));

    test('a load of the shell asks the policy; one it stops never loads', async () => {
      const { native, onNavigationRequest, controller } = mount();
      load(native, `${APP}/`);
      onNavigationRequest.mockClear();
      await act(() => controller().loadUrl('https://shop.example/deal'));
      settle(native);
      expect(onNavigationRequest).toHaveBeenCalledWith('https://shop.example/deal');
      expect(native.loads).not.toContain('https://shop.example/deal');
    });

    test('after a load of the shell, nothing else passes unasked', async () => {
      const { native, onNavigationRequest, controller } = mount();
      load(native, `${APP}/`);
      await act(() => controller().loadUrl('https://other.example/a'));
      settle(native);
      expect(native.loads).toContain('https://other.example/a');
      // Cleared after the shell's own load, so both requests below must be asked about afresh. The
      // second repeats the address the shell has just loaded: permission for that load must not be
      // left over for a later request.
      onNavigationRequest.mockClear();
      expect(native.requestNavigation('https://shop.example/deal')).toBe(false);
      expect(native.requestNavigation('https://other.example/a')).toBe(true);
      expect(onNavigationRequest.mock.calls).toEqual([
        ['https://shop.example/deal'],
        ['https://other.example/a'],
      ]);
    });

    test.each<[string, string, boolean]>([
      ['a web page loads in place', 'https://other.example/new', true],
      ['the shop goes to the policy and loads nowhere', 'https://shop.example/deal', false],
      ['another app goes to the policy and loads nowhere', 'weixin://dl/x', false],
    ])('a new window: %s', (_, url, loads) => {
      const { native, onNavigationRequest } = mount();
      load(native, `${APP}/`);
      onNavigationRequest.mockClear();
      act(() => native.openWindow(url));
      settle(native);
      // The policy hears of the address in every case; the flag says whether this same web view
      // then loads it.
      expect(onNavigationRequest).toHaveBeenCalledWith(url);
      expect(native.loads.includes(url)).toBe(loads);
    });
  });

  test('Android: the first address goes to the policy too, which the platform never asks about', () => {
    const { native, onNavigationRequest } = mount('https://shop.example/start');
    // mount alone is enough here: the question has to come from the first render, without a
    // navigation request from the platform.
    expect(onNavigationRequest).toHaveBeenCalledWith('https://shop.example/start');
    // The refused address is never loaded, not even briefly; a blank page stands in its place.
    expect(native.loads).toEqual(['about:blank']);
  });
});

describe('page permission requests', () => {
  // The origins are given as the platform would report them, two with a closing slash. The longer
  // host begins with all of APP, so comparing by prefix would grant it. "null" is how an opaque
  // origin is written.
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
    // The page on screen is trusted in every row, so a refusal must come from the origin that
    // asks.
    load(native, `${APP}/`);
    const question = native.askPermission(origin);
    settle(native);
    // The answer carries the identifier of its question. Filtering by it also shows that there is
    // exactly one answer, a refusal included.
    expect(fakeWebViewModule.answers.filter((a) => a.lockIdentifier === question)).toEqual([
      { shouldStart: granted, lockIdentifier: question },
    ]);
  });

  test('Android: a page cannot ask in the native way through its own messages', () => {
    const { native } = mount();
    const page = load(native, `${APP}/`);
    // Answers given up to here are left out. The page then posts the fields of a native request
    // twice, once through its channel and once straight to the handler, and neither may produce an
    // answer.
    const before = fakeWebViewModule.answers.length;
    inPage(
      native,
      page,
      `window.webApp.postMessage('{"permissionOrigin":"https://app.example.com","lockIdentifier":99}');
       window.ReactNativeWebView.postMessage('{"permissionOrigin":"https://app.example.com","lockIdentifier":99}');`,
    );
    expect(fakeWebViewModule.answers.slice(before)).toEqual([]);
  });

  test('iOS: WebKit may ask the user only while a trusted page is on screen', () => {
    fakeOs.set('ios');
    const { native } = mount();
    // The first address is already a trusted one, but no document has loaded yet, so the web view
    // still denies.
    expect(native.props.mediaCapturePermissionGrantType).toBe('deny');
    load(native, `${APP}/`);
    expect(native.props.mediaCapturePermissionGrantType).toBe('prompt');
    load(native, `${EVIL}/`);
    // The permission is taken back as soon as a page of another origin has loaded, not just
    // withheld at the start.
    expect(native.props.mediaCapturePermissionGrantType).toBe('deny');
  });
});
