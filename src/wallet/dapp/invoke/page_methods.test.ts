/*
 * Drives the `tarvix.` page requests through the bridge against fakes, checking what each does to
 * the web view, the navigator or the container and what it replies. `callBridge` is awaited to the
 * end of a request, while `startBridge` hands back a running one, for requests that stay pending
 * until the test acts and then awaits `finished`. Replies are read as `{ fn, args }`, with the
 * request id first in `args` and the value second. An opened page and its opener meet only through
 * the navigator they share. The back-key registry is module state that outlives a single request.
 */
import { callBridge, PAGE_URL, startBridge } from '../../../../test/fakes/bridge_request';
import { FakeNavigator, fakeScreenContext } from '../../../../test/fakes/fake_screen_context';
import { FakeContainer, FakeWebViewController } from '../../../../test/fakes/fake_web_view';
import { fakeToast } from '../../../../test/fakes/platform_fakes';
import { captureLog } from '../../../../test/log_capture';
import { decodeJson, jsonInt, WrongParamType } from '../../../tools/json_value';
import { backEvent } from './corvana_impls2';

const log = captureLog();
// Without this an address registered by one test would turn up in the whole-registry replies that
// the next ones compare exactly.
beforeEach(() => backEvent.clear());

/**
 * The `>>` pins the start of the message and `endsWith` its end, so whatever the logger puts in
 * front does not matter.
 */
