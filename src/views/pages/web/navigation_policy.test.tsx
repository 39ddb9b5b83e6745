/*
 * Checks the navigation policy in three layers: the decision made from an address alone, the steps
 * that follow a prevented request, and the yes-or-no answer that starts those steps without
 * waiting for them. Each test hands the policy a plain container around a fake web view controller
 * and afterwards reads what that controller loaded. Where a confirmation is due, the dialog's show
 * method is replaced by a stub that only builds the content, so a test holds the open callback and
 * calls it in the user's place. Whatever leaves the app is read from the fakes for the phone,
 * linking, host and sign-in session.
 */
import { fakeAuthSession } from '../../../../test/fakes/auth_session_fake';
import { palvoHostDouble } from '../../../../test/fakes/expo_doubles';
import { fakePhone } from '../../../../test/fakes/phone';
import { reactNativeDoubles } from '../../../../test/fakes/react_native_doubles';
import { fakeOs } from '../../../../test/fakes/platform_fakes';
import { FakeWebViewController } from '../../../../test/fakes/fake_web_view';
import { captureLog } from '../../../../test/log_capture';
import { AppDynamicConfig } from '../../../tools/http/app_dynamic_config';
import { BaseDialog, BaseDialog as BaseDialogClass } from '../../components/base_dialog';
import type { ScreenContext } from '../../../tools/screen_context';
import {
  decideNavigation,
  followPrevented,
  requestNavigation,
  type NavigationOutcome,
  type PolicyContainer,
} from './navigation_policy';

/**
 * Tests look for their line with toContain, so other lines logged on the way do not disturb them.
 */
const log = captureLog();

describe('decideNavigation', () => {
  test.each([
    ['another web site loads in place', 'https://other.test/page', { answer: 'navigate' }],
    ['plain http loads in place', 'http://127.0.0.1:8080/demo/', { answer: 'navigate' }],
    [
      'a page whose query holds the shop origin loads in place (the rule is a prefix, not a search)',
      'https://other.test/login?next=https://shop.palvo.test/cart',
      { answer: 'navigate' },
    ],
    [
      'the shop origin is confirmed',
      'https://shop.palvo.test/item/1',
      { answer: 'prevent', then: 'confirm' },
    ],
    [
      'the shop behind a user part is confirmed',
      'https://x@shop.palvo.test/item/1',
      { answer: 'prevent', then: 'confirm' },
    ],
    [
      'the shop over plain http is confirmed',
      'http://shop.palvo.test/item/1',
      { answer: 'prevent', then: 'confirm' },
    ],
    [
      'the shop with a code point the browser drops in its host is confirmed',
      'https://sh\u00adop.palvo.test/item/1',
      { answer: 'prevent', then: 'confirm' },
    ],
    ['another app is confirmed', 'weixin://dl/business', { answer: 'prevent', then: 'confirm' }],
    [
      'an upper-case HTTP scheme is not a web address',
      'HTTP://other.test/',
      { answer: 'prevent', then: 'confirm' },
    ],
    [
      'an address without scheme is confirmed',
      'other.test/page',
      { answer: 'prevent', then: 'confirm' },
    ],
    [
      "Google's sign-in page opens in the sign-in session",
      'https://accounts.google.com/o/oauth2/v2/auth?client_id=x',
      { answer: 'prevent', then: 'sign-in' },
    ],
    [
      "Apple's, behind a user part and with its default port written, too",
      'https://x@appleid.apple.com:443/auth/authorize',
      { answer: 'prevent', then: 'sign-in' },
    ],
    [
      'a host that only starts like a sign-in host loads in place',
      'https://accounts.google.com.evil.test/login',
      { answer: 'navigate' },
    ],
    [
      'a sign-in host on another port loads in place',
      'https://accounts.google.com:8443/',
      { answer: 'navigate' },
    ],
    [
      'an intent address is followed as Android does',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { answer: 'prevent', then: 'intent' },
    ],
    [
      'an intent address in capitals is no intent for Android',
      'INTENT://scan/#Intent;scheme=zxing;end',
      { answer: 'prevent', then: 'confirm' },
    ],
  ])('%s', (_, address, outcome) => {
    expect(decideNavigation(address)).toEqual(outcome);
  });
});

