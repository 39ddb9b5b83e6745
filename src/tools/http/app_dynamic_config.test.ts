import type http from 'node:http';

import { fakeAppConfig } from '../../../test/fakes/app_config';
import { fakeHost } from '../../../test/fakes/fake_host';
import { fakePackageInfo } from '../../../test/fakes/package_info';
import { fakeOs, fakeToast } from '../../../test/fakes/platform_fakes';
import {
  sendJsonText,
  startBackendServer,
  waitFor,
  type BackendServer,
} from '../../../test/local_server';
import { captureLog } from '../../../test/log_capture';
import { configUrl } from '../../http_url';
import { BASE_METHOD_CHANNEL } from '../../platform/channels';
import { encodeJson, JsonDouble, JsonInt, type JsonObject } from '../json_value';
import { AndBaseMethod } from '../plugins/android/and_base_method';
import { AppDynamicConfig } from './app_dynamic_config';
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
/** The configuration's answer has been handled: its content is in the log. */
const answered = (): boolean => logged().some((line) => line.startsWith('配置数据:'));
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
    const backend = server.backend;
    let release: () => void = () => {};
    server.useRoute((req, res) => {
      release = () => forward(backend, req, res);
    });
    await config.init();
    await waitFor(() => configRequests() === 1);
    expect(config.webviewPage).toBe('');
    release();
    await waitFor(() => config.webviewPage !== '');
  });

  test('a failing backend: "configerror:", one "Network fail" per failed request, nothing else', async () => {
    server.useBackend({ failConfig: true });
    const call = jest.fn();
    await config.init({ call });
    await config.init({ call });
    await waitFor(() => fakeToast.shown.length === 2);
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
    const post = jest.spyOn(Http, 'post');
    // init resolves once a request is on its way, so none ever will be.
    await config.init();
    expect(post).not.toHaveBeenCalled();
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
  test('{"data":{"webview_page":"A"}} sets the address and hands "data" to call', async () => {
    answerConfig('{"data":{"webview_page":"A"}}');
    const calls: JsonObject[] = [];
    await config.init({ call: (data) => calls.push(data) });
    await waitFor(() => calls.length === 1);
    expect(config.webviewPage).toBe('A');
    expect(calls.map(encodeJson)).toEqual(['{"webview_page":"A"}']);
    expect(fakeToast.shown).toEqual([]);
  });

  // Anything but the configuration leaves the main page nothing to show: a failed request.
  test.each<[string, string, string]>([
    // name, answer, the reason logged
    ['no data', '{"code":0}', 'the answer has no "data" object'],
    ['data without webview_page', '{"data":{"other":1}}', 'the answer names no "webview_page"'],
    ['webview_page not a text', '{"data":{"webview_page":5}}', '"webview_page" is not a text'],
    ['webview_page null', '{"data":{"webview_page":null}}', '"webview_page" is not a text'],
    ['webview_page empty', '{"data":{"webview_page":""}}', '"webview_page" is empty'],
    ['data not an object', '{"data":"A"}', 'the answer has no "data" object'],
    ['an empty object', '{}', 'the answer is empty'],
    ['a list', '[{"data":{"webview_page":"A"}}]', 'the answer has no "data" object'],
    ['a text answer', '"A"', 'the answer has no "data" object'],
    ['an empty list', '[]', 'the answer is empty'],
  ])('%s: "Network fail", nothing changes', async (_name, answer, reason) => {
    config.webviewPage = 'https://earlier.test/';
    answerConfig(answer);
    const call = jest.fn();
    await config.init({ call });
    await waitFor(answered);
    expect(fakeToast.shown).toEqual(['Network fail']);
    expect(logged()).toHaveLength(2);
    expect(logged()[0]).toMatch(/^配置数据:/);
    expect(logged()[1]).toBe('configerror:' + reason);
    expect(config.webviewPage).toBe('https://earlier.test/');
    expect(call).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  test('an HTML page with status 200 (a captive portal, a proxy) is a failed request too', async () => {
    server.useRoute((req, res) => {
      req.resume();
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!DOCTYPE html><html><body>Sign in to the hotel Wi-Fi</body></html>');
    });
    const call = jest.fn();
    await config.init({ call });
    await waitFor(answered);
    expect(fakeToast.shown).toEqual(['Network fail']);
    expect(logged().at(-1)).toBe('configerror:the answer has no "data" object');
    expect(call).not.toHaveBeenCalled();
    expect(config.webviewPage).toBe('');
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

  test('an iOS host failure sends nothing', async () => {
    fakeOs.set('ios');
    fakeHost.fail(BASE_METHOD_CHANNEL, 'iOSDeviceIdentification', 'E', 'boom');
    const call = jest.fn();
    const get = jest.spyOn(Http, 'getAsync');
    // log resolves once the request is on its way, so none ever will be.
    await config.log('active', { call });
    expect(get).not.toHaveBeenCalled();
    expect(logRequests()).toEqual([]);
    expect(call).not.toHaveBeenCalled();
  });

  test('a failed event is never shown', async () => {
    server.useRoute((_req, res) => sendJsonText(res, '{}', 500));
    const failed = jest.spyOn(Http, '_error');
    const call = jest.fn();
    await config.log('active', { call });
    await waitFor(() => failed.mock.calls.length === 1);
    expect(call).not.toHaveBeenCalled();
    expect(fakeToast.shown).toEqual([]);
    expect(logged()).toEqual([]);
  });
});

describe.each([
  ['webStart', 'startwebview', 'webStartLogged'],
  ['webComplete', 'webviewsuccess', 'webCompleteLogged'],
] as const)('%s', (method, pos, flag) => {
  const trigger = (): void => config[method]();

  test('sends once when the first request succeeded; the flag follows the answer', async () => {
    const backend = server.backend;
    let release: () => void = () => {};
    server.useRoute((req, res) => {
      release = () => forward(backend, req, res);
    });
    trigger();
    await waitFor(() => logRequests().length === 1);
    expect(config[flag]).toBe(false);
    release();
    await waitFor(() => config[flag]);
    server.useBackend();
    trigger();
    // A request the trigger sent would go out before this later one.
    void config.log('marker');
    await waitFor(() => server.backend.events.length === 1);
    expect(logRequests()).toEqual([
      `/backend/go/api/anchor/log?pos=${pos}&id=android-7`,
      '/backend/go/api/anchor/log?pos=marker&id=android-7',
    ]);
    expect(backend.events.map((e) => e.pos)).toEqual([pos]);
  });

  test('a failed event is sent again at the next trigger', async () => {
    server.useRoute((_req, res) => {
      res.destroy();
    });
    const failed = jest.spyOn(Http, '_error');
    trigger();
    await waitFor(() => failed.mock.calls.length === 1);
    expect(config[flag]).toBe(false);
    server.useBackend();
    trigger();
    await waitFor(() => config[flag]);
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
    trigger();
    await waitFor(() => held.length === 2);
    held.forEach((f) => f());
    await waitFor(() => config[flag]);
    expect(backend.events.map((e) => e.pos)).toEqual([pos, pos]);
  });
});
