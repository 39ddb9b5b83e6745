/*
 * Feeds raw message texts to the bridge channel and checks which handler they reach, what is
 * logged and what goes back to the web view. Fake handlers are put into the method tables and push
 * each call into one shared list. A test therefore posts messages, lets the pending promise steps
 * run, and then compares that list with the captured log and with the scripts and drops the fake
 * controller holds. The lists and tables are built anew before each test, and the console mock and
 * the rejection listener are removed after it. The later groups cover logging of passwords and
 * long texts, drop reasons, failing handlers, random input and the separate Toast channel.
 */
import * as fc from 'fast-check';

import { FakeContainer, FakeWebViewController } from '../../../test/fakes/fake_web_view';
import { fakeOs, fakeToast } from '../../../test/fakes/platform_fakes';
import { captureLog } from '../../../test/log_capture';
import type { OsName } from '../../platform/os';
import {
  encodeJson,
  fromPlain,
  textForm,
  WrongParamType,
  type JsonObject,
} from '../../tools/json_value';
import type { DAppWebViewStateApi } from '../../tools/callback/container_state';
import type { ScriptChannel } from '../../platform/web_view';
import type { WebViewController } from '../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../tools/screen_context';
import { javasctiptCahnnel, mentionsPasswordMethod, newJsChannel } from './js_channel';
import { METHOD_NAMES, setInvokesForTest } from './method';
import { MethodInvoke } from './method_invoke';

/**
 * One call as the handler saw it. The objects are kept by reference, so a test can check with toBe
 * that the very same context, controller and container were passed through.
 */
interface Received {
  readonly handler: string;
  readonly request: JsonObject;
  readonly id: bigint;
  readonly context: ScreenContext;
  readonly controller: WebViewController;
  readonly container: DAppWebViewStateApi;
}

/**
 * What a fake handler does once its call is recorded. It is given the handler itself so that it
 * can call sendResponse, and it may return nothing, return a promise or throw on the spot.
 */
type Behaviour = (
  handler: _Recording,
  controller: WebViewController,
  id: bigint,
) => Promise<void> | void;

/**
 * Replaced by a new list before each test. Handlers look the variable up when they are called, so
 * one built earlier still writes to the current list.
 */
let received: Received[];

/**
 * A handler that records its calls under a label. Without a behaviour it resolves at once and
 * sends no reply.
 */
class _Recording extends MethodInvoke {
  constructor(
    readonly label: string,
    private readonly _behaviour?: Behaviour,
  ) {
    super();
  }

  invoke(
    context: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
    container: DAppWebViewStateApi,
  ): Promise<void> {
    // Recorded before the behaviour runs, so a handler that rejects or throws still shows up in
    // the list; the tests of failing handlers rely on that.
    received.push({ handler: this.label, request, id, context, controller, container });
    // Not async on purpose: a handler may also throw before giving a promise.
    const result = this._behaviour?.(this, controller, id);
    // Turns a missing result into a resolved promise, while a rejection from the behaviour still
    // reaches whoever called invoke.
    return Promise.resolve(result);
  }
}

/**
 * The return type never fits whatever signature a context member has. Calling it throws, so the
 * context works here as a token that is passed along, not as a working screen.
 */
const unused = (): never => {
  throw new Error('not used here');
};
const context: ScreenContext = {
  routeKey: 'main-1',
  navigator: {
    pushNamed: unused,
    pushReplacementNamed: unused,
    pop: unused,
    canPop: unused,
    maybePop: unused,
  },
  metrics: unused,
  readModel: unused,
  localizations: () => undefined,
};

/**
 * The extra entries come last, and a Map keeps the last value given for a key, so an extra handler
 * can add a method or replace a default one such as tarvix.check_password. Only tarvix.share has
 * an iOS variant, which leaves tarvix.copy to show the fallback to the common table.
 */
