// What the shell keeps in the browser's own storage, and what it does when a choice is stored or
// storage refuses a value: a page's language choice wins over the system's, a value too large for
// the store is not served from memory either, and one large row does not empty the store.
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

/** Posts a setsp of `units` copies of "x" without sending megabytes through the test's own call. */
async function setLarge(
  session: ProbeSession,
  id: number,
  key: string,
  units: number,
): Promise<void> {
  await session.probe.evaluate(
    (a: { id: number; key: string; units: number }) => {
      const request = {
        id: a.id,
        method: 'tarvix.setsp',
        params: { key: a.key, value: 'x'.repeat(a.units) },
      };
      (window as unknown as { webApp: { postMessage(t: string): void } }).webApp.postMessage(
        JSON.stringify(request),
      );
    },
    { id, key, units },
  );
}

const MiB = 1024 * 1024;

describe('a value the store cannot take', () => {
  test('six MiB under a key: refused as too large, the key keeps what it held, now and after a restart', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      await send(probe, 1, 'tarvix.setsp', { key: 'k', value: 'kept' });
      await waitForStored(session, 'k', 't:kept');

      await setLarge(session, 2, 'k', 6 * MiB);
      await waitForLine(
        session,
        'preference not stored, back to the stored value: k (too large for the store: 6.3 MB, at most 1.0 MB)',
      );
      const read = await call(probe, 3, 'tarvix.getsp', 'k');
      expect(read).toMatchObject({ fn: 'sendResponse', value: 'kept' });
      expect(await storedPreference(page, 'k')).toBe('t:kept');

      // A key that held nothing holds nothing.
      await setLarge(session, 4, 'fresh', 6 * MiB);
      await waitForLine(
        session,
        'preference not stored, back to the stored value: fresh (too large for the store: 6.3 MB, at most 1.0 MB)',
      );
      await send(probe, 5, 'tarvix.getsp', 'fresh');
      await settled(probe);
      await expect(waitReplies(probe, 5, 1, 300)).rejects.toThrow(/expected 1 replies/);

      const again = await restart(session);
      expect(await call(again, 6, 'tarvix.getsp', 'k')).toMatchObject({ value: 'kept' });
    });
  });

  test("values that each fit, past the browser's quota together: the last is refused for the quota", async () => {
    await withProbe(async (session) => {
      // Five million units or so per origin: five of these fit, six do not.
      for (let i = 0; i < 6; i++) await setLarge(session, 10 + i, `q${i}`, 1_000_000);
      await waitForLine(
        session,
        "preference not stored, back to the stored value: q5 (the store's quota is used up)",
      );
      expect(await storedPreference(session.page, 'q0')).toHaveLength(1_000_002);
      expect(await call(session.probe, 20, 'tarvix.getsp', 'q0')).toMatchObject({
        fn: 'sendResponse',
      });
    });
  });
});

describe('the simulated Android store and one large value', () => {
  test('after a 3 MiB setsp, and after a 3 MiB row an older build left, the next start keeps consent, language and password', async () => {
    await withProbe(
      async (session) => {
        const { page, probe } = session;
        await send(probe, 1, 'tarvix.switch_language', 'zh-CN');
        await waitForStored(session, 'app_language_index', 'i:0');
        expect(await call(probe, 2, 'tarvix.set_password', 'pw')).toMatchObject({ value: true });

        await setLarge(session, 3, 'big', 3 * MiB);
        await waitForLine(
          session,
          'preference not stored, back to the stored value: big (too large for the store: 3.1 MB, at most 1.0 MB)',
        );
        expect(await storedPreference(page, 'big')).toBeNull();

        /** A start of the app: consent is read (the main page comes without asking), and so are
         * the language (Chinese on an English system) and the password. */
        const startsWithEverything = async (): Promise<ProbeSession['probe']> => {
          const again = await restart(session);
          await send(again, 10, 'tarvix.share', 'x');
          await waitForToast(page, '参数无效');
          expect(await call(again, 11, 'tarvix.check_password', '')).toMatchObject({
            value: false,
          });
          expect(await call(again, 12, 'tarvix.check_password', 'pw')).toMatchObject({
            value: true,
          });
          return again;
        };
        await startsWithEverything();

        // As an earlier build let a page store it: past the phone's 2 MiB cursor window.
        await page.evaluate(
          (units: number) =>
            window.localStorage.setItem('palvo.pref.big', 't:' + 'x'.repeat(units)),
          3 * MiB,
        );
        const again = await startsWithEverything();
        expect(session.logs).toContainEqual(
          expect.stringMatching(
            /^preferences: the bulk read failed, .*CursorWindow.*; reading key by key$/,
          ),
        );
        expect(session.logs).toContainEqual(
          expect.stringMatching(/^preference could not be read: big, /),
        );
        // Unknown is not absent: no answer, and the log says why; the row is still there.
        await send(again, 13, 'tarvix.getsp', 'big');
        await waitForLine(
          session,
          'bridge: dropped request (id 13): getsp: the stored value of "big" could not be read',
        );
        expect(await storedPreference(page, 'big')).toHaveLength(2 + 3 * MiB);
      },
      { locale: 'en-US' },
    );
  });
});
