// The system Back key while a web page is shown: the page's own handler, its history, then the route.
import type { Frame, Page } from 'playwright-core';

import { simulatorForFile } from './harness';
import { frameOn, openMain, writtenLogs, type ShellSession } from './shell_session';

const env = simulatorForFile();

const pathOf = (frame: Frame): string => new URL(frame.url()).pathname;

async function pressBack(page: Page): Promise<void> {
  await page.getByTestId('system-back').click();
}

/** Presses Back through the simulator; gives what the key did once it is handled. */
function backOutcome(page: Page): Promise<string> {
  return page.evaluate(() =>
    (
      window as unknown as { __palvoSimulator: { back(): Promise<string> } }
    ).__palvoSimulator.back(),
  );
}

/** An iPhone has no Back key on screen; the simulator still takes a back request. */
async function requestBackOnIos(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __palvoSimulator: { back(): void } }).__palvoSimulator.back(),
  );
}

/** Registers the demo page's address for the back key and waits for the registry's answer. */
async function registerBack(demo: Frame): Promise<void> {
  await demo.getByTestId('back-toggle').check();
  await demo
    .getByTestId('back-status')
    .filter({ hasText: /^registry / })
    .waitFor({ timeout: 3000 });
}

/** Waits until the page counted `count` back presses. */
async function waitForPresses(demo: Frame, count: number): Promise<void> {
  await demo
    .getByTestId('back-presses')
    .filter({ hasText: new RegExp(`^${count}$`) })
    .waitFor({ timeout: 3000 });
}

/** Opens the demo's second page in a browser page with tarvix.new_browser; gives its frame. */
async function openBrowserPage(session: ShellSession, demo: Frame): Promise<Frame> {
  const target = new URL('demo/other.html', env.sim.url).href;
  await demo.evaluate((url: string) => {
    const hooks = (window as unknown as { __palvoDemo: { send(m: string, p: string): number } })
      .__palvoDemo;
    hooks.send('tarvix.new_browser', JSON.stringify(url));
  }, target);
  await session.page.getByTestId('route-dapp_browser').waitFor({ timeout: 3000 });
  return frameOn(session.page, '/demo/other.html');
}

const cangoLines = async (session: ShellSession): Promise<string[]> =>
  (await writtenLogs(session)).filter((line) => line.startsWith('cango:'));

describe('Android', () => {
  test('a registered address hands the key to the page, which stays', async () => {
    const { session, demo } = await openMain(env.browser, env.sim.url);
    try {
      await registerBack(demo);
      // The focus is in the page (its checkbox): Escape presses the phone's key all the same.
      await session.page.keyboard.press('Escape');
      await waitForPresses(demo, 1);
      await pressBack(session.page);
      await waitForPresses(demo, 2);
      // A key event the page makes up is no key press: a press inside the page reaches the
      // shell's window in the same turn, and this one does not.
      await session.page.evaluate(() => {
        const w = window as unknown as { __escapes: number };
        w.__escapes = 0;
        window.addEventListener('keydown', (e) => {
          if (e.key === 'Escape') w.__escapes += 1;
        });
      });
      await demo.evaluate(() =>
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      );
      expect(
        await session.page.evaluate(() => (window as unknown as { __escapes: number }).__escapes),
      ).toBe(0);
      expect(await demo.getByTestId('back-presses').innerText()).toBe('2');
      // The page's handler, not the history or the route.
      expect(await cangoLines(session)).toEqual([]);
      expect(pathOf(demo)).toBe('/demo/');
      expect(await session.page.getByTestId('app-background').count()).toBe(0);
      expect(await session.page.getByTestId('route-main').isVisible()).toBe(true);
    } finally {
      await session.close();
    }
  });

  test('history goes back with "cango:true"; without history the last page leaves the app', async () => {
    const { session, demo } = await openMain(env.browser, env.sim.url);
    try {
      await demo.getByTestId('link-other-site').click();
      await demo.waitForURL(/\/demo\/other\.html$/, { timeout: 3000 });
      // The page went back; the app stayed.
      expect(await backOutcome(session.page)).toBe('kept');
      await demo.waitForURL((url) => url.pathname === '/demo/', { timeout: 3000 });
      expect(await cangoLines(session)).toEqual(['cango:true']);
      expect(await writtenLogs(session)).toContain('cango:true');
      expect(await session.page.getByTestId('app-background').count()).toBe(0);

      // Nothing left to go back to: the main page is the bottom route.
      await pressBack(session.page);
      await session.page.getByTestId('app-background').waitFor({ timeout: 3000 });
      expect(await cangoLines(session)).toEqual(['cango:true', 'cango:false']);
    } finally {
      await session.close();
    }
  });

  test('a browser page without history closes and shows the page below', async () => {
    const { session, demo } = await openMain(env.browser, env.sim.url);
    try {
      const other = await openBrowserPage(session, demo);
      expect(pathOf(other)).toBe('/demo/other.html');
      expect((await writtenLogs(session)).some((line) => /^状态栏高度：\d+\.\d+$/.test(line))).toBe(
        true,
      );
      await pressBack(session.page);
      await session.page
        .getByTestId('route-dapp_browser')
        .waitFor({ state: 'detached', timeout: 3000 });
      expect(await cangoLines(session)).toEqual(['cango:false']);
      expect(await session.page.getByTestId('route-main').isVisible()).toBe(true);
      expect(await session.page.getByTestId('app-background').count()).toBe(0);
      expect(pathOf(demo)).toBe('/demo/');
    } finally {
      await session.close();
    }
  });
});

describe('iOS', () => {
  test('a back request closes the route despite its history, and asks the page when registered', async () => {
    const { session, demo } = await openMain(env.browser, env.sim.url, { query: { os: 'ios' } });
    try {
      const other = await openBrowserPage(session, demo);
      await other.evaluate(() => window.location.assign('other.html?step=2'));
      await other.waitForURL(/other\.html\?step=2$/, { timeout: 3000 });
      expect(
        await other.evaluate(
          () => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack,
        ),
      ).toBe(true);

      await requestBackOnIos(session.page);
      await session.page
        .getByTestId('route-dapp_browser')
        .waitFor({ state: 'detached', timeout: 3000 });
      // iOS walks the history with swipes: the request never asks it.
      expect(await cangoLines(session)).toEqual([]);
      expect(await session.page.getByTestId('route-main').isVisible()).toBe(true);

      await registerBack(demo);
      await requestBackOnIos(session.page);
      await waitForPresses(demo, 1);
      expect(await session.page.getByTestId('app-background').count()).toBe(0);
      expect(await cangoLines(session)).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
