/*
 * Checks that the scripts carrying replies, errors and back presses into a page deliver exactly
 * the value that was meant, whatever characters it holds. Generated texts and JSON go through the
 * script builders, the script runs in a fake page, and the calls recorded there are compared with
 * the expected ones. Fixed examples pin the exact script text. Further tests cover the log lines,
 * a page that is gone, the payload builders and how a throwing handler ends its request.
 */
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'util';

import { FakeContainer, FakeWebViewController, runInPage } from '../../../test/fakes/fake_web_view';
import { fakeScreenContext } from '../../../test/fakes/fake_screen_context';
import { fakeToast } from '../../../test/fakes/platform_fakes';
import { captureLog } from '../../../test/log_capture';
import { S } from '../../generated/l10n';
import { jsonInt, jsonObject, tryDecodeJson, WrongParamType } from '../../tools/json_value';
import {
  backPressScript,
  errorReplyScript,
  invalidArgument,
  MethodInvoke,
  quoteScriptString,
  replyScript,
  runHandler,
  sendBackResult,
} from './method_invoke';
import { ERROR_MESSAGE, PAGE_COMMIT_MSG } from './transactions';

/**
 * Its `invoke` does nothing; the tests use it to reach the inherited `toScript`, `sendResponse`
 * and `sendError`.
 */
class _Answering extends MethodInvoke {
  async invoke(): Promise<void> {}
}

/**
 * Shared by the whole module; the assertions count on it holding only the lines of the running
 * test.
 */
const log = captureLog();

afterEach(() => {
  jest.restoreAllMocks();
});

/** Every UTF-16 code unit, lone surrogates included. */
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));

/**
 * Fragments that faulty quoting would turn into something else: quotes, backslashes, every form of
 * line end, halves of surrogate pairs, comment openers, and texts that would close the argument
 * and add a call of `sendError`. They are joined at random, so a backslash can land right before a
 * quote.
 */
const trickyPieces = [
  '\\',
  "'",
  '"',
  '`',
  '${',
  '${x}',
  '\n',
  '\r',
  '\r\n',
  '\u2028',
  '\u2029',
  '\ud800',
  '\udfff',
  '\udbff\udfff',
  '\ud83d\ude00',
  '</script>',
  '<!--',
  '-->',
  '\\u2028',
  "\\'",
  '\\n',
  '\0',
  '\t',
  '\u0085',
  '\ufeff',
  "');window.webApp.sendError(1,'x",
  '),window.webApp.sendError(1,2',
  '//',
  '/*',
];

/** Texts that stress the quoting: every escaped character, quotes, script-ish fragments. */
const scriptText = fc
  .array(
    fc.oneof(
      fc.constantFrom(...trickyPieces),
      codeUnit,
      fc.string({ unit: 'binary', maxLength: 3 }),
    ),
    {
      maxLength: 12,
    },
  )
  .map((pieces) => pieces.join(''));

/**
 * The page receives the id as a number, so ids stay in the range where `Number(id)` is exact. A
 * larger id is checked by its script text alone, in the `toScript` table.
 */
const requestId = fc.bigInt({
  min: BigInt(-Number.MAX_SAFE_INTEGER),
  max: BigInt(Number.MAX_SAFE_INTEGER),
});

// JSON texts written the many ways the grammar allows, with members that are hard to carry in a
// script: "__proto__" (also repeated and escaped), raw U+2028/U+2029 and lone surrogates in strings.
const ws = fc.constantFrom('', ' ', '\t', '\n', '\r', ' \r\n\t');
/**
 * Pieces for the inside of a JSON string. Some are JSON escapes spelled out, such as a backslash
 * followed by n; others go in raw. The filter drops control characters, the double quote and the
 * backslash, which JSON does not allow bare within a string.
 */
const stringPiece = fc.oneof(
  fc.constantFrom(
    '\\"',
    '\\\\',
    '\\/',
    '\\b',
    '\\f',
    '\\n',
    '\\r',
    '\\t',
    '\\u0000',
    '\\u2028',
    '\\ud800',
    '\\uDC00',
    '\u2028',
    '\u2029',
    '\ud800',
    '\udfff',
    '\ud83d\ude00',
    "'",
    '`',
    '${',
    '</script>',
    '__proto__',
  ),
  codeUnit.filter((c) => c >= ' ' && c !== '"' && c !== '\\'),
);
/**
 * Gives the JSON text of a string, with its quotes, not the string itself.
 */
