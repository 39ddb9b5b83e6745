/*
 * Drives the API object against the real host, logger, preference store and launcher, and checks
 * what its getters return and its listeners hear. The log buffer, preferences and launches live in
 * modules and outlast a test, so the tests look at the last line or at what was added since a
 * count; only the host log and the back mock are cleared before each one. Logged lines reach the
 * API only once they are flushed.
 */
import { flushLog, logger } from '../log';
import { jsonDouble, jsonInt, jsonObject } from '../../tools/json_value';
import { BASE_METHOD_CHANNEL } from '../channels/channel_names';
import { simulatedHost } from '../channels/simulated_host';
import { preferences } from '../preferences';
import { urlLauncherImpl } from '../url_launcher/url_launcher.web';
import {
  API_GLOBAL,
  MAX_LOG_LINES,
  MAX_LOG_UNITS,
  createSimulatorApi,
  installSimulatorApiImpl,
} from './simulator_api.web';

const back = jest.fn();
let quiet: jest.SpyInstance;

beforeAll(async () => {
  if (!preferences.isOpen()) await preferences.open();
});

beforeEach(() => {
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  simulatedHost.clearLog();
  back.mockClear();
});

afterEach(() => quiet.mockRestore());

describe('channel log', () => {
  test('entries are plain JSON another window can print, with the exact text beside', async () => {
    const api = createSimulatorApi({ back });
    // Each value can lose something on its way to plain JSON: the integer is past 2^53 and turns
    // into text, the double 5 prints as 5.0 only in argsText, and "__proto__" must stay a member.
    simulatedHost.record(
      'sim',
      'values',
      jsonObject([
        ['big', jsonInt(12345678901234567890n)],
        ['five', jsonDouble(5)],
        ['__proto__', jsonObject([['x', true]])],
        ['list', [jsonInt(1), null, 'a']],
      ]),
    );
    await simulatedHost.invoke(BASE_METHOD_CHANNEL, 'initThirdSDK', undefined);
    // A call to an unknown channel rejects and is still logged, with an error and no answer.
    await expect(simulatedHost.invoke('no.such/channel', 'm', 'a')).rejects.toThrow();

    const [recorded, call, failed] = api.channelLog();
    // seq and time vary from run to run, so they are taken from the entry itself. The computed
    // ['__proto__'] key creates an own member; written plainly it would set the prototype of the
    // expected object.
    expect(JSON.parse(JSON.stringify(recorded))).toEqual({
      seq: recorded.seq,
      time: recorded.time,
      kind: 'system',
      channel: 'sim',
      method: 'values',
      args: {
        big: '12345678901234567890',
        five: 5,
        ['__proto__']: { x: true },
        list: [1, null, 'a'],
      },
      argsText:
        '{"big":12345678901234567890,"five":5.0,"__proto__":{"x":true},"list":[1,null,"a"]}',
    });
    expect(call).toMatchObject({ method: 'initThirdSDK', answer: 'ok', answerText: '"ok"' });
    expect(call).not.toHaveProperty('args');
    expect(failed).toMatchObject({ channel: 'no.such/channel', args: 'a' });
    expect(failed.error).toEqual(expect.any(String));
    expect(failed).not.toHaveProperty('answer');
  });

  test('a listener that throws breaks neither the host call nor the listeners after it', async () => {
    const api = createSimulatorApi({ back });
    const seen: string[] = [];
    // Subscribed first, so it throws before the recording listener gets its turn.
    const stopBad = api.onChannelCall(() => {
      throw new Error('panel fault');
    });
    const stop = api.onChannelCall((entry) => seen.push(entry.method));
    await expect(
      simulatedHost.invoke(BASE_METHOD_CHANNEL, 'androidId', undefined),
    ).resolves.toEqual(expect.any(String));
    stop();
    stopBad();
    // Made after both subscriptions ended: a second 'androidId' in the list would mean that stop()
    // had left the listener in place.
    await simulatedHost.invoke(BASE_METHOD_CHANNEL, 'androidId', undefined);
    expect(seen).toEqual(['androidId']);
  });
});

