// System, settings and password methods posted raw from the probe page: the version, addresses
// and intents, the host's permission and detail calls, the language, stored values and the
// password, checked through the replies, toasts, the host log and the stored preferences.
import type { Page } from 'playwright-core';

import {
  BASE_CHANNEL,
  call,
  hostLog,
  repliesOf,
  send,
  sendText,
  settled,
  storedPreference,
  toasts,
  waitForHostCall,
  waitForLog,
  waitForToast,
  type ProbeSession,
  probeFile,
} from './method_probe';
import { writtenLogs } from '../shell_session';

/**
 * Gives this file one simulator and browser for its tests. Each `withProbe` call opens a new
 * browser context, so stored values, toasts and logs do not carry over from one test to the next,
 * and request ids may start again.
 */
const probes = probeFile();
/**
 * `withProbe` uses no `this`, so it can be taken out of the object. `sim` is a getter and must be
 * read as `probes.sim` inside a test: destructuring it here would evaluate it while the file is
 * still loading.
 */
const { withProbe } = probes;

/** Waits until the stored preference has this raw value. */
async function waitForStored(
  session: ProbeSession,
  key: string,
  raw: string | null,
): Promise<void> {
  // The predicate runs in the page and cannot see this function's variables, so key and value
  // travel as one argument. The match is exact, type tag included ("i:1", not "1"); a `raw` of
  // null waits for the key to be absent, as `getItem` gives null then.
  await session.page.waitForFunction(
    (a: { k: string; v: string | null }) =>
      window.localStorage.getItem('palvo.pref.' + a.k) === a.v,
    { k: key, v: raw },
    { timeout: 8000, polling: 25 },
  );
}

describe('tarvix.version', () => {
  test('replies an object of three texts, "os" android', async () => {
    await withProbe(async ({ probe }) => {
      const reply = await call(probe, 1, 'tarvix.version');
      expect(reply).toMatchObject({ fn: 'sendResponse', id: 1, type: 'object' });
      expect(reply.value).toEqual({
        version: expect.any(String),
        buildNumber: expect.any(String),
        os: 'android',
      });
      // `toEqual` ignores the order of keys, so the order in which the page receives them is
      // checked on its own.
      expect(Object.keys(reply.value as object)).toEqual(['version', 'buildNumber', 'os']);
    });
  });
});

describe('tarvix.url_launcher', () => {
  test('opens a web address outside the shell; an address no app opens is a toast', async () => {
    await withProbe(async ({ context, page, probe }) => {
      const address = new URL('ext/second.html?launched', probes.sim.url).href;
      // The wait for the new page is set up before the request goes out; sent first, the request
      // could open the page before anyone listens, and the wait would time out.
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        send(probe, 2, 'tarvix.url_launcher', address),
      ]);
      await opened.waitForLoadState();
      expect(opened.url()).toBe(address);
      // Not in a web view of the shell: the main page still shows the probe page.
      expect(await probe.evaluate(() => location.pathname)).toBe('/ext/');

      await send(probe, 3, 'tarvix.url_launcher', 'nosuchapp://open');
      await waitForToast(page, 'Could not launch nosuchapp://open');
      // An absent reply cannot be waited for. `settled` sends a later request under id 999 and
      // waits for its answer, so by then replies to 2 and 3 have had their chance to arrive.
      await settled(probe);
      expect([...(await repliesOf(probe, 2)), ...(await repliesOf(probe, 3))]).toEqual([]);
    });
  });
});