const jsonString = fc.array(stringPiece, { maxLength: 6 }).map((p) => '"' + p.join('') + '"');
/**
 * The second name decodes to `__proto__` although its text does not contain that word, so a plain
 * search of the payload would miss it. Integer-like names such as "10" are listed first by an
 * object, wherever they stand in the text.
 */
const memberName = fc.oneof(
  fc.constantFrom(
    '"__proto__"',
    '"\\u005f_proto__"',
    '"constructor"',
    '"toString"',
    '"a"',
    '"0"',
    '"10"',
  ),
  jsonString,
);
/**
 * Includes numbers that parsing does not keep digit for digit: 1e400 becomes Infinity, -1E-400
 * becomes -0, and 9007199254740993 rounds to 9007199254740992. Minus zero is listed by hand
 * because `String(-0)` gives "0".
 */
const jsonNumber = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom(
    '-0',
    '0',
    '-0.0',
    '1e400',
    '-1E-400',
    '2.5E+3',
    '9007199254740993',
    '123456789012345678901234567890',
  ),
);
/**
 * Arrays and objects refer back to `jsonText` through `tie`. The deeper a value sits, the more
 * fast-check leans to the first choice, a plain constant, so nesting comes to an end. An empty
 * array or object gets whitespace between its brackets instead of items.
 */
const { jsonText } = fc.letrec<{ jsonText: string; array: string; object: string }>((tie) => ({
  jsonText: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom('null', 'true', 'false'),
    jsonNumber,
    jsonString,
    tie('array'),
    tie('object'),
  ),
  array: fc
    .tuple(ws, fc.array(fc.tuple(ws, tie('jsonText'), ws), { maxLength: 4 }))
    .map(
      ([empty, items]) =>
        '[' + (items.length ? items.map((i) => i.join('')).join(',') : empty) + ']',
    ),
  object: fc
    .tuple(ws, fc.array(fc.tuple(ws, memberName, ws, ws, tie('jsonText'), ws), { maxLength: 4 }))
    .map(
      ([empty, members]) =>
        '{' +
        (members.length
          ? members.map(([a, k, b, c, v, d]) => `${a}${k}${b}:${c}${v}${d}`).join(',')
          : empty) +
        '}',
    ),
}));
/**
 * Whitespace around the whole text is legal JSON, and it stays in the script when the payload is
 * written unchanged.
 */
const jsonPayload = fc.tuple(ws, jsonText, ws).map((p) => p.join(''));

/** The one call the page received; fails on none, on several and on a call of the wrong function. */
function onlyCall(script: string, fn: string): readonly unknown[] {
  const calls = runInPage(script);
  expect(calls).toHaveLength(1);
  expect(calls[0].fn).toBe(fn);
  return calls[0].args;
}

/**
 * Whether running the script makes exactly the one call `fn(...args)`, strictly equal. The script
 * must not hold U+2028/U+2029 raw: older web views read them as line ends (this engine does not).
 */
function deliversExactly(script: string, fn: string, args: readonly unknown[]): boolean {
  if (/[\u2028\u2029]/.test(script)) return false;
  const calls = runInPage(script);
  // isDeepStrictEqual tells 0 from -0 and compares prototypes as well. An object whose prototype
  // was set by a "__proto__" member therefore differs from one that holds it as an ordinary
  // member.
  return calls.length === 1 && calls[0].fn === fn && isDeepStrictEqual(calls[0].args, args);
}

