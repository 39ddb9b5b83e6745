// The client against the shell's own reply scripts, run in a stand-in window.
import {
  backPressScript,
  errorReplyScript,
  replyScript,
} from '../../src/wallet/dapp/method_invoke';
import { REQUEST_DROPPED_EVENT as SHELL_DROPPED_EVENT } from '../../src/platform/web_view/web_view_controller';
import type { Bridge } from './bridge';
import { createBridge } from './create_bridge';
import { REQUEST_DROPPED_EVENT, type BridgeEvent, type BridgeWindow } from './bridge_core';
import { BridgeError } from './bridge_error';
import { rawJson, type JsonValue } from './json_param';

/**
 * What a test holds: the page's side (win, bridge), the raw texts it posted in order, and the
 * shell's side, which answers by running scripts in that same window.
 */
interface Shell {
  win: BridgeWindow;
  bridge: Bridge;
  posted: string[];
  /** Runs a script in the page, as the shell's web view does. */
  run(script: string): void;
  reply(id: number, payload: string): void;
  error(id: number, message: string): void;
}

/**
 * Each call makes a new window. A bridge belongs to its window, so ids start from 1 again and
 * tests can name them outright.
 */
function shell(): Shell {
  const posted: string[] = [];
  const win: BridgeWindow = { webApp: { postMessage: (text) => void posted.push(text) } };
  const run = (script: string): void => {
    new Function('window', script)(win);
  };
  return {
    win,
    bridge: createBridge(win),
    posted,
    run,
    // The shell's script builders are given ids as bigint, so the test's plain numbers are
    // converted. Going through them checks the real quoting and not a copy of it.
    reply: (id, payload) => run(replyScript(payload, BigInt(id))),
    error: (id, message) => run(errorReplyScript(BigInt(id), message)),
  };
}

// Several tests install fake timers. Restoring here, also after a failure, keeps them from
// freezing the clock of the next test.
afterEach(() => {
  jest.useRealTimers();
});

describe('requests', () => {
  test('ids count from 1 across call, post and subscribe, in compact JSON with params only when given', () => {
    const s = shell();
    // Never answered: no timeout either, so nothing of this test fires during a later one.
    const forever = { timeoutMs: Infinity };
    // Undefined and null differ on the wire: this request has no params key at all, while the
    // fourth one, given null, carries "params":null.
    void s.bridge.call('tarvix.version', undefined, forever);
    s.bridge.post('tarvix.copy', 'hi');
    s.bridge.subscribe('tarvix.ttRewardAD', { a: [1, null] }, () => undefined);
    void s.bridge.call('tarvix.setsp', null, forever);
    expect(s.posted).toEqual([
      '{"id":1,"method":"tarvix.version"}',
      '{"id":2,"method":"tarvix.copy","params":"hi"}',
      '{"id":3,"method":"tarvix.ttRewardAD","params":{"a":[1,null]}}',
      '{"id":4,"method":"tarvix.setsp","params":null}',
    ]);
  });

  test('params the shell could not read cost no id and reach nothing', () => {
    const s = shell();
    // JSON.stringify would quietly turn NaN into null, and the Date below into a string, so the
    // shell would get something other than what was passed. Both are refused instead.
    expect(() => s.bridge.post('tarvix.copy', Number.NaN)).toThrow(TypeError);
    expect(() => s.bridge.post('tarvix.copy', new Date(0) as never)).toThrow(TypeError);
    expect(() => s.bridge.post('', 1)).toThrow(TypeError);
    expect(() => rawJson('{"volume":')).toThrow(SyntaxError);
    // The raw text goes out as written apart from the outer spaces: 1.0 stays 1.0, where parsing
    // and writing it again would give 1. The id is 1, so none of the refusals above used one up.
    s.bridge.post('tarvix.ttsSpeak', rawJson(' {"volume":1.0} '));
    expect(s.posted).toEqual(['{"id":1,"method":"tarvix.ttsSpeak","params":{"volume":1.0}}']);
  });

  test('a postMessage that throws rejects the call and leaves nothing waiting', async () => {
    const win: BridgeWindow = {
      webApp: {
        // The channel exists but fails on use, which is a different case from having no channel:
        // the request is already being sent when the error comes.
        postMessage: () => {
          throw new Error('channel closed');
        },
      },
    };
    const bridge = createBridge(win);
    // The channel's own error comes back as a rejection and not as a synchronous throw, so callers
    // need only one way to handle failure.
    await expect(bridge.call('tarvix.version')).rejects.toThrow('channel closed');
    expect(bridge.pendingIds()).toEqual([]);
  });
});