function installTables(extra: [string, MethodInvoke][] = []): void {
  setInvokesForTest({
    all: new Map<string, MethodInvoke>([
      ['tarvix.copy', new _Recording('CorvanaCopyImpl')],
      ['tarvix.share', new _Recording('CorvanaShareImpl')],
      [
        'tarvix.check_password',
        new _Recording('CorvanaCheckPasswordImpl', (h, c, id) => h.sendResponse(c, id, 'true')),
      ],
      ['tarvix.set_password', new _Recording('CorvanaSetPasswordImpl')],
      ...extra,
    ]),
    iosCompat: new Map([['tarvix.share', new _Recording('CorvanaShareForIOSImpl')]]),
  });
}

/** Lets every pending promise step run. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const log = captureLog();
let consoleErrors: unknown[][];
let rejections: unknown[];
/**
 * A named constant because process.off removes a listener only when it is given the same function
 * that was added.
 */
const onRejection = (reason: unknown): void => void rejections.push(reason);

beforeEach(() => {
  received = [];
  consoleErrors = [];
  rejections = [];
  // Collects the arguments of each console.error call as one array, so a test can count the
  // reports and look inside them.
  jest
    .spyOn(console, 'error')
    .mockImplementation((...args: unknown[]) => void consoleErrors.push(args));
  // Handlers are started without being awaited, so a rejection that nobody handles would not fail
  // a test by itself; this list makes it visible.
  process.on('unhandledRejection', onRejection);
  installTables();
});

afterEach(() => {
  process.off('unhandledRejection', onRejection);
  setInvokesForTest(null);
  jest.restoreAllMocks();
});

/** A channel whose web view exists already. */
function readyChannel(): {
  channel: ScriptChannel;
  controller: FakeWebViewController;
  container: FakeContainer;
} {
  const container = new FakeContainer();
  const controller = new FakeWebViewController('https://app.test/');
  // The web view exists before the channel is built, yet the channel stores the controller in a
  // promise callback. A message posted in the same tick therefore still queues, which is why tests
  // call settle() before they look for handler calls.
  container.created(controller);
  return {
    channel: newJsChannel(context, container.controllerReady, container),
    controller,
    container,
  };
}