describe('tarvix.intent', () => {
  test('asks the host whether the app is installed and starts it with the given fields', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      await send(probe, 4, 'tarvix.intent', {
        flag: 268435456,
        packageName: 'com.tencent.mm',
        data: 'weixin://dl/scan',
        action: 'android.intent.action.VIEW',
        className: 'com.tencent.mm.ui.LauncherUI',
      });
      // The host log only grows during a session, so the `isApp` entry is still found below,
      // although it is looked up after the start call. The arguments are compared as JSON text
      // because their field order matters here, which `toEqual` would not notice.
      const [started] = await waitForHostCall(page, BASE_CHANNEL, 'SchemeIntnet');
      // The host gets the fields in its own order; "category" was not given, so it is left out.
      expect(JSON.stringify(started.args)).toBe(
        '{"action":"android.intent.action.VIEW","data":"weixin://dl/scan",' +
          '"packageName":"com.tencent.mm","className":"com.tencent.mm.ui.LauncherUI","flag":268435456}',
      );
      const [asked] = await waitForHostCall(page, BASE_CHANNEL, 'isApp');
      expect([asked.args, asked.answer]).toEqual(['com.tencent.mm', true]);
      await waitForLog(session, (line) => line === '_isApp:true');
    });
  });

  test('a missing app and missing fields are toasts, and nothing is started', async () => {
    await withProbe(async ({ page, probe }) => {
      await send(probe, 5, 'tarvix.intent', {
        action: 'android.intent.action.VIEW',
        data: 'x://y',
        packageName: 'com.example.absent',
      });
      await waitForToast(page, 'Application not installed');
      // This request names the installed app but has no `data`. It is refused before the host is
      // asked: the `isApp` entries checked below hold only the first request's package.
      await send(probe, 6, 'tarvix.intent', { action: 'a', packageName: 'com.tencent.mm' });
      await waitForToast(page, '参数无效');
      await settled(probe);
      const log = await hostLog(page);
      expect(log.filter((e) => e.method === 'SchemeIntnet')).toEqual([]);
      expect(log.filter((e) => e.method === 'isApp').map((e) => e.args)).toEqual([
        'com.example.absent',
      ]);
      expect([...(await repliesOf(probe, 5)), ...(await repliesOf(probe, 6))]).toEqual([]);
    });
  });
});

describe('tarvix.schemeIntent, tarvix.applicationDetail and tarvix.requestPermission', () => {
  // `params` is what the page sends, `host` and `args` the one call expected in the host log,
  // `answer` the value the page gets back. Where `args` is left out, as for `applicationDetail`,
  // the logged call must have none either.
  const cases: {
    method: string;
    params?: unknown;
    host: string;
    args?: unknown;
    answer: unknown;
  }[] = [
    {
      method: 'tarvix.schemeIntent',
      params: { packageName: 'com.example.app', extra: [1, 'two'] },
      host: 'SchemeIntnet',
      args: { packageName: 'com.example.app', extra: [1, 'two'] },
      answer: { state: 'started', packageName: 'com.example.app' },
    },
    // Without params the host gets an empty object.
    { method: 'tarvix.schemeIntent', host: 'SchemeIntnet', args: {}, answer: { state: 'started' } },
    { method: 'tarvix.applicationDetail', host: 'applicationDetail', answer: { state: 'opened' } },
    {
      method: 'tarvix.requestPermission',
      params: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
      host: 'ReqPermission',
      args: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
      answer: {
        granted: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
        denied: [],
      },
    },
    // Without params the host gets an empty list.
    {
      method: 'tarvix.requestPermission',
      host: 'ReqPermission',
      args: [],
      answer: { granted: [], denied: [] },
    },
  ];

  test('each hands its params to the host and replies the answer', async () => {
    await withProbe(async ({ page, probe }) => {
      // Each case needs an id of its own, here 40 to 44: `call` takes the first reply with the
      // given id, so a reused one would return the previous case's answer at once.
      let id = 40;
      for (const c of cases) {
        // The log length before the call marks where this case's entries begin. Comparing the
        // whole remainder on the base channel also proves that the request made exactly one host
        // call there, not just a matching one.
        const before = (await hostLog(page)).length;
        const reply = await call(probe, id++, c.method, c.params);
        const entries = (await hostLog(page))
          .slice(before)
          .filter((e) => e.channel === BASE_CHANNEL);
        expect(entries.map((e) => [e.method, e.args])).toEqual([[c.host, c.args]]);
        // The host's answer is a JSON object text, so the page gets an object.
        expect(reply).toMatchObject({ fn: 'sendResponse', type: 'object' });
        expect(reply.value).toEqual(c.answer);
      }
    });
  });
});