describe('replies', () => {
  test('each reply settles the request with its id, whatever the order', async () => {
    const s = shell();
    const first = s.bridge.call('tarvix.paste');
    const second = s.bridge.call('tarvix.version');
    // The second request is answered first, and id 99 belongs to nobody. Matching must go by id
    // alone, and an unknown id must not disturb the two that wait.
    s.reply(2, '{"version":"1.0.0","buildNumber":"1","os":"android"}');
    s.reply(99, 'nobody asked');
    s.reply(1, 'clip');
    await expect(first).resolves.toBe('clip');
    await expect(second).resolves.toEqual({ version: '1.0.0', buildNumber: '1', os: 'android' });
    expect(s.bridge.pendingIds()).toEqual([]);
  });

  // The shell sends a payload as a value when it parses as JSON, else as a quoted string.
  test.each<[string, JsonValue]>([
    ['ok', 'ok'],
    ['', ''],
    ['true', true],
    ['false', false],
    ['null', null],
    ['42', 42],
    ['{"a":1}', { a: 1 }],
    ['[1, 2]', [1, 2]],
    ['{a: 1}', '{a: 1}'],
    ["it's a \\ path\r\nand\u2028more", "it's a \\ path\r\nand\u2028more"],
    ['{"t":"x\u2029y"}', { t: 'x\u2029y' }],
  ])('payload %j arrives as %j', async (payload, expected) => {
    const s = shell();
    const reply = s.bridge.call('tarvix.getsp', 'k');
    // The payload travels as script source, so quotes, backslashes, line breaks and U+2028 must
    // survive being written as a literal and evaluated. The payload 42 comes back as a number,
    // while {a: 1}, which is not JSON, stays a string.
    s.reply(1, payload);
    await expect(reply).resolves.toEqual(expected);
  });

  test('a one-shot call takes the first reply only; observers still see later ones', async () => {
    const s = shell();
    const events: BridgeEvent[] = [];
    s.bridge.observe((event) => events.push(event));
    const reply = s.bridge.call('tarvix.goBack');
    s.reply(1, 'true');
    // The first reply has already let go of id 1, so this one matches no request. It still reaches
    // observers, but without a method name, as the third event below shows.
    s.reply(1, 'false');
    await expect(reply).resolves.toBe(true);
    expect(events.map((e) => [e.type, 'method' in e ? e.method : undefined])).toEqual([
      ['request', 'tarvix.goBack'],
      ['reply', 'tarvix.goBack'],
      ['reply', undefined],
    ]);
  });

  test('a listener that throws does not stop the routing of the reply', async () => {
    // Installed before the observer can fail, because its error is thrown again from a timer. With
    // real timers that would be an uncaught error outside this test.
    jest.useFakeTimers();
    const s = shell();
    s.bridge.observe(() => {
      throw new Error('observer broke');
    });
    // The observer sees the request event as well, so it throws while the call is being made and
    // again on the reply. Neither may keep the promise from settling.
    const reply = s.bridge.call('tarvix.paste');
    s.reply(1, 'x');
    await expect(reply).resolves.toBe('x');
    // The failure still surfaces, on its own turn.
    expect(() => jest.runOnlyPendingTimers()).toThrow('observer broke');
  });
});

describe('error replies', () => {
  test.each<[string, string, number | undefined]>([
    ['{"code":-1,"message":"image is empty"}', 'image is empty', -1],
    ['url is empty', 'url is empty', undefined],
    ['{"code":-1,"message":""}', '{"code":-1,"message":""}', -1],
    ["it's\nbroken", "it's\nbroken", undefined],
  ])('%j rejects with message %j', async (text, message, code) => {
    const s = shell();
    const reply = s.bridge.call('tarvix.save_image', '');
    // A JSON object gives up its code and message, so the first row ends with code -1 and "image
    // is empty". Plain text becomes the message itself and leaves code undefined. In both cases
    // raw keeps the text as it came.
    s.error(1, text);
    // Turning the rejection into a value lets one error be checked for its class and then for its
    // fields.
    const error = await reply.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({
      kind: 'error-reply',
      message,
      code,
      raw: text,
      id: 1,
      method: 'tarvix.save_image',
    });
  });
});

