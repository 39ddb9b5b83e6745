/*
 * Checks how log text becomes traffic items, in the order the data travels. `LogJoiner` puts
 * chunked log lines back into whole texts, and `parseTraffic` sorts a text into a request, reply,
 * script or drop, or gives undefined. Several inputs come from the shell's own `requestLogText`,
 * `droppedRequestLine` and `logger`, so a change of wording or chunking on that side fails here.
 * The thread through the groups is the request id: it is compared as text, so a request, its reply
 * and its drop line can be matched digit for digit.
 */
import { flushLog, logger, subscribeLog } from '../../src/tools/basic';
import { decodeJson, isJsonObject } from '../../src/tools/json_value';
import { droppedRequestLine } from '../../src/wallet/dapp/drop_reasons';
import { requestLogText } from '../../src/wallet/dapp/request_log';
import * as fc from 'fast-check';

import {
  LogJoiner,
  parseRequest,
  parseTraffic,
  requestIdOf,
  type LogText,
  type TrafficItem,
} from './traffic';

/**
 * Ends in a full-width colon, while `REPLY` below ends in an ASCII one. The two are not
 * interchangeable: the same words with an ASCII colon are expected to parse as no traffic.
 */
const REQUEST = '接收数据：';
const REPLY = '执行脚本:';

describe('parseTraffic: requests', () => {
  test.each<[string, string | undefined, string | undefined]>([
    ['{"id":7,"method":"tarvix.version"}', '7', 'tarvix.version'],
    ['{ "method" : "a" , "id" : 8 }', '8', 'a'],
    ['{"id":-5,"method":"a"}', '-5', 'a'],
    // Past 2^53: every digit, as the reply script will name it.
    ['{"id":12345678901234567890123,"method":"a"}', '12345678901234567890123', 'a'],
    // The top-level id, not one inside params, nor text that looks like one.
    ['{"params":{"id":99,"list":[{"id":98}]},"id":3,"method":"a"}', '3', 'a'],
    ['{"params":"}\\"id\\":5,{","id":4,"method":"a\\"b"}', '4', 'a"b'],
    ['{"\\u0069d":9,"method":"a"}', '9', 'a'],
    // Ids the shell does not answer stay as written, so the row shows why.
    ['{"id":3.0,"method":"a"}', '3.0', 'a'],
    ['{"id":"7","method":"a"}', '"7"', 'a'],
    ['{"id":null,"method":"a"}', 'null', 'a'],
    ['{"method":"a"}', undefined, 'a'],
    ['{"id":1,"method":12}', '1', undefined],
    ['[1,2]', undefined, undefined],
  ])('%s', (text, id, method) => {
    // `wellFormed` says that the text is JSON, not that it is a usable request: `[1,2]` has
    // neither id nor method and still counts as well formed.
    expect(parseTraffic(REQUEST + text)).toEqual({
      kind: 'request',
      id,
      method,
      wellFormed: true,
      text,
    });
  });

  test.each(['{"id":1,"method":"a"', 'hello', ''])('not JSON: %j', (text) => {
    // The prefix alone makes it a request. Even an empty body gives an item, with its text kept,
    // rather than undefined.
    expect(parseTraffic(REQUEST + text)).toEqual({
      kind: 'request',
      id: undefined,
      method: undefined,
      wellFormed: false,
      text,
    });
  });
});

