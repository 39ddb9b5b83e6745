// What a phone does around a page, as the simulator shows it: the keyboard that makes the page
// smaller on Android, the insets as CSS variables and an event, the failure page when the phone
// is offline, the recovery when the page's process ends, and the browser's own file input.
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import type { Devhost, DevhostOptions } from '../devhost/server';
import { freePort } from '../test/local_server';
import { simulatorForFile, startSimulator } from './harness';
import { frameOn, openSession, waitForLog, writtenLogs, type ShellSession } from './shell_session';

const FIXTURE_DIR = path.join(__dirname, 'fixtures', 'phone_page');
const SCREENSHOTS = process.env.E2E_SCREENSHOTS;

/**
 * The port is chosen before the start because the web view's address has to contain it. It is also
 * written after the spread, so `options` can replace the folder or the page but never the port
 * that the address was built from.
 */
async function startPhonePageSimulator(options: Partial<DevhostOptions>): Promise<Devhost> {
  const port = await freePort();
  return startSimulator({
    staticDir: FIXTURE_DIR,
    webviewPage: `http://127.0.0.1:${port}/ext/index.html`,
    ...options,
    port,
  });
}

const env = simulatorForFile({}, startPhonePageSimulator);

/**
 * Whoever receives this owns the session and must close it; `page` is the session's shell page and
 * `frame` the fixture page inside it.
 */
interface PhonePage {
  readonly session: ShellSession;
  readonly page: Page;
  readonly frame: Frame;
}

async function openPhonePage(os: 'android' | 'ios'): Promise<PhonePage> {
  const session = await openSession(env.browser, env.sim.url, {
    consented: true,
    query: { os },
  });
  // A failure in here happens before the caller has a session to close in its own finally block,
  // so it is closed here and the error passed on.
  try {
    await session.page.setViewportSize({ width: 390, height: 844 });
    const frame = await frameOn(session.page, '/ext/index.html');
    return { session, page: session.page, frame };
  } catch (error) {
    await session.close();
    throw error;
  }
}

/**
 * Does nothing unless E2E_SCREENSHOTS names a folder, so no check may depend on a picture having
 * been taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SCREENSHOTS !== undefined)
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/**
 * The function runs inside the page and cannot see variables of this file, which is why the names
 * are listed within it. A variable that was never set reads as an empty string, so it differs from
 * one set to 0px.
 */
const cssVariables = (frame: Frame): Promise<Record<string, string>> =>
  frame.evaluate(() => {
    const style = getComputedStyle(document.documentElement);
    const names = [
      '--palvo-inset-top',
      '--palvo-inset-right',
      '--palvo-inset-bottom',
      '--palvo-inset-left',
      '--palvo-keyboard',
    ];
    const values: Record<string, string> = {};
    for (let i = 0; i < names.length; i++) values[names[i]] = style.getPropertyValue(names[i]);
    return values;
  });

/** The simulator's fault API in the shell's window (sent as source, see shell_session.ts). */
const faults = (page: Page, call: string): Promise<unknown> =>
  page.evaluate(`window.__palvoSimulator.faults.${call}`);

describe('insets and the keyboard', () => {
  test.each([
    ['android', '44px'],
    ['ios', '34px'],
  ] as const)('%s: the page has the insets from its first script on', async (os, bottom) => {
    const { session, frame } = await openPhonePage(os);
    try {
      expect(await cssVariables(frame)).toEqual({
        '--palvo-inset-top': '0px',
        '--palvo-inset-right': '0px',
        '--palvo-inset-bottom': bottom,
        '--palvo-inset-left': '0px',
        '--palvo-keyboard': '0px',
      });
    } finally {
      await session.close();
    }
  });

  test('Android: a focused field brings up the keyboard, the page gets smaller and keeps the field in view', async () => {
    const { session, page, frame } = await openPhonePage('android');
    try {
      // This height is the baseline twice: the page must drop below it when the keyboard appears
      // and return to exactly it afterwards.
      const before = await frame.evaluate(() => window.innerHeight);
      await frame.locator('#message').click();
      await page.getByTestId('keyboard-stand-in').waitFor();
      // The keyboard element can be visible before the page has been laid out again, so the page's
      // own height is awaited before anything is measured.
      await frame.waitForFunction((height) => window.innerHeight < height, before);
      const keyboard = await page.getByTestId('keyboard-stand-in').boundingBox();
      // Playwright gives bounding boxes relative to the main page's viewport, even for elements
      // inside a frame, so the keyboard, the iframe and the field below can be compared directly.
      // Rounding absorbs fractions of a pixel.
      const web = await page.locator('iframe[title="web page"]').boundingBox();
      // The page ends where the keyboard begins.
      expect(Math.round(web!.y + web!.height)).toBe(Math.round(keyboard!.y));
      const field = await frame.locator('#message').boundingBox();
      expect(field!.y + field!.height).toBeLessThanOrEqual(keyboard!.y);
      const vars = await cssVariables(frame);
      // The keyboard and the navigation bar below it cover 260 + 44 of the page's area.
      expect([vars['--palvo-keyboard'], vars['--palvo-inset-bottom']]).toEqual(['304px', '0px']);
      // The latest event must agree with the CSS variables, but carries plain numbers: 304 here
      // against 304px there. The bottom inset is 0 because the keyboard already covers the 44
      // pixels it stood for.
      expect(await frame.evaluate('window.__insets.slice(-1)[0]')).toEqual({
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        keyboard: 304,
      });
      await shot(page, 'keyboard-android');

      // Back closes the keyboard and goes no further; the page is as tall as before.
      await page.keyboard.press('Escape');
      await page.getByTestId('keyboard-stand-in').waitFor({ state: 'detached' });
      await frame.waitForFunction((height) => window.innerHeight === height, before);
      expect(await page.getByTestId('route-main').isVisible()).toBe(true);
    } finally {
      await session.close();
    }
  });

  test('iOS: the web view keeps its size (WebKit scrolls the field itself): no stand-in', async () => {
    const { session, page, frame } = await openPhonePage('ios');
    try {
      await frame.locator('#message').click();
      // count() reads once without waiting, so a key is typed first to make sure that the field
      // has been focused and used by then.
      await frame.locator('#message').press('a');
      expect(await page.getByTestId('keyboard-stand-in').count()).toBe(0);
    } finally {
      await session.close();
    }
  });
});

