// createBridge(window, { fallback: 'web' }) outside the shell: the browser answers as the shell's
// replies would where a method means something there, and everything else fails with no-shell.
import type { BridgeOptions, BridgeWindow } from './bridge_core';
import { BridgeError } from './bridge_error';
import { createBridge } from './create_bridge';
import { double } from './json_param';
import type { WebWindow } from './web_fallback';

/** A browser tab as the fallback sees it, with what each API was asked. */
function tab(extra: Partial<WebWindow> = {}) {
  const stored = new Map<string, string>();
  const copied: string[] = [];
  const opened: unknown[][] = [];
  // Back records -1 and forward 1, so [-1, 1] means one step each way, in that order.
  const steps: number[] = [];
  let clipboard = 'clip';
  // `extra` is spread last and replaces whole top-level properties without merging: a tab given
  // `navigator: {}` has no clipboard either.
  const win = {
    location: { href: 'https://page.test/', reload: jest.fn() },
    localStorage: {
      // A missing key gives null, as the browser's own getItem does; a plain Map would give
      // undefined.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    },
    navigator: {
      clipboard: {
        writeText: async (text: string) => {
          copied.push(text);
          clipboard = text;
        },
        readText: async () => clipboard,
      },
    },
    history: { length: 2, back: () => void steps.push(-1), forward: () => void steps.push(1) },
    open: (...args: unknown[]) => void opened.push(args),
    ...extra,
  } as WebWindow & BridgeWindow;
  const make = (options: BridgeOptions = {}) => createBridge(win, { fallback: 'web', ...options });
  return { win, stored, copied, opened, steps, make };
}

const VERSION = { version: '2.1.0', buildNumber: '21', os: 'web' };

afterEach(() => {
  // Runs after a failed test too, so faked timers cannot leak into the next one.
  jest.useRealTimers();
});

describe('outside the shell', () => {
  test('setsp and getsp round-trip through localStorage, in the text form the shell stores', async () => {
    const { stored, make } = tab();
    const bridge = make();
    expect(bridge.inShell).toBe(false);
    expect(bridge.answersFromWeb).toBe(true);
    // double(2) marks the number as floating-point, so it is stored as `2.0`, while the plain 1
    // stays `1`.
    bridge.setsp('k', { a: 1, b: [true, double(2)] });
    bridge.setsp('n', 5);
    bridge.setsp('none', null);
    // Read without awaiting anything: setsp has written to the store by the time it returns.
    expect([...stored]).toEqual([
      ['palvo.sp.k', '{a: 1, b: [true, 2.0]}'],
      ['palvo.sp.n', '5'],
      ['palvo.sp.none', 'null'],
    ]);
    // The names in this text are unquoted, so it does not parse as JSON and comes back as the
    // string itself.
    await expect(bridge.getsp('k')).resolves.toBe('{a: 1, b: [true, 2.0]}');
    // A text that is JSON comes back as a value, as the shell's reply gives it.
    await expect(bridge.getsp('n')).resolves.toBe(5);
    // The stored text `null` parses to a null value. That is a real reply, unlike a key that was
    // never set, which gets none.
    await expect(bridge.getsp('none')).resolves.toBeNull();
  });

  test('a key without a value gets no reply, as in the shell: the call ends by its bound', async () => {
    jest.useFakeTimers();
    const { make } = tab();
    const bridge = make();
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // timeout fires.
    const reply = bridge.getsp('missing').catch((e: unknown) => e);
    // getsp is a `quick` method with a bound of 5000 ms: at 4999 request 1 is still pending, and
    // one more millisecond ends it.
    await jest.advanceTimersByTimeAsync(4999);
    expect(bridge.pendingIds()).toEqual([1]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await reply).toMatchObject({ kind: 'timeout', method: 'tarvix.getsp' });
  });

  test("the shell's password key is never stored in the browser", async () => {
    const { stored, make } = tab();
    const bridge = make();
    // setsp gives no promise to reject, so its refusal is thrown at the call; getsp and
    // checkPassword reject instead.
    expect(() => bridge.setsp('app_password', 'hunter2')).toThrow(
      "the password key is the shell's alone",
    );
    await expect(bridge.getsp('app_password')).rejects.toMatchObject({ kind: 'no-shell' });
    await expect(bridge.checkPassword('hunter2')).rejects.toMatchObject({ kind: 'no-shell' });
    expect(stored.size).toBe(0);
  });

  test("copy writes the value's text form, an empty text nothing; paste reads it back", async () => {
    const { copied, make } = tab();
    const bridge = make();
    bridge.copy({ a: [1, 'x'] });
    bridge.copy('');
    // copy() gives nothing to await, so pending microtasks get a turn before the clipboard is
    // checked.
    await Promise.resolve();
    expect(copied).toEqual(['{a: [1, x]}']);
    await expect(bridge.paste()).resolves.toBe('{a: [1, x]}');
    // The clipboard still holds the copied text, but asking for another type than plain text gives
    // an empty string.
    await expect(bridge.paste('text/html')).resolves.toBe('');
  });

  test('version is what the page gave; without one, no-shell names the option', async () => {
    await expect(tab().make({ version: VERSION }).version()).resolves.toEqual(VERSION);
    const error = await tab()
      .make()
      .version()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ kind: 'no-shell' });
    expect((error as Error).message).toContain("fallback: 'web', version:");
  });

  test('addresses open in a new tab; back and forward step through the history', async () => {
    const { opened, steps, make } = tab();
    const bridge = make();
    bridge.urlLauncher('https://x.test/');
    bridge.urlLauncher('');
    // One entry for two calls: the empty address opened nothing.
    expect(opened).toEqual([['https://x.test/', '_blank', 'noopener']]);
    // This tab has no `navigation` object, so both calls step through `history` and resolve with
    // true.
    await expect(bridge.goBack()).resolves.toBe(true);
    await expect(bridge.goForward()).resolves.toBe(true);
    expect(steps).toEqual([-1, 1]);
  });

  test('with the Navigation API, history steps only where there is one', async () => {
    // canGoBack is false, so goBack() resolves with false and leaves `history` alone; the one
    // recorded step is the forward one.
    const { steps, make } = tab({ navigation: { canGoBack: false, canGoForward: true } });
    const bridge = make();
    await expect(bridge.goBack()).resolves.toBe(false);
    await expect(bridge.goForward()).resolves.toBe(true);
    expect(steps).toEqual([1]);
  });

  // Each row gives a name, what navigator.share() does and what the call should settle to. A
  // rejection's name becomes the error's code.
  test.each<[string, () => Promise<void>, unknown]>([
    ['a shared text', () => Promise.resolve(), { value: '' }],
    [
      'a cancelled share',
      () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' })),
      { kind: 'host-error', code: 'AbortError', message: 'Share canceled' },
    ],
  ])('the Web Share API: %s', async (_what, outcome, expected) => {
    const share = jest.fn(outcome);
    const { make } = tab({ navigator: { share } });
    // Both outcomes become one value to compare: a success is wrapped as `{ value }`, a failure is
    // the error itself.
    const settled = await make()
      .share({ type: 'SdkWeb', from: 'all', initAppId: 'x', url: 'https://x.test/', title: 't' })
      .then(
        (value) => ({ value }),
        (e: unknown) => e,
      );
    expect(settled).toMatchObject(expected as object);
    // The browser gets title, text and url, with a missing text sent as an empty string; type,
    // from and initAppId stay behind.
    expect(share).toHaveBeenCalledWith({ title: 't', text: '', url: 'https://x.test/' });
  });

  test('what means nothing in a browser fails with no-shell at once, and costs no id', async () => {
    const { win, make } = tab({ navigator: {} });
    const bridge = make();
    await expect(bridge.qrcode()).rejects.toMatchObject({
      kind: 'no-shell',
      method: 'tarvix.qrcode',
    });
    await expect(bridge.share({ type: 'NativeText', from: 'all' })).rejects.toMatchObject({
      kind: 'no-shell',
      message: expect.stringContaining('the browser has no Web Share API'),
    });
    expect(() => bridge.intent({ action: 'a', data: 'd', packageName: 'p' })).toThrow(
      'not inside the Palvo shell, and the web fallback cannot stand in',
    );
    // Method names are case-sensitive: `tarvix.version` is in the method table, `tarvix.Version`
    // is not.
    await expect(bridge.call('tarvix.Version')).rejects.toMatchObject({ kind: 'no-shell' });
    // The first request the browser answers is still number 1.
    const ids: number[] = [];
    // Observing starts after the four refused calls. Had any of them used up an id, setsp would
    // not get 1.
    bridge.observe((event) => {
      if (event.type === 'request') ids.push(event.id);
    });
    bridge.setsp('k', 1);
    expect(ids).toEqual([1]);
    // Answering from the browser leaves no postMessage on the window, so nothing there passes for
    // the shell's channel.
    expect(win.webApp?.postMessage).toBeUndefined();
  });
});

