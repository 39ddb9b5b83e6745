/*
 * Checks the two halves of the web page's navigation rules separately. decideNavigation is a plain
 * function from address to outcome and is tested with a table; followPrevented acts on an outcome
 * and is run against a fake controller and launcher. Its dialog is never really shown: showGeneral
 * is replaced, so the tests inspect the dialog object and the properties its content received.
 */
import { fakeLauncher } from '../../../../test/fakes/platform_fakes';
import { FakeWebViewController } from '../../../../test/fakes/fake_web_view';
import { BaseDialog, BaseDialog as BaseDialogClass } from '../../components/base_dialog';
import type { ScreenContext } from '../../../tools/screen_context';
import { decideNavigation, followPrevented, type PolicyContainer } from './navigation_policy';

describe('decideNavigation', () => {
  // Each row holds a title, the address and the expected outcome. Two conditions must both hold
  // for loading in place: the address starts with lower-case "http", and the interceptor rule does
  // not claim it.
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
  ])('%s', (_, address, outcome) => {
    expect(decideNavigation(address)).toEqual(outcome);
  });
});

describe('followPrevented', () => {
  // Null means that the controller has no current address. Passing undefined would not do, as it
  // would bring in the default address.
  function setup(current: string | null = 'https://app.test/page') {
    const controller = new FakeWebViewController(current ?? undefined);
    const container: PolicyContainer = {
      controllerReady: Promise.resolve(controller),
      url: 'https://app.test/start',
      schemeDialog: undefined,
    };
    const shown: {
      dialog: BaseDialog;
      props: { targetUrl: string; pageUrl: string; onOpen: () => void };
    }[] = [];
    // An empty object is enough, since the context is only handed on to the replaced showGeneral.
    const context = {} as ScreenContext;
    const content = jest.fn((props: { targetUrl: string; pageUrl: string; onOpen: () => void }) => {
      // The container's dialog can be read here because followPrevented stores it before calling
      // showGeneral, which builds the content.
      shown.push({ dialog: container.schemeDialog as BaseDialog, props });
      return <></>;
    });
    return { controller, container, context, content, shown };
  }

  beforeEach(() => {
    // Builds the content at once, as showing would, and returns a promise that never settles.
    // followPrevented clears the container's dialog when that promise resolves, so here the dialog
    // stays in place for the assertions.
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
    expect(fakeLauncher.launched).toEqual([]);
  });

  test('one confirmation at a time, naming the page the request came from', async () => {
    fakeLauncher.openable.add('weixin://dl');
    const { container, context, content, shown } = setup();
    // Both calls begin before a dialog exists, so both get past the first check. The one that
    // resumes later from the launcher query finds the other's dialog on the second check and
    // returns.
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
    // An outside tap may close this dialog, its scrim is fully transparent, and no back handler of
    // its own is set.
    expect(container.schemeDialog?.dismissOnOutsideTap).toBe(true);
    expect(container.schemeDialog?.scrimColor).toBe(0);
    expect(container.schemeDialog?.onBackPressed).toBeUndefined();
  });

  test('without a current address the container address is named', async () => {
    fakeLauncher.openable.add('weixin://dl');
    const { container, context, content, shown } = setup(null);
    await followPrevented(
      { answer: 'prevent', then: 'confirm' },
      'weixin://dl',
      context,
      container,
      content,
    );
    // The controller reports no address, so the name falls back to the container's start address
    // instead of the "page" address used elsewhere.
    expect(shown[0].props.pageUrl).toBe('https://app.test/start');
  });

  test('"open" dismisses the dialog first, then launches', async () => {
    fakeLauncher.openable.add('weixin://dl');
    const { container, context, content, shown } = setup();
    await followPrevented(
      { answer: 'prevent', then: 'confirm' },
      'weixin://dl',
      context,
      container,
      content,
    );
    const dismiss = jest.spyOn(shown[0].dialog, 'dismiss');
    // Calls the handler the content received, as a press on the dialog's open button would.
    shown[0].props.onOpen();
    await Promise.resolve();
    expect(dismiss).toHaveBeenCalled();
    expect(fakeLauncher.launched).toEqual(['weixin://dl']);
  });

  test('an address that skips the dialog is launched at once', async () => {
    const { container, context, content } = setup();
    // The outcome is given by hand, so the test does not depend on which schemes skip the dialog.
    // This branch launches and returns before the controller is awaited.
    await followPrevented(
      { answer: 'prevent', then: 'launch' },
      'tel:123',
      context,
      container,
      content,
    );
    expect(fakeLauncher.launched).toEqual(['tel:123']);
    expect(content).not.toHaveBeenCalled();
  });
});
