/*
 * Runs the configuration request and the event log over real HTTP against a local server, with the
 * host channels, OS, version and toasts replaced by fakes. The server either plays the embedded
 * backend or runs a route the test sets, and what it saw is checked through its request list. All
 * tests share one configuration object, so its fields are put back before each test. Starting a
 * request and getting its answer are separate moments: tests poll with `waitFor` for an effect and
 * use `settle` before asserting that nothing more happened.
 */
import type http from 'node:http';

import { fakeAppConfig } from '../../../test/fakes/app_config';
import { fakeHost } from '../../../test/fakes/fake_host';
import { fakePackageInfo } from '../../../test/fakes/package_info';
import { fakeOs, fakeToast } from '../../../test/fakes/platform_fakes';
import {
  sendJsonText,
  settle,
  startBackendServer,
  waitFor,
  type BackendServer,
} from '../../../test/local_server';
import { captureLog } from '../../../test/log_capture';
import { configUrl } from '../../http_url';
import { BASE_METHOD_CHANNEL } from '../../platform/channels';
import { encodeJson, JsonDouble, JsonInt, type JsonObject } from '../json_value';
import { AndBaseMethod } from '../plugins/android/and_base_method';
import { AppDynamicConfig, UnusableConfigError } from './app_dynamic_config';
import { Http } from './http';

let server: BackendServer;
const log = captureLog();
let consoleError: jest.SpyInstance;
/**
 * The constructor is private, so no test can have an instance of its own; state left in this one
 * would leak into the next test without the reset in `beforeEach`.
 */
const config = AppDynamicConfig.instance;

const logged = (): string[] => log.texts();
const configRequests = (): number =>
  server.seen.filter((r) => r.url === '/backend/go/api/app/dev').length;
/**
 * Matched by prefix, not equality, because the event and the device id travel in the query string.
 */
const logRequests = (): string[] =>
  server.seen.filter((r) => r.url.startsWith('/backend/go/api/anchor/log')).map((r) => r.url);

/** Answers the configuration with this JSON text; records the bodies it got. */
function answerConfig(text: string, bodies: string[] = []): string[] {
  // The reply waits for the end of the request body, so a client that has its answer can rely on
  // the body being in `bodies` already.
  server.useRoute((req: http.IncomingMessage, res: http.ServerResponse) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      bodies.push(body);
      sendJsonText(res, text);
    });
  });
  // The same array the route keeps filling: it is still empty here and grows as requests come in.
  return bodies;
}

/** Hands a held request to the backend, as the server would have done at once. */
function forward(
  backend: BackendServer['backend'],
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  // `req.url` holds just path and query, so a base is needed to parse it. For
  // "/backend/go/api/anchor/log?pos=startwebview&id=android-7" the subpath becomes
  // "go/api/anchor/log", while the query stays available in `url`.
  const url = new URL(req.url ?? '', server.url);
  const subpath = url.pathname.slice('/backend/'.length);
  void backend(req, res, { prefix: '/backend/', subpath, url });
}

beforeAll(async () => {
  // Has to come first, because the base domain below contains the address the server was given.
  server = await startBackendServer();
  // The simulator build with the backend on this server; read on the first request.
  fakeAppConfig.useEnv({ PALVO_SIMULATOR: '1', PALVO_BASE_DOMAIN: server.url + 'backend/' });
});

afterAll(() => server.close());