// The outcome is passed in by hand here, so each step is tested apart from the decision that
// normally picks it.
describe('followPrevented', () => {
  // Null has to be passed explicitly to get a controller without an address: leaving the argument
  // out, or passing undefined, selects the default page.
  function setup(current: string | null = 'https://app.test/page') {
    const controller = new FakeWebViewController(current ?? undefined);
    // The container's address differs from the controller's ("/start" against "/page"), so the
    // page named in the dialog shows which of the two was used.
    const container: PolicyContainer = {
      controllerReady: Promise.resolve(controller),
      url: 'https://app.test/start',
      schemeDialog: undefined,
    };
    const shown: {
      dialog: BaseDialog;
      props: { targetUrl: string; pageUrl: string; onOpen: () => void };
    }[] = [];
    // An empty object is enough: the policy only hands the context on to showGeneral, which is
    // stubbed below.
    const context = {} as ScreenContext;
    const content = jest.fn((props: { targetUrl: string; pageUrl: string; onOpen: () => void }) => {
      // Reading the dialog from the container works because confirmLeaving stores it there before
      // calling showGeneral, which builds the content. With the order reversed, this would record
      // undefined.
      shown.push({ dialog: container.schemeDialog as BaseDialog, props });
      return <></>;
    });
    return { controller, container, context, content, shown };
  }

  beforeEach(() => {
    // A function rather than an arrow, since the stub needs the dialog as "this". The promise it
    // returns never settles, so confirmLeaving never clears schemeDialog and the dialog counts as
    // open until the test ends.
    jest.spyOn(BaseDialogClass.prototype, 'showGeneral').mockImplementation(function (
      this: BaseDialog,
    ) {
      this.showing = true;
      this.contentBuilder({} as ScreenContext);
      return new Promise<void>(() => undefined);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('an address no app can open does nothing', async () => {
    // Nothing is installed for the scheme, so confirmLeaving stops at canLaunch, before a dialog
    // is created or stored.
    const { container, context, content } = setup();
    await followPrevented(
      { answer: 'prevent', then: 'confirm' },
      'nosuchapp://x',
      context,
      container,
      content,
    );
    expect(container.schemeDialog).toBeUndefined();
    expect(content).not.toHaveBeenCalled();
    expect(fakePhone.opened).toEqual([]);
  });

  test('one confirmation at a time, naming the page the request came from', async () => {
    fakePhone.install({ packageName: 'com.tencent.mm', schemes: ['weixin'] });
    const { container, context, content, shown } = setup();
    // Started together, both calls can pass the first check while no dialog exists yet. The check
    // repeated after the wait for the launcher stops the later one, because nothing is awaited
    // between that check and storing the dialog. Two calls made one after the other would not
    // reach it.
    await Promise.all([
      followPrevented(
        { answer: 'prevent', then: 'confirm' },
        'weixin://dl',
        context,
        container,
        content,
      ),
      followPrevented(
        { answer: 'prevent', then: 'confirm' },
        'weixin://dl',
        context,
        container,
        content,
      ),
    ]);
    expect(content).toHaveBeenCalledTimes(1);
    expect(shown[0].props).toMatchObject({
      targetUrl: 'weixin://dl',
      pageUrl: 'https://app.test/page',
    });
    // The user can leave the confirmation without opening anything: a tap outside closes it, over
    // a fully transparent scrim, and the policy sets no back handler of its own.
    expect(container.schemeDialog?.dismissOnOutsideTap).toBe(true);
    expect(container.schemeDialog?.scrimColor).toBe(0);
    expect(container.schemeDialog?.onBackPressed).toBeUndefined();
  });

  test('without a current address the container address is named', async () => {
    fakePhone.install({ packageName: 'com.tencent.mm', schemes: ['weixin'] });
    const { container, context, content, shown } = setup(null);
    await followPrevented(
      { answer: 'prevent', then: 'confirm' },
      'weixin://dl',
      context,
      container,
      content,
    );
    expect(shown[0].props.pageUrl).toBe('https://app.test/start');
  });

  test('"open" dismisses the dialog first, then launches', async () => {
    fakePhone.install({ packageName: 'com.tencent.mm', schemes: ['weixin'] });
    const { container, context, content, shown } = setup();
    await followPrevented(
      { answer: 'prevent', then: 'confirm' },
      'weixin://dl',
      context,
      container,
      content,
    );
    // The spy sits on this one dialog and still calls the real dismiss.
    const dismiss = jest.spyOn(shown[0].dialog, 'dismiss');
    shown[0].props.onOpen();
    // The open callback starts the launcher without returning its promise, so one microtask turn
    // is left for it.
    await Promise.resolve();
    expect(dismiss).toHaveBeenCalled();
    expect(fakePhone.opened).toEqual(['weixin://dl']);
  });

  test('an address that skips the dialog is launched at once', async () => {
    const { container, context, content } = setup();
    // This step goes straight to the launcher and touches neither the controller nor the dialog
    // slot.
    await followPrevented(
      { answer: 'prevent', then: 'launch' },
      'tel:123',
      context,
      container,
      content,
    );
    expect(fakePhone.opened).toEqual(['tel:123']);
    expect(content).not.toHaveBeenCalled();
  });
});

describe('requestNavigation', () => {
  afterEach(() => jest.restoreAllMocks());

  // In the row with two at signs a browser ends the user part at the last one, so the host is
  // still the shop and the address is confirmed.
  test.each<[string, boolean]>([
    ['https://other.test/', true],
    ['https://shop.palvo.test/x', false],
    ['http://shop.palvo.test/x', false],
    ['https://u@shop.palvo.test/x', false],
    ['https://a@b@shop.palvo.test/x', false],
    ['weixin://dl', false],
  ])('%s: follows %s', async (address, follows) => {
    // A fresh container for each row: a dialog left in schemeDialog by an earlier row would
    // suppress the next confirmation.
    const container: PolicyContainer = {
      controllerReady: Promise.resolve(new FakeWebViewController('https://app.test/')),
      url: 'https://app.test/',
      schemeDialog: undefined,
    };
    const content = jest.fn(() => <></>);
    jest.spyOn(BaseDialogClass.prototype, 'showGeneral').mockImplementation(function (
      this: BaseDialog,
    ) {
      this.contentBuilder({} as ScreenContext);
      return new Promise<void>(() => undefined);
    });
    // Needed by the weixin row: with no app for the scheme, canLaunch would end the step and no
    // content would be built.
    fakePhone.install({ schemes: ['weixin'] });
    // The answer is compared without an await: the web view needs it at once, while the
    // confirmation is still being prepared.
    expect(requestNavigation(address, {} as ScreenContext, container, content)).toBe(follows);
    // What the web view does not follow is confirmed with the user.
    await new Promise((r) => setTimeout(r, 0));
    // The timer turn has let confirmLeaving get past its waits for the controller, the current
    // address and the launcher, so a zero here means that no confirmation was started.
    expect(content).toHaveBeenCalledTimes(follows ? 0 : 1);
  });
});

describe('intent addresses', () => {
  /** The apps that took an intent, as the page's address named it. */
  const appsStarted = () =>
    palvoHostDouble.started.map(({ action, data, packageName }) => ({ action, data, packageName }));
  const PKG = 'com.google.zxing.client.android';
  const APP_INTENT = `intent://scan/#Intent;scheme=zxing;package=${PKG};end`;
  const FALLBACK = 'https://zxing.example/get';
  // The fallback is percent-encoded inside the address, and the policy loads it decoded:
  // "https%3A%2F%2Fzxing.example%2Fget" arrives at the controller as FALLBACK.
  const WITH_FALLBACK = `intent://scan/#Intent;scheme=zxing;package=${PKG};S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;

  function setup() {
    const controller = new FakeWebViewController('https://app.test/page');
    const container: PolicyContainer = {
      controllerReady: Promise.resolve(controller),
      url: 'https://app.test/',
      schemeDialog: undefined,
    };
    const opens: (() => void)[] = [];
    const content = jest.fn((props: { onOpen: () => void }) => {
      opens.push(props.onOpen);
      return <></>;
    });
    return { controller, container, content, opens };
  }

  beforeEach(() => {
    jest.spyOn(BaseDialogClass.prototype, 'showGeneral').mockImplementation(function (
      this: BaseDialog,
    ) {
      this.contentBuilder({} as ScreenContext);
      return new Promise<void>(() => undefined);
    });
  });
  afterEach(() => {
    // One row below switches to iOS; without the reset, the tests after it would run there too,
    // where each intent address is refused.
    fakeOs.set('android');
    jest.restoreAllMocks();
  });

  const INTENT: NavigationOutcome & { answer: 'prevent' } = { answer: 'prevent', then: 'intent' };
  // The open callback returns nothing to wait for. A zero timer fires after the pending promise
  // steps, so the chain of app, fallback and store has ended by then.
  const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

  test.each<
    [
      string,
      string,
      Set<string>,
      boolean,
      { opened?: object; loaded?: string; launched?: string[] },
    ]
  >([
    [
      'the app it names, when installed',
      WITH_FALLBACK,
      new Set([PKG]),
      false,
      { opened: { action: 'android.intent.action.VIEW', data: 'zxing://scan/', packageName: PKG } },
    ],
    [
      'else its web fallback, in this web view',
      WITH_FALLBACK,
      new Set(),
      false,
      { loaded: FALLBACK },
    ],
    [
      'else the store app on the package page',
      APP_INTENT,
      new Set(),
      true,
      { launched: [`market://details?id=${PKG}`] },
    ],
    [
      'else the store web page',
      APP_INTENT,
      new Set(),
      false,
      { launched: [`https://play.google.com/store/apps/details?id=${PKG}`] },
    ],
  ])('Android, after the confirmation: %s', async (_, address, apps, storeApp, expected) => {
    const { controller, container, content, opens } = setup();
    for (const app of apps) fakePhone.install({ packageName: app });
    if (storeApp) fakePhone.install({ packageName: 'com.android.vending', schemes: ['market'] });
    await followPrevented(INTENT, address, {} as ScreenContext, container, content);
    // Nothing leaves the app before the user says so.
    expect([appsStarted(), reactNativeDoubles.linked, controller.loads]).toEqual([[], [], []]);
    // The confirmation appears even in the rows with no app installed: followIntent reports every
    // readable intent address as openable, since a fallback or a store page may still serve it.
    expect(opens).toHaveLength(1);
    opens[0]();
    await settle();
    // A key left out of the expectation means an empty list, so a step that ran on after an
    // earlier one succeeded would show up as an extra entry.
    expect(appsStarted()).toEqual(expected.opened === undefined ? [] : [expected.opened]);
    expect(controller.loads).toEqual(expected.loaded === undefined ? [] : [expected.loaded]);
    expect(reactNativeDoubles.linked).toEqual(expected.launched ?? []);
  });

  test.each<[string, 'android' | 'ios', string, string]>([
    [
      'iOS has no intents',
      'ios',
      APP_INTENT,
      'navigation: refused an intent:// address: there are no intents on iOS',
    ],
    [
      'an address Android would not read',
      'android',
      'intent://scan/#Intent;scheme=zxing;package=x;end',
      'navigation: refused an intent:// address Android would not read',
    ],
    [
      'a file address for another app',
      'android',
      'intent:///sdcard/x.apk#Intent;scheme=file;package=com.android.packageinstaller;end',
      'navigation: refused an intent:// address Android would not read',
    ],
  ])('%s: no confirmation, nothing opened, a log line', async (_, os, address, line) => {
    fakeOs.set(os);
    const { container, content } = setup();
    // With the named app installed, an empty list of started apps comes from the refusal and not
    // from a missing app.
    fakePhone.install({ packageName: PKG });
    await followPrevented(INTENT, address, {} as ScreenContext, container, content);
    expect(content).not.toHaveBeenCalled();
    expect(appsStarted()).toEqual([]);
    expect(log.texts()).toContain(line);
  });
});

describe('sign-in pages', () => {
  const APP = 'https://app.test';
  const SIGN_IN = `https://accounts.google.com/o/oauth2/v2/auth?client_id=x&redirect_uri=${encodeURIComponent(`${APP}/auth/done`)}`;
  const SIGN_IN_OUTCOME: NavigationOutcome & { answer: 'prevent' } = {
    answer: 'prevent',
    then: 'sign-in',
  };
  let savedPage: string;

  beforeEach(() => {
    savedPage = AppDynamicConfig.instance.webviewPage;
    AppDynamicConfig.instance.webviewPage = `${APP}/index.html`;
  });
  afterEach(() => {
    AppDynamicConfig.instance.webviewPage = savedPage;
  });

  function container(): { container: PolicyContainer; controller: FakeWebViewController } {
    const controller = new FakeWebViewController(`${APP}/login`);
    return {
      controller,
      container: {
        controllerReady: Promise.resolve(controller),
        url: APP,
        schemeDialog: undefined,
      },
    };
  }

  test('open in the sign-in session, and its way back to the web app loads in the web view', async () => {
    const { container: c, controller } = container();
    fakeAuthSession.answer = ({ returnTo }) => `${returnTo}?code=42`;
    await followPrevented(SIGN_IN_OUTCOME, SIGN_IN, {} as ScreenContext, c);
    expect(fakeAuthSession.calls).toEqual([{ url: SIGN_IN, returnTo: `${APP}/auth/done` }]);
    expect(controller.loads).toEqual([`${APP}/auth/done?code=42`]);
  });

  // Both rows fall back to the origin plus a slash. The null answer stands for a session that
  // ended without a way back, after which nothing loads.
  test.each<[string, string, string | null, string[]]>([
    [
      'a redirect address of another origin comes back anywhere on the web app',
      'https://accounts.google.com/auth?redirect_uri=https%3A%2F%2Fevil.test%2Fcb',
      null,
      [],
    ],
    [
      'no redirect address named: anywhere on the web app',
      'https://accounts.google.com/auth',
      null,
      [],
    ],
  ])('%s', async (_, address, back, loads) => {
    const { container: c, controller } = container();
    fakeAuthSession.answer = () => back;
    await followPrevented(SIGN_IN_OUTCOME, address, {} as ScreenContext, c);
    expect(fakeAuthSession.calls.map((call) => call.returnTo)).toEqual([`${APP}/`]);
    expect(controller.loads).toEqual(loads);
  });

  test('a way back to another origin loads nothing and is logged', async () => {
    const { container: c, controller } = container();
    fakeAuthSession.answer = () => 'https://evil.test/cb?code=42';
    await followPrevented(SIGN_IN_OUTCOME, SIGN_IN, {} as ScreenContext, c);
    expect(controller.loads).toEqual([]);
    // Only the origin is logged, so the code in the query stays out of the log.
    expect(log.texts()).toContain('sign-in: refused the way back to https://evil.test');
  });

  test('one sign-in at a time', async () => {
    const { container: c } = container();
    let finish!: (url: string | null) => void;
    const pending = new Promise<string | null>((r) => (finish = r));
    fakeAuthSession.answer = () => null;
    const signIn = jest.spyOn(fakeAuthSession.impl, 'signIn').mockImplementation(() => pending);
    // This call runs without a pause up to the wait for the session, so the signing-in flag is
    // already set when the second call starts.
    const first = followPrevented(SIGN_IN_OUTCOME, SIGN_IN, {} as ScreenContext, c);
    // The second is refused at once, before the first has come back.
    const second = followPrevented(SIGN_IN_OUTCOME, SIGN_IN, {} as ScreenContext, c);
    await new Promise((r) => setTimeout(r, 0));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(log.texts()).toContain('sign-in: refused: a sign-in is already open');
    // The flag belongs to the module and outlives the test. Ending the first session clears it;
    // otherwise any later sign-in would be refused.
    finish(null);
    await Promise.all([first, second]);
  });
});
