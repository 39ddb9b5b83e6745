// The device web view through what happens to it on a phone: the page's process dies, a load
// fails, the keyboard and the bars change the insets. Events come as react-native-webview sends
// them (test/fakes/react_native_webview_fake.tsx cites the sources).
import { act, render } from '@testing-library/react-native';

import { captureLog } from '../../../test/log_capture';
import { fakeNetwork } from '../../../test/fakes/network_fake';
import { fakeOs } from '../../../test/fakes/platform_fakes';
import {
  fakeWebViews,
  type FakeNativeWebView,
  type FakePage,
} from '../../../test/fakes/react_native_webview_fake';
import type { PlatformWebViewProps } from '.';
import type { LoadFailure } from './load_failure';
import { NO_PAGE_INSETS, type PageInsets } from './page_insets';
import { PROCESS_DEATH_WINDOW_MS } from './process_recovery';
import type { WebViewController } from './web_view_controller';

/**
 * The real module is loaded even where a jest mock stands in for it. The path has no suffix, so
 * jest's resolver picks the file, and the type argument tells TypeScript to expect the native one.
 */
const { PlatformWebViewImpl } =
  jest.requireActual<typeof import('./platform_web_view.native')>('./platform_web_view');

const APP = 'https://app.example.com';
const log = captureLog();

/**
 * Renders the component with callbacks that record what the container hears. `failures` keeps the
 * nulls too, so a test can see a failure being cleared as well as reported. It settles before
 * returning, so that the web view has had its chance to hand over the controller.
 */
function mount(initialUrl = `${APP}/`) {
  const failures: (LoadFailure | null)[] = [];
  const received: string[] = [];
  let controller: WebViewController | undefined;
  // A function, so that a later render can differ in its insets alone; the callbacks of every
  // render write to the same arrays and controller variable.
  const props = (insets: PageInsets): PlatformWebViewProps => ({
    initialUrl,
    channels: [{ name: 'webApp', onMessage: (text) => void received.push(text) }],
    isTrustedOrigin: (origin) => origin === APP,
    onCreated: (c) => {
      controller = c;
    },
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onNavigationRequest: () => true,
    insets,
    onLoadFailure: (failure) => void failures.push(failure),
  });
  const view = render(<PlatformWebViewImpl {...props(NO_PAGE_INSETS)} />);
  settle();
  // Read at call time, as the controller arrives through a callback; a test that asks before
  // `onCreated` ran gets a clear error instead of undefined.
  const created = (): WebViewController => {
    if (controller === undefined) throw new Error('no controller');
    return controller;
  };
  return {
    failures,
    received,
    controller: created,
    // Rendering the same component type again updates the mounted one, so the web view has to
    // carry the new insets into what already exists.
    setInsets: (insets: PageInsets) => {
      view.rerender(<PlatformWebViewImpl {...props(insets)} />);
      settle();
    },
    unmount: () => view.unmount(),
  };
}

/** Native and JS catch up with each other (every web view mounted so far). */
function settle(): void {
  // Checked again after each round, since flushing one web view can leave work waiting in another.
  // The loop runs at least one round and ends when none has anything left.
  const waiting = (): boolean => fakeWebViews.all.some((v) => v.waiting);
  do act(() => fakeWebViews.all.forEach((v) => v.flush()));
  while (waiting());
}

/** Something happens on the native side; then both sides catch up. */
function happens(event: () => unknown): void {
  // `void` drops the event's result: were `act` handed a promise, it would turn asynchronous and
  // need awaiting.
  act(() => void event());
  settle();
}

/**
 * Begins a document without finishing it, which leaves room for a test to let the load fail or to
 * look at the page before it has loaded.
 */
function start(native: FakeNativeWebView, url: string): FakePage {
  let page: FakePage | undefined;
  happens(() => (page = native.startDocument(url)));
  if (page === undefined) throw new Error('no page');
  return page;
}

function load(native: FakeNativeWebView, url: string): FakePage {
  const page = start(native, url);
  happens(() => native.finishDocument());
  return page;
}

