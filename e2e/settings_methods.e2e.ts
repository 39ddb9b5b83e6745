// Settings through the real shell: stored values, the password (hashed in the browser's
// preference store) and the language switch as the more menu shows it.
import type { Page } from 'playwright-core';

import { call, demoFrame, repliesOf, send, settled, demoFile } from './demo_driver';

// Three derivations of 600 000 rounds, about half a second each in the browser.
const PASSWORD_TIMEOUT_MS = 10_000;

const demoTests = demoFile();
const { withShell } = demoTests;

/**
 * Reads the raw entry from the local storage of the page's top document, where each key carries
 * the prefix palvo.pref. and each value a type tag such as t: or i:. The key is quoted with
 * JSON.stringify because the call is sent as source text. A key that was never written gives null.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate<string | null>(
    `window.localStorage.getItem(${JSON.stringify('palvo.pref.' + key)})`,
  );
}

describe('tarvix.setsp then tarvix.getsp', () => {
  test('values come back in their text form, read as the page reads a reply', async () => {
    await withShell(async ({ page }) => {
      const demo = await demoFrame(page);
      // Here value is JSON source, not a JavaScript value: '5' puts a bare number into the request
      // and '"hello world"' a quoted string. The field back is what the page receives, raw what
      // the preference store holds.
      const cases: { key: string; value?: string; back: unknown; raw: string }[] = [
        // The text "5" parses as JSON, so the page gets the number.
        { key: 'k_int', value: '5', back: 5, raw: 't:5' },
        { key: 'k_null', value: 'null', back: null, raw: 't:null' },
        { key: 'k_absent', back: null, raw: 't:null' },
        { key: 'k_text', value: '"hello world"', back: 'hello world', raw: 't:hello world' },
        { key: 'k_object', value: '{"a":[1,2.0]}', back: '{a: [1, 2.0]}', raw: 't:{a: [1, 2.0]}' },
      ];
      // Every write comes before the first read, so a key that disturbed another would show below.
      // For k_int the parameters become {"key":"k_int","value":5}; k_absent has no value member at
      // all and sends {"key":"k_absent"}.
      for (const { key, value } of cases) {
        const member = value === undefined ? '' : `,"value":${value}`;
        expect(
          await repliesOf(demo, await send(demo, 'tarvix.setsp', `{"key":"${key}"${member}}`)),
        ).toEqual([]);
      }
      for (const { key, back, raw } of cases) {
        // The text stored for k_object, {a: [1, 2.0]}, is not valid JSON, so it comes back as a
        // string with its 2.0 intact, while the text null comes back as null.
        expect(await call(demo, 'tarvix.getsp', JSON.stringify(key))).toEqual(back);
        expect(await stored(page, key)).toBe(raw);
      }
      // The shell's own keys read the same way; a key without a value stays unanswered.
      expect(await call(demo, 'tarvix.getsp', '"readPrivacy"')).toBe(true);
      // An empty reply list proves something once the request has been handled, so settled has to
      // come between the send and the check.
      const none = await send(demo, 'tarvix.getsp', '"k_never_set"');
      await settled(demo);
      expect(await repliesOf(demo, none)).toEqual([]);
    });
  });
});

describe('tarvix.set_password then tarvix.check_password', () => {
  test('the set password matches, another does not, and only its hash is stored', async () => {
    await withShell(async ({ page }) => {
      const demo = await demoFrame(page);
      const password = 'corr3ct horse';
      const timeout = PASSWORD_TIMEOUT_MS;
      const set = await send(demo, 'tarvix.set_password', JSON.stringify(password));
      // The arguments are the condition, its argument and then the options, hence the undefined in
      // the middle. The longer timeout leaves room for the key derivation.
      await demo.waitForFunction(`window.__palvoDemo.replies(${set}).length > 0`, undefined, {
        timeout,
      });
      expect(await repliesOf(demo, set)).toEqual([true]);

      const value = await stored(page, 'app_password');
      // After the t: tag the value has four parts, each opened by a dollar sign: the algorithm,
      // the round count and two base64 fields.
      expect(value).toMatch(/^t:\$pbkdf2-sha256\$i=\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      // If the pattern finds no count, Number(undefined) is NaN, which fails the comparison
      // instead of passing as zero.
      expect(Number(/i=(\d+)/.exec(value ?? '')?.[1])).toBeGreaterThanOrEqual(600_000);
      expect(value).not.toContain(password);

      const right = await send(demo, 'tarvix.check_password', JSON.stringify(password));
      // Differs from the right password by one trailing space, so a check that trimmed its input
      // would fail here.
      const wrong = await send(demo, 'tarvix.check_password', '"corr3ct horse "');
      // Both checks are already under way, so one condition waits for both. Replies are looked up
      // by request id, which makes their order of arrival irrelevant.
      await demo.waitForFunction(
        `window.__palvoDemo.replies(${right}).length > 0 && window.__palvoDemo.replies(${wrong}).length > 0`,
        undefined,
        { timeout },
      );
      expect(await repliesOf(demo, right)).toEqual([true]);
      expect(await repliesOf(demo, wrong)).toEqual([false]);
      // A check leaves a hashed value as it is.
      expect(await stored(page, 'app_password')).toBe(value);
    });
  });

  test('a clear value left under the key matches once and is replaced by its hash', async () => {
    // The preferences option at the end seeds the store with a clear value under the key that
    // set_password writes, in the same tagged text form.
    await withShell(
      async ({ page }) => {
        const demo = await demoFrame(page);
        const check = await send(demo, 'tarvix.check_password', '"old-secret"');
        await demo.waitForFunction(`window.__palvoDemo.replies(${check}).length > 0`, undefined, {
          timeout: PASSWORD_TIMEOUT_MS,
        });
        expect(await repliesOf(demo, check)).toEqual([true]);
        // Read straight after the reply, so the hash must already have replaced the clear text by
        // the time the page has its answer.
        const value = await stored(page, 'app_password');
        expect(value?.startsWith('t:$pbkdf2-sha256$')).toBe(true);
        expect(value).not.toContain('old-secret');
      },
      { preferences: { 'palvo.pref.app_password': 't:old-secret' } },
    );
  });
});

describe('tarvix.switch_language', () => {
  // The three lists run in parallel: the label at an index belongs to the item at that index.
  const ITEMS = ['more-share', 'more-reload', 'more-network'];
  const CHINESE = ['分享', '重新加载', '切换网络'];
  const ENGLISH = ['Share', 'Reload', 'Switch network'];

  const openMenu = async (page: Page): Promise<void> => {
    const demo = await demoFrame(page);
    // Earlier requests (a language switch) have been handled.
    await settled(demo);
    await send(demo, 'tarvix.more_menu');
    await page.locator('[data-testid="more-menu-row"]').waitFor({ state: 'visible' });
  };

  // Clicks near the scrim's top left corner rather than its centre, Playwright's default. Waiting
  // for the row to detach keeps the next openMenu from taking the old row for a new one.
  const closeMenu = async (page: Page): Promise<void> => {
    await page.locator('[data-testid="dialog-scrim"]').click({ position: { x: 10, y: 10 } });
    await page.locator('[data-testid="more-menu-row"]').waitFor({ state: 'detached' });
  };

  const labels = async (page: Page): Promise<string[]> => {
    // Promise.all keeps the order of ITEMS, so the result can be compared with the label lists
    // directly.
    const texts = await Promise.all(
      ITEMS.map((id) => page.locator(`[data-testid="${id}"]`).innerText()),
    );
    // Each item reads its icon's glyph, then its label.
    return texts.map((t) => t.trim().split('\n').at(-1) ?? '');
  };

  const menuLabels = async (page: Page): Promise<string[]> => {
    await openMenu(page);
    const read = await labels(page);
    await closeMenu(page);
    return read;
  };

  test('the more menu reads in the language just chosen, even while it is open', async () => {
    await withShell(
      async ({ page }) => {
        const demo = await demoFrame(page);
        await openMenu(page);
        expect(await labels(page)).toEqual(CHINESE);
        await send(demo, 'tarvix.switch_language', '"en"');
        // The menu is still open here, so this wait ends when its first label changes in place.
        await page.locator('[data-testid="more-share"]', { hasText: 'Share' }).waitFor();
        expect(await labels(page)).toEqual(ENGLISH);
        await closeMenu(page);

        expect(await menuLabels(page)).toEqual(ENGLISH);
        expect(await stored(page, 'app_language_index')).toBe('i:1');

        // No language matches "fr": nothing changes.
        await send(demo, 'tarvix.switch_language', '"fr"');
        // openMenu settles earlier requests first, so the "fr" request has been handled before
        // these labels are read.
        expect(await menuLabels(page)).toEqual(ENGLISH);

        await send(demo, 'tarvix.switch_language', '"zh"');
        expect(await menuLabels(page)).toEqual(CHINESE);
        expect(await stored(page, 'app_language_index')).toBe('i:0');
      },
      { locale: 'zh-CN' },
    );
  });
});
