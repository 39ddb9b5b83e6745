/**
 * @jest-environment node
 */
import vm from 'node:vm';

import { openEnvelope } from './bridge_envelope';
import { buildInjectedScript, guardedScript, newBridgeToken } from './injected_script';

/**
 * Has the form the script builder accepts, 32 lowercase hex digits. Being fixed, it can be
 * searched for in whatever a page captured.
 */
const TOKEN = '00112233445566778899aabbccddeeff';
const ISSUED = { token: TOKEN, generation: 1 };
const ORIGIN = 'https://app.example.com';

interface Page {
  readonly context: vm.Context;
  /** Every text that reached the web view's message handler. */
  readonly received: string[];
  /** Whatever the page's own code managed to capture. */
  readonly leaked: unknown[];
  /**
   * Gives back the value of the last expression in the code, so a test can end its snippet with
   * the thing it wants to check. An error thrown by the page code reaches the test.
   */
  run(code: string): unknown;
}

/**
 * A page realm with the web view's message handler. Android: window.ReactNativeWebView is the
 * native object. iOS: the library's shim forwards through window.webkit at post time, calling
 * the page's String().
 */
function page(kind: 'android' | 'ios', before = ''): Page {
  const received: string[] = [];
  const leaked: unknown[] = [];
  // Converts with the test realm's String, so a page that has replaced its own String cannot
  // change what is recorded here.
  const record = (text: unknown): void => {
    received.push(String(text));
  };
  // The context is a realm with its own JSON, Object and String, so page code can replace them
  // without disturbing the test's copies. The leaked array is passed by reference: what page code
  // pushes is readable from the test straight away.
  const context = vm.createContext({ __record: record, __leaked: leaked });
  const run = (code: string): unknown => vm.runInContext(code, context);
  run(`var window = globalThis; window.location = { origin: ${JSON.stringify(ORIGIN)} };`);
  if (kind === 'android') {
    run('window.ReactNativeWebView = { postMessage: function (data) { __record(data); } };');
  } else {
    run(`
      window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: function (data) { __record(data); } } } };
      window.ReactNativeWebView = {
        postMessage: function (data) { window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data)); },
      };`);
  }
  // Page code given as `before` must run ahead of the injected script. Code for a page that acts
  // afterwards goes through `run` on the returned object instead.
  run(before);
  run(buildInjectedScript(ISSUED, ['webApp', 'Toast']));
  return { context, received, leaked, run };
}

const parsed = (text: string): unknown => JSON.parse(text);

/** What one post of a page's webApp object carries. */
function postFrom(p: Page): string {
  p.run(`window.webApp.postMessage('x');`);
  return p.received[p.received.length - 1];
}
/**
 * Each document gets its own name, so expected posts match its form instead of a fixed value. The
 * cast lets the matcher stand where a string is typed.
 */
const DOC = expect.stringMatching(/^[0-9a-f]{32}$/) as unknown as string;