describe('in a phone web view, or inside the shell', () => {
  test('a channel that comes late still gets the requests; the browser answers none of them', async () => {
    jest.useFakeTimers();
    // This property marks a phone web view, where the shell's channel may still come, so the
    // bridge holds requests instead of answering from the browser.
    const { win, stored, make } = tab({ ReactNativeWebView: {} });
    const bridge = make();
    expect(bridge.answersFromWeb).toBe(false);
    bridge.setsp('k', 1);
    const posted: string[] = [];
    const webApp = win.webApp ?? {};
    webApp.postMessage = (text) => void posted.push(text);
    // Within 50 ms the bridge finds the new channel and posts the held request with its id
    // unchanged.
    await jest.advanceTimersByTimeAsync(50);
    expect(posted).toEqual(['{"id":1,"method":"tarvix.setsp","params":{"key":"k","value":1}}']);
    expect(stored.size).toBe(0);
  });

  test('a channel that never comes: once the wait is over the browser answers what waited', async () => {
    jest.useFakeTimers();
    // The other mark of a phone web view, a WebKit message handler. No channel is ever added here,
    // so the 1000 ms wait runs out.
    const { stored, make } = tab({ webkit: { messageHandlers: { ReactNativeWebView: {} } } });
    const bridge = make({ channelWaitMs: 1000 });
    bridge.setsp('k', 'v');
    // Held requests are answered in the order they were made: the read finds 'v' because setsp
    // came before it.
    const read = bridge.getsp('k');
    const scan = bridge.qrcode().catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(1000);
    expect(stored.get('palvo.sp.k')).toBe('v');
    await expect(read).resolves.toBe('v');
    expect(await scan).toMatchObject({ kind: 'no-shell' });
    // Once the wait has run out, the bridge reports that the browser answers.
    expect(bridge.answersFromWeb).toBe(true);
  });

  test('inside the shell every request goes to it', () => {
    const posted: string[] = [];
    const { stored, win } = tab();
    // The channel is in place before the bridge is created, so there is no wait and the request is
    // posted during the call.
    win.webApp = { postMessage: (text) => void posted.push(text) };
    const bridge = createBridge(win, { fallback: 'web' });
    bridge.setsp('k', 1);
    expect(posted).toHaveLength(1);
    expect(stored.size).toBe(0);
    expect(bridge.answersFromWeb).toBe(false);
  });
});