// Plain checks in the loops: expect() per case would cost more than the case itself.
describe('reply scripts deliver exactly what was sent', () => {
  // Well above fast-check's default of 100 runs, which the plain boolean checks make affordable.
  const runs = { numRuns: 5000 };

  test('a payload that is not JSON arrives as the same string; one that is, as its value', () => {
    fc.assert(
      fc.property(scriptText, requestId, (text, id) => {
        // Some generated texts happen to be JSON, for example a lone digit. The expected value is
        // chosen per text, so "7" must arrive as the number 7 and "7'" as a string.
        const value: unknown = tryDecodeJson(text).ok ? JSON.parse(text) : text;
        return deliversExactly(replyScript(text, id), 'sendResponse', [Number(id), value]);
      }),
      runs,
    );
  });

  test('a JSON payload arrives as the value JSON.parse gives, written unchanged when it can be', () => {
    fc.assert(
      fc.property(jsonPayload, requestId, (payload, id) => {
        // A payload the decoder refuses fails the property instead of being skipped, so the
        // generator and the decoder have to agree on what JSON is.
        if (!tryDecodeJson(payload).ok) return false;
        const script = replyScript(payload, id);
        // A payload reaches the page either as a literal or as text handed to JSON.parse there.
        // The literal form must match the payload character for character, except that U+2028 and
        // U+2029 are written as escapes. Both forms must then deliver the same value.
        if (!script.includes('JSON.parse(')) {
          const literal = payload.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
          if (script !== `window.webApp.sendResponse(${id},${literal})`) return false;
        }
        return deliversExactly(script, 'sendResponse', [Number(id), JSON.parse(payload)]);
      }),
      runs,
    );
  });

  test('an error message arrives as the same string', () => {
    // An error message is not parsed, even when it is valid JSON: the text `{"a":1}` arrives as a
    // string of seven characters, not as an object.
    fc.assert(
      fc.property(fc.oneof(scriptText, jsonPayload), requestId, (message, id) =>
        deliversExactly(errorReplyScript(id, message), 'sendError', [Number(id), message]),
      ),
      runs,
    );
  });

  test('the back press carries the same address', () => {
    fc.assert(
      fc.property(scriptText, (url) =>
        deliversExactly(backPressScript(url), 'onBackPressed', [url]),
      ),
      runs,
    );
  });

  // The properties above rely on one boolean helper, and a helper that said true to everything
  // would let them all pass. These cases show that it also says no, including for 0 where -0 was
  // expected.
  test('the check itself sees a wrong value, a second call and a call of another function', () => {
    expect(deliversExactly("window.webApp.sendResponse(1,'a')", 'sendResponse', [1, 'a'])).toBe(
      true,
    );
    expect(deliversExactly("window.webApp.sendResponse(1,'b')", 'sendResponse', [1, 'a'])).toBe(
      false,
    );
    expect(deliversExactly('window.webApp.sendResponse(1,0)', 'sendResponse', [1, -0])).toBe(false);
    const twice = "window.webApp.sendResponse(1,'a');window.webApp.sendError(1,'x')";
    expect(deliversExactly(twice, 'sendResponse', [1, 'a'])).toBe(false);
    expect(deliversExactly("window.webApp.sendError(1,'a')", 'sendResponse', [1, 'a'])).toBe(false);
  });
});

