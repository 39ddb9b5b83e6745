// What the shell keeps in the browser's own storage, and what it does when a choice is stored or
// storage refuses a value: a page's language choice wins over the system's, and a value too large
// for localStorage is not served from memory either.
import {
  call,
  probeFile,
  probeFrame,
  send,
  settled,
  storedPreference,
  waitForToast,
  waitReplies,
  type ProbeSession,
} from './methods/method_probe';

const { withProbe } = probeFile();

async function waitForStored(session: ProbeSession, key: string, raw: string): Promise<void> {
  await session.page.waitForFunction(
    (a: { k: string; v: string }) => window.localStorage.getItem('palvo.pref.' + a.k) === a.v,
    { k: key, v: raw },
    { timeout: 8000, polling: 25 },
  );
}

/** Waits for a logger line; the error leaves the log out, as it holds megabytes here. */
async function waitForLine(session: ProbeSession, text: string): Promise<void> {
  const deadline = Date.now() + 8000;
  while (!session.logs.includes(text)) {
    if (Date.now() > deadline) throw new Error(`no log line "${text}"`);
    await session.page.waitForTimeout(25);
  }
}

/** Reloads the shell, as a restart of the app; gives the probe page of the new start. */
async function restart(session: ProbeSession): Promise<ProbeSession['probe']> {
  await session.page.reload();
  await session.page.getByTestId('route-main').waitFor({ timeout: 15_000 });
  return probeFrame(session.page, '/ext/');
}

describe('a page asking for Chinese gets Chinese', () => {
  test('on an English system, "zh-CN" stores 0 and the shell speaks Chinese, also after a restart', async () => {
    await withProbe(
      async (session) => {
        const { page, probe } = session;
        // Nothing stored: the system's English decides. A share with a text for params shows
        // the localized invalid-argument toast.
        await send(probe, 1, 'tarvix.share', 'x');
        await waitForToast(page, 'Invalid argument');
        expect(await storedPreference(page, 'app_language_index')).toBeNull();

        await send(probe, 2, 'tarvix.switch_language', 'zh-CN');
        await waitForStored(session, 'app_language_index', 'i:0');
        await send(probe, 3, 'tarvix.share', 'x');
        await waitForToast(page, '参数无效');

        const again = await restart(session);
        await send(again, 4, 'tarvix.share', 'x');
        await waitForToast(page, '参数无效');

        await send(again, 5, 'tarvix.switch_language', 'en');
        await waitForStored(session, 'app_language_index', 'i:1');
        await send(again, 6, 'tarvix.share', 'x');
        await waitForToast(page, 'Invalid argument');
      },
      { locale: 'en-US' },
    );
  });
});

describe('a value localStorage cannot hold', () => {
  // Past the browser's quota of about five million units per origin.
  const HUGE_UNITS = 6 * 1024 * 1024;

  test('six MiB under a key: the key keeps what storage holds, now and after a restart, and the log says so', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      await send(probe, 1, 'tarvix.setsp', { key: 'k', value: 'kept' });
      await waitForStored(session, 'k', 't:kept');

      await probe.evaluate((units: number) => {
        const request = {
          id: 2,
          method: 'tarvix.setsp',
          params: { key: 'k', value: 'x'.repeat(units) },
        };
        (window as unknown as { webApp: { postMessage(t: string): void } }).webApp.postMessage(
          JSON.stringify(request),
        );
      }, HUGE_UNITS);
      await waitForLine(session, 'preference not stored, back to the stored value: k');
      const read = await call(probe, 3, 'tarvix.getsp', 'k');
      expect(read).toMatchObject({ fn: 'sendResponse', value: 'kept' });
      expect(await storedPreference(page, 'k')).toBe('t:kept');

      // A key that held nothing holds nothing.
      await send(probe, 4, 'tarvix.setsp', { key: 'fresh', value: 'x'.repeat(HUGE_UNITS) });
      await waitForLine(session, 'preference not stored, back to the stored value: fresh');
      await send(probe, 5, 'tarvix.getsp', 'fresh');
      await settled(probe);
      await expect(waitReplies(probe, 5, 1, 300)).rejects.toThrow(/expected 1 replies/);

      const again = await restart(session);
      expect(await call(again, 6, 'tarvix.getsp', 'k')).toMatchObject({ value: 'kept' });
    });
  });
});
