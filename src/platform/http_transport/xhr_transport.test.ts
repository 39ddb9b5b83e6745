/**
 * @jest-environment jsdom
 */
// The device and simulator transport, on jsdom's XMLHttpRequest (which sends real requests, as
// a cross-origin page at http://localhost/ would). jsdom reports upload progress only once the
// answer arrives, so the send phase and a late answer to a POST cannot be seen here: the
// browser test e2e/xhr_transport.e2e.ts runs those in chromium.
import type http from 'node:http';

import { listen, startStalledListener, type LocalServer } from '../../../test/local_server';
import { Http } from '../../tools/http/http';
import { createHttpClient } from '../../tools/http/http_client';
import { encodeJson, jsonObject, type JsonObject } from '../../tools/json_value';
import { xhrTransport } from './xhr_transport';

let server: LocalServer;
/**
 * Read by the server on each request, not captured at start-up, so a test sets it before calling
 * `run` and may swap it between two calls.
 */
let answer: (req: http.IncomingMessage, res: http.ServerResponse) => void;

beforeAll(async () => {
  server = await listen((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    // A cross-origin JSON POST is preceded by a preflight. It is answered here, so `answer` sees
    // only the real request; without these headers the POST would not be sent.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      res.end();
      return;
    }
    // The body has to be drained, since 'end' does not fire on an unread request and `answer`
    // would never run.
    req.resume();
    req.on('end', () => answer(req, res));
  });
});

afterAll(() => server.close());

/**
 * Collects what reaches each callback. Successes are kept as encoded text, so a comparison also
 * covers key order and number form, such as 1.0 against 1.
 */
async function run(
  method: string,
  url: string,
  client = createHttpClient({}, xhrTransport),
  data?: JsonObject,
): Promise<{ errors: string[]; successes: string[] }> {
  const errors: string[] = [];
  const successes: string[] = [];
  await Http._request(
    (e) => errors.push(e),
    method,
    (m) => successes.push(encodeJson(m)),
    url,
    { client, data },
  );
  return { errors, successes };
}

test('answers are decoded and normalised as with any transport', async () => {
  answer = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"data":{"webview_page":"x","n":1.0}}');
  };
  expect(await run('get', server.url)).toEqual({
    errors: [],
    successes: ['{"data":{"webview_page":"x","n":1.0}}'],
  });
  answer = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // 0x68 is "h" and 0xff is never valid UTF-8, so it decodes to U+FFFD. The expected text shows
    // the plain answer wrapped under "data" with its own quotes, escaped.
    res.end(Buffer.from([0x68, 0xff]));
  };
  expect((await run('post', server.url, undefined, jsonObject([['a', 'b']]))).successes).toEqual([
    '{"data":"\\"h\uFFFD\\""}',
  ]);
});

test('a status outside 200 to 299 goes to onError', async () => {
  answer = (_req, res) => res.writeHead(404).end();
  expect(await run('get', server.url)).toEqual({
    errors: ['Request failed with status code 404'],
    successes: [],
  });
});

// The body matters: `hasBody` must be true for the connect limit to be armed. No progress event
// arrives to disarm it, so it runs out after 300 ms.
test('a request with a body to a server that never accepts the connection fails with the connect timeout', async () => {
  const stalled = await startStalledListener();
  try {
    const client = createHttpClient({ connectTimeoutMs: 300 }, xhrTransport);
    const outcome = await run(
      'post',
      `http://127.0.0.1:${stalled.port}/`,
      client,
      jsonObject([['a', 'b']]),
    );
    expect(outcome).toEqual({ errors: ['connect timeout of 300ms exceeded'], successes: [] });
  } finally {
    stalled.stop();
  }
});

// The 600 ms pause is twice the limit. A GET has no body, so the guard is never armed; the array
// comes out as an object keyed by index.
test('once the answer has begun, the rest may take longer than the connect limit', async () => {
  answer = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('["first",');
    setTimeout(() => res.end('"last"]'), 600);
  };
  const client = createHttpClient({ connectTimeoutMs: 300 }, xhrTransport);
  expect(await run('get', server.url, client)).toEqual({
    errors: [],
    successes: ['{"0":"first","1":"last"}'],
  });
});

// 800 ms outlasts both limits even added together (600 ms), so a timer started for either phase
// would fail this request.
test('a GET whose answer comes after the connect limit is answered: the wait for an answer has no limit', async () => {
  answer = (_req, res) =>
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"late":true}');
    }, 800);
  const client = createHttpClient({ connectTimeoutMs: 300, sendTimeoutMs: 300 }, xhrTransport);
  expect(await run('get', server.url, client)).toEqual({
    errors: [],
    successes: ['{"late":true}'],
  });
});