describe('toScript', () => {
  const handler = new _Answering();

  // Each row gives a name, the payload, the id and the exact script. Text that parses as JSON goes
  // in bare; anything else becomes a quoted string, so `{"a":1` without its closing brace is
  // quoted, and so is the empty text. The id is a bigint and is written with all its digits.
  test.each([
    ['a plain text', 'ok', 7n, "window.webApp.sendResponse(7,'ok')"],
    ['an object text', '{"a":1}', 7n, 'window.webApp.sendResponse(7,{"a":1})'],
    ['the empty text', '', 7n, "window.webApp.sendResponse(7,'')"],
    ['true', 'true', 7n, 'window.webApp.sendResponse(7,true)'],
    ['null', 'null', 1n, 'window.webApp.sendResponse(1,null)'],
    ['a number', '42', 1n, 'window.webApp.sendResponse(1,42)'],
    ['JSON with its spacing', ' [1, "a"]\n', 2n, 'window.webApp.sendResponse(2, [1, "a"]\n)'],
    ['a JSON string', '"hi"', 2n, 'window.webApp.sendResponse(2,"hi")'],
    ['almost JSON', '{"a":1', 2n, `window.webApp.sendResponse(2,'{"a":1')`],
    ['JS but not JSON', "{a:'1'}", 2n, "window.webApp.sendResponse(2,'{a:\\'1\\'}')"],
    [
      'quote, backslash, line breaks',
      "it's C:\\x\r\n",
      3n,
      "window.webApp.sendResponse(3,'it\\'s C:\\\\x\\r\\n')",
    ],
    ['line separators', 'a\u2028b\u2029', 3n, "window.webApp.sendResponse(3,'a\\u2028b\\u2029')"],
    ['a line separator in JSON', '["a\u2028"]', 3n, 'window.webApp.sendResponse(3,["a\\u2028"])'],
    [
      'a big id',
      'x',
      12345678901234567890n,
      "window.webApp.sendResponse(12345678901234567890,'x')",
    ],
    ['a negative id', 'x', -4n, "window.webApp.sendResponse(-4,'x')"],
  ])('%s', (_, data, id, script) => {
    expect(handler.toScript(data, id)).toBe(script);
  });

  // Runs the script instead of comparing its text, so these rows check the value after the page
  // has evaluated it.
  test.each([
    ['{"a":1,"b":[true]}', { a: 1, b: [true] }],
    ['true', true],
    ['42', 42],
    ['', ''],
    ["it's \\ \n done", "it's \\ \n done"],
  ])('the page receives %p as %p', (data, value) => {
    expect(onlyCall(handler.toScript(data, 1n), 'sendResponse')).toEqual([1, value]);
  });

  // In an object literal, "__proto__" followed by a colon sets the prototype, and a second one is
  // a syntax error. JSON.parse makes it an ordinary member and lets the last one win. The expected
  // values use the computed key `['__proto__']` to create such a member. In the last row the
  // second "a" replaces the first, leaving only null.
  test.each([
    ['once', '{"__proto__":{"x":1}}', { ['__proto__']: { x: 1 } }],
    ['twice', '{"__proto__":{"x":1},"__proto__":null}', { ['__proto__']: null }],
    ['spelled with escapes', '{"\\u005f_proto__":{"x":1}}', { ['__proto__']: { x: 1 } }],
    ['hidden by a repeated name', '{"a":{"__proto__":[],"__proto__":{}},"a":null}', { a: null }],
  ])(
    'a "__proto__" member (%s) stays a member and never sets the prototype',
    (_, data, expected) => {
      const [, value] = onlyCall(handler.toScript(data, 1n), 'sendResponse');
      expect(isDeepStrictEqual(value, JSON.parse(data))).toBe(true);
      expect(isDeepStrictEqual(value, expected)).toBe(true);
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      // Had `{"x":1}` become the prototype, `x` would read as 1 here.
      expect((value as Record<string, unknown>).x).toBeUndefined();
    },
  );
});

describe('quoteScriptString', () => {
  test('escapes only what could end the literal or the line', () => {
    // Backslash, single quote and the four line ends each come out as an escape.
    expect(quoteScriptString("\\'\n\r\u2028\u2029")).toBe("\\\\\\'\\n\\r\\u2028\\u2029");
    // Double quotes, backticks, tabs, NUL and lone surrogates may stand as they are in a
    // single-quoted literal, so they come back unchanged.
    expect(quoteScriptString('"`${}</script>\t\0\ud800é')).toBe('"`${}</script>\t\0\ud800é');
  });
});