describe('subscriptions', () => {
  test('every reply and error of the id arrives until unsubscribed', () => {
    const s = shell();
    const seen: unknown[] = [];
    // Replies go to the first listener with the id, errors to the second. An error does not end
    // the subscription: "closed" still arrives after "oops".
    const subscription = s.bridge.subscribe(
      'tarvix.ttRewardAD',
      undefined,
      (value, id) => seen.push([id, value]),
      (message) => seen.push(['error', message]),
    );
    expect(subscription.id).toBe(1);
    s.reply(1, '{"event":"show"}');
    s.error(1, 'oops');
    s.reply(1, 'closed');
    // The subscription is itself the function that ends it, with the id as a property. Calling it
    // frees the id, so the late reply below reaches no listener.
    subscription();
    s.reply(1, 'late');
    expect(seen).toEqual([
      [1, { event: 'show' }],
      ['error', 'oops'],
      [1, 'closed'],
    ]);
    expect(s.bridge.pendingIds()).toEqual([]);
  });

  test('download reports progress and resolves with the final path, then lets go of the id', async () => {
    const s = shell();
    const progress: unknown[] = [];
    const done = s.bridge.download({ url: 'https://x.test/a.apk', fileName: 'a.apk' }, (p) =>
      progress.push(p),
    );
    s.reply(1, '{"count":10,"total":-1}');
    s.reply(1, '{"count":20,"total":30}');
    // A reply with a path ends the download, where one with a count is progress. The count sent
    // after it finds the id released and is not reported, so progress holds two entries and not
    // three.
    s.reply(1, '{"path":"/sdcard/Download/a.apk"}');
    s.reply(1, '{"count":30,"total":30}');
    await expect(done).resolves.toEqual({ path: '/sdcard/Download/a.apk' });
    expect(progress).toEqual([
      { count: 10, total: -1 },
      { count: 20, total: 30 },
    ]);
    expect(s.bridge.pendingIds()).toEqual([]);
  });

  test('a download timeout counts from the last reply', async () => {
    jest.useFakeTimers();
    const s = shell();
    const done = s.bridge.download({ url: 'u', fileName: 'f' }, undefined, { timeoutMs: 1000 });
    // The reply at 900 ms restarts the 1000 ms bound, so the download is still alive at 1800 ms. A
    // bound counted from the start would have rejected it at 1000 ms.
    jest.advanceTimersByTime(900);
    s.reply(1, '{"count":1,"total":2}');
    jest.advanceTimersByTime(900);
    s.reply(1, '{"path":""}');
    await expect(done).resolves.toEqual({ path: '' });
    // The same bridge goes on counting, so this download has id 2. It gets no reply, and its bound
    // therefore runs from the moment it was sent.
    const stalled = s.bridge.download({ url: 'u', fileName: 'f' }, undefined, { timeoutMs: 1000 });
    jest.advanceTimersByTime(1000);
    await expect(stalled).rejects.toMatchObject({ kind: 'timeout', id: 2 });
    expect(s.bridge.pendingIds()).toEqual([]);
  });
});

