import net from 'node:net';

import {
  listen,
  sendJsonText,
  startStalledListener,
  waitFor,
  type LocalServer,
} from '../../../test/local_server';
import {
  decodeJson,
  encodeJson,
  jsonObject,
  JsonSyntaxError,
  type JsonObject,
} from '../json_value';
import { Http } from './http';
import { createHttpClient, isJsonMediaType } from './http_client';
import { HTTP_CLIENT_DEFAULTS } from './http_options';

interface Outcome {
  errors: string[];
  successes: JsonObject[];
  onError: (message: string) => void;
  onSuccess: (map: JsonObject) => void;
}

/**
 * The callbacks close over `o` instead of using `this`, so they can be passed on their own.
 */
function outcome(): Outcome {
  const o: Outcome = {
    errors: [],
    successes: [],
    onError: (m) => void o.errors.push(m),
    onSuccess: (m) => void o.successes.push(m),
  };
  return o;
}

let server: LocalServer;
let requests: { method: string; url: string; headers: Record<string, unknown>; body: Buffer }[];
/**
 * Looked up at each request, so a test can reassign it without restarting the server.
 */
let answer: (req: { url: string }, res: import('node:http').ServerResponse) => void;

beforeAll(async () => {
  server = await listen((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Chunks are joined as bytes before anything decodes them, so a multi-byte character split
    // between two chunks stays whole.
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      answer({ url: req.url ?? '' }, res);
    });
  });
});

afterAll(() => server.close());

// Both variables are replaced, so neither recorded requests nor a custom answer carries over to
// the next test.
beforeEach(() => {
  requests = [];
  answer = (_req, res) => sendJsonText(res, '{}');
});

describe('answers reach onSuccess normalised', () => {
  // The body is turned back into JSON text, and its first character decides the shape. A list
  // becomes a map keyed by index. Text such as hello becomes "hello" with its quotes, is stored as
  // a string under "data", and is escaped once more when the map is encoded for comparison.
  // Scalars are wrapped the same way, so 5 ends up as the string "5". JSON sent as text/plain
  // stays text: its encoded form starts with a quote, not a brace.
  test.each<[string, string, Buffer | string, string]>([
    ['a JSON array', 'application/json', '["a","b"]', '{"0":"a","1":"b"}'],
    [
      'a JSON object, unchanged',
      'application/json',
      '{"data":{"webview_page":"x"}}',
      '{"data":{"webview_page":"x"}}',
    ],
    ['a text as its JSON string literal', 'text/plain', 'hello', '{"data":"\\"hello\\""}'],
    ['a JSON number', 'application/json', '5', '{"data":"5"}'],
    ['a JSON string', 'application/json', '"hi"', '{"data":"\\"hi\\""}'],
    ['JSON null', 'application/json', 'null', '{"data":"null"}'],
    ['an empty JSON list', 'application/json', '[]', '{}'],
    [
      'integers, doubles and member order kept',
      'application/json',
      '{"z":1,"a":1.0,"big":123456789012345678901234567890,"e":1e21}',
      '{"z":1,"a":1.0,"big":123456789012345678901234567890,"e":1e+21}',
    ],
    ['text/json', 'text/json; charset=utf-8', '[true]', '{"0":true}'],
    ['a +json subtype', 'application/problem+json', '{"title":"t"}', '{"title":"t"}'],
    [
      'JSON-looking text not declared as JSON',
      'text/plain',
      '{"a":1}',
      '{"data":"\\"{\\\\\\"a\\\\\\":1}\\""}',
    ],
    ['an empty body declared as JSON, as text', 'application/json', '', '{"data":"\\"\\""}'],
    [
      'malformed UTF-8, replaced',
      'text/plain',
      Buffer.from([0x68, 0xff, 0x69]),
      '{"data":"\\"h\uFFFDi\\""}',
    ],
    [
      'UTF-8 whatever charset is declared',
      'text/plain; charset=iso-8859-1',
      'é',
      '{"data":"\\"é\\""}',
    ],
  ])('%s', async (_name, contentType, body, expected) => {
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': contentType });
      res.end(body);
    };
    const o = outcome();
    await Http._request(o.onError, 'get', o.onSuccess, server.url + 'answer', {});
    expect(o.errors).toEqual([]);
    // Compared as JSON text, which also pins member order and number form: 1 and 1.0 would differ.
    expect(o.successes.map(encodeJson)).toEqual([expected]);
  });

  test('a JSON object that is not a list or object at the top is wrapped once', async () => {
    answer = (_req, res) => sendJsonText(res, 'true');
    const o = outcome();
    await Http._request(o.onError, 'get', o.onSuccess, server.url, {});
    // "data" holds the string "true", not a boolean.
    expect(o.successes.map(encodeJson)).toEqual(['{"data":"true"}']);
  });
});