/**
 * Reads the token from the start script in the current props. A missing script becomes an empty
 * string, which does not match, so both cases end in the same error. A test comparing tokens has
 * to read the old one before the process dies.
 */
function tokenOf(native: FakeNativeWebView): string {
  const match = /var token = '([0-9a-f]+)'/.exec(
    native.props.injectedJavaScriptBeforeContentLoaded ?? '',
  );
  if (match === null) throw new Error('no token in the start script');
  return match[1];
}

const sourceOf = (native: FakeNativeWebView): string | undefined =>
  (native.props.source as { uri?: string } | undefined)?.uri;

beforeEach(() => {
  fakeWebViews.reset();
  // The fake clock goes in before a test mounts anything: `ProcessDeaths` takes its default
  // `Date.now` when it is constructed, and from then on the time between deaths is whatever the
  // test advances.
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
  // Back to Android even after a failed test, as the tests outside the iOS block that name no
  // system rely on it.
  fakeOs.set('android');
});

describe('Android: the render process dies', () => {
  test('a new web view opens the last address, with a token the dead one never had', () => {
    const { received, controller } = mount();
    // Kept in a variable because `latest` moves on to the replacement once the process has died.
    const first = fakeWebViews.latest;
    const oldToken = tokenOf(first);
    // An address other than the initial one, so that opening the last address can be told from
    // starting over at the first.
    const beforePage = load(first, `${APP}/cart`);
    happens(() => beforePage.evaluate(`window.webApp.postMessage('before')`));

    happens(() => first.renderProcessGone(true));

    expect(fakeWebViews.all).toHaveLength(2);
    const second = fakeWebViews.latest;
    expect(sourceOf(second)).toBe(`${APP}/cart`);
    expect(tokenOf(second)).not.toBe(oldToken);
    expect(log.texts()).toContain(
      `web view: the page's process crashed; a new web view opens ${APP}`,
    );
    // The new web view's page speaks through the same controller and channels.
    const afterPage = load(second, `${APP}/cart`);
    happens(() => afterPage.evaluate(`window.webApp.postMessage('after')`));
    expect(received).toEqual(['before', 'after']);
    // The controller was handed out before the death, yet its command has to reach the new web
    // view and leave the dead one's list empty.
    happens(() => controller().reload());
    expect(second.commands).toEqual(['reload']);
    expect(first.commands).toEqual([]);
  });

  test('dying again soon gives the failure page and no web view; Retry opens a new one', () => {
    const { failures } = mount();
    load(fakeWebViews.latest, `${APP}/`);
    happens(() => fakeWebViews.latest.renderProcessGone(false));
    // 9000 ms after the first death, which is under the window of 10000 ms, so the next one gives
    // up.
    jest.advanceTimersByTime(PROCESS_DEATH_WINDOW_MS - 1000);
    load(fakeWebViews.latest, `${APP}/`);
    happens(() => fakeWebViews.latest.renderProcessGone(false));

    // The original and its one replacement; the second death must not add a third.
    expect(fakeWebViews.all).toHaveLength(2);
    expect(fakeWebViews.latest.mounted).toBe(false);
    // Exactly one entry: the first death recovered without telling the container of a failure.
    expect(failures).toEqual([expect.objectContaining({ kind: 'crashed', url: `${APP}/` })]);
    expect(log.texts()).toContain(
      "web view: the page's process was ended by the system again; showing the failure page",
    );

    // If there were no failure to retry, the optional call would do nothing and the count of three
    // below would fail.
    happens(() => failures[0]?.retry());
    expect(fakeWebViews.all).toHaveLength(3);
    expect(sourceOf(fakeWebViews.latest)).toBe(`${APP}/`);
    load(fakeWebViews.latest, `${APP}/`);
    expect(failures.at(-1)).toBeNull();
  });

  test('dying again after a while recovers again', () => {
    mount();
    happens(() => fakeWebViews.latest.renderProcessGone(true));
    // Exactly the window: 10000 is not less than 10000, so the second death counts as a first one
    // and recovers.
    jest.advanceTimersByTime(PROCESS_DEATH_WINDOW_MS);
    happens(() => fakeWebViews.latest.renderProcessGone(true));
    expect(fakeWebViews.all).toHaveLength(3);
  });
});

