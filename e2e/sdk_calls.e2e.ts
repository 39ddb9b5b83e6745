// The page-side client in the real shell: calls the shell would leave unanswered end with a
// reason, calls made before the channel exists wait for it, and the back key still reaches the
// page. The page loads the script-tag build the simulator serves (e2e/fixtures/sdk_calls).
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { simulatorForFile } from './harness';
import { BASE_CHANNEL, SHARE_CHANNEL, startProbeSimulator } from './methods/method_probe';
import { frameOn, openSession, waitForLog, writtenLogs, type ShellSession } from './shell_session';

const FIXTURE_DIR = path.join(__dirname, 'fixtures', 'sdk_calls');

const env = simulatorForFile({ staticDir: FIXTURE_DIR }, startProbeSimulator);

/** What a rejected call gave the page, or "resolved". */
interface Outcome {
  readonly name?: string;
  readonly kind?: string;
  readonly rule?: string;
  readonly message?: string;
  readonly id?: number;
  readonly reason?: string;
  readonly code?: unknown;
  readonly failure?: string;
  readonly raw?: string;
  readonly value?: unknown;
}

type SdkWindow = {
  sdkBridge: {
    call(method: string, params?: unknown, options?: object): Promise<unknown>;
    [wrapper: string]: unknown;
  };
};

async function withPage(
  run: (session: ShellSession, page: Frame) => Promise<void>,
  options: { lateChannel?: boolean } = {},
): Promise<void> {
  const session = await openSession(env.browser, env.sim.url, {
    consented: true,
    prepare: async (context) => {
      if (options.lateChannel === true) {
        await context.addInitScript(() => {
          (window as unknown as { __lateChannel: boolean }).__lateChannel = true;
        });
      }
    },
  });
  try {
    await session.page.getByTestId('route-main').waitFor({ timeout: 15_000 });
    const page = await frameOn(session.page, '/ext/', 15_000);
    await page.waitForFunction(() => 'sdkBridge' in window, undefined, { timeout: 8000 });
    await run(session, page);
    expect(session.pageErrors.map((e) => e.message)).toEqual([]);
  } finally {
    await session.close();
  }
}

/** Runs `bridge[wrapper](...args)` in the page (or `bridge.call` for "call") and reports how it settled. */
function settle(page: Frame, wrapper: string, args: unknown[]): Promise<Outcome> {
  // Page functions are sent as source: no async syntax, which the test transform would turn
  // into helpers the page does not have.
  return page.evaluate(
    (a: { wrapper: string; args: unknown[] }) => {
      const bridge = (window as unknown as SdkWindow).sdkBridge;
      const fn = bridge[a.wrapper] as (...rest: unknown[]) => Promise<unknown>;
      return Promise.resolve()
        .then(() => fn.apply(bridge, a.args))
        .then(
          (value): Outcome => ({ value }),
          (e: Outcome): Outcome => ({
            name: e.name,
            kind: e.kind,
            rule: e.rule,
            message: e.message,
            id: e.id,
            reason: e.reason,
            code: e.code,
            failure: e.failure,
            raw: e.raw,
          }),
        );
    },
    { wrapper, args },
  );
}

const dropLines = async (session: ShellSession): Promise<string[]> =>
  (await writtenLogs(session)).filter((line) => line.startsWith('bridge: dropped'));

/** Runs a fault of `window.__palvoSimulator.faults` in the shell's window. */
function faults(session: ShellSession, name: string, ...args: unknown[]): Promise<unknown> {
  return session.page.evaluate(
    (a: { name: string; args: unknown[] }) => {
      const api = (window as unknown as { __palvoSimulator: { faults: object } }).__palvoSimulator
        .faults as Record<string, (...rest: unknown[]) => unknown>;
      return api[a.name].apply(api, a.args);
    },
    { name, args },
  );
}

const received = async (session: ShellSession, method: string): Promise<string[]> =>
  (await writtenLogs(session)).filter(
    (line) => line.startsWith('接收数据：') && line.includes(`"${method}"`),
  );