describe('tarvix.switch_language', () => {
  test('stores the chosen language and the shell speaks it at once', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      // The profile is Chinese; a share with text params shows the localized invalid argument.
      await send(probe, 8, 'tarvix.share', 'x');
      await waitForToast(page, '参数无效');

      // "fr" is not a language the shell takes. Nothing signals an ignored request, so the test
      // lets it settle and then checks that no index was stored; the profile started without one.
      await send(probe, 9, 'tarvix.switch_language', 'fr');
      await settled(probe);
      expect(await storedPreference(page, 'app_language_index')).toBeNull();

      await send(probe, 10, 'tarvix.switch_language', 'en');
      // The method sends no reply, so the stored index is the sign that the switch was handled.
      // Only then is the next share sent, whose toast has to be in English.
      await waitForStored(session, 'app_language_index', 'i:1');
      await send(probe, 11, 'tarvix.share', 'x');
      await waitForToast(page, 'Invalid argument');

      await send(probe, 12, 'tarvix.switch_language', 'zh');
      // `waitForToast` searches all toasts shown so far, and the first '参数无效' would satisfy it
      // immediately. The way back to Chinese is therefore checked through the stored index, 0 for
      // "zh" as against 1 for "en".
      await waitForStored(session, 'app_language_index', 'i:0');
      await settled(probe);
      expect(await repliesOf(probe, 10)).toEqual([]);
      expect(await repliesOf(probe, 12)).toEqual([]);
    });
  });
});

describe('tarvix.switch_language and the more menu', () => {
  // `menuLabels` returns its texts in this order, so the expected lists below must follow it.
  const ITEMS = ['more-share', 'more-reload', 'more-network'];

  /** The labels of the open more menu; each item reads its icon's glyph, then its label. */
  async function menuLabels(page: Page): Promise<string[]> {
    const texts = await Promise.all(ITEMS.map((id) => page.getByTestId(id).innerText()));
    // The label is the last line of the item's text: a glyph, a line break and "Share" give
    // "Share". An item without a glyph line gives its whole text.
    return texts.map((t) => t.trim().split('\n').at(-1) ?? '');
  }

  test('the open menu reads in the language just chosen', async () => {
    await withProbe(async ({ page, probe }) => {
      await send(probe, 1, 'tarvix.more_menu');
      await page.getByTestId('more-menu-row').waitFor();
      expect(await menuLabels(page)).toEqual(['分享', '重新加载', '切换网络']);

      await send(probe, 2, 'tarvix.switch_language', 'en');
      // The menu was opened once and stays open, so its labels change in place. Waiting for one
      // item to show the new language keeps `menuLabels` from reading the old texts; the exact
      // comparison then covers all three.
      await page.getByTestId('more-share').filter({ hasText: 'Share' }).waitFor();
      expect(await menuLabels(page)).toEqual(['Share', 'Reload', 'Switch network']);

      await send(probe, 3, 'tarvix.switch_language', 'zh');
      await page.getByTestId('more-share').filter({ hasText: '分享' }).waitFor();
      expect(await menuLabels(page)).toEqual(['分享', '重新加载', '切换网络']);
    });
  });
});

describe('tarvix.getsp and tarvix.setsp', () => {
  test('setsp stores the text form; getsp replies it, JSON when it parses', async () => {
    await withProbe(async (session) => {
      const { probe } = session;
      // Consent is stored as a boolean.
      expect(await call(probe, 13, 'tarvix.getsp', 'readPrivacy')).toMatchObject({
        value: true,
        type: 'boolean',
      });
      // Sent with `send`, because `call` would wait for a reply that never comes and fail. Its
      // silence is checked at the end, with id 14 in the list.
      await send(probe, 14, 'tarvix.getsp', 'nothing_here');

      // [key, the value as the page writes it ('' for none), stored, read back, its type]
      const writes: [string, string, string, unknown, string][] = [
        ['k_int', '5', 't:5', 5, 'number'],
        ['k_text', '"hello world"', 't:hello world', 'hello world', 'string'],
        // The text form keeps 2.0 as written; it is not JSON, so it arrives as a string.
        ['k_obj', '{"a":[1,2.0]}', 't:{a: [1, 2.0]}', '{a: [1, 2.0]}', 'string'],
        // A null value, and no value, store the text null, which arrives as null.
        ['k_null', 'null', 't:null', null, 'null'],
        ['k_none', '', 't:null', null, 'null'],
      ];
      // Each row uses two ids, an even one for `setsp` and the next odd one for `getsp`: 20 and 21
      // for the first row, 28 and 29 for the last. The list of silent ids below depends on this.
      let id = 20;
      for (const [key, value, raw, read, type] of writes) {
        // An empty string drops the member altogether, giving {"key":"k_none"}, while 'null'
        // writes "value":null. The two requests differ, yet both must store "t:null".
        const member = value === '' ? '' : `,"value":${value}`;
        await sendText(probe, id++, 'tarvix.setsp', `{"key":"${key}"${member}}`);
        // `setsp` does not reply, so the stored value is awaited before reading back. Each row has
        // its own key; with a shared one, the second "t:null" row would be satisfied by the value
        // of the first.
        await waitForStored(session, key, raw);
        expect(await call(probe, id++, 'tarvix.getsp', key)).toMatchObject({ value: read, type });
      }
      await settled(probe);
      // No reply for setsp, nor for a key without a value.
      for (const silent of [14, 20, 22, 24, 26, 28]) {
        expect(await repliesOf(probe, silent)).toEqual([]);
      }
    });
  });
});

