// The more menu and the browser-page round trip on the app's real navigator.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import {
  renderAppStack,
  resetAppStack,
  settle,
  type Harness,
} from '../../../../test/app_stack_harness';
import { startBridge, type BridgeRun } from '../../../../test/fakes/bridge_request';
import { fakeHost } from '../../../../test/fakes/fake_host';
import { FakeContainer, FakeWebViewController } from '../../../../test/fakes/fake_web_view';
import { fakeOs } from '../../../../test/fakes/platform_fakes';
import { reactNativeDoubles } from '../../../../test/fakes/react_native_doubles';
import { SHARE_CHANNEL } from '../../../platform/channels';
import { AppRouter } from '../../../routers';
import { setRouteResolver } from '../../../views/navigation/app_navigator';
import type { ScreenContext } from '../../../tools/screen_context';

/**
 * The default address of both the fake web view and the fake container, so a share of the current
 * page is recognised by this text.
 */
const PAGE = 'https://app.test/page';

let errors: unknown[];
beforeEach(() => {
  errors = [];
  // Replaces console.error, which keeps its output out of the test run and lets a test assert that
  // nothing was reported. The void makes the mock return undefined, not the new array length.
  jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void errors.push(parts));
});
// The stack is taken down first, while the console.error spy is still in place, so errors printed
// during the teardown are caught as well.
afterEach(async () => {
  await resetAppStack();
  jest.restoreAllMocks();
});

/**
 * Renders the app, sends the request from the home page and returns once the menu panel is on
 * screen. The request itself finishes while the menu is still open, so whatever a menu item does
 * happens after run.finished, and tests have to wait for it separately.
 */
async function openMenu(
  params?: string,
  opts: {
    language?: 'en' | 'zh';
    controller?: FakeWebViewController;
    container?: FakeContainer;
  } = {},
) {
  const h = await renderAppStack(opts.language ?? 'en');
  const controller = opts.controller ?? new FakeWebViewController(PAGE);
  const container = opts.container ?? new FakeContainer(PAGE);
  // The assertion is needed because the value is assigned inside the act callback, which the type
  // checker cannot follow.
  let run!: BridgeRun<ScreenContext>;
  await act(async () => {
    run = startBridge('tarvix.more_menu', params, {
      context: h.home,
      controller,
      container,
      id: 21n,
    });
    await run.finished;
  });
  await waitFor(() => expect(screen.getByTestId('more-menu-panel')).toBeTruthy());
  return { h, run, controller, container };
}

/**
 * Waits until home is the only route left. A press only starts the closing, so the route list must
 * be polled, not read once.
 */
async function closedMenu(h: Harness): Promise<void> {
  await waitFor(() => expect(h.routeNames()).toEqual(['harness_home']));
}

/**
 * The host channel receives its arguments as JSON text. Parsing them here makes the comparisons
 * independent of key order and spacing.
 */
const shareCalls = () =>
  fakeHost
    .callsOn(SHARE_CHANNEL)
    .map((c) => ({ method: c.method, args: JSON.parse(c.args as string) as unknown }));

describe('tarvix.more_menu', () => {
  test.each([
    ['en', ['Share', 'Reload', 'Switch network']],
    ['zh', ['分享', '重新加载', '切换网络']],
  ] as const)(
    'shows the menu over the page with its %s labels, answering nothing',
    async (language, labels) => {
      const { h, run } = await openMenu(undefined, { language });
      expect(h.routeNames()).toEqual(['harness_home', 'general_dialog']);
      ['more-share', 'more-reload', 'more-network'].forEach((id, i) =>
        expect(within(screen.getByTestId(id)).getByText(labels[i])).toBeTruthy(),
      );
      expect(run.replies()).toEqual([]);
    },
  );

  test('share without params on Android shares the current address through the host', async () => {
    // The host does answer 'ok', yet the test expects no reply: a share without params does not
    // pass the host's answer on to the page.
    fakeHost.answer(SHARE_CHANNEL, 'NativeText', 'ok');
    const { h, run } = await openMenu();
    fireEvent.press(screen.getByTestId('more-share'));
    await closedMenu(h);
    await settle();
    expect(shareCalls()).toEqual([{ method: 'NativeText', args: { from: 4, content: PAGE } }]);
    expect(run.replies()).toEqual([]);
  });

  test.each([
    ['no params', undefined],
    ['a text', '"x"'],
  ])(
    'share with %s on iOS shares the current address through the system sheet',
    async (_, params) => {
      fakeOs.set('ios');
      const { h } = await openMenu(params);
      fireEvent.press(screen.getByTestId('more-share'));
      await closedMenu(h);
      await settle();
      expect(reactNativeDoubles.shared).toEqual([{ message: PAGE, subject: 'Share' }]);
      expect(fakeHost.calls).toEqual([]);
    },
  );

  test('share on a page without an address shares nothing', async () => {
    const { h } = await openMenu(undefined, { controller: new FakeWebViewController() });
    fireEvent.press(screen.getByTestId('more-share'));
    await closedMenu(h);
    await settle();
    expect(fakeHost.calls).toEqual([]);
    expect(reactNativeDoubles.shared).toEqual([]);
  });

  // The menu's params are an object whose own "params" key holds the share request. On both
  // systems it goes through the host channel, unlike the plain iOS share above, and the host's
  // answer is sent to the page under id 21.
  test.each(['android', 'ios'] as const)(
    'share with a share request as params runs the share handler on %s; the reply has the menu id',
    async (os) => {
      fakeOs.set(os);
      fakeHost.answer(SHARE_CHANNEL, 'NativeText', 'shared!');
      const { h, run } = await openMenu(
        '{"params":{"type":"NativeText","from":"all","content":"hi"}}',
      );
      fireEvent.press(screen.getByTestId('more-share'));
      await closedMenu(h);
      // The reply comes after the menu has closed and the host has answered, so it is waited for.
      await waitFor(() =>
        expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [21, 'shared!'] }]),
      );
      // The text "all" from the page reaches the host as 4, the same value the share without
      // params sends.
      expect(shareCalls()).toEqual([{ method: 'NativeText', args: { from: 4, content: 'hi' } }]);
    },
  );

  test('a share request with a wrong type ends quietly: no reply, no share, no error', async () => {
    // Here "from" is the number 4, which is what the host receives in the end, but the page has to
    // send a text. The failure happens after the menu request has finished, so an error that
    // nobody handled could show up only in the errors list.
    const { h, run } = await openMenu('{"params":{"type":"NativeText","from":4}}');
    fireEvent.press(screen.getByTestId('more-share'));
    await closedMenu(h);
    await settle();
    expect(run.replies()).toEqual([]);
    expect(fakeHost.calls).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('reload closes the menu, then reloads the page', async () => {
    const { h, controller } = await openMenu();
    fireEvent.press(screen.getByTestId('more-reload'));
    await closedMenu(h);
    await settle();
    expect(controller.reloads).toBe(1);
  });

  test('switch network closes the menu and tells the container', async () => {
    const container = new FakeContainer(PAGE);
    // Placed before the menu opens, so the call is counted on the same container object that the
    // request is given.
    const showNetwork = jest.spyOn(container, 'showNetwork');
    const { h, controller } = await openMenu(undefined, { container });
    fireEvent.press(screen.getByTestId('more-network'));
    await closedMenu(h);
    expect(showNetwork).toHaveBeenCalledTimes(1);
    expect(controller.reloads).toBe(0);
  });

  test('a tap on the scrim closes the menu and does nothing else', async () => {
    const { h, run, controller } = await openMenu();
    fireEvent.press(screen.getByTestId('dialog-scrim'));
    await closedMenu(h);
    await settle();
    // Compares three counters at once: reloads, host calls and replies. A tap that fell through to
    // a menu item would raise one of them.
    expect([controller.reloads, fakeHost.calls.length, run.replies().length]).toEqual([0, 0, 0]);
  });
});