beforeEach(() => {
  server.useBackend();
  // Emptied in place, so `server.seen` stays the same array.
  server.seen.length = 0;
  config.webviewPage = '';
  // Both flags must be false here: once set, `webStart` and `webComplete` return without sending.
  config.webStartLogged = false;
  config.webCompleteLogged = false;
  // `Http` reports faults in a callback through `console.error`; the spy keeps them off the test
  // output and lets tests count them.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  fakeHost.answer(BASE_METHOD_CHANNEL, 'androidId', 'android-7');
  fakeHost.answer(BASE_METHOD_CHANNEL, 'iOSDeviceIdentification', 'ios-uuid-1');
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('there is one instance', () => {
  expect(AppDynamicConfig.instance).toBe(config);
  expect(configUrl()).toBe(server.url + 'backend/go/api/app/dev');
});

describe('init against the embedded backend', () => {
  test('takes the demo page on the address the request used and hands "data" to call', async () => {
    const calls: JsonObject[] = [];
    await config.init({ call: (data) => calls.push(data) });
    await waitFor(() => calls.length === 1);
    const demo = `http://127.0.0.1:${server.port}/demo/`;
    expect(config.webviewPage).toBe(demo);
    // `call` gets the inner "data" object alone, whereas the log line checked next holds the whole
    // answer including "code".
    expect(encodeJson(calls[0])).toBe(encodeJson(new Map([['webview_page', demo]])));
    expect(logged()).toEqual([`配置数据:{"code":0,"data":{"webview_page":"${demo}"}}`]);
    expect(fakeToast.shown).toEqual([]);
  });

  test('a --webview-page address is handed out as it is', async () => {
    server.useBackend({ webviewPage: 'https://app.example.test/start?x=1' });
    await config.init();
    // This wait works because `beforeEach` set the address to an empty text.
    await waitFor(() => config.webviewPage !== '');
    expect(config.webviewPage).toBe('https://app.example.test/start?x=1');
  });

  test('the body carries the version, the OS name and an empty user id', async () => {
    const bodies = answerConfig('{"code":0}');
    fakePackageInfo.version = '2.3.4';
    // `init` resolves before its answer, so up to three requests overlap. Changing the OS for the
    // next round can't alter an earlier body, since the name was read before `init` resolved.
    for (const os of ['android', 'ios', 'other'] as const) {
      fakeOs.set(os);
      await config.init();
    }
    await waitFor(() => bodies.length === 3);
    // Overlapping requests may arrive in any order, so both sides are sorted before they are
    // compared.
    expect(bodies.sort()).toEqual(
      ['android', 'ios', 'other']
        .map((os) => `{"version":"2.3.4","os":"${os}","user_id":""}`)
        .sort(),
    );
  });

  test('a slow answer: init returns once started, the address arrives later', async () => {
    server.useBackend({ slowConfigMs: 300 });
    await config.init();
    // 100 ms is well inside the 300 ms delay: the request has arrived but its answer has not.
    await settle(100);
    expect(configRequests()).toBe(1);
    expect(config.webviewPage).toBe('');
    await waitFor(() => config.webviewPage !== '');
  });

  test('a failing backend: "configerror:", one "Network fail" per failed request, nothing else', async () => {
    server.useBackend({ failConfig: true });
    const call = jest.fn();
    await config.init({ call });
    await config.init({ call });
    // The log line is written before the toast, so two toasts imply that both "configerror:" lines
    // exist. The `settle` after it leaves room for a surplus toast to show up.
    await waitFor(() => fakeToast.shown.length === 2);
    await settle();
    expect(fakeToast.shown).toEqual(['Network fail', 'Network fail']);
    expect(logged()).toEqual([
      'configerror:Request failed with status code 503',
      'configerror:Request failed with status code 503',
    ]);
    expect(call).not.toHaveBeenCalled();
    expect(config.webviewPage).toBe('');
  });

  test('a connection dropped by the server is a network failure too', async () => {
    server.useRoute((_req, res) => {
      res.destroy();
    });
    await config.init();
    await waitFor(() => fakeToast.shown.length === 1);
    expect(logged()).toHaveLength(1);
    // The wording for a dropped connection is left open; the final dot just demands some text
    // after the prefix.
    expect(logged()[0]).toMatch(/^configerror:./);
  });

  test('an unreadable version sends nothing and shows nothing', async () => {
    fakePackageInfo.version = null;
    await config.init();
    // Gives a wrongly started request time to reach the server, otherwise a count of 0 would prove
    // little.
    await settle();
    expect(configRequests()).toBe(0);
    expect(fakeToast.shown).toEqual([]);
  });

  test('a request that cannot be started: "configcatch:" and the toast', async () => {
    // `Http.post` normally delivers failures through its callback, so a synchronous throw is
    // forced to reach the second catch in `init`.
    const post = jest.spyOn(Http, 'post').mockImplementation(() => {
      throw new Error('no client');
    });
    try {
      await config.init();
    } finally {
      post.mockRestore();
    }
    // No waiting is needed, as the catch runs before `init` resolves. The text has "Error: " in
    // front because the thrown value goes through `String`, unlike "configerror:", which gets a
    // bare message.
    expect(logged()).toEqual(['configcatch:Error: no client']);
    expect(fakeToast.shown).toEqual(['Network fail']);
  });
});

describe('configuration answers', () => {
  // Two kinds of refusal: without a "data" object the answer is ignored silently, but a "data"
  // object lacking a text "webview_page" throws and ends up on the console. The list row reaches
  // `_accept` as {"0":{"data":…}}, so it has no "data" at the top; the text row arrives as
  // {"data":"\"A\""}, where "data" is a string.
  test.each<[string, string, string, string | null, boolean]>([
    // name, answer, webviewPage after, call's argument (null: not called), uncaught report
    ['a text page', '{"data":{"webview_page":"A"}}', 'A', '{"webview_page":"A"}', false],
    ['no data', '{"code":0}', '', null, false],
    ['data without webview_page', '{"data":{"other":1}}', '', null, true],
    ['webview_page not a text', '{"data":{"webview_page":5}}', '', null, true],
    ['data not an object', '{"data":"A"}', '', null, false],
    ['an empty object', '{}', '', null, false],
    [
      'a list, normalised into a map without data',
      '[{"data":{"webview_page":"A"}}]',
      '',
      null,
      false,
    ],
    ['a text answer', '"A"', '', null, false],
  ])('%s', async (_name, answer, page, argument, uncaught) => {
    answerConfig(answer);
    const calls: JsonObject[] = [];
    await config.init({ call: (data) => calls.push(data) });
    // The log line comes first in `_accept`, before any early return or throw, so it is the one
    // signal common to all rows.
    await waitFor(() => logged().length === 1);
    await settle();
    expect(config.webviewPage).toBe(page);
    expect(calls.map(encodeJson)).toEqual(argument === null ? [] : [argument]);
    expect(fakeToast.shown).toEqual([]);
    if (uncaught) {
      expect(consoleError).toHaveBeenCalledTimes(1);
      // The first argument of the console call is a fixed text; the error itself is the second.
      expect(consoleError.mock.calls[0][1]).toBeInstanceOf(UnusableConfigError);
    } else {
      expect(consoleError).not.toHaveBeenCalled();
    }
  });

  test('other members of "data" reach call untouched', async () => {
    answerConfig('{"data":{"webview_page":"A","n":1.0,"big":123456789012345678901,"z":[1]}}');
    const calls: JsonObject[] = [];
    await config.init({ call: (data) => calls.push(data) });
    await waitFor(() => calls.length === 1);
    expect([...calls[0].keys()]).toEqual(['webview_page', 'n', 'big', 'z']);
    expect(calls[0].get('n')).toBeInstanceOf(JsonDouble);
    // Far above 2^53, where a plain number would round the last digits; the comparison with a
    // bigint shows that none were lost.
    expect((calls[0].get('big') as JsonInt).value).toBe(123456789012345678901n);
  });

  test('concurrent requests: each calls only its own call, the last answer to arrive wins', async () => {
    let n = 0;
    server.useRoute((req, res) => {
      // Fixed per request, because `n` has moved on by the time the delayed reply is built.
      const mine = ++n;
      req.resume();
      // The first request is answered after the second.
      setTimeout(
        () => sendJsonText(res, `{"data":{"webview_page":"page${mine}"}}`),
        mine === 1 ? 200 : 0,
      );
    });
    const first: string[] = [];
    const second: string[] = [];
    await config.init({ call: (d) => first.push(encodeJson(d)) });
    // The second request starts after the first was counted, so "page1" surely belongs to the
    // first `init`.
    await waitFor(() => n === 1);
    await config.init({ call: (d) => second.push(encodeJson(d)) });
    await waitFor(() => first.length === 1 && second.length === 1);
    expect(first).toEqual(['{"webview_page":"page1"}']);
    expect(second).toEqual(['{"webview_page":"page2"}']);
    // "page2" was stored first and then overwritten by "page1" about 200 ms later: arrival order
    // decides, not the order of sending.
    expect(config.webviewPage).toBe('page1');
  });
});

describe('the event log', () => {
  test.each<['android' | 'ios' | 'other', string]>([
    ['android', 'android-7'],
    ['ios', 'ios-uuid-1'],
    ['other', ''],
  ])('on %s the event carries the device id %j', async (os, id) => {
    fakeOs.set(os);
    const call = jest.fn();
    await config.log('active', { call });
    await waitFor(() => call.mock.calls.length === 1);
    // Compares just these two members of an event. On "other" the id is empty, yet the event is
    // still sent, with "id=" at the end of its URL.
    expect(server.backend.events.map(({ pos, id }) => ({ pos, id }))).toEqual([
      { pos: 'active', id },
    ]);
    expect(logRequests()).toEqual([`/backend/go/api/anchor/log?pos=active&id=${id}`]);
  });

  test('an Android host failure is sent as the id, intact', async () => {
    // Unescaped, "&" would begin a new parameter, "#" would cut the query short and "+" would be
    // read as a space.
    fakeHost.fail(BASE_METHOD_CHANNEL, 'androidId', 'E&1', 'no #id + more');
    // Asks for the failure text instead of spelling it out, so its exact format isn't fixed here;
    // the next check makes sure the host's message is in it.
    const expected = await AndBaseMethod.androidId();
    expect(expected).toContain('no #id + more');
    const call = jest.fn();
    await config.log('active', { call });
    await waitFor(() => call.mock.calls.length === 1);
    expect(server.backend.events.map((e) => e.id)).toEqual([expected]);
  });

  // Unlike on Android, the failure does not become an id: `log` leaves at its first catch, before
  // a URL is built.
  test('an iOS host failure sends nothing', async () => {
    fakeOs.set('ios');
    fakeHost.fail(BASE_METHOD_CHANNEL, 'iOSDeviceIdentification', 'E', 'boom');
    const call = jest.fn();
    await config.log('active', { call });
    await settle();
    expect(logRequests()).toEqual([]);
    expect(call).not.toHaveBeenCalled();
  });

  test('a failed event is never shown', async () => {
    server.useRoute((_req, res) => sendJsonText(res, '{}', 500));
    const call = jest.fn();
    await config.log('active', { call });
    await waitFor(() => logRequests().length === 1);
    await settle();
    expect(call).not.toHaveBeenCalled();
    expect(fakeToast.shown).toEqual([]);
    expect(logged()).toEqual([]);
  });
});

// `as const` keeps the names as literal types, so `config[method]()` and `config[flag]` are
// type-checked.
describe.each([
  ['webStart', 'startwebview', 'webStartLogged'],
  ['webComplete', 'webviewsuccess', 'webCompleteLogged'],
] as const)('%s', (method, pos, flag) => {
  const trigger = (): void => config[method]();

  test('sends once when the first request succeeded; the flag follows the answer', async () => {
    // Taken before the route is replaced, so held requests go to the same backend whose events are
    // checked at the end.
    const backend = server.backend;
    let release: () => void = () => {};
    server.useRoute((req, res) => {
      release = () => forward(backend, req, res);
    });
    trigger();
    await waitFor(() => logRequests().length === 1);
    // Still false although the request has arrived: the flag is set by the success callback, not
    // by sending.
    expect(config[flag]).toBe(false);
    release();
    await waitFor(() => config[flag]);
    trigger();
    await settle();
    expect(logRequests()).toEqual([`/backend/go/api/anchor/log?pos=${pos}&id=android-7`]);
    expect(backend.events.map((e) => e.pos)).toEqual([pos]);
  });

  test('a failed event is sent again at the next trigger', async () => {
    server.useRoute((_req, res) => {
      res.destroy();
    });
    trigger();
    await waitFor(() => logRequests().length === 1);
    await settle();
    expect(config[flag]).toBe(false);
    server.useBackend();
    trigger();
    await waitFor(() => config[flag]);
    // The dropped attempt counts as seen by the server, but it never reached the backend, which
    // therefore has one event.
    expect(logRequests()).toHaveLength(2);
    expect(server.backend.events.map((e) => e.pos)).toEqual([pos]);
  });

  test('a trigger while the first is still under way sends a second request', async () => {
    const backend = server.backend;
    const held: (() => void)[] = [];
    server.useRoute((req, res) => {
      held.push(() => forward(backend, req, res));
    });
    trigger();
    await waitFor(() => held.length === 1);
    // The flag is still false while the first answer is held, so this trigger passes the check
    // too. Delivery is thus at least once, not exactly once.
    trigger();
    await waitFor(() => held.length === 2);
    held.forEach((f) => f());
    await waitFor(() => config[flag]);
    expect(backend.events.map((e) => e.pos)).toEqual([pos, pos]);
  });
});