describe('dispatch', () => {
  test('a request reaches its handler with the whole object, the id and the container', async () => {
    const { channel, controller, container } = readyChannel();
    // The member "extra" means nothing to the dispatcher; it must reach the handler all the same,
    // because the decoded object is passed on whole.
    channel.onMessage('{"id":3,"method":"tarvix.copy","params":"abc","extra":[1]}');
    await settle();
    expect(received).toHaveLength(1);
    const [r] = received;
    expect(r.handler).toBe('CorvanaCopyImpl');
    expect(r.id).toBe(3n);
    expect(encodeJson(r.request)).toBe(
      '{"id":3,"method":"tarvix.copy","params":"abc","extra":[1]}',
    );
    expect(r.context).toBe(context);
    expect(r.controller).toBe(controller);
    expect(r.container).toBe(container);
  });

  test.each([
    ['surrounding whitespace', ' \n{"id":1,"method":"tarvix.copy"}\t', 1n],
    [
      'an id past 2^64',
      '{"id":123456789012345678901234,"method":"tarvix.copy"}',
      123456789012345678901234n,
    ],
    ['a negative id', '{"id":-1,"method":"tarvix.copy"}', -1n],
    ['a method spelled with escapes', '{"id":2,"method":"tarvix.cop\\u0079"}', 2n],
    [
      'a repeated method member (the last counts)',
      '{"id":2,"method":"x","method":"tarvix.copy"}',
      2n,
    ],
  ])('%s still reaches the handler', async (_, text, id) => {
    const { channel } = readyChannel();
    channel.onMessage(text);
    await settle();
    expect(received.map((r) => [r.handler, r.id])).toEqual([['CorvanaCopyImpl', id]]);
  });

  // The ids 3.0 and 3e0 equal 3 as numbers but are refused, so the decoder must keep how a number
  // was written. The id's type is checked after the method lookup, so these rows use a listed
  // method to get as far as that check.
  test.each([
    ['the empty text', ''],
    ['a text that is not JSON', 'tarvix.copy'],
    ['JSON with a trailing comma', '{"id":3,"method":"tarvix.copy",}'],
    ['JSON followed by more', '{"id":3,"method":"tarvix.copy"}x'],
    ['single-quoted pseudo JSON', "{'id':3,'method':'tarvix.copy'}"],
    ['an array', '[1,2]'],
    ['a string', '"tarvix.copy"'],
    ['null', 'null'],
    ['no id', '{"method":"tarvix.copy"}'],
    ['a null id', '{"id":null,"method":"tarvix.copy"}'],
    ['no method', '{"id":3}'],
    ['a null method', '{"id":3,"method":null}'],
    ['an empty method', '{"id":3,"method":""}'],
    ['an unlisted method', '{"id":3,"method":"tarvix.nothing"}'],
    ['a method in another case', '{"id":3,"method":"TARVIX.COPY"}'],
    ['a method that is not a text', '{"id":3,"method":["tarvix.copy"]}'],
    ['a text id', '{"id":"3","method":"tarvix.copy"}'],
    ['a floating-point id', '{"id":3.0,"method":"tarvix.copy"}'],
    ['an id with an exponent', '{"id":3e0,"method":"tarvix.copy"}'],
    ['a boolean id', '{"id":true,"method":"tarvix.copy"}'],
    ['an object id', '{"id":{},"method":"tarvix.copy"}'],
  ])('%s reaches no handler and gets no reply', async (_, text) => {
    const { channel, controller } = readyChannel();
    channel.onMessage(text);
    await settle();
    expect(received).toEqual([]);
    expect(controller.scripts).toEqual([]);
    // A dropped request is an expected outcome and must not be reported as an error.
    expect(consoleErrors).toEqual([]);
  });

  // On iOS the compatibility table is asked first and the common one after it; on Android the
  // compatibility table is not consulted.
  test.each<[OsName, string, string]>([
    ['android', 'tarvix.share', 'CorvanaShareImpl'],
    ['ios', 'tarvix.share', 'CorvanaShareForIOSImpl'],
    ['ios', 'tarvix.copy', 'CorvanaCopyImpl'],
  ])('on %s "%s" reaches %s', async (osName, method, handler) => {
    // The platform is read for each message at dispatch, so it has to be set before the message is
    // posted.
    fakeOs.set(osName);
    const { channel } = readyChannel();
    channel.onMessage(`{"id":1,"method":"${method}"}`);
    await settle();
    expect(received.map((r) => r.handler)).toEqual([handler]);
  });

  // Both methods are in the installed tables, so an empty list shows that the platform check stops
  // the request before the lookup.
  test('on another platform no method is looked up', async () => {
    fakeOs.set('other');
    const { channel } = readyChannel();
    channel.onMessage('{"id":1,"method":"tarvix.copy"}');
    channel.onMessage('{"id":2,"method":"tarvix.share"}');
    await settle();
    expect(received).toEqual([]);
  });

  test('messages posted before the web view exists are handled once it does, in order', async () => {
    const container = new FakeContainer();
    const channel = newJsChannel(context, container.controllerReady, container);
    channel.onMessage('{"id":1,"method":"tarvix.copy"}');
    // A malformed message in the middle of the queue must be dropped without breaking the chain
    // for the two behind it.
    channel.onMessage('not json');
    channel.onMessage('{"id":2,"method":"tarvix.share"}');
    channel.onMessage('{"id":3,"method":"tarvix.copy"}');
    await settle();
    expect(received).toEqual([]);
    // Received as they arrived, before the wait.
    expect(log.lines()).toHaveLength(4);

    const controller = new FakeWebViewController();
    container.created(controller);
    // Posted while four messages are still waiting, so it has to join the queue; dispatched at
    // once it would overtake id 1.
    channel.onMessage('{"id":4,"method":"tarvix.copy"}');
    await settle();
    expect(received.map((r) => r.id)).toEqual([1n, 2n, 3n, 4n]);
    expect(received.every((r) => r.controller === controller)).toBe(true);
    // With the web view there and nothing waiting, a message is dispatched as it arrives.
    channel.onMessage('{"id":5,"method":"tarvix.copy"}');
    expect(received.map((r) => r.id)).toEqual([1n, 2n, 3n, 4n, 5n]);
  });

  test('messages of a container whose web view never comes are dropped quietly', async () => {
    const container = new FakeContainer();
    const channel = newJsChannel(context, container.controllerReady, container);
    channel.onMessage('{"id":1,"method":"tarvix.copy"}');
    container.failed();
    // Sent after the failure. The channel never gets a controller, so this message takes the
    // waiting path too and ends in its rejection branch.
    channel.onMessage('{"id":2,"method":"tarvix.copy"}');
    await settle();
    expect(received).toEqual([]);
    expect(consoleErrors).toEqual([]);
    // The channel also watches the controller promise to store its result; that watcher needs its
    // own empty rejection handler, or the failure would turn up here.
    expect(rejections).toEqual([]);
  });

  test('handlers run without being waited for: a later request can be answered first', async () => {
    // Assigned inside the slow handler's promise, so it has no value until that handler has run.
    // The first settle() must come before release().
    let release!: () => void;
    const slow = new _Recording('Slow', (h, c, id) =>
      new Promise<void>((resolve) => (release = resolve)).then(() => h.sendResponse(c, id, 'slow')),
    );
    const fast = new _Recording('Fast', (h, c, id) => h.sendResponse(c, id, 'fast'));
    installTables([
      ['tarvix.version', slow],
      ['tarvix.paste', fast],
    ]);
    const { channel, controller } = readyChannel();
    channel.onMessage('{"id":1,"method":"tarvix.version"}');
    channel.onMessage('{"id":2,"method":"tarvix.paste"}');
    await settle();
    release();
    await settle();
    // The reply to id 2 comes first, although id 1 was dispatched first: order is kept for
    // starting handlers, not for their answers.
    expect(controller.scripts).toEqual([
      "window.webApp.sendResponse(2,'fast')",
      "window.webApp.sendResponse(1,'slow')",
    ]);
  });
});