describe('log lines', () => {
  test('kept from the start, in order, bounded; a throwing listener does not stop the logger', () => {
    const api = createSimulatorApi({ back });
    const heard: string[] = [];
    api.onLog(() => {
      throw new Error('panel fault');
    });
    const stop = api.onLog((line) => heard.push(line.line));
    logger('first');
    // 900 units split into chunks of 800 and 100, numbered 0 and 1 in the prefix.
    logger('x'.repeat(900));
    // Must come before stop(), as listeners are told when lines are written, not when they are
    // logged.
    flushLog();
    stop();
    expect(heard).toEqual([
      '##MVX##,0>>first',
      '##MVX##,0>>' + 'x'.repeat(800),
      '##MVX##,1>>' + 'x'.repeat(100),
    ]);

    for (let i = 0; i < MAX_LOG_LINES + 5; i++) logger(`line ${i}`);
    flushLog();
    const lines = api.logLines();
    expect(lines).toHaveLength(MAX_LOG_LINES);
    expect(lines[lines.length - 1].line).toBe(`##MVX##,0>>line ${MAX_LOG_LINES + 4}`);
    // Consecutive numbers show that lines were dropped from the old end only, with no gap inside.
    expect(lines.every((l, i) => i === 0 || l.seq === lines[i - 1].seq + 1)).toBe(true);
    // A copy: the caller cannot change what the next reader sees.
    lines.length = 0;
    expect(api.logLines()).toHaveLength(MAX_LOG_LINES);
  });

  test('long lines are kept within the bound on their units, newest first', () => {
    const api = createSimulatorApi({ back });
    // Texts of 2000 full lines: about 1.6 million units each.
    const texts = Math.ceil(MAX_LOG_UNITS / 1_600_000) + 1;
    // ceil(2,097,152 / 1,600,000) + 1 gives 3 texts, each of one repeated digit. Full lines of
    // about 814 units pass the unit bound after some 2,580 lines, before the count of 3000 is
    // reached.
    for (let i = 0; i < texts; i++) {
      logger(String(i).repeat(1_600_000));
      flushLog();
    }
    const lines = api.logLines();
    const units = lines.reduce((sum, l) => sum + l.line.length, 0);
    expect(units).toBeLessThanOrEqual(MAX_LOG_UNITS);
    // Dropping stops as soon as the total fits, and a line here has at most 814 units (800 of
    // text, 14 of prefix), so the total ends less than 1000 below the bound.
    expect(units).toBeGreaterThan(MAX_LOG_UNITS - 1000);
    // 1,600,000 units make 2000 chunks of 800, so the last is number 1999.
    expect(lines[lines.length - 1].line).toBe(`##MVX##,1999>>${String(texts - 1).repeat(800)}`);
    expect(lines.every((l, i) => i === 0 || l.seq === lines[i - 1].seq + 1)).toBe(true);
  });

  test('flushLog writes the waiting lines for a reader that must see them now', () => {
    const api = createSimulatorApi({ back });
    logger('waiting');
    expect(api.logLines().some((l) => l.line === '##MVX##,0>>waiting')).toBe(false);
    api.flushLog();
    expect(api.logLines().pop()?.line).toBe('##MVX##,0>>waiting');
  });

  test('a line carries the time it was logged, not the time it was written', () => {
    const api = createSimulatorApi({ back });
    const now = jest.spyOn(Date, 'now').mockReturnValue(1000);
    logger('early');
    // The clock moves on between logging and writing; a time taken at the flush would be 5000.
    now.mockReturnValue(5000);
    flushLog();
    now.mockRestore();
    expect(api.logLines().pop()).toMatchObject({ time: 1000, line: '##MVX##,0>>early' });
  });
});