const logged = (text: string): boolean => log.lines().some((l) => l.endsWith('>>' + text));
/**
 * A zero timer fires only after the microtask queue has drained, so promise steps that need
 * nothing from the test have run by then.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('tarvix.clear_cache and tarvix.reload', () => {
  test('clear_cache reloads only after the clearing has completed, and answers nothing', async () => {
    // Assigned when `clearCache` is called, because a promise executor runs synchronously; calling
    // it before that would throw.
    let finishClearing!: () => void;
    const controller = new (class extends FakeWebViewController {
      override clearCache(): Promise<void> {
        this.cacheClears++;
        return new Promise((r) => (finishClearing = r));
      }
    })(PAGE_URL);
    // Started, not awaited: the request cannot end before `finishClearing` is called further down,
    // so awaiting it here would hang.
    const run = startBridge('tarvix.clear_cache', undefined, { controller });
    await flush();
    // Cleared once but not reloaded, although the request has had a full turn to go on: it is
    // waiting for the clearing.
    expect([controller.cacheClears, controller.reloads]).toEqual([1, 0]);
    finishClearing();
    await run.finished;
    expect([controller.cacheClears, controller.reloads]).toEqual([1, 1]);
    expect(run.replies()).toEqual([]);
  });

  test('reload reloads once and answers nothing', async () => {
    const run = await callBridge('tarvix.reload');
    expect(run.controller.reloads).toBe(1);
    expect(run.replies()).toEqual([]);
  });
});

// Both names run through the same cases, so a change to one of them alone shows up here.
describe.each(['tarvix.new_browser', 'tarvix.new_page'])('%s', (method) => {
  const A = 'https://site.test/a';

  test.each([
    ['a plain address', `"${A}"`],
    ['an object with "url"', `{"url":"${A}"}`],
    ['an object with both flags', `{"url":"${A}","showNavigation":true,"showSearch":false}`],
    ['null flags', `{"url":"${A}","showNavigation":null}`],
  ])('%s opens the browser page on that address', async (_, params) => {
    // The request stays pending while the opened page is open, so the test looks after one turn
    // and never awaits `finished`.
    const run = startBridge(method, params);
    await flush();
    // The flags are accepted but do not reach the route: its args hold just the address and the
    // type.
    expect(run.context.navigator.pushed).toEqual([
      { name: 'dapp_browser', args: { url: A, type: 'h5_web' }, closed: false },
    ]);
  });

  test.each([
    ['no params', undefined],
    ['null', 'null'],
    ['an empty address', '""'],
    ['an empty "url"', '{"url":""}'],
    ['an object without "url"', '{"showSearch":true}'],
    ['a number', '5'],
    ['a list', `["${A}"]`],
  ])('%s opens nothing and answers nothing', async (_, params) => {
    const run = await callBridge(method, params);
    // Separates this outcome from the next group's, which also opens nothing and sends nothing but
    // ends with a `WrongParamType`.
    expect(run.wrongType).toBeUndefined();
    expect(run.context.navigator.pushed).toEqual([]);
    expect(run.replies()).toEqual([]);
  });

  // A flag may be null or missing, as the first group shows, but any of these types in a known
  // field stops the request even when the address is good.
  test.each([
    ['"url" a number', '{"url":5}'],
    ['"showSearch" a text', `{"url":"${A}","showSearch":"yes"}`],
    ['"showNavigation" a number', `{"url":"${A}","showNavigation":1}`],
  ])('%s ends the request: nothing opened, no reply, no message', async (_, params) => {
    const run = await callBridge(method, params);
    expect(run.wrongType).toBeInstanceOf(WrongParamType);
    expect(run.context.navigator.pushed).toEqual([]);
    expect(run.replies()).toEqual([]);
    expect(fakeToast.shown).toEqual([]);
  });

  // Objects and lists cross as display text with unquoted keys and strings, so `{"a":1}` becomes
  // `{a: 1}`, which the page cannot parse as JSON. Texts, numbers and booleans keep their type.
  test.each([
    ['a text', 'done', 'done'],
    ['an object, as its text form (not JSON, so a string)', decodeJson('{"a":1}'), '{a: 1}'],
    ['a list, as its text form', decodeJson('[1,"x"]'), '[1, x]'],
    ['an integer, which arrives as a number', jsonInt(42), 42],
    ['true, which arrives as a boolean', true, true],
  ])('closed with %s: the opener receives it', async (_, value, received) => {
    // The id goes in as the bigint 9n and comes back in the reply as the number 9.
    const run = startBridge(method, `"${A}"`, { id: 9n });
    await flush();
    run.context.navigator.pop(value);
    await run.finished;
    expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [9, received] }]);
  });

  test("an address the opener's navigation policy stops opens no page and gets no reply", async () => {
    const container = new FakeContainer(PAGE_URL);
    // The policy belongs to the container of the page that asks. It sees the address once and
    // unchanged, and its refusal ends the request at once, which is why `callBridge` can be
    // awaited here.
    container.policy = () => false;
    const run = await callBridge(method, '"http://u@shop.palvo.test/deal"', { container });
    expect(container.navigationRequests).toEqual(['http://u@shop.palvo.test/deal']);
    expect(run.context.navigator.pushed).toEqual([]);
    expect(run.replies()).toEqual([]);
  });

  test('closed without a value (the back key): the opener receives nothing', async () => {
    const run = startBridge(method, `"${A}"`);
    await flush();
    // Closing without a value must still end the request: `finished` resolves and only the reply
    // is left out.
    run.context.navigator.back();
    await run.finished;
    expect(run.replies()).toEqual([]);
  });
});

describe('tarvix.set_result', () => {
  test.each([
    ['a text', '"done"', 'done'],
    ['an object', '{"a":1}', decodeJson('{"a":1}')],
    ['a number', '3.5', decodeJson('3.5')],
    ['no params', undefined, undefined],
    ['null', 'null', undefined],
  ])('with %s closes the page with that value', async (_, params, value) => {
    // With 1 the navigator has a route to pop, as the `canPop:true` line confirms; the default
    // context of the next test has none.
    const navigator = new FakeNavigator(1);
    const run = await callBridge('tarvix.set_result', params, {
      context: fakeScreenContext({ navigator }),
    });
    // The value is popped as decoded, an object still an object; the text form appears only in the
    // opener's reply. Missing params and null both pop undefined.
    expect(navigator.pops).toEqual([value]);
    expect(logged('canPop:true')).toBe(true);
    expect(run.replies()).toEqual([]);
  });

  test('on the only route logs "canPop:false" and changes nothing', async () => {
    const run = await callBridge('tarvix.set_result', '"done"');
    expect(logged('canPop:false')).toBe(true);
    expect(run.context.navigator.pops).toEqual([]);
    expect(run.replies()).toEqual([]);
  });

  test('answers the opener, on its own web view and id, even though it is covered', async () => {
    // Both contexts wrap this one navigator, so the pop made by the second request closes the page
    // the first one pushed.
    const navigator = new FakeNavigator();
    const opener = startBridge('tarvix.new_browser', '{"url":"https://site.test/b"}', {
      context: fakeScreenContext({ navigator }),
      id: 11n,
    });
    // The page has to be pushed before `set_result` runs; otherwise there would be nothing to pop
    // and the opener would stay pending.
    await flush();
    const browser = await callBridge('tarvix.set_result', '{"a":1}', {
      context: fakeScreenContext({ navigator }),
      controller: new FakeWebViewController('https://site.test/b'),
      id: 3n,
    });
    await opener.finished;
    // The reply carries the opener's id 11, not the 3 of the request that closed the page, and
    // goes to the opener's controller.
    expect(opener.replies()).toEqual([{ fn: 'sendResponse', args: [11, '{a: 1}'] }]);
    expect(browser.replies()).toEqual([]);
    expect(navigator.open).toEqual([]);
  });
});

test('tarvix.open_drawer shows nothing and answers nothing', async () => {
  const run = await callBridge('tarvix.open_drawer');
  expect(run.context.navigator.pushed).toEqual([]);
  expect(run.replies()).toEqual([]);
});

describe('tarvix.back_event', () => {
  const A = 'https://app.test/a';
  const B = 'https://app.test/b';
  // Each call gets a new controller, so what carries over from one request to the next is the
  // address, not the web view.
  const on = (url: string) => ({ controller: new FakeWebViewController(url) });

  test('register, register again, unregister, unregister again', async () => {
    // Pairs of params and expected reply, run in order on one registry. Missing params register, a
    // repeat changes nothing, `false` removes, and removing an absent address sends no reply (the
    // undefined in the last pair).
    const steps: [string | undefined, unknown][] = [
      [undefined, { [A]: A }],
      [undefined, { [A]: A }],
      ['false', {}],
      ['false', undefined],
    ];
    for (const [params, reply] of steps) {
      const run = await callBridge('tarvix.back_event', params, on(A));
      expect(run.replies()).toEqual(
        reply === undefined ? [] : [{ fn: 'sendResponse', args: [5, reply] }],
      );
      // The one that gets no reply says why, at once.
      expect(run.controller.dropped).toEqual(
        reply === undefined
          ? [{ id: 5n, reason: `"${A}" was not registered for the back key` }]
          : [],
      );
    }
    expect(backEvent.size).toBe(0);
  });

  test('replies the whole registry in insertion order, shared by every container', async () => {
    await callBridge('tarvix.back_event', 'true', on(B));
    const run = await callBridge('tarvix.back_event', 'true', on(A));
    // Registering B a second time neither duplicates it nor moves it behind A, so the order stays
    // B, A.
    await callBridge('tarvix.back_event', 'true', on(B));
    // Compared as script text, because `toEqual` on parsed objects would ignore the order of the
    // keys.
    expect(run.controller.scripts).toEqual([
      `window.webApp.sendResponse(5,{"${B}":"${B}","${A}":"${A}"})`,
    ]);
    expect([...backEvent.keys()]).toEqual([B, A]);
  });

  test('a web view without an address registers ""', async () => {
    const run = await callBridge('tarvix.back_event', undefined, {
      controller: new FakeWebViewController(),
    });
    expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [5, { '': '' }] }]);
  });

  test.each(['"true"', '1', '{}'])(
    'params %s ends the request; the registry stays',
    async (params) => {
      await callBridge('tarvix.back_event', undefined, on(A));
      const run = await callBridge('tarvix.back_event', params, on(B));
      expect(run.wrongType).toBeInstanceOf(WrongParamType);
      expect(run.replies()).toEqual([]);
      // B is missing, so the type is checked before the registry is touched.
      expect([...backEvent.keys()]).toEqual([A]);
    },
  );
});

describe('tarvix.goBack and tarvix.goForward', () => {
  test('without history both answer false and stay', async () => {
    const controller = new FakeWebViewController(PAGE_URL);
    // Both requests share one controller, so its page calls hold the two replies in order, told
    // apart by their ids.
    await callBridge('tarvix.goBack', undefined, { controller, id: 1n });
    await callBridge('tarvix.goForward', undefined, { controller, id: 2n });
    expect(controller.pageCalls()).toEqual([
      { fn: 'sendResponse', args: [1, false] },
      { fn: 'sendResponse', args: [2, false] },
    ]);
    expect(controller.index).toBe(0);
  });

  test('goBack then goForward answer true and return to the later page', async () => {
    const controller = new FakeWebViewController('https://app.test/1');
    await controller.loadUrl('https://app.test/2');
    await callBridge('tarvix.goBack', undefined, { controller, id: 1n });
    // The address is read a turn later, so the test does not require the move to be complete when
    // the request ends.
    await flush();
    expect(await controller.currentUrl()).toBe('https://app.test/1');
    await callBridge('tarvix.goForward', undefined, { controller, id: 2n });
    await flush();
    expect(await controller.currentUrl()).toBe('https://app.test/2');
    expect(controller.pageCalls()).toEqual([
      { fn: 'sendResponse', args: [1, true] },
      { fn: 'sendResponse', args: [2, true] },
    ]);
  });
});

test.each([
  ['tarvix.show_refresh', [true]],
  ['tarvix.hide_refresh', [false]],
])('%s tells the container %j and answers nothing', async (method, calls) => {
  const run = await callBridge(method);
  // Comparing the whole list also pins that the container is told exactly once.
  expect(run.container.refreshCalls).toEqual(calls);
  expect(run.replies()).toEqual([]);
});