describe('iOS: the content process ends', () => {
  beforeEach(() => fakeOs.set('ios'));

  test('the web view reloads, its start script carrying a new token', () => {
    const { received } = mount();
    const native = fakeWebViews.latest;
    const oldToken = tokenOf(native);
    load(native, `${APP}/cart`);

    happens(() => native.contentProcessTerminated());

    expect(native.commands).toEqual(['reload']);
    expect(tokenOf(native)).not.toBe(oldToken);
    // Unlike Android, the same web view lives on, so the new token has to show up in its own
    // props.
    expect(fakeWebViews.all).toHaveLength(1);
    expect(log.texts()).toContain(`web view: the page's process ended; reloading ${APP}`);
    const afterPage = load(native, `${APP}/cart`);
    happens(() => afterPage.evaluate(`window.webApp.postMessage('after')`));
    expect(received).toEqual(['after']);
  });

  test('ending again soon gives the failure page; Retry reloads', () => {
    const { failures } = mount();
    const native = fakeWebViews.latest;
    load(native, `${APP}/`);
    happens(() => native.contentProcessTerminated());
    load(native, `${APP}/`);
    // The clock has not been advanced between the two deaths, so this one falls within the window.
    happens(() => native.contentProcessTerminated());
    // The single reload belongs to the first death; the second adds none until Retry is called.
    expect(native.commands).toEqual(['reload']);
    expect(failures).toEqual([expect.objectContaining({ kind: 'crashed' })]);
    happens(() => failures[0]?.retry());
    expect(native.commands).toEqual(['reload', 'reload']);
  });

  test('the library destroying the web view on unmount is no death', () => {
    const { unmount, failures } = mount();
    load(fakeWebViews.latest, `${APP}/`);
    unmount();
    expect(fakeWebViews.latest.commands).toEqual([]);
    expect(failures).toEqual([]);
    // Other log lines are allowed here; just those that speak of a process would mean the unmount
    // was taken for a death.
    expect(log.texts().filter((line) => line.includes('process'))).toEqual([]);
  });
});