describe('logging', () => {
  test('a request is logged as it was received', () => {
    const { channel } = readyChannel();
    channel.onMessage('{"id":1,"method":"tarvix.copy","params":"abc"}');
    channel.onMessage('');
    // No settle() is needed, since logging happens inside onMessage before any waiting. The empty
    // text gives two lines because it is logged as received before the check that drops it.
    expect(log.lines()).toEqual([
      '##MVX##,0>>接收数据：{"id":1,"method":"tarvix.copy","params":"abc"}',
      '##MVX##,0>>接收数据：',
      '##MVX##,0>>bridge: dropped request: empty text',
    ]);
  });

  // Sizes count UTF-8 bytes: 400,000 characters of three bytes each make 1.2 MB. In the last row
  // the 3200 letters and 43 characters of JSON around them make 3243 bytes, shown as 3 kB.
  test.each([
    // [what, the request's value, its size as logged]
    ['3 MB of ASCII', 'v'.repeat(3_000_000), '3.0 MB'],
    ['CJK text, counted in UTF-8', '汉'.repeat(400_000), '1.2 MB'],
    ['a value just past four lines', 'v'.repeat(3200), '3 kB'],
  ])('a large request (%s) is one line: its start and its size', async (_, value, size) => {
    const { channel } = readyChannel();
    const text = JSON.stringify({ id: 4, method: 'tarvix.copy', params: value });
    channel.onMessage(text);
    await settle();
    const lines = log.lines().filter((l) => l.includes('接收数据：'));
    expect(lines).toHaveLength(1);
    const [line] = lines;
    expect(line.length).toBeLessThanOrEqual('##MVX##,0>>'.length + 800);
    expect(line.endsWith(`… (${size})`)).toBe(true);
    // Its start is the request's own, as received.
    const start = line.slice('##MVX##,0>>接收数据：'.length, -`… (${size})`.length);
    // A lower bound, so that the cut cannot throw away more than needed. The prefix takes 5 of the
    // 800 characters and the size mark about 10, which leaves some 785 for the request.
    expect(start.length).toBeGreaterThan(700);
    expect(text.startsWith(start)).toBe(true);
    // It is still handled whole.
    expect(received.map((r) => textForm(r.request.get('params') ?? null).length)).toEqual([
      value.length,
    ]);
  });

  test('a request of four lines is logged whole', () => {
    const { channel } = readyChannel();
    const text = 'a'.repeat(3200);
    channel.onMessage(text);
    // With its five-character prefix the text has 3205 characters, which is four pieces of 800 and
    // one of 5. Joined again, they must give the request back without loss.
    expect(log.texts().slice(0, 5).join('')).toBe('接收数据：' + text);
  });

  test('a cut request never ends in half a surrogate pair', () => {
    const { channel } = readyChannel();
    // The cut falls on the first half of a pair: the pair goes.
    channel.onMessage('a'.repeat(782) + '😀'.repeat(2000));
    // The mark "… (9 kB)" takes 8 of the 800 characters and the prefix 5, leaving 787 for the
    // request. After 782 letters that is room for two and a half pairs, so two are kept. The size
    // comes from 782 + 2000 × 4 = 8782 bytes.
    const [first] = log.texts();
    expect(first).toBe('接收数据：' + 'a'.repeat(782) + '😀'.repeat(2) + '… (9 kB)');
  });

  test('a password request leaves no line of its own; its reply is logged', async () => {
    const { channel, controller } = readyChannel();
    channel.onMessage('{"id":9,"method":"tarvix.check_password","params":"hunter2"}');
    await settle();
    expect(received.map((r) => r.handler)).toEqual(['CorvanaCheckPasswordImpl']);
    expect(controller.scripts).toEqual(['window.webApp.sendResponse(9,true)']);
    // Comparing the whole log, not searching it, proves that the request left no line at all, not
    // even a shortened one.
    expect(log.lines()).toEqual(['##MVX##,0>>执行脚本:window.webApp.sendResponse(9,true)']);
  });

  test.each([
    ['a set_password request', '{"id":1,"method":"tarvix.set_password","params":"hunter2"}'],
    [
      'a name spelled with escapes',
      '{"id":1,"method":"tarvix.check\\u005Fpassword","params":"hunter2"}',
    ],
    ['a truncated request', '{"id":1,"method":"tarvix.set_password","params":"hunter2'],
    ['a request with a text id', '{"id":"1","method":"tarvix.check_password","params":"hunter2"}'],
    ['a name in another case', '{"id":1,"method":"Tarvix.Set_Password","params":"hunter2"}'],
    [
      'a generic write to the password key',
      '{"id":1,"method":"tarvix.setsp","params":{"key":"app_password","value":"hunter2"}}',
    ],
  ])('%s is not logged', async (_, text) => {
    const { channel } = readyChannel();
    channel.onMessage(text);
    await settle();
    const leaked = log.lines().filter((l) => l.includes('接收数据：') || l.includes('hunter2'));
    expect(leaked).toEqual([]);
  });

  // Short texts and long ones are searched differently: each case both ways.
  const padded = (text: string): string => text.replace('{', `{"pad":"${'x'.repeat(10_000)}",`);
  // The padding takes a text past 4096 characters, where a regular expression replaces the search
  // in a lower-cased copy; both ways must agree. The three false rows all contain "password", so
  // they pass the quick first search and are turned down only by the full markers.
  test.each(
    (
      [
        ['{"method":"tarvix.check_password"}', true],
        ['{"method":"TARVIX.CHECK_PASSWORD"}', true],
        ['{"method":"tarvix.\\u0073et_password"}', true],
        ['{"params":{"key":"App_Password"}}', true],
        ['{"method":"tarvix.password"}', false],
        ['{"params":"check_password"}', false],
        ['{"params":"a password"}', false],
      ] as const
    ).flatMap(([text, expected]) => [
      [text, 'as it is', expected] as const,
      [text, 'after 10 000 other characters', expected] as const,
    ]),
  )('mentionsPasswordMethod(%p) %s is %p', (text, how, expected) => {
    expect(mentionsPasswordMethod(how === 'as it is' ? text : padded(text))).toBe(expected);
  });
});