// Letter case and parameters don't matter, but the type has to match as a whole:
// "application/jsonp" is refused despite its beginning, "+json" needs something before the plus,
// and "json" without a slash is no media type.
test.each([
  ['application/json', true],
  ['Application/JSON; charset=utf-8', true],
  ['text/json', true],
  ['application/ld+json', true],
  ['application/vnd.api+json; ext=x', true],
  ['application/jsonp', false],
  ['text/plain', false],
  ['application/+json', false],
  ['json', false],
  ['', false],
])('content type %j is JSON: %s', (type, json) => {
  expect(isJsonMediaType(type)).toBe(json);
});

// The body {"data":1} is valid JSON, so the status alone keeps it from `onSuccess`; 304 counts as
// an error like 404 and 500.
describe('client errors go to onError with the client message', () => {
  test.each([
    [404, 'Request failed with status code 404'],
    [500, 'Request failed with status code 500'],
    [304, 'Request failed with status code 304'],
  ])('status %d', async (status, message) => {
    answer = (_req, res) => sendJsonText(res, '{"data":1}', status);
    const o = outcome();
    await Http._request(o.onError, 'get', o.onSuccess, server.url, {});
    expect(o.errors).toEqual([message]);
    expect(o.successes).toEqual([]);
  });

  // The status has to win over decoding. If the malformed body were reported instead, it would go
  // to the console and the caller's `onError` would never run.
  test('an error answer declared as JSON but malformed is still the status error', async () => {
    answer = (_req, res) => sendJsonText(res, '{oops', 404);
    const o = outcome();
    await Http._request(o.onError, 'get', o.onSuccess, server.url, {});
    expect(o.errors).toEqual(['Request failed with status code 404']);
  });

  test('a refused connection', async () => {
    // Opened and closed again to get an address where nothing listens; closing is awaited so that
    // the connection is refused.
    const closed = await listen(() => {});
    const url = closed.url;
    await closed.close();
    const o = outcome();
    await Http._request(o.onError, 'post', o.onSuccess, url, { data: jsonObject() });
    expect(o.errors).toHaveLength(1);
    // Matched in part, so the rest of the client's message is left open.
    expect(o.errors[0]).toMatch(/ECONNREFUSED/);
    expect(o.successes).toEqual([]);
  });
});