describe('sendResponse and sendError', () => {
  const handler = new _Answering();

  // The two calls differ in what the page gets: a JSON payload passed to `sendResponse` arrives as
  // an object, while `sendError` delivers its JSON as a string.
  test('log the script and run it in the page', () => {
    const controller = new FakeWebViewController();
    handler.sendResponse(controller, 7n, PAGE_COMMIT_MSG());
    handler.sendError(controller, 5n, ERROR_MESSAGE('image is empty'));
    const errorScript = `window.webApp.sendError(5,'{"code":-1,"message":"image is empty"}')`;
    expect(controller.scripts).toEqual([
      'window.webApp.sendResponse(7,{"code":1,"message":""})',
      errorScript,
    ]);
    expect(log.lines()).toEqual([
      '##MVX##,0>>执行脚本:window.webApp.sendResponse(7,{"code":1,"message":""})',
      `##MVX##,0>>执行脚本:${errorScript}`,
    ]);
    expect(controller.pageCalls()).toEqual([
      { fn: 'sendResponse', args: [7, { code: 1, message: '' }] },
      { fn: 'sendError', args: [5, '{"code":-1,"message":"image is empty"}'] },
    ]);
  });

  // The size counts the UTF-8 bytes of the script, not its UTF-16 units: 400,000 characters of
  // three bytes each make 1,200,000 bytes, shown as 1.2 MB. In the last row 3,200 letters and the
  // 33 units of the call around them come to 3,233 bytes, shown as 3 kB.
  test.each([
    // [what, the reply's payload, its script's size as logged]
    ['1 MB of ASCII', 'v'.repeat(1_000_000), '1.0 MB'],
    ['CJK text, counted in UTF-8', '汉'.repeat(400_000), '1.2 MB'],
    ['a payload just past four lines', 'v'.repeat(3200), '3 kB'],
  ])('a large reply (%s) is one line: its start and its size', (_, payload, size) => {
    const controller = new FakeWebViewController();
    handler.sendResponse(controller, 12n, payload);
    const script = `window.webApp.sendResponse(12,'${payload}')`;
    // The page gets all of it.
    expect(controller.scripts).toEqual([script]);
    const lines = log.lines();
    expect(lines).toHaveLength(1);
    const [line] = lines;
    // Apart from its tag, the line may take 800 units, with the label and the size included.
    expect(line.length).toBeLessThanOrEqual('##MVX##,0>>'.length + 800);
    expect(line.endsWith(`… (${size})`)).toBe(true);
    // Cuts off the tag, the label and the size, which leaves the excerpt. It has to be a true
    // beginning of the script and more than 700 units long, so nearly the whole line is spent on
    // it.
    const start = line.slice('##MVX##,0>>执行脚本:'.length, -`… (${size})`.length);
    expect(start.length).toBeGreaterThan(700);
    expect(script.startsWith(start)).toBe(true);
  });

  test('a reply script of four lines is logged whole', () => {
    const controller = new FakeWebViewController();
    // This prefix is 29 units long. The 3 subtracted below stands for the two quotes and the
    // closing parenthesis: 29 + 3,168 + 3 = 3,200.
    const prefix = 'window.webApp.sendResponse(3,';
    // A JSON payload goes in unchanged: the script is exactly 3200 units.
    const payload = `"${'w'.repeat(3200 - prefix.length - 3)}"`;
    handler.sendResponse(controller, 3n, payload);
    const [script] = controller.scripts;
    expect(script).toHaveLength(3200);
    // Joined before comparing, because a text of this length may be spread over several log lines.
    expect(log.texts().join('')).toBe('执行脚本:' + script);
  });

  test('a page that is gone fails silently', async () => {
    const controller = new FakeWebViewController();
    controller.gone = true;
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown): void => void rejections.push(reason);
    // The send methods return without waiting for the script, so a failure nobody handles would
    // show up here and not as a throw.
    process.on('unhandledRejection', onRejection);
    try {
      expect(() => handler.sendResponse(controller, 1n, 'x')).not.toThrow();
      expect(() => handler.sendError(controller, 1n, 'x')).not.toThrow();
      // Node reports unhandled rejections only after the pending microtasks have run, so the list
      // can be judged only after a turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // In a `finally`, so a failed assertion does not leave the listener in place for later
      // tests.
      process.off('unhandledRejection', onRejection);
    }
    // Both scripts were handed over, so the silence does not come from skipping the call.
    expect(controller.scripts).toHaveLength(2);
    expect(rejections).toEqual([]);
  });
});