describe('timeouts and aborts', () => {
  test('no reply within timeoutMs rejects, and a late reply is ignored', async () => {
    jest.useFakeTimers();
    const s = shell();
    const reply = s.bridge.call('tarvix.getsp', 'missing', { timeoutMs: 500 });
    // One millisecond short of the bound the request must still be waiting, and the next one ends
    // it. The pair of steps pins the bound exactly.
    jest.advanceTimersByTime(499);
    expect(s.bridge.pendingIds()).toEqual([1]);
    jest.advanceTimersByTime(1);
    await expect(reply).rejects.toMatchObject({ kind: 'timeout', method: 'tarvix.getsp', id: 1 });
    expect(s.bridge.pendingIds()).toEqual([]);
    // The shell cannot know that the page gave up, so its script must run without an error even
    // when nobody waits for the id.
    expect(() => s.reply(1, 'late')).not.toThrow();
  });

  test('a reply in time ends the wait: the bound passes without a rejection, and the timer ends', async () => {
    jest.useFakeTimers();
    const s = shell();
    const reply = s.bridge.call('tarvix.paste', undefined, { timeoutMs: 500 });
    s.reply(1, 'x');
    await expect(reply).resolves.toBe('x');
    expect(() => jest.advanceTimersByTime(500)).not.toThrow();
    expect(s.bridge.pendingIds()).toEqual([]);
    // A settled call must also clear its timer. One left armed would do no visible harm to the
    // promise, so the count is the only check that finds it.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('calls share one timer, and each rejects at its own bound, whatever the order they came in', async () => {
    jest.useFakeTimers();
    const s = shell();
    const settled: string[] = [];
    // Both outcomes are written down as text, so these promises do not reject and settled shows
    // the order in which the calls ended.
    const ask = (key: string, timeoutMs: number): Promise<void> =>
      s.bridge.getsp(key, { timeoutMs }).then(
        () => void settled.push(`${key} answered`),
        (e: BridgeError) => void settled.push(`${key} ${e.kind}`),
      );
    // The bounds are out of order on purpose: the second call expires first. "answered" is the
    // fourth request, so reply(4) below settles it before its 300 ms are up.
    const calls = [ask('slow', 800), ask('fast', 200), ask('mid', 500), ask('answered', 300)];
    for (let i = 0; i < 50; i++)
      void s.bridge.getsp(`more${i}`, { timeoutMs: 900 }).catch(() => undefined);
    // 54 requests wait here on a single timer, so it has to follow the nearest deadline and be set
    // again after each one passes.
    expect(jest.getTimerCount()).toBe(1);
    s.reply(4, '1');
    // The async form lets promise callbacks run as time moves, which is needed because settled is
    // filled by them and not by the timer itself.
    await jest.advanceTimersByTimeAsync(199);
    expect(settled).toEqual(['answered answered']);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['answered answered', 'fast timeout']);
    // The steps add up: 199 + 1 = 200 ends "fast", 300 more makes 500 for "mid", and another 300
    // makes 800 for "slow". The 50 extra calls last until 900.
    await jest.advanceTimersByTimeAsync(300);
    expect(settled).toEqual(['answered answered', 'fast timeout', 'mid timeout']);
    await jest.advanceTimersByTimeAsync(300);
    await Promise.all(calls);
    expect(settled).toEqual(['answered answered', 'fast timeout', 'mid timeout', 'slow timeout']);
    expect(s.bridge.pendingIds()).toHaveLength(50);
    await jest.advanceTimersByTimeAsync(100);
    expect(s.bridge.pendingIds()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // setTimeout keeps its delay in 32 bits: a longer one would fire at once.
  test.each([2 ** 31, 3e9, 2 ** 40])('a timeoutMs of %d waits that long', async (timeoutMs) => {
    jest.useFakeTimers();
    const s = shell();
    const reply = s.bridge.call('tarvix.qrcode', undefined, { timeoutMs }).catch((e: unknown) => e);
    // This is the longest delay one setTimeout can hold, so the wait has to be made of several
    // timers. The two steps add up to timeoutMs - 1, with the request still pending, and the last
    // millisecond ends it.
    await jest.advanceTimersByTimeAsync(2 ** 31 - 1);
    await jest.advanceTimersByTimeAsync(timeoutMs - 2 ** 31);
    expect(s.bridge.pendingIds()).toEqual([1]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await reply).toMatchObject({ kind: 'timeout', id: 1 });
  });

  test('a bridge whose timer was armed before fake timers were installed times out by them', async () => {
    const s = shell();
    void s.bridge.call('tarvix.paste', undefined, { timeoutMs: 100 }).catch(() => undefined);
    // The first call's timer was armed on the real clock, which the fake one does not drive. The
    // next call must arm a timer again and not count on the old one, or nothing would fire below.
    jest.useFakeTimers();
    const reply = s.bridge.call('tarvix.getsp', 'k', { timeoutMs: 500 }).catch((e: unknown) => e);
    jest.advanceTimersByTime(500);
    // The earlier bound has passed by then too.
    expect(s.bridge.pendingIds()).toEqual([]);
    expect(await reply).toMatchObject({ kind: 'timeout', id: 2 });
  });

  test('an answer given inside postMessage leaves no pending id, for a call and for a download', async () => {
    const posted: string[] = [];
    const win: BridgeWindow = {
      webApp: {
        // The answer comes while the page is still inside its own postMessage call, so the bridge
        // gets the reply before sending has returned. Registering the request only afterwards
        // would leave an id that nobody clears.
        postMessage: (text) => {
          posted.push(text);
          const { id, method } = JSON.parse(text) as { id: number; method: string };
          // A download ends only on a reply with a path, so it needs a different answer from the
          // plain call.
          if (method === 'tarvix.download') win.webApp?.sendResponse?.(id, { path: '/d/a' });
          else win.webApp?.sendResponse?.(id, 'x');
        },
      },
    };
    const bridge = createBridge(win);
    await expect(bridge.paste()).resolves.toBe('x');
    await expect(bridge.download({ url: 'https://x.test/a', fileName: 'a' })).resolves.toEqual({
      path: '/d/a',
    });
    expect(posted).toHaveLength(2);
    expect(bridge.pendingIds()).toEqual([]);
  });

  // Each method family has its own bound; the error says why a reply may not have come.
  test.each<[string, string, number, string]>([
    ['a stored value', 'tarvix.getsp', 5000, 'no value is stored under this key'],
    ['the history', 'tarvix.goBack', 5000, "the shell does not trust this page's origin"],
    ['a password check', 'tarvix.check_password', 30_000, 'the host app never answered'],
    ['a scan', 'tarvix.qrcode', 600_000, 'the user left the scan page without scanning'],
    [
      'a method that never replies',
      'tarvix.reload',
      10_000,
      'tarvix.reload never replies, by design',
    ],
    ['the ad stream', 'tarvix.ttRewardAD', 10_000, 'replies only when the host sends an ad event'],
    [
      'an unknown method',
      'tarvix.Version',
      10_000,
      'tarvix.Version is not a method this client knows',
    ],
  ])('%s (%s) times out after %i ms by default', async (_, method, bound, cause) => {
    jest.useFakeTimers();
    const s = shell();
    const reply = s.bridge.call(method, 'x');
    // Stepping to bound - 1 and then one further pins each default exactly. tarvix.Version differs
    // from the known name only by a capital, which is enough to get the 10 000 ms of an unknown
    // method.
    jest.advanceTimersByTime(bound - 1);
    expect(s.bridge.pendingIds()).toEqual([1]);
    jest.advanceTimersByTime(1);
    const error = (await reply.catch((e: unknown) => e)) as BridgeError;
    expect(error).toMatchObject({ kind: 'timeout', method, id: 1 });
    // The message starts with the method and the bound that applied, then lists causes. Only one
    // expected cause is looked for, so the others may change freely.
    expect(error.message).toContain(`${method}: no reply within ${bound} ms. Likely causes: `);
    expect(error.message).toContain(cause);
  });

  test('timeoutMs Infinity waits without a timer; a timeoutMs that is no duration is refused', async () => {
    jest.useFakeTimers();
    const s = shell();
    void s.bridge.call('tarvix.qrcode', undefined, { timeoutMs: Infinity });
    expect(jest.getTimerCount()).toBe(0);
    // The text '5' is in the list because it must be refused and not converted, as JavaScript
    // callers are not held by the types.
    for (const timeoutMs of [0, -1, Number.NaN, '5' as unknown as number]) {
      await expect(s.bridge.call('tarvix.paste', undefined, { timeoutMs })).rejects.toThrow(
        'tarvix.paste: timeoutMs must be a positive number of milliseconds, or Infinity',
      );
    }
    // The one text is the Infinity call's. The four refused calls rejected before anything was
    // posted.
    expect(s.posted).toHaveLength(1);
  });

  test('an abort rejects and forgets the request; an aborted signal sends nothing', async () => {
    // The same controller serves both calls: the first is aborted while it waits, the second
    // starts with a signal that is already aborted.
    const s = shell();
    const controller = new AbortController();
    const reply = s.bridge.call('tarvix.qrcode', undefined, { signal: controller.signal });
    controller.abort();
    await expect(reply).rejects.toMatchObject({ kind: 'aborted', id: 1 });
    expect(s.bridge.pendingIds()).toEqual([]);
    // A spent signal is noticed before sending, so this rejects as well, and the count of posted
    // texts below stays at one.
    await expect(
      s.bridge.call('tarvix.qrcode', undefined, { signal: controller.signal }),
    ).rejects.toMatchObject({
      kind: 'aborted',
    });
    expect(s.posted).toHaveLength(1);
  });
});

describe('a channel that comes late', () => {
  beforeEach(() => {
    // Installed before a bridge is created, since the bridge looks for a late channel on timers
    // and those must be the fake ones.
    jest.useFakeTimers();
  });

  test('requests made before postMessage exists are sent in order once it appears', async () => {
    const win: BridgeWindow = {};
    const bridge = createBridge(win);
    // The reply functions have to be in place although the window had no webApp at all. The bridge
    // creates the object, and the shell's channel can then be added to it.
    expect(typeof win.webApp?.sendResponse).toBe('function');
    expect(bridge.inShell).toBe(false);
    const version = bridge.version();
    bridge.reload();
    const progress = bridge.download({ url: 'https://x.test/a', fileName: 'a' });
    jest.advanceTimersByTime(1000);

    const posted: string[] = [];
    (win.webApp ?? {}).postMessage = (t) => void posted.push(t);
    // The channel exists by now, but earlier requests are still queued. This one joins them and is
    // not posted at once, or it would overtake them.
    void bridge.call('tarvix.paste');
    expect(posted).toEqual([]);
    // The bridge finds the channel by looking again at intervals, so the queue leaves within 50 ms
    // and not at the moment of assignment. All four then go out in the order they were made.
    jest.advanceTimersByTime(50);
    expect(posted.map((t) => (JSON.parse(t) as { id: number; method: string }).method)).toEqual([
      'tarvix.version',
      'tarvix.reload',
      'tarvix.download',
      'tarvix.paste',
    ]);
    win.webApp?.sendResponse?.(1, { version: '1', buildNumber: '2', os: 'ios' });
    // Ids follow the order of the requests: version has 1, reload 2 and the download 3. Reload
    // gets no answer, and nothing waits for one.
    win.webApp?.sendResponse?.(3, { path: '/a' });
    await expect(version).resolves.toEqual({ version: '1', buildNumber: '2', os: 'ios' });
    await expect(progress).resolves.toEqual({ path: '/a' });
  });

  test('the reply timer starts when the request is sent, not while it waits', async () => {
    const win: BridgeWindow = {};
    const bridge = createBridge(win);
    const reply = bridge.call('tarvix.getsp', 'k', { timeoutMs: 500 });
    // Four times the bound passes without a channel. Had the timer started with the call, the
    // request would have been rejected long before it was sent.
    jest.advanceTimersByTime(2000);
    (win.webApp ?? {}).postMessage = () => undefined;
    // 400 ms after the channel appears the request is inside its 500 ms. The 200 ms that follow go
    // past the bound even if sending lagged by a look or two.
    jest.advanceTimersByTime(400);
    expect(bridge.pendingIds()).toEqual([1]);
    jest.advanceTimersByTime(200);
    await expect(reply).rejects.toMatchObject({ kind: 'timeout' });
  });

  test('without a channel after the wait, waiting calls reject, a post throws on its own turn, and later calls fail at once', async () => {
    const win: BridgeWindow = {};
    // A shorter wait than the default, so that the moment of giving up is known: exactly 1000 ms,
    // the number the error message repeats.
    const bridge = createBridge(win, { channelWaitMs: 1000 });
    const version = bridge.version();
    const ad: string[] = [];
    bridge.ttRewardAD(
      undefined,
      () => undefined,
      (message) => ad.push(message),
    );
    // A plain post has no promise and no listener, so its failure can only surface as a thrown
    // error.
    bridge.post('tarvix.reload');
    // Giving up must not throw here, or the reload's error would cut short the handling of the
    // other waiting requests. It is put on a timer of its own, which runOnlyPendingTimers runs
    // below.
    expect(() => jest.advanceTimersByTime(1000)).not.toThrow();
    const error = await version.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({
      kind: 'no-shell',
      method: 'tarvix.version',
      message:
        'tarvix.version: not inside the Palvo shell (window.webApp.postMessage did not appear within 1000 ms)',
    });
    expect(ad).toEqual([expect.stringContaining('tarvix.ttRewardAD: not inside the Palvo shell')]);
    expect(() => jest.runOnlyPendingTimers()).toThrow('tarvix.reload: not inside the Palvo shell');
    expect(bridge.pendingIds()).toEqual([]);

    // Once the wait is over there is no second one: a call rejects and a post throws directly,
    // without arming a timer.
    await expect(bridge.paste()).rejects.toMatchObject({ kind: 'no-shell' });
    expect(() => bridge.reload()).toThrow('not inside the Palvo shell');
    expect(jest.getTimerCount()).toBe(0);
    // The shell turns up after all: ids start where they would have.
    const posted: string[] = [];
    (win.webApp ?? {}).postMessage = (t) => void posted.push(t);
    bridge.reload();
    // The three requests that waited took ids 1 to 3. The paste and the reload that failed at once
    // took none, so the next id is 4.
    expect(posted).toEqual(['{"id":4,"method":"tarvix.reload"}']);
  });

  test('a call aborted while it waits for the channel is never sent', async () => {
    const win: BridgeWindow = {};
    const bridge = createBridge(win);
    const controller = new AbortController();
    const reply = bridge.qrcode({ signal: controller.signal });
    // The abort comes while the request is still queued. It has to leave the queue too, or the
    // shell would act on something the page has cancelled.
    controller.abort();
    await expect(reply).rejects.toMatchObject({ kind: 'aborted' });
    const posted: string[] = [];
    (win.webApp ?? {}).postMessage = (t) => void posted.push(t);
    // Twice the 50 ms in which the earlier test sees its queue sent, so a request left behind
    // would have shown up by now.
    jest.advanceTimersByTime(100);
    expect(posted).toEqual([]);
  });
});

describe('the back key', () => {
  test('the shell hands back presses to every handler with the address, exactly', () => {
    const s = shell();
    const urls: string[] = [];
    const stop = s.bridge.onBack((url) => urls.push('a:' + url));
    s.bridge.onBack((url) => urls.push('b:' + url));
    // The address holds a quote and a backslash followed by b. If the script were quoted
    // carelessly, the quote would end the literal early or \b would turn into a backspace
    // character.
    s.run(backPressScript("https://x.test/it's?a=1\\b"));
    // Only the handler that stop came from is removed, so the second press reaches b alone.
    stop();
    s.run(backPressScript('https://x.test/2'));
    expect(urls).toEqual([
      "a:https://x.test/it's?a=1\\b",
      "b:https://x.test/it's?a=1\\b",
      'b:https://x.test/2',
    ]);
  });
});

describe('installing on the window', () => {
  test('keeps the shell object and its postMessage, and gives one bridge per window', () => {
    const postMessage = jest.fn();
    const webApp = { postMessage };
    const win: BridgeWindow = { webApp };
    const bridge = createBridge(win);
    // A second bridge on the same window would count ids from 1 again and compete for the same
    // reply functions, so the existing one is returned.
    expect(createBridge(win)).toBe(bridge);
    // The shell's object is extended in place and not replaced, so code that already holds a
    // reference to it keeps working.
    expect(win.webApp).toBe(webApp);
    expect(win.webApp?.postMessage).toBe(postMessage);
    expect(typeof win.webApp?.sendResponse).toBe('function');
    expect(typeof win.webApp?.sendError).toBe('function');
    expect(typeof win.webApp?.onBackPressed).toBe('function');
  });

  test('reply functions the page defined by hand before are taken over', async () => {
    const old = jest.fn();
    const s = shell();
    // The page's own sendResponse is in place before the bridge comes. Replies must go to the
    // bridge from then on, as the shell calls whatever function sits under that name.
    const win: BridgeWindow = {
      webApp: { postMessage: s.win.webApp?.postMessage, sendResponse: old },
    };
    const bridge = createBridge(win);
    const reply = bridge.paste();
    win.webApp?.sendResponse?.(1, 'x');
    await expect(reply).resolves.toBe('x');
    expect(old).not.toHaveBeenCalled();
  });

  test('a channel object swapped in later gets the reply functions with the next request', async () => {
    const s = shell();
    const posted: string[] = [];
    const replacement: NonNullable<BridgeWindow['webApp']> = {
      postMessage: (t) => void posted.push(t),
    };
    // The new object has no reply functions. The bridge has to notice the swap and add them with
    // the next request, because the shell's script looks them up on the current webApp.
    s.win.webApp = replacement;
    const reply = s.bridge.call('tarvix.paste');
    expect(posted).toEqual(['{"id":1,"method":"tarvix.paste"}']);
    s.reply(1, 'x');
    await expect(reply).resolves.toBe('x');
  });

  test('toast goes to the Toast channel unchanged', () => {
    const toasts: string[] = [];
    const win: BridgeWindow = {
      webApp: { postMessage: () => undefined },
      Toast: { postMessage: (t) => void toasts.push(t) },
    };
    // A toast is no request: the text goes out bare, with no id and no JSON around it, and the
    // quote and line break are kept. The result true says it was handed over.
    expect(createBridge(win).toast("it's\ndone")).toBe(true);
    expect(toasts).toEqual(["it's\ndone"]);
  });
});

describe('requests the simulator says the shell dropped', () => {
  /** A window that can carry the simulator's event, with a shell that records what is posted. */
  function simulatedPage(onPost: (text: string, page: EventTarget) => void = () => undefined) {
    const page = new EventTarget();
    const posted: string[] = [];
    // Assigning webApp onto a real EventTarget gives one object that is both the bridge's window
    // and the place where the event is dispatched.
    const win = Object.assign(page, {
      webApp: {
        postMessage: (text: string) => {
          posted.push(text);
          onPost(text, page);
        },
      },
    }) as EventTarget & BridgeWindow;
    return { win, posted, bridge: createBridge(win) };
  }
  // dispatchEvent runs its listeners before it returns, so the bridge has handled the drop by the
  // next line of the test.
  const drop = (page: EventTarget, detail: unknown): void =>
    void page.dispatchEvent(new CustomEvent(REQUEST_DROPPED_EVENT, { detail }));

  test('the event name is the one the simulator dispatches', () => {
    // The name is declared once in the client and once in the shell. If they drifted apart, drops
    // would go unheard and calls would wait for their timeout instead.
    expect(REQUEST_DROPPED_EVENT).toBe(SHELL_DROPPED_EVENT);
  });

  test('a dropped call rejects at once with the reason; observers see it; later replies are ignored', async () => {
    jest.useFakeTimers();
    const { win, bridge } = simulatedPage();
    const events: BridgeEvent[] = [];
    bridge.observe((event) => events.push(event));
    // The handler is attached straight away because the drop rejects the promise before the test
    // reaches its await.
    const reply = bridge.call('tarvix.Version').catch((e: unknown) => e);
    drop(win, { id: 1, reason: 'unknown method tarvix.Version (did you mean tarvix.version?)' });
    const error = await reply;
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({
      kind: 'dropped',
      method: 'tarvix.Version',
      id: 1,
      reason: 'unknown method tarvix.Version (did you mean tarvix.version?)',
      message:
        'tarvix.Version: the shell dropped this request and will not reply: unknown method tarvix.Version (did you mean tarvix.version?)',
    });
    expect(bridge.pendingIds()).toEqual([]);
    expect(events.map((e) => e.type)).toEqual(['request', 'dropped']);
    // The call had a default timeout running. Letting every timer run shows that nothing throws
    // after the drop.
    expect(() => jest.runAllTimers()).not.toThrow();
  });

  test('a drop told inside postMessage, before the id is known, leaves nothing pending', async () => {
    // The id is read from the posted text, since the caller has no other way to know it this
    // early. Both a call and a download must cope with the drop arriving mid-send.
    const { bridge } = simulatedPage((text, page) =>
      drop(page, { id: (JSON.parse(text) as { id: number }).id, reason: 'no bridge here' }),
    );
    await expect(bridge.getsp('k')).rejects.toMatchObject({ kind: 'dropped', id: 1 });
    await expect(bridge.download({ url: 'https://x.test/a', fileName: 'a' })).rejects.toMatchObject(
      {
        kind: 'dropped',
        reason: 'no bridge here',
      },
    );
    expect(bridge.pendingIds()).toEqual([]);
  });

  test('a subscription hears of it once, and the id is let go', () => {
    const { win, bridge } = simulatedPage();
    const errors: BridgeError[] = [];
    bridge.ttRewardAD(
      undefined,
      () => undefined,
      (_message, error) => errors.push(error),
    );
    drop(win, { id: 1, reason: 'the host has no ads' });
    // The first drop ended the subscription and freed the id, so the same event again matches
    // nothing and the listener is not called twice.
    drop(win, { id: 1, reason: 'the host has no ads' });
    expect(errors.map((e) => [e.kind, e.reason])).toEqual([['dropped', 'the host has no ads']]);
    expect(bridge.pendingIds()).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['no detail', undefined],
    ['an id that is no request of this page', { id: 7, reason: 'x' }],
    ['an id that is no integer', { id: '1x', reason: 'x' }],
    ['no reason', { id: 1 }],
  ])('an event with %s changes nothing', async (_what, detail) => {
    const { win, bridge } = simulatedPage();
    const reply = bridge.paste();
    // Each detail is incomplete or names no waiting request. Even { id: 1 }, which does name one,
    // is ignored for want of a reason, so the call stays pending and can still be answered
    // normally.
    drop(win, detail);
    expect(bridge.pendingIds()).toEqual([1]);
    win.webApp?.sendResponse?.(1, 'x');
    await expect(reply).resolves.toBe('x');
  });
});