describe('redirects', () => {
  beforeEach(() => {
    // /hop/N sends to /hop/N-1; /hop/0 answers.
    answer = (req, res) => {
      // A URL that isn't /hop/N counts as 0 and is answered directly.
      const n = Number(/^\/hop\/(\d+)$/.exec(req.url)?.[1] ?? '0');
      if (n === 0) {
        sendJsonText(res, '{"arrived":true}');
      } else {
        // A path without a host, which the client has to resolve against the address it just
        // requested.
        res.writeHead(302, { Location: `/hop/${n - 1}` });
        res.end();
      }
    };
  });

  test('a chain of 5 is followed', async () => {
    const o = outcome();
    await Http._request(o.onError, 'get', o.onSuccess, server.url + 'hop/5', {});
    expect(o.successes.map(encodeJson)).toEqual(['{"arrived":true}']);
    // Five redirects make six requests, from /hop/5 down to /hop/0.
    expect(requests.map((r) => r.url)).toEqual([5, 4, 3, 2, 1, 0].map((n) => `/hop/${n}`));
  });

  test('a 6th redirect fails', async () => {
    const o = outcome();
    await Http._request(o.onError, 'get', o.onSuccess, server.url + 'hop/6', {});
    expect(o.successes).toEqual([]);
    expect(o.errors).toEqual(['Maximum number of redirects exceeded']);
    // The requests are /hop/6 to /hop/1. The answer to /hop/1 is the sixth redirect, which is not
    // followed, so /hop/0 is never asked for.
    expect(requests).toHaveLength(6);
  });

  test('a request may turn redirects off', async () => {
    const client = createHttpClient();
    const response = await client.get(server.url + 'hop/1', {
      maxRedirects: 0,
      // Accepts any status; otherwise the 302 could reject the call instead of returning a
      // response to look at.
      validateStatus: () => true,
    });
    expect(response.status).toBe(302);
    expect(requests).toHaveLength(1);
  });
});

describe('connect timeout', () => {
  test('a server that never accepts the connection fails with the connect timeout', async () => {
    const stalled = await startStalledListener();
    try {
      const client = createHttpClient({ connectTimeoutMs: 300 });
      const o = outcome();
      await Http._request(o.onError, 'get', o.onSuccess, `http://127.0.0.1:${stalled.port}/`, {
        client,
      });
      // The message names the timeout that ended the request, and no other.
      expect(o.errors).toEqual(['connect timeout of 300ms exceeded']);
      expect(o.successes).toEqual([]);
    } finally {
      stalled.stop();
    }
  });

  test('it does not limit the wait for the answer once connected', async () => {
    // 500 ms is five times both limits set below. The connect limit ends once connected and the
    // send limit once the small body is out, so neither may cut off a slow answer.
    answer = (_req, res) => setTimeout(() => sendJsonText(res, '{"late":1}'), 500);
    const client = createHttpClient({ connectTimeoutMs: 100, sendTimeoutMs: 100 });
    const o = outcome();
    await Http._request(o.onError, 'post', o.onSuccess, server.url, { data: jsonObject(), client });
    expect(o.errors).toEqual([]);
    expect(o.successes.map(encodeJson)).toEqual(['{"late":1}']);
  });
});

describe('send timeout', () => {
  test('a body the server does not take within 200 ms fails with the send timeout', async () => {
    // Accepts the connection and never reads: the body backs up once the socket buffers fill.
    const sockets: net.Socket[] = [];
    const sink = net.createServer((socket) => {
      socket.pause();
      // Kept for the cleanup: closing a server waits for its open connections, and a paused one
      // would not end by itself.
      sockets.push(socket);
    });
    // Port 0 lets the system choose a free port, read back on the next line.
    await new Promise<void>((r) => sink.listen(0, '127.0.0.1', r));
    const { port } = sink.address() as net.AddressInfo;
    try {
      // No client is passed below, so the shared one with its defaults applies; this check ties
      // the expected message to that default.
      expect(HTTP_CLIENT_DEFAULTS.sendTimeoutMs).toBe(200);
      // 33,554,432 one-byte characters, meant to be far more than the socket buffers can hold, so
      // sending has to stall.
      const data = jsonObject([['blob', 'x'.repeat(32 * 1024 * 1024)]]);
      const o = outcome();
      await Http._request(o.onError, 'post', o.onSuccess, `http://127.0.0.1:${port}/`, { data });
      expect(o.errors).toEqual(['send timeout of 200ms exceeded']);
      expect(o.successes).toEqual([]);
    } finally {
      // Must come before closing the server, or the close callback would wait for these
      // connections.
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => sink.close(() => r()));
    }
  });

  test('a POST sends its map as compact JSON with the JSON content type', async () => {
    // Built by decoding, because a plain number can't tell 1.0 from 1; the decoded value can, and
    // the body must show the difference.
    const data = decodeJson(
      '{"version":"1.0.0","n":1,"d":1.0,"nested":{"zh":"中文","l":[]}}',
    ) as JsonObject;
    const o = outcome();
    await Http._request(o.onError, 'post', o.onSuccess, server.url + 'echo', { data });
    expect(o.errors).toEqual([]);
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(requests[0].body.toString('utf8')).toBe(encodeJson(data));
  });
});