describe('tarvix.set_password and tarvix.check_password', () => {
  test('the password is stored hashed, checked, and never logged', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      // Nothing stored: only the empty candidate matches.
      expect(await call(probe, 30, 'tarvix.check_password', '')).toMatchObject({ value: true });
      expect(await call(probe, 31, 'tarvix.check_password', 'p@ss')).toMatchObject({
        value: false,
        type: 'boolean',
      });

      expect(await call(probe, 32, 'tarvix.set_password', 'p@ss')).toMatchObject({
        fn: 'sendResponse',
        value: true,
        type: 'boolean',
      });
      // Read once, without polling: the test counts on the `true` reply arriving after the hash
      // has been stored. A missing value becomes an empty string and fails the pattern below.
      const stored = (await storedPreference(page, 'app_password')) ?? '';
      expect(stored).toMatch(/^t:\$pbkdf2-sha256\$i=\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      // Takes the iteration count out of the stored text. If "i=" were missing,
      // `Number(undefined)` would be NaN, which fails the comparison too.
      expect(Number(/i=(\d+)/.exec(stored)?.[1])).toBeGreaterThanOrEqual(600_000);
      expect(stored).not.toContain('p@ss');

      expect(await call(probe, 33, 'tarvix.check_password', 'p@ss')).toMatchObject({ value: true });
      expect(await call(probe, 34, 'tarvix.check_password', 'p@SS')).toMatchObject({
        value: false,
      });
      // Together with the "p@SS" check, this holds the comparison to the exact text: letter case
      // counts, and a trailing space is not trimmed.
      expect(await call(probe, 35, 'tarvix.check_password', 'p@ss ')).toMatchObject({
        value: false,
      });
      // A check leaves a hashed value as it is.
      expect(await storedPreference(page, 'app_password')).toBe(stored);

      // The requests leave no log line; their replies do.
      const logs = await writtenLogs(session);
      // The shared start "p@" catches every non-empty candidate used above, wrong ones included,
      // wherever it stands in a line.
      expect(logs.filter((l) => l.includes('p@'))).toEqual([]);
      expect(logs.filter((l) => l.startsWith('接收数据：') && l.includes('password'))).toEqual([]);
      // Finding the reply to request 33 shows that log lines were being collected, so the two
      // empty results above mean something.
      expect(logs).toContain('执行脚本:window.webApp.sendResponse(33,true)');
      expect(await toasts(page)).toEqual([]);
    });
  });

  test('a clear value left under the key matches once and is replaced by its hash', async () => {
    // The preference is given under its full storage key, since `openProbe` writes it to
    // localStorage unchanged, whereas `storedPreference` adds the prefix itself. It is written on
    // every load of the shell's window, so reloading the shell in this test would bring the clear
    // value back.
    await withProbe(
      async ({ page, probe }) => {
        expect(await call(probe, 1, 'tarvix.check_password', 'old-secret')).toMatchObject({
          value: true,
          type: 'boolean',
        });
        const stored = (await storedPreference(page, 'app_password')) ?? '';
        expect(stored.startsWith('t:$pbkdf2-sha256$')).toBe(true);
        expect(stored).not.toContain('old-secret');
        // The first check has replaced the clear value, so this one is matched against the hash:
        // the same password must still be accepted after the change.
        expect(await call(probe, 2, 'tarvix.check_password', 'old-secret')).toMatchObject({
          value: true,
        });
      },
      { preferences: { 'palvo.pref.app_password': 't:old-secret' } },
    );
  });
});