describe('a failed main-frame load', () => {
  test.each([
    ['android', -2, 'net::ERR_NAME_NOT_RESOLVED', undefined, 'dns'],
    ['android', 3, 'SSL error: The certificate authority is not trusted', undefined, 'tls'],
    [
      'ios',
      -1003,
      'A server with the specified hostname could not be found.',
      'NSURLErrorDomain',
      'dns',
    ],
    ['ios', -1202, 'The certificate for this server is invalid.', 'NSURLErrorDomain', 'tls'],
  ] as const)(
    '%s %i: the failure page names the address that failed',
    (os, code, description, domain, kind) => {
      // Set before mounting, so the component sees the chosen system from its first render.
      fakeOs.set(os);
      const { failures } = mount();
      const native = fakeWebViews.latest;
      load(native, `${APP}/`);
      // A link to another page of the app: it starts, then fails.
      start(native, `${APP}/next`);
      happens(() => native.failLoad(`${APP}/next`, { code, description, domain }));
      // Nulls are left out because they report a cleared failure; what counts is that one real
      // failure arrived, with the address of the second page and not the one that had loaded.
      expect(failures.filter((f) => f !== null)).toEqual([
        expect.objectContaining({ kind, url: `${APP}/next` }),
      ]);
      // The library's own error view stays away.
      expect(native.errorViewShown).toBe(false);
    },
  );

  test('without network a failed lookup is the phone being offline', () => {
    // The error below has the code and text of the Android dns row above; the missing network
    // alone turns its kind into offline.
    fakeNetwork.set(false);
    const { failures } = mount();
    happens(() =>
      fakeWebViews.latest.failLoad(`${APP}/`, {
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      }),
    );
    expect(failures.at(-1)?.kind).toBe('offline');
    // The line carries the origin without the path, though the failed address ends in a slash.
    expect(log.texts()).toContain(
      `web view: ${APP} failed to load (offline: -2 net::ERR_NAME_NOT_RESOLVED)`,
    );
  });

  test('a load the web view gave up itself (it became a download) is no failure', () => {
    const { failures } = mount();
    happens(() =>
      fakeWebViews.latest.failLoad(`${APP}/file.zip`, {
        code: -1,
        description: 'net::ERR_ABORTED',
      }),
    );
    // Not even a null: the container hears nothing at all.
    expect(failures).toEqual([]);
  });

  test('Android: Retry reloads the failed address; the page loading clears the failure', () => {
    const { failures } = mount();
    const native = fakeWebViews.latest;
    start(native, `${APP}/`);
    happens(() =>
      native.failLoad(`${APP}/`, { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }),
    );
    // The finish event that Android sends before the error does not hide the failure.
    expect(failures.at(-1)).toEqual(expect.objectContaining({ kind: 'connection' }));
    happens(() => failures.at(-1)?.retry());
    expect(native.commands).toEqual(['reload']);
    load(native, `${APP}/`);
    expect(failures.at(-1)).toBeNull();
  });

  test('iOS: Retry loads the failed address anew, as the page before is still on screen', () => {
    fakeOs.set('ios');
    const { failures } = mount();
    const native = fakeWebViews.latest;
    load(native, `${APP}/`);
    // The page asks for the navigation first, as with a tapped link, and then the document starts.
    happens(() => native.requestNavigation(`${APP}/next`));
    start(native, `${APP}/next`);
    happens(() =>
      native.failLoad(`${APP}/next`, {
        code: -1009,
        description: 'offline',
        domain: 'NSURLErrorDomain',
      }),
    );
    happens(() => failures.at(-1)?.retry());
    // The source has to move to the failed address, since a plain reload would fetch the page
    // still on screen.
    expect(sourceOf(native)).toBe(`${APP}/next`);
  });
});

describe('insets', () => {
  // The bottom inset is zero while the keyboard is up, so the change from 48 to 0 shows that old
  // values are replaced and not merged.
  const RAISED: PageInsets = { top: 0, right: 0, bottom: 0, left: 0, keyboard: 300 };

  test('Android: every document has them from its start; a change reaches the page on screen', () => {
    const { setInsets } = mount();
    const native = fakeWebViews.latest;
    setInsets({ ...NO_PAGE_INSETS, bottom: 48 });
    const page = load(native, `${APP}/`);
    expect(page.cssVariable('--palvo-inset-bottom')).toBe('48px');
    setInsets(RAISED);
    expect([
      page.cssVariable('--palvo-inset-bottom'),
      page.cssVariable('--palvo-keyboard'),
    ]).toEqual(['0px', '300px']);
    // Two events in order: the values the page began with, then the change made while it was on
    // screen.
    expect(page.eventDetails('palvoinsets')).toEqual([{ ...NO_PAGE_INSETS, bottom: 48 }, RAISED]);
    // The next document starts with the latest values.
    start(native, `${APP}/next`);
    // The document has started but not finished, so the value must be there before the load ends.
    expect(native.page?.cssVariable('--palvo-keyboard')).toBe('300px');
  });

  test('iOS: the start script stays the same; the page gets them when it has loaded and on change', () => {
    fakeOs.set('ios');
    const { setInsets } = mount();
    const native = fakeWebViews.latest;
    // Taken before any inset changes and compared at the end, after two changes and a load.
    const script = native.props.injectedJavaScriptBeforeContentLoaded;
    setInsets({ ...NO_PAGE_INSETS, bottom: 34 });
    const page = load(native, `${APP}/`);
    expect(page.cssVariable('--palvo-inset-bottom')).toBe('34px');
    setInsets({ ...NO_PAGE_INSETS, bottom: 34, keyboard: 291 });
    expect(page.cssVariable('--palvo-keyboard')).toBe('291px');
    expect(native.props.injectedJavaScriptBeforeContentLoaded).toBe(script);
  });
});