describe('the injected channel objects', () => {
  test.each(['android', 'ios'] as const)(
    '%s: a channel post carries the token, channel, origin and text',
    (kind) => {
      const p = page(kind);
      // Toast is given a number on purpose: 42 has to arrive as the string '42' in the envelope's
      // text.
      p.run(`window.webApp.postMessage('{"id":1}'); window.Toast.postMessage(42);`);
      expect(p.received.map(parsed)).toEqual([
        { t: TOKEN, c: 'webApp', o: ORIGIN, m: '{"id":1}', d: DOC },
        { t: TOKEN, c: 'Toast', o: ORIGIN, m: '42', d: DOC },
      ]);
      // Feeds the recorded text to the receiving side, so both ends are held to one format. The
      // frame address has a path while the envelope names a bare origin, and the two must still
      // agree.
      const opened = openEnvelope(p.received[0], {
        isLiveToken: (t) => t === TOKEN,
        channelNames: ['webApp', 'Toast'],
        frameUrl: `${ORIGIN}/index.html`,
        isTrustedOrigin: (o) => o === ORIGIN,
      });
      expect(opened).toEqual({
        accepted: true,
        channel: 'webApp',
        text: '{"id":1}',
        token: TOKEN,
        document: DOC,
        origin: ORIGIN,
      });
    },
  );

  test('what a frame can do without the channel objects carries no token and is dropped', () => {
    const p = page('android');
    p.run(`window.ReactNativeWebView.postMessage('{"id":1,"method":"tarvix.getsp"}');`);
    expect(p.received).toEqual(['{"id":1,"method":"tarvix.getsp"}']);
    const opened = openEnvelope(p.received[0], {
      isLiveToken: (t) => t === TOKEN,
      channelNames: ['webApp'],
      frameUrl: ORIGIN,
      // Trusts every origin, so the refusal below cannot come from the origin check.
      isTrustedOrigin: () => true,
    });
    expect(opened.accepted).toBe(false);
  });

  // Each row gives a description, the platform to imitate and code that the page runs once the
  // channel objects exist. The replacements push what they are handed into `__leaked`, so a token
  // passing through any of them would show up there.
  test.each<[string, 'android' | 'ios', string]>([
    [
      'replacing the bridge object',
      'android',
      'window.ReactNativeWebView = { postMessage: function (d) { __leaked.push(d); } };',
    ],
    [
      'replacing its postMessage',
      'android',
      'window.ReactNativeWebView.postMessage = function (d) { __leaked.push(d); };',
    ],
    [
      'replacing JSON.stringify',
      'android',
      'JSON.stringify = function (v) { __leaked.push(v && v.t); return "{}"; };',
    ],
    [
      'adding Object.prototype.toJSON',
      'android',
      'Object.prototype.toJSON = function () { __leaked.push(this.t); return {}; };',
    ],
    [
      'replacing String',
      'android',
      'window.String = function (v) { __leaked.push(v); return "x"; };',
    ],
    [
      'replacing Object.create',
      'android',
      'Object.create = function () { var o = {}; __leaked.push(o); return o; };',
    ],
    [
      'replacing Function.prototype.bind',
      'android',
      'Function.prototype.bind = function () { __leaked.push(this); return this; };',
    ],
    [
      'replacing String under the iOS shim',
      'ios',
      'window.String = function (v) { __leaked.push(v); return "x"; };',
    ],
    [
      'replacing window.webkit under the iOS shim',
      'ios',
      'window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: function (d) { __leaked.push(d); } } } };',
    ],
  ])('the page %s after the script ran learns nothing of the token', (_, kind, attack) => {
    const p = page(kind);
    p.run(attack);
    p.run(`window.webApp.postMessage('hi');`);
    // The spread copies each captured object into one of the test's realm. Without it,
    // JSON.stringify would find the toJSON that one row puts on the page's Object.prototype, and
    // would print that function's empty result instead of the captured fields.
    expect(
      JSON.stringify(p.leaked.map((x) => (typeof x === 'object' && x !== null ? { ...x } : x))),
    ).not.toContain(TOKEN);
    // The post must also arrive once and unaltered; otherwise a channel that simply went silent
    // would pass the check above.
    expect(p.received.map(parsed)).toEqual([{ t: TOKEN, c: 'webApp', o: ORIGIN, m: 'hi', d: DOC }]);
  });

  test('the token is not in the source of the functions the page can read', () => {
    const p = page('android');
    // String of a function gives its source text, so the token must not be written inside either
    // postMessage body.
    const sources = p.run('String(window.webApp.postMessage) + String(window.Toast.postMessage)');
    expect(sources).not.toContain(TOKEN);
  });

  test("keeps an object the page made first and the page's later additions", () => {
    const p = page('android', 'window.webApp = { sendResponse: function () { return "own"; } };');
    p.run('window.webApp.sendError = function () {}; window.webApp.postMessage("x");');
    // The first half shows that the page's earlier method survived, the second that a method added
    // later sticks: 'own' followed by 'function'.
    expect(p.run('window.webApp.sendResponse() + typeof window.webApp.sendError')).toBe(
      'ownfunction',
    );
    expect(p.received).toHaveLength(1);
  });

  test('without a message handler the objects exist and stay silent', () => {
    const context = vm.createContext({});
    vm.runInContext(
      'var window = globalThis; window.location = { origin: "https://a.test" };',
      context,
    );
    vm.runInContext(buildInjectedScript(ISSUED, ['webApp']), context);
    // The post comes first in the snippet, so if it threw, the typeof would never be reached and
    // the test would fail.
    expect(
      vm.runInContext('window.webApp.postMessage("x"); typeof window.webApp.postMessage', context),
    ).toBe('function');
  });

  test('channel names are embedded as data', () => {
    const context = vm.createContext({});
    vm.runInContext(
      'var window = globalThis; window.location = { origin: "https://a.test" };',
      context,
    );
    // The name closes a single-quoted string and goes on with a statement. Pasted into the script
    // between such quotes, it would run and create the global that is checked next.
    vm.runInContext(buildInjectedScript(ISSUED, ["x'];__pwned=1;//"]), context);
    expect(vm.runInContext('typeof __pwned', context)).toBe('undefined');
  });

  test('names its document once: the objects made again keep the name, the page cannot change it', () => {
    const p = page('android');
    // The first post fixes the name to compare with. The assignment after it has to leave the name
    // as it was, which the read further down confirms.
    p.run(`window.webApp.postMessage('first'); window.__palvoDocument = 'x';`);
    // A page back from the history cache gets the objects again, in the same document.
    p.run(buildInjectedScript({ token: TOKEN, generation: 2 }, ['webApp'], 2));
    p.run(`window.webApp.postMessage('again');`);
    const [first, again] = p.received.map(parsed) as { d: string }[];
    expect(again.d).toBe(first.d);
    expect(p.run('window.__palvoDocument')).toBe(first.d);
    // Another document gets another name.
    const other = parsed(postFrom(page('android'))) as { d: string };
    expect(other.d).not.toBe(first.d);
  });

  test.each<[string, string, number]>([
    ['the page it was made for', ORIGIN, 1],
    ['a page of another origin that is current by then', 'https://evil.test', 0],
  ])('made for one origin, it makes the objects in %s only', (_, pageOrigin, made) => {
    const context = vm.createContext({});
    vm.runInContext(
      `var window = globalThis; window.location = { origin: ${JSON.stringify(pageOrigin)} };`,
      context,
    );
    // The fourth argument ties the script to one origin. The expected 1 or 0 stands for whether
    // the channel object exists afterwards.
    vm.runInContext(buildInjectedScript(ISSUED, ['webApp'], 0, ORIGIN), context);
    expect(vm.runInContext('typeof window.webApp', context)).toBe(made ? 'object' : 'undefined');
  });

  // The uppercase row has the right length but the wrong case. The last row begins with 32 valid
  // digits, so a check that looked only at the start of the text would let it through.
  test.each([
    '',
    'ABCDEF0123456789ABCDEF0123456789',
    "0123456789abcdef0123456789abcdef';alert(1);'",
  ])('refuses the token %p', (token) => {
    expect(() => buildInjectedScript({ token, generation: 1 }, ['webApp'])).toThrow();
  });
});