test.each(['put', 'delete', 'GET', 'Post', ''])(
  'method %j sends nothing and calls nothing',
  async (method) => {
    const o = outcome();
    // _request resolves once a request it made has its outcome, so none was made.
    await Http._request(o.onError, method, o.onSuccess, server.url, { data: jsonObject() });
    expect(requests).toEqual([]);
    expect(o.errors).toEqual([]);
    expect(o.successes).toEqual([]);
  },
);

describe('getAsync and post return before the answer', () => {
  test.each([
    ['getAsync', (o: Outcome) => Http.getAsync(o.onError, o.onSuccess, server.url + 'held')],
    [
      'post',
      (o: Outcome) =>
        Http.post(jsonObject([['a', 'b']]), o.onError, o.onSuccess, server.url + 'held'),
    ],
  ])('%s', async (_name, start) => {
    let release: () => void = () => {};
    answer = (_req, res) => {
      release = () => sendJsonText(res, '{"ok":true}');
    };
    const o = outcome();
    expect(start(o)).toBeUndefined();
    await waitFor(() => requests.length === 1);
    // The server holds the answer: nothing has arrived yet.
    expect(o.successes).toEqual([]);
    release();
    await waitFor(() => o.successes.length === 1);
    expect(encodeJson(o.successes[0])).toBe('{"ok":true}');
    expect(o.errors).toEqual([]);
  });

  test('many requests are in flight at once, each with its own callbacks', async () => {
    // Echoes the URL, so an answer handed to the wrong callbacks would carry the wrong number; the
    // delay lets the requests overlap.
    answer = (req, res) => setTimeout(() => sendJsonText(res, `{"url":"${req.url}"}`), 20);
    const outcomes = Array.from({ length: 8 }, () => outcome());
    outcomes.forEach((o, i) => Http.getAsync(o.onError, o.onSuccess, server.url + `n/${i}`));
    await waitFor(() => outcomes.every((o) => o.successes.length === 1));
    outcomes.forEach((o, i) => expect(encodeJson(o.successes[0])).toBe(`{"url":"/n/${i}"}`));
  });
});

describe('faults in decoding or in a callback are uncaught, never onError', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  test('JSON declared but malformed', async () => {
    // Sent with a success status, unlike the malformed 404 above, so decoding is what fails. The
    // error is not one of the client's own, hence neither callback runs.
    answer = (_req, res) => sendJsonText(res, '{"data": [1, 2');
    const o = outcome();
    await Http._request(o.onError, 'get', o.onSuccess, server.url, {});
    expect(o.errors).toEqual([]);
    expect(o.successes).toEqual([]);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0][1]).toBeInstanceOf(JsonSyntaxError);
  });

  // The request itself succeeded, so calling `onError` as well would give the caller two outcomes
  // for one request.
  test('a throwing onSuccess', async () => {
    const onError = jest.fn();
    await Http._request(
      onError,
      'get',
      () => {
        throw new Error('in onSuccess');
      },
      server.url,
      {},
    );
    expect(onError).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(String(consoleError.mock.calls[0][1])).toContain('in onSuccess');
  });

  test('a throwing onError', async () => {
    // A failing status is needed to get into `onError` at all.
    answer = (_req, res) => sendJsonText(res, '{}', 500);
    // `getAsync` and `post` discard this promise, so a rejection would have no handler; it has to
    // resolve even when the callback throws.
    await expect(
      Http._request(
        () => {
          throw new Error('in onError');
        },
        'get',
        () => {},
        server.url,
        {},
      ),
    ).resolves.toBeUndefined();
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(String(consoleError.mock.calls[0][1])).toContain('in onError');
  });
});