describe('requestIdOf: the id parseRequest gives, read cheaply where it can be', () => {
  test.each([
    '{"id":7,"method":"tarvix.version"}',
    '{"id":7}',
    '{"id":-0,"method":"a"}',
    '{"id":-12,"method":"a","params":"x"}',
    '{"id":12345678901234567890123,"method":"a"}',
    '{"id":1,"id":2,"method":"a"}',
    '{"id":1,"\\u0069d":2,"method":"a"}',
    '{"id":1,"method":"a","params":{"id":5}}',
    '{"id":1,"method":"a","params":"\\"id\\":5"}',
    '{"id":1 ,"method":"a"}',
    '{"id":1.5,"method":"a"}',
    '{"id":01,"method":"a"}',
    '{"id":1,"method":"a"',
    '{"id":1,"method":"a"}x',
    '{"id":"1","method":"a"}',
    '{"id":1',
    'hello',
    requestLogText(`{"id":12,"method":"tarvix.setsp","params":"${'x'.repeat(5000)}"}`).slice(
      REQUEST.length,
    ),
  ])('%s', (text) => {
    // `parseRequest` is the reference, so the table names no expected ids. Repeated keys, an
    // escaped `id` key, broken endings and a cut text are where a quick read of the start could
    // differ from a full parse.
    expect(requestIdOf(text)).toBe(parseRequest(text).id);
  });

  test('for any request text', () => {
    // Fragments of JSON syntax mixed with whole values; joined at random they give mostly broken
    // text, with an occasional valid one.
    const piece = fc.oneof(
      fc.constantFrom('{"id":', '"id"', ',', '}', '{', ':', '"', '\\', ' ', '"method":"a"'),
      fc.integer().map(String),
      fc.json(),
    );
    // The first generator always starts with `{"id":`, to reach the cheap path and then upset it.
    // The second gives valid requests, with string ids among them.
    const text = fc.oneof(
      fc.array(piece, { maxLength: 8 }).map((parts) => '{"id":' + parts.join('')),
      fc
        .record({
          id: fc.oneof(fc.integer(), fc.string()),
          method: fc.string(),
          params: fc.jsonValue(),
        })
        .map((request) => JSON.stringify(request)),
    );
    // Far more runs than fast-check's default of 100, as the odd joins that matter are rare.
    fc.assert(
      fc.property(text, (t) => {
        expect(requestIdOf(t)).toBe(parseRequest(t).id);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('parseTraffic: requests the shell logged cut', () => {
  // Long enough that the shell's log text cannot hold the request whole. In the edge case further
  // down, 11 + 765 + 7 characters put the id's first digit at offset 783, so that padding has to
  // move along with the cut length.
  const big = 'x'.repeat(3_000_000);
  test.each<[string, string, string | undefined, string | undefined]>([
    [
      "the SDK's order",
      `{"id":12,"method":"tarvix.setsp","params":{"key":"k","value":"${big}"}}`,
      '12',
      'tarvix.setsp',
    ],
    [
      'the method after the value',
      `{"id":13,"params":"${big}","method":"tarvix.copy"}`,
      '13',
      undefined,
    ],
    // The cut falls among the id's digits: a shorter id would be a wrong one.
    [
      'an id cut at the edge',
      `{"params":"${'y'.repeat(765)}","id":123456789,"z":"${'z'.repeat(3000)}"}`,
      undefined,
      undefined,
    ],
    ['not an object', `[${'1,'.repeat(2000)}1]`, undefined, undefined],
  ])('%s: the id and method its start holds', (_, request, id, method) => {
    const logged = requestLogText(request);
    const item = parseTraffic(logged);
    // The item's text is what was logged after the prefix, not the full request. `wellFormed` is
    // left out of this comparison.
    expect(item).toMatchObject({ kind: 'request', id, method, text: logged.slice(REQUEST.length) });
  });
});

describe('parseTraffic: scripts', () => {
  test.each<[string, TrafficItem]>([
    [
      'window.webApp.sendResponse(7,{"a":1})',
      {
        kind: 'reply',
        call: 'sendResponse',
        id: '7',
        script: 'window.webApp.sendResponse(7,{"a":1})',
      },
    ],
    [
      "window.webApp.sendResponse(12345678901234567890123,'text')",
      {
        kind: 'reply',
        call: 'sendResponse',
        id: '12345678901234567890123',
        script: "window.webApp.sendResponse(12345678901234567890123,'text')",
      },
    ],
    [
      "window.webApp.sendError(-2,'boom')",
      { kind: 'reply', call: 'sendError', id: '-2', script: "window.webApp.sendError(-2,'boom')" },
    ],
    [
      "window.webApp.onBackPressed('http://x/')",
      { kind: 'script', script: "window.webApp.onBackPressed('http://x/')" },
    ],
    // An id that is not the first argument is no reply.
    [
      'window.webApp.sendResponse(x,1)',
      { kind: 'script', script: 'window.webApp.sendResponse(x,1)' },
    ],
  ])('%s', (script, item) => {
    // Both kinds keep the whole script, call and arguments included; a reply adds the call's name
    // and the id's digits as a string.
    expect(parseTraffic(REPLY + script)).toEqual(item);
  });

  test.each(['配置数据:{"id":1}', 'url:http://x/', '接收数据:{"id":1}', ''])(
    'other log text: %j',
    (text) => {
      expect(parseTraffic(text)).toBeUndefined();
    },
  );

  test('a request id matches the id its reply script names', () => {
    // This id is past 2^53: read as a number it would round to 90071992547409936 and no longer
    // match the text.
    const request = parseTraffic(REQUEST + '{"id":90071992547409931,"method":"a"}');
    const reply = parseTraffic(REPLY + 'window.webApp.sendResponse(90071992547409931,true)');
    // With another kind the expression is false or undefined, so the check fails instead of being
    // skipped.
    expect(request?.kind === 'request' && request.id).toBe('90071992547409931');
    expect(reply?.kind === 'reply' && reply.id).toBe('90071992547409931');
  });
});

describe('parseTraffic: drops', () => {
  test.each([
    '{"id":7,"method":"tarvix.Version"}',
    '{"id":"7","method":"tarvix.Version"}',
    '{"id":3.0,"method":"tarvix.Version"}',
    '{"id":12345678901234567890123,"method":"tarvix.Version"}',
    '{"id":"a): b","method":"tarvix.Version"}',
  ])("the shell's drop line for %s names the id its request row shows", (text) => {
    // The drop line is built from the decoded id and the request row from the raw text, so `3.0`
    // and the quotes of `"7"` have to survive both ways.
    const decoded = decodeJson(text);
    const id = isJsonObject(decoded) ? decoded.get('id') : undefined;
    const request = parseTraffic(REQUEST + text);
    const dropped = parseTraffic(droppedRequestLine('unknown method tarvix.Version', id));
    // The fallback text keeps two missing ids from passing as a match when the first text is not
    // read as a request.
    expect(dropped).toEqual({
      kind: 'dropped',
      id: request?.kind === 'request' ? request.id : 'no request id',
      reason: 'unknown method tarvix.Version',
    });
  });

  test.each<[string, TrafficItem]>([
    ['bridge: dropped request: not JSON', { kind: 'dropped', id: undefined, reason: 'not JSON' }],
    [
      'bridge: dropped message on "webApp" from http://evil.test: not a trusted origin',
      {
        kind: 'dropped',
        id: undefined,
        reason: 'message on "webApp" from http://evil.test: not a trusted origin',
      },
    ],
  ])('%s', (line, item) => {
    // The word `request` is taken off the reason, but `message on …` stays part of it, and the
    // colons inside do not cut it short.
    expect(parseTraffic(line)).toEqual(item);
  });
});

describe('LogJoiner', () => {
  // `push` hands back the text that the new line has ended, so the last one comes out only through
  // `flush`.
  function join(lines: string[]): string[] {
    const joiner = new LogJoiner();
    const texts: (LogText | undefined)[] = lines.map((l) => joiner.push(l));
    texts.push(joiner.flush());
    return texts.filter((t): t is LogText => t !== undefined).map((t) => t.text);
  }

  test('joins chunks; a new chunk 0 ends the text before', () => {
    // `abcd` comes out when `next` arrives. A chunk 0 with nothing in it is still a text, so an
    // empty string is expected, not a skipped entry.
    expect(
      join(['##MVX##,0>>ab', '##MVX##,1>>cd', '##MVX##,0>>next', '##MVX##,0>>', '##MVX##,0>>e']),
    ).toEqual(['abcd', 'next', '', 'e']);
  });

  test('drops a text whose chunks are not all there, and lines of no logger', () => {
    // Chunk 2 straight after chunk 0 shows that 1 is lost, so `a` goes too; `b` starts afresh.
    expect(
      join([
        '##MVX##,3>>tail of a text whose start was dropped',
        'plain console line',
        '##MVX##,0>>a',
        '##MVX##,2>>gap',
        '##MVX##,0>>b',
      ]),
    ).toEqual(['b']);
  });

  test('keeps the time of the first chunk', () => {
    const joiner = new LogJoiner();
    joiner.push('##MVX##,0>>a', 10);
    joiner.push('##MVX##,1>>b', 20);
    expect(joiner.flush()).toEqual({ text: 'ab', time: 10 });
    // `flush` empties the joiner, so a second call has nothing to give.
    expect(joiner.flush()).toBeUndefined();
  });

  test("the shell's own logger: a long request comes back whole, with its id", () => {
    // Mixes characters of three UTF-8 bytes with one-byte ones. The id comes after them, so it is
    // found only if the later chunks are joined in order.
    const params = JSON.stringify({ text: '长'.repeat(1900) + 'x'.repeat(333) });
    const request = `{"params":${params},"id":41,"method":"tarvix.copy"}`;
    const joiner = new LogJoiner();
    const texts: LogText[] = [];
    const stop = subscribeLog((line) => {
      const done = joiner.push(line);
      if (done !== undefined) texts.push(done);
    });
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      logger(REQUEST + request);
      logger(REPLY + 'window.webApp.sendResponse(41,null)');
      // Has to run before `stop()`: lines handed out after that would not reach the joiner.
      flushLog();
    } finally {
      stop();
      quiet.mockRestore();
    }
    // No chunk 0 follows the reply, so the joiner still holds it.
    const last = joiner.flush();
    if (last !== undefined) texts.push(last);
    expect(texts.map((t) => parseTraffic(t.text))).toEqual([
      { kind: 'request', id: '41', method: 'tarvix.copy', wellFormed: true, text: request },
      {
        kind: 'reply',
        call: 'sendResponse',
        id: '41',
        script: 'window.webApp.sendResponse(41,null)',
      },
    ]);
  });
});