describe('tarvix.new_browser, then tarvix.set_result from the opened page', () => {
  interface Opened {
    context: ScreenContext;
    args: unknown;
  }

  // Opens the browser page through the real navigator and returns while the opener's request is
  // still pending. It hands back the new page's context, which setResult needs in order to close
  // that page and not the home page.
  async function openBrowser(params: string) {
    const h = await renderAppStack('en');
    const opened: Opened[] = [];
    // The browser page is a stand-in that hands out its screen position and route arguments.
    setRouteResolver((name, args) => {
      // Other routes keep the app's real builder; only the browser page is replaced.
      if (name !== 'dapp_browser') return AppRouter.generateRoute({ name, arguments: args }).build;
      return function renderBrowser(context): ReactElement {
        // A page can render more than once with the same context. Recording each context a single
        // time makes a length of 1 mean that one page was opened.
        if (!opened.some((o) => o.context === context)) opened.push({ context, args });
        return (
          <View testID="browser">
            <Text>browser</Text>
          </View>
        );
      };
    });
    const opener = new FakeWebViewController(PAGE);
    let run!: BridgeRun<ScreenContext>;
    await act(async () => {
      run = startBridge('tarvix.new_browser', params, {
        context: h.home,
        controller: opener,
        id: 4n,
      });
      // Only one microtask is awaited, not run.finished: the opener's request ends when the page
      // closes, so waiting for it here would hang.
      await Promise.resolve();
    });
    await waitFor(() => expect(opened).toHaveLength(1));
    return { h, run, opened: opened[0] };
  }

  // Sends the request as the opened page would, with its own web view and id 1. Replies to the
  // opener (id 4) and to the page therefore land in separate lists.
  async function setResult(from: Opened, params?: string) {
    let result!: BridgeRun<ScreenContext>;
    await act(async () => {
      result = startBridge('tarvix.set_result', params, {
        context: from.context,
        controller: new FakeWebViewController('https://site.test/b'),
        id: 1n,
      });
      await result.finished;
    });
    return result;
  }

  // An object arrives as its text form '{a: 1}', not as JSON. Closing without params leaves the
  // opener without a reply.
  test.each([
    ['"done"', [{ fn: 'sendResponse', args: [4, 'done'] }]],
    ['{"a":1}', [{ fn: 'sendResponse', args: [4, '{a: 1}'] }]],
    [undefined, []],
  ])('with params %s the page closes and the opener receives %j', async (params, replies) => {
    const { h, run, opened } = await openBrowser('{"url":"https://site.test/b"}');
    expect(opened.args).toEqual({ url: 'https://site.test/b', type: 'h5_web' });
    expect(h.routeNames()).toEqual(['harness_home', 'dapp_browser']);

    const result = await setResult(opened, params);
    await waitFor(() => expect(h.routeNames()).toEqual(['harness_home']));
    // Only now that the page is gone can the opener's request end and its reply be read.
    await act(async () => {
      await run.finished;
    });
    expect(run.replies()).toEqual(replies);
    expect(result.replies()).toEqual([]);
  });

  test('set_result on the bottom page changes nothing', async () => {
    const h = await renderAppStack('en');
    // Uses the home page's own context. With nothing below it to return to, the request must leave
    // the only route standing.
    const result = await setResult({ context: h.home, args: undefined }, '"done"');
    await settle();
    expect(h.routeNames()).toEqual(['harness_home']);
    expect(result.replies()).toEqual([]);
  });
});