describe('sendBackResult', () => {
  // The quotes in the address are escaped in the script, and the page gets the original address
  // back. The empty log at the end is part of the contract.
  test('hands the current address to the page without logging', async () => {
    const controller = new FakeWebViewController("https://app.test/a?b='c'#d");
    await sendBackResult(controller);
    expect(controller.scripts).toEqual([
      "window.webApp.onBackPressed('https://app.test/a?b=\\'c\\'#d')",
    ]);
    expect(controller.pageCalls()).toEqual([
      { fn: 'onBackPressed', args: ["https://app.test/a?b='c'#d"] },
    ]);
    expect(log.lines()).toEqual([]);
  });

  test('never fails, also when the page is gone', async () => {
    const controller = new FakeWebViewController('https://app.test/');
    controller.gone = true;
    await expect(sendBackResult(controller)).resolves.toBeUndefined();
    const noPage = new FakeWebViewController();
    // The other way to fail: here the address itself cannot be read, so no script is attempted at
    // all.
    noPage.currentUrl = () => Promise.reject(new Error('destroyed'));
    await expect(sendBackResult(noPage)).resolves.toBeUndefined();
    expect(noPage.scripts).toEqual([]);
  });
});

describe('payload builders', () => {
  test.each([
    ['image is empty', '{"code":-1,"message":"image is empty"}'],
    ['say "hi"\n\\', '{"code":-1,"message":"say \\"hi\\"\\n\\\\"}'],
    ['', '{"code":-1,"message":""}'],
  ])('ERROR_MESSAGE(%p)', (message, text) => {
    expect(ERROR_MESSAGE(message)).toBe(text);
  });

  // A string message is encoded as a JSON string, while a JSON value is embedded as it is, so null
  // gives a bare `null` and not the text "null".
  test('ERROR_MESSAGE of a JSON value keeps it as a value', () => {
    const value = jsonObject([
      ['url', 'https://a.test/'],
      ['n', jsonInt(3)],
    ]);
    expect(ERROR_MESSAGE(value)).toBe('{"code":-1,"message":{"url":"https://a.test/","n":3}}');
    expect(ERROR_MESSAGE(null)).toBe('{"code":-1,"message":null}');
  });

  test('PAGE_COMMIT_MSG', () => {
    expect(PAGE_COMMIT_MSG()).toBe('{"code":1,"message":""}');
  });
});

test('invalidArgument shows the localized toast', () => {
  invalidArgument();
  expect(fakeToast.shown).toEqual([S.current.invalid_argument]);
  // An empty translation would pass the comparison above, so it is ruled out separately.
  expect(fakeToast.shown[0]).not.toBe('');
});

describe('runHandler', () => {
  // Its `invoke` is synchronous: it throws the given error or answers before returning, so
  // `runHandler` has no promise to pass on.
  class _AtOnce extends MethodInvoke {
    constructor(private readonly _fail?: Error) {
      super();
    }
    invoke(_c: unknown, controller: FakeWebViewController, _r: unknown, id: bigint): void {
      if (this._fail !== undefined) throw this._fail;
      this.sendResponse(controller, id, 'now');
    }
  }
  // The request carries its method name because the reason given for a dropped request quotes it.
  const run = (handler: MethodInvoke, controller: FakeWebViewController): unknown =>
    runHandler(
      handler,
      fakeScreenContext(),
      controller,
      jsonObject([['method', 'tarvix.getsp']]),
      4n,
      new FakeContainer(),
    );

  test('a handler that answers at once has answered on return, and leaves nothing to wait for', () => {
    const controller = new FakeWebViewController();
    // Undefined instead of a promise tells the caller that nothing is pending.
    expect(run(new _AtOnce(), controller)).toBeUndefined();
    expect(controller.scripts).toEqual(["window.webApp.sendResponse(4,'now')"]);
  });

  test('one that throws a wrong parameter type at once ends the request with its reason', () => {
    const controller = new FakeWebViewController();
    // The error does not reach the caller and the page gets no script. The request is ended
    // through the controller, under its id and with a reason that names the method.
    expect(run(new _AtOnce(new WrongParamType('params', 'object')), controller)).toBeUndefined();
    expect(controller.scripts).toEqual([]);
    expect(controller.dropped).toEqual([
      { id: 4n, reason: expect.stringContaining('wrong parameter type for tarvix.getsp') },
    ]);
  });
});