describe('the offline fault', () => {
  test('a load without network shows the failure page; the network back loads it', async () => {
    const { session, page, frame } = await openPhonePage('android');
    try {
      // The fault is set only after the first page has loaded, so it is the load of the next page
      // that fails.
      await faults(page, 'setOffline(true)');
      await frame.locator('#next').click();
      const failure = page.getByTestId('load-failure');
      await failure.waitFor();
      expect(await page.getByTestId('load-failure-message').innerText()).toContain(
        'not connected to the internet',
      );
      await shot(page, 'offline-android');
      // Retry while still offline keeps the page.
      await page.getByTestId('load-failure-retry').click();
      await page.getByTestId('load-failure-retry').waitFor();

      // Nothing is clicked from here on: the failure page has to go away by itself once the
      // network returns, and the address that failed must load, not the page before it.
      await faults(page, 'setOffline(false)');
      await failure.waitFor({ state: 'detached' });
      const next = await frameOn(page, '/ext/next.html');
      expect(await next.locator('#next-title').innerText()).toBe('The next page');
      await waitForLog(session, (line) => line.includes('the network is back'));
    } finally {
      await session.close();
    }
  });
});

describe('the process fault', () => {
  // The last column says whether the iframe element survives. On Android the recovery replaces it
  // with a new one; on iOS the same element loads its page again.
  test.each([
    ['android', 'a new web view opens', false],
    ['ios', 'reloading', true],
  ] as const)(
    '%s: the page comes back; a second death soon after shows the failure page',
    async (os, recovery, sameFrame) => {
      const { session, page, frame } = await openPhonePage(os);
      try {
        // The element is kept from before the fault so that its identity can be compared after the
        // recovery.
        const frameElement = await frame.frameElement();
        await frame.evaluate(() => {
          // A reloaded document gets a fresh window without this mark. The address is the same
          // before and after, so the mark is what tells the recovered page from the old one.
          (window as unknown as { __before: boolean }).__before = true;
        });
        expect(await faults(page, 'endPageProcess()')).toBe(1);
        await waitForLog(
          session,
          (line) => line.includes(`the page's process`) && line.includes(recovery),
        );
        const back = await frameOn(page, '/ext/index.html');
        await back.waitForFunction(() => !('__before' in window));
        const element = await back.frameElement();
        // Both handles are iframe elements of the shell's document, so they can be compared there:
        // true means the element was reused, false that another took its place.
        expect(await element.evaluate((el, old) => el === old, frameElement)).toBe(sameFrame);
        // The page has its insets again.
        expect((await cssVariables(back))['--palvo-inset-bottom']).not.toBe('');

        // This has to follow the first recovery closely, because it is the repeated death that
        // leads to the failure page instead of another automatic recovery.
        await faults(page, 'endPageProcess()');
        await page.getByTestId('load-failure').waitFor();
        expect(await page.getByTestId('load-failure-message').innerText()).toContain(
          'stopped working twice',
        );
        await shot(page, `crashed-${os}`);
        await page.getByTestId('load-failure-retry').click();
        await page.getByTestId('load-failure').waitFor({ state: 'detached' });
        await frameOn(page, '/ext/index.html');
        const logs = await writtenLogs(session);
        // Two deaths and one retry must leave exactly one such line, since the first death was
        // recovered from and the retry succeeded.
        expect(
          logs.filter((line) => line.includes('again; showing the failure page')),
        ).toHaveLength(1);
      } finally {
        await session.close();
      }
    },
  );
});

describe('file inputs', () => {
  test("the browser's own chooser: several files, and a cancel that leaves an empty selection", async () => {
    const { session, page, frame } = await openPhonePage('android');
    try {
      // Waiting for the chooser starts together with the click. If the click were awaited first,
      // the event could fire before anyone listened and the test would hang until its timeout.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        frame.locator('#photos').click(),
      ]);
      expect(chooser.isMultiple()).toBe(true);
      await chooser.setFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('png') },
        { name: 'b.pdf', mimeType: 'application/pdf', buffer: Buffer.from('pdf') },
      ]);
      // The page must have recorded the first choice before the chooser opens again, so that the
      // two entries stay separate and in order.
      await frame.waitForFunction(
        () => (window as unknown as { __choices: unknown[] }).__choices.length === 1,
      );
      const [again] = await Promise.all([
        page.waitForEvent('filechooser'),
        frame.locator('#photos').click(),
      ]);
      // An empty list stands for the cancel. The input held two files, so emptying it is a change
      // that the page records as a second, empty entry.
      await again.setFiles([]);
      await frame.waitForFunction(
        () => (window as unknown as { __choices: unknown[] }).__choices.length === 2,
      );
      expect(await frame.evaluate('window.__choices')).toEqual([['a.png', 'b.pdf'], []]);
    } finally {
      await session.close();
    }
  });
});