describe('why a request is dropped', () => {
  const dropLines = (): string[] =>
    log
      .lines()
      .filter((l) => l.includes('bridge: dropped'))
      .map((l) => l.replace(/^##MVX##,0>>/, ''));

  // Ids appear in the reason as they were written, so "3" keeps its quotes and 3.0 its fraction.
  // In the cut name, the opening quote, "a b" and 60 of the 100 letters make 64 characters before
  // the ellipsis, and no closing quote follows.
  test.each([
    ['a text that is not JSON', 'tarvix.copy', 'bridge: dropped request: not JSON'],
    ['an array', '[1,2]', 'bridge: dropped request: not a JSON object'],
    ['no id', '{"method":"tarvix.copy"}', 'bridge: dropped request: no id'],
    ['a null id', '{"id":null,"method":"tarvix.copy"}', 'bridge: dropped request: no id'],
    ['no method', '{"id":3}', 'bridge: dropped request (id 3): no method'],
    ['an empty method', '{"id":3,"method":""}', 'bridge: dropped request (id 3): empty method'],
    [
      'a method that is not a text',
      '{"id":3,"method":["tarvix.copy"]}',
      'bridge: dropped request (id 3): the method is not a string',
    ],
    [
      'an unlisted method',
      '{"id":7,"method":"tarvix.nothing"}',
      'bridge: dropped request (id 7): unknown method tarvix.nothing',
    ],
    [
      'a method in another case',
      '{"id":7,"method":"tarvix.Version"}',
      'bridge: dropped request (id 7): unknown method tarvix.Version (did you mean tarvix.version?)',
    ],
    [
      'a method name with odd characters, cut',
      `{"id":7,"method":"a b${'x'.repeat(100)}"}`,
      `bridge: dropped request (id 7): unknown method "a b${'x'.repeat(60)}…`,
    ],
    [
      'a text id',
      '{"id":"3","method":"tarvix.copy"}',
      'bridge: dropped request (id "3"): the id is not an integer',
    ],
    [
      'a floating-point id',
      '{"id":3.0,"method":"tarvix.copy"}',
      'bridge: dropped request (id 3.0): the id is not an integer',
    ],
  ])('%s: one line with the reason', async (_, text, line) => {
    const { channel, controller } = readyChannel();
    channel.onMessage(text);
    await settle();
    expect(dropLines()).toEqual([line]);
    // The web view hears of it too when the id is one a page numbers its requests with.
    const told = /^bridge: dropped request \(id (\d+)\): (.*)$/.exec(line);
    // The expected entry is read out of the log line, which ties both to the same reason. "(id 7)"
    // gives the id 7n, while a missing id, a quoted one or 3.0 does not match the digits-only
    // pattern, so nothing may be told to the web view.
    expect(controller.dropped).toEqual(
      told === null ? [] : [{ id: BigInt(told[1]), reason: told[2] }],
    );
  });

  test('on another platform the line says no method is looked up there', async () => {
    fakeOs.set('other');
    const { channel } = readyChannel();
    channel.onMessage('{"id":1,"method":"tarvix.copy"}');
    await settle();
    expect(dropLines()).toEqual([
      'bridge: dropped request (id 1): no bridge methods on platform other',
    ]);
  });

  test('a wrong parameter type names the method and the key; the params never show', async () => {
    // Replaces the default password handler with one that rejects as a parameter reader would. The
    // drop line is written even though the request itself is kept out of the log, so it must not
    // quote the value.
    installTables([
      [
        'tarvix.check_password',
        new _Recording('Failing', () => Promise.reject(new WrongParamType('params', 'string'))),
      ],
    ]);
    const { channel, controller } = readyChannel();
    channel.onMessage('{"id":4,"method":"tarvix.check_password","params":["hunter2"]}');
    await settle();
    expect(controller.scripts).toEqual([]);
    expect(log.lines()).toEqual([
      '##MVX##,0>>bridge: dropped request (id 4): wrong parameter type for tarvix.check_password: "params" is not a string',
    ]);
    expect(controller.dropped).toEqual([
      {
        id: 4n,
        reason: 'wrong parameter type for tarvix.check_password: "params" is not a string',
      },
    ]);
  });

  test('a request whose web view never comes says so', async () => {
    const container = new FakeContainer();
    const channel = newJsChannel(context, container.controllerReady, container);
    channel.onMessage('{"id":1,"method":"tarvix.copy"}');
    container.failed();
    await settle();
    // The line carries no id: the message is decoded only at dispatch, which needs a controller.
    expect(dropLines()).toEqual(['bridge: dropped request: its web view was never created']);
  });

  // The counterpart to the cases above: a drop line must mean that the request really went no
  // further.
  test('a request that reaches its handler leaves no such line', async () => {
    const { channel } = readyChannel();
    channel.onMessage('{"id":1,"method":"tarvix.copy"}');
    await settle();
    expect(received).toHaveLength(1);
    expect(dropLines()).toEqual([]);
  });
});

describe('handler failures', () => {
  // The flag tells whether console.error is expected. A wrong parameter type is the page's mistake
  // and ends as a dropped request, while other errors are reported, whether rejected or thrown
  // directly.
  test.each<[string, Behaviour, boolean]>([
    [
      'a wrong parameter type ends the request without a reply or an error report',
      () => Promise.reject(new WrongParamType('url', 'string')),
      false,
    ],
    ['a failing handler is reported', () => Promise.reject(new Error('broken')), true],
    [
      'a handler that throws before giving a promise is reported',
      () => {
        throw new Error('broken');
      },
      true,
    ],
  ])('%s', async (_, behaviour, reported) => {
    installTables([['tarvix.version', new _Recording('Failing', behaviour)]]);
    const { channel, controller } = readyChannel();
    expect(() => channel.onMessage('{"id":1,"method":"tarvix.version"}')).not.toThrow();
    // Sent behind the failing request to show that one failure does not stop the messages after
    // it.
    channel.onMessage('{"id":2,"method":"tarvix.copy"}');
    await settle();
    expect(received.map((r) => r.handler)).toEqual(['Failing', 'CorvanaCopyImpl']);
    expect(controller.scripts).toEqual([]);
    expect(rejections).toEqual([]);
    if (reported) {
      expect(consoleErrors).toHaveLength(1);
      expect(consoleErrors[0]).toContainEqual(new Error('broken'));
    } else {
      expect(consoleErrors).toEqual([]);
    }
  });
});

describe('fuzzing the dispatcher', () => {
  // Mixes real names with near misses and random text, so that some requests pass the lookup and
  // others fail just short of it.
  const methodName = fc.oneof(
    fc.constantFrom(...METHOD_NAMES, '', 'tarvix.', 'TARVIX.COPY'),
    fc.string({ unit: 'binary', maxLength: 8 }),
  );
  // JSON.stringify leaves out a member whose value is undefined, so this also produces requests
  // without "params".
  const jsonish = fc.oneof(fc.jsonValue(), fc.constant(undefined));
  const requestLike = fc
    .record({
      id: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null), fc.jsonValue()),
      method: fc.oneof(methodName, fc.jsonValue()),
      params: jsonish,
    })
    .map((r) => JSON.stringify(r));
  const message = fc.oneof(
    requestLike,
    fc.json(),
    fc.string({ unit: 'binary', maxLength: 40 }),
    // Broken requests: cut short or with a character changed.
    fc.tuple(requestLike, fc.nat(), fc.string({ maxLength: 1 })).map(([t, i, c]) => {
      // The remainder lies between 0 and the text's length, both included. For a text of 8
      // characters, 17 gives 17 % 9 = 8, which appends the character; a smaller position replaces
      // one, or deletes it when the new character is empty.
      const at = i % (t.length + 1);
      return t.slice(0, at) + c + t.slice(at + 1);
    }),
  );

  test.each<OsName>(['android', 'ios'])(
    'on %s it never throws and hands only well-formed requests on',
    async (osName) => {
      fakeOs.set(osName);
      // Each handler is labelled with its own method name, so a call can be checked against the
      // request that caused it. Handlers at even positions reject with a wrong parameter type and
      // the others succeed; neither may lead to an error report.
      const everyMethod = METHOD_NAMES.map((name, i): [string, MethodInvoke] => [
        name,
        new _Recording(name, () =>
          i % 2 === 0 ? Promise.reject(new WrongParamType('params', 'object')) : undefined,
        ),
      ]);
      // The iOS table stays empty so that on both platforms the label equals the method's name.
      setInvokesForTest({ all: new Map(everyMethod), iosCompat: new Map() });
      const { channel } = readyChannel();
      const posted: string[] = [];
      // The property is synchronous, so all messages are posted before a promise step can run, and
      // they go through the queue. An exception from onMessage would fail the property at the text
      // that caused it.
      fc.assert(
        fc.property(message, (text) => {
          posted.push(text);
          channel.onMessage(text);
        }),
        { numRuns: 3000 },
      );
      await settle();
      expect(rejections).toEqual([]);
      expect(consoleErrors).toEqual([]);
      for (const r of received) {
        expect(r.request.get('method')).toBe(r.handler);
        // The id handed on must read exactly as in the request, which rules out rounding and
        // fractional or exponent spellings.
        expect(textForm(r.request.get('id') ?? null)).toBe(r.id.toString());
      }
      // Some requests got through, so the fuzzing reached the handlers.
      expect(received.length).toBeGreaterThan(0);
      // Not everything may get through either; otherwise the input would hold no bad requests to
      // turn away.
      expect(received.length).toBeLessThan(posted.length);
    },
  );

  test('non-text input from a broken platform layer is ignored', () => {
    const { channel } = readyChannel();
    // The cast gets these values past the type checker. The last one is an already decoded JSON
    // object, which is ignored as well because onMessage accepts strings only.
    for (const value of [undefined, null, 42, {}, fromPlain({ id: 1 })]) {
      expect(() => channel.onMessage(value as unknown as string)).not.toThrow();
    }
  });
});

describe('Toast channel', () => {
  test('shows every text unchanged, without logging or decoding', () => {
    const channels = javasctiptCahnnel();
    expect(channels.map((c) => c.name)).toEqual(['Toast']);
    // One text is a valid bridge request, which must be shown like the others and not dispatched.
    // The last holds a line break, U+2028 and both kinds of quotes, which must arrive without
    // escaping.
    for (const text of ['hi', '', '{"id":1,"method":"tarvix.copy"}', 'a\nb\u2028"\''])
      channels[0].onMessage(text);
    expect(fakeToast.shown).toEqual(['hi', '', '{"id":1,"method":"tarvix.copy"}', 'a\nb\u2028"\'']);
    expect(log.lines()).toEqual([]);
    expect(received).toEqual([]);
  });

  test('the bridge channel is named webApp', () => {
    // Replies are scripts that call window.webApp, the same name as the channel's.
    expect(readyChannel().channel.name).toBe('webApp');
  });
});