describe('preferences', () => {
  test('the store as it is, each change, and clearing it', async () => {
    const api = createSimulatorApi({ back });
    const snapshots: string[][] = [];
    const stop = api.onPreferences((entries) => snapshots.push(entries.map((e) => e.key)));
    await preferences.setBool('readPrivacy', true);
    await preferences.setInt('count', 3);
    expect(api.preferences()).toEqual(
      expect.arrayContaining([
        { key: 'readPrivacy', kind: 'bool', value: true },
        { key: 'count', kind: 'int', value: 3 },
      ]),
    );
    // The listener is still subscribed here, so clearing the store adds the empty snapshot
    // expected last.
    await expect(api.clearPreferences()).resolves.toBe(true);
    stop();
    expect(api.preferences()).toEqual([]);
    expect(preferences.getBool('readPrivacy')).toBeUndefined();
    expect(snapshots[snapshots.length - 1]).toEqual([]);
    expect(snapshots.some((keys) => keys.includes('count'))).toBe(true);
  });

  test('back presses the Back key it was given and gives what the key did', async () => {
    back.mockResolvedValueOnce('kept');
    await expect(createSimulatorApi({ back }).back()).resolves.toBe('kept');
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('launches', () => {
  test('each address handed to the launcher, in order; a listener that throws stops no launch', async () => {
    const api = createSimulatorApi({ back });
    // Launches of earlier tests stay in the list, so only those past this count are compared.
    const before = api.launches().length;
    const heard: string[] = [];
    api.onLaunch(() => {
      throw new Error('a panel that broke');
    });
    const stop = api.onLaunch((launch) => heard.push(launch.url));
    await expect(urlLauncherImpl.launch('weixin://dl/scan')).resolves.toBe(true);
    stop();
    // Launched after stop(): the list must hold it while the listener must not hear it.
    await urlLauncherImpl.launch('alipays://platformapi');
    expect(heard).toEqual(['weixin://dl/scan']);
    expect(
      api
        .launches()
        .slice(before)
        .map((launch) => launch.url),
    ).toEqual(['weixin://dl/scan', 'alipays://platformapi']);
  });
});

describe('install', () => {
  const holder = (): Record<string, unknown> => window as unknown as Record<string, unknown>;

  afterEach(() => {
    // Deleting works because both the test and the install define the property as configurable.
    delete holder()[API_GLOBAL];
  });

  test('merges with a frozen, read-only object another part put there, and again after it is replaced', () => {
    const otherPart = (): string[] => ['https://a.test/'];
    // Without writable, plain assignment to the global would fail; configurable still lets the
    // install define it anew. The frozen value cannot take new members, hence the merge into a
    // fresh object.
    Object.defineProperty(window, API_GLOBAL, {
      value: Object.freeze({ channelLog: () => [], otherPart }),
      configurable: true,
    });
    installSimulatorApiImpl({ back });
    const api = holder()[API_GLOBAL] as Record<string, unknown>;
    expect(api.otherPart).toBe(otherPart);
    expect(typeof api.onLog).toBe('function');
    // Ours replaces the member of the same name.
    simulatedHost.record('sim', 'after install');
    expect((api.channelLog as () => { method: string }[])().map((e) => e.method)).toContain(
      'after install',
    );
    // Still open to later parts.
    api.extra = 1;
    // Read from window again, to show that the addition landed on the installed object.
    expect((holder()[API_GLOBAL] as Record<string, unknown>).extra).toBe(1);

    Object.defineProperty(window, API_GLOBAL, {
      value: Object.freeze({ other: 2 }),
      configurable: true,
    });
    // The object on window is no longer the one installed last, so the members are merged again
    // instead of returning early. The API made by the first install is reused.
    installSimulatorApiImpl({ back });
    const again = holder()[API_GLOBAL] as Record<string, unknown>;
    expect(again.other).toBe(2);
    expect(typeof again.preferences).toBe('function');
    (again.back as () => void)();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