test('the script tag defines Palvo, and PalvoBridge for older pages', async () => {
  await withPage(async (_session, page) => {
    const globals = await page.evaluate(() => {
      const win = window as unknown as {
        Palvo?: { createBridge?: unknown };
        PalvoBridge?: unknown;
      };
      return {
        createBridge: typeof win.Palvo?.createBridge,
        sameObject: win.PalvoBridge === win.Palvo,
        inShellAtStart: (window as unknown as { inShellAtStart: boolean }).inShellAtStart,
      };
    });
    expect(globals).toEqual({ createBridge: 'function', sameObject: true, inShellAtStart: true });
  });
});

test('calls the shell would leave unanswered reject with the reason instead of hanging', async () => {
  await withPage(async (session, page) => {
    const [wrongType, unknown, unregistered, unanswered, answered] = await Promise.all([
      // A key that is no text: the shell would end the request silently, so it is not sent.
      settle(page, 'getsp', [5]),
      // A method the shell does not have, through the raw call: the shell drops it, and the
      // simulator tells the page why at once.
      settle(page, 'call', ['tarvix.Version']),
      // Unregistering an address that was never registered: no reply, said at once too.
      settle(page, 'backEvent', [false]),
      // A key without a value: no reply by design, and nothing dropped, so the call's own bound
      // ends it (the default bounds are the unit tests').
      settle(page, 'getsp', ['sdk.no-such-key', { timeoutMs: 300 }]),
      settle(page, 'version', []),
    ]);
    expect(wrongType).toMatchObject({
      name: 'BridgeError',
      kind: 'invalid-params',
      rule: 'params must be a text',
    });
    expect(wrongType.message).toContain('tarvix.getsp: params must be a text; got 5.');

    expect(unknown).toMatchObject({
      name: 'BridgeError',
      kind: 'dropped',
      reason: 'unknown method tarvix.Version (did you mean tarvix.version?)',
    });
    expect(unregistered).toMatchObject({
      kind: 'dropped',
      reason: `"${page.url()}" was not registered for the back key`,
    });

    expect(unanswered).toMatchObject({ name: 'BridgeError', kind: 'timeout' });
    expect(unanswered.message).toContain('tarvix.getsp: no reply within 300 ms');
    expect(unanswered.message).toContain('no value is stored under this key');

    expect(answered.value).toMatchObject({ os: 'android' });
    // The refused request never reached the shell; the others did, and the two it dropped are
    // in its log with their ids.
    expect(await received(session, 'tarvix.getsp')).toHaveLength(1);
    expect(await received(session, 'tarvix.Version')).toHaveLength(1);
    expect(await dropLines(session)).toEqual([
      `bridge: dropped request (id ${unknown.id}): unknown method tarvix.Version (did you mean tarvix.version?)`,
      `bridge: dropped request (id ${unregistered.id}): "${page.url()}" was not registered for the back key`,
    ]);
  });
});

test('host failures and requests the host side ends say so: a host-error, a failed download, or a drop with its reason', async () => {
  await withPage(async (session, page) => {
    await faults(session, 'setAnswer', SHARE_CHANNEL, 'NativeText', {
      kind: 'error',
      code: 'E_HOST',
      message: 'host exploded',
    });
    await faults(session, 'setAnswer', BASE_CHANNEL, 'sdcardPath', {
      kind: 'error',
      code: 'E_FOLDER',
      message: 'no folder',
    });
    await faults(session, 'setRecordingOutcome', { outcome: 'cancel' });
    const shared = await settle(page, 'share', [
      { type: 'NativeText', from: 'all', content: 'hi' },
    ]);
    expect(shared).toMatchObject({
      kind: 'host-error',
      code: 'E_HOST',
      message: 'host exploded',
      failure: 'PlatformException',
      raw: 'PlatformException(E_HOST, host exploded, null)',
    });
    // Without a folder from the host the download fails, and says so with its final reply.
    const noFolder = await settle(page, 'download', [
      { url: `${env.sim.url}demo/files/sample.txt`, fileName: 'a.txt' },
    ]);
    expect(noFolder).toEqual({ value: { path: '' } });
    const cancelled = await settle(page, 'aliRecord', []);
    expect(cancelled).toMatchObject({ kind: 'dropped' });
    expect(cancelled.reason).toMatch(
      /^the recording ended with state "cancel" and no readable files: /,
    );

    await faults(session, 'setPermission', 'storage', 'denied');
    const refused = await settle(page, 'download', [
      { url: `${env.sim.url}demo/files/sample.txt`, fileName: 'a.txt' },
    ]);
    expect(refused).toMatchObject({
      kind: 'dropped',
      reason: 'the storage permission was refused',
    });

    expect(await dropLines(session)).toEqual(
      [cancelled, refused].map((o) => `bridge: dropped request (id ${o.id}): ${o.reason}`),
    );
  });
});

