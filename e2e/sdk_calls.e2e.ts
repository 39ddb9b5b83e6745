// The page-side client in the real shell: calls the shell would leave unanswered end with a
// reason, calls made before the channel exists wait for it, and the back key still reaches the
// page. The page loads the script-tag build the simulator serves (e2e/fixtures/sdk_calls).
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { simulatorForFile } from './harness';
import { startProbeSimulator } from './methods/method_probe';
import { frameOn, openSession, writtenLogs, type ShellSession } from './shell_session';

const FIXTURE_DIR = path.join(__dirname, 'fixtures', 'sdk_calls');

const env = simulatorForFile({ staticDir: FIXTURE_DIR }, startProbeSimulator);

/** What a rejected call gave the page, or "resolved". */
interface Outcome {
  readonly name?: string;
  readonly kind?: string;
  readonly rule?: string;
  readonly message?: string;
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
          (e: { name: string; kind: string; rule?: string; message: string }): Outcome => ({
            name: e.name,
            kind: e.kind,
            rule: e.rule,
            message: e.message,
          }),
        );
    },
    { wrapper, args },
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
    const [wrongType, unknown, unanswered, answered] = await Promise.all([
      // A key that is no text: the shell would end the request silently, so it is not sent.
      settle(page, 'getsp', [5]),
      // A method the shell does not have, through the raw call: its default bound ends it.
      settle(page, 'call', ['tarvix.Version']),
      // A key without a value: the shell sends no reply, and the method's bound ends the call.
      settle(page, 'getsp', ['sdk.no-such-key']),
      settle(page, 'version', []),
    ]);
    expect(wrongType).toMatchObject({
      name: 'BridgeError',
      kind: 'invalid-params',
      rule: 'params must be a text',
    });
    expect(wrongType.message).toContain('tarvix.getsp: params must be a text; got 5.');

    expect(unknown).toMatchObject({ name: 'BridgeError', kind: 'timeout' });
    expect(unknown.message).toContain('tarvix.Version: no reply within 10000 ms');
    expect(unknown.message).toContain('tarvix.Version is not a method this client knows');

    expect(unanswered).toMatchObject({ name: 'BridgeError', kind: 'timeout' });
    expect(unanswered.message).toContain('tarvix.getsp: no reply within 5000 ms');
    expect(unanswered.message).toContain('no value is stored under this key');

    expect(answered.value).toMatchObject({ os: 'android' });
    // The refused request never reached the shell; the other two did.
    expect(await received(session, 'tarvix.getsp')).toHaveLength(1);
    expect(await received(session, 'tarvix.Version')).toHaveLength(1);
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