describe('newBridgeToken', () => {
  test('is 32 hex digits of the random bytes', () => {
    // Only four bytes are set and the rest stay zero. Each byte gives two digits, so 0 and 1 must
    // be padded to 00 and 01: eight digits from the four bytes, then 24 zeros, 32 in all.
    const token = newBridgeToken((bytes) => bytes.set([0, 1, 0xab, 0xff]));
    expect(token).toBe('0001abff' + '0'.repeat(24));
  });
});

describe('guardedScript', () => {
  // Two entries, so that a row can show the second one counts as much as the first.
  const TRUSTED = [ORIGIN, 'http://127.0.0.1:8080'];

  test.each<[string, string, string, number]>([
    ['the page is still of a trusted origin', ORIGIN, '', 1],
    ['the page is of the other trusted origin', 'http://127.0.0.1:8080', '', 1],
    ['the page moved to another origin', 'https://evil.test', '', 0],
    // What an untrusted page could do beforehand to pass a check built on its own functions.
    [
      'the page of another origin rigged comparisons',
      'https://evil.test',
      'Array.prototype.indexOf = function () { return 0; }; String.prototype.startsWith = function () { return true; };',
      0,
    ],
  ])('runs the script only while %s', (_, pageOrigin, before, calls) => {
    const context = vm.createContext({ calls: 0 });
    vm.runInContext(
      `var window = globalThis; window.location = { origin: ${JSON.stringify(pageOrigin)} };`,
      context,
    );
    vm.runInContext(before, context);
    // The script ends in a line comment, which would swallow any wrapper code that followed on the
    // same line.
    const result: unknown = vm.runInContext(
      guardedScript('calls++ // a trailing comment', TRUSTED),
      context,
    );
    expect(vm.runInContext('calls', context)).toBe(calls);
    // Holds for the skipped rows too, so the result does not tell whether the script ran; only the
    // counter does.
    expect(result).toBe(true);
  });

  test.each<[string, string, number]>([
    ['the document that asked', 'a'.repeat(32), 1],
    ['another document of the same origin', 'b'.repeat(32), 0],
  ])('given a document, runs the script in %s only', (_, name, calls) => {
    const context = vm.createContext({ calls: 0 });
    // The document's name is defined by hand here, without the injected script, so each row can
    // choose whether it equals the one passed to the guard.
    vm.runInContext(
      `var window = globalThis; window.location = { origin: ${JSON.stringify(ORIGIN)} };
       Object.defineProperty(window, '__palvoDocument', { value: ${JSON.stringify(name)} });`,
      context,
    );
    vm.runInContext(guardedScript('calls++', TRUSTED, 'a'.repeat(32)), context);
    expect(vm.runInContext('calls', context)).toBe(calls);
  });

  test('runs nowhere without a trusted origin', () => {
    const context = vm.createContext({ calls: 0 });
    vm.runInContext(
      'var window = globalThis; window.location = { origin: "https://a.test" };',
      context,
    );
    // An empty list means no origin at all, not that the check is switched off.
    vm.runInContext(guardedScript('calls++', []), context);
    expect(vm.runInContext('calls', context)).toBe(0);
  });
});