test('a call with its own timeout rejects when that passes', async () => {
  await withPage(async (_session, page) => {
    const outcome = await settle(page, 'qrcode', [{ timeoutMs: 800 }]);
    expect(outcome).toMatchObject({ kind: 'timeout' });
    expect(outcome.message).toContain('tarvix.qrcode: no reply within 800 ms');
    expect(outcome.message).toContain('the user left the scan page without scanning');
  });
});

test('calls made before the shell defines postMessage wait for it and are answered in order', async () => {
  await withPage(
    async (_session, page) => {
      const started = await page.evaluate(
        () => (window as unknown as { inShellAtStart: boolean }).inShellAtStart,
      );
      const early = await page.evaluate(
        () => (window as unknown as { earlyCalls: Promise<unknown> }).earlyCalls,
      );
      expect(started).toBe(false);
      expect(early).toEqual({ values: [expect.objectContaining({ os: 'android' }), 7] });
    },
    { lateChannel: true },
  );
});

test('the back key still reaches the page through onBack', async () => {
  await withPage(async (session, page) => {
    const registered = await settle(page, 'backEvent', []);
    const address = page.url();
    expect(registered.value).toEqual({ [address]: address });
    await session.page.getByTestId('system-back').click();
    await page.waitForFunction(
      () => (window as unknown as { backPresses: string[] }).backPresses.length === 1,
      undefined,
      { timeout: 3000 },
    );
    expect(
      await page.evaluate(() => (window as unknown as { backPresses: string[] }).backPresses),
    ).toEqual([address]);
  });
});

test('a page keeps the screen private while it shows, and lets go when it leaves', async () => {
  await withPage(async (session, page) => {
    const privacyLines = async (): Promise<string[]> =>
      (await writtenLogs(session)).filter((line) => line.startsWith('privacy screen:'));
    const before = (await privacyLines()).length;

    expect(await settle(page, 'privacyScreen', ['yes'])).toMatchObject({ kind: 'invalid-params' });
    expect(await settle(page, 'privacyScreen', [true])).toEqual({ value: { on: true } });
    await waitForLog(session, (line) => line === 'privacy screen: on');
    // Asked twice, told the platform once.
    expect(await settle(page, 'privacyScreen', [true])).toEqual({ value: { on: true } });
    expect((await privacyLines()).slice(before)).toEqual(['privacy screen: on']);
    expect(await session.page.evaluate('window.__palvoSimulator.privacyScreen()')).toBe(true);

    // Sent to the background, the simulated app switcher shows what a phone's would: a blank.
    await session.page.getByTestId('system-back').click();
    await session.page.getByTestId('app-switcher-blank').waitFor({ timeout: 3000 });
    await session.page.getByTestId('app-reopen').click();
    await session.page.getByTestId('app-background').waitFor({ state: 'detached' });

    // Another document in the same web view: the screen is no longer this page's to keep.
    await page.evaluate(() => location.reload());
    const reloaded = await frameOn(session.page, '/ext/', 15_000);
    await reloaded.waitForFunction(() => 'sdkBridge' in window, undefined, { timeout: 8000 });
    await waitForLog(session, (line) => line === 'privacy screen: off');
    expect((await privacyLines()).slice(before)).toEqual([
      'privacy screen: on',
      'privacy screen: off',
    ]);
    expect(await session.page.evaluate('window.__palvoSimulator.privacyScreen()')).toBe(false);
  });
});
