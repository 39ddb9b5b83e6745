// The navigation policy driven from pages in the main web view: web pages load in place, other
// apps and the shop origin go through the leave-app dialog to the launcher.
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { simulatorForFile } from './harness';
import { frameOn, launches, openMain, sleep } from './shell_session';

const env = simulatorForFile({ staticDir: path.join(__dirname, 'fixtures', 'navigation') });

const dialogCard = (page: Page) => page.getByTestId('scheme-dialog-card');

async function dialogCount(page: Page): Promise<number> {
  return dialogCard(page).count();
}

/** Clicks a link of the page from its own script, which no overlay of the shell can catch. */
async function scriptClick(frame: Frame, testId: string, times: number): Promise<void> {
  await frame.evaluate(
    (args: { testId: string; times: number }) => {
      const link = document.querySelector<HTMLElement>(`[data-testid="${args.testId}"]`);
      if (link === null) throw new Error(`no ${args.testId}`);
      for (let i = 0; i < args.times; i++) link.click();
    },
    { testId, times },
  );
}

async function hrefOf(frame: Frame, testId: string): Promise<string> {
  const href = await frame.getByTestId(testId).getAttribute('href');
  if (href === null) throw new Error(`${testId} has no href`);
  return href;
}

describe('web addresses', () => {
  test.each<[string, (fixture: Frame) => Promise<void>]>([
    ['a link', (fixture) => fixture.getByTestId('foreign-link').click()],
    ['a link to a new window', (fixture) => fixture.getByTestId('foreign-blank').click()],
    [
      'window.open',
      (fixture) =>
        fixture.evaluate(() => {
          window.open((window as unknown as { foreignAddress: string }).foreignAddress);
        }),
    ],
    [
      'a script setting the address',
      (fixture) =>
        fixture.evaluate(() => {
          window.location.href = (window as unknown as { foreignAddress: string }).foreignAddress;
        }),
    ],
  ])('another site asked for by %s loads in place', async (_how, ask) => {
    const { session, demo } = await openMain(env.browser, env.sim.url);
    try {
      // The demo's link to another page of this server (the fixture folder) loads in place.
      await demo.getByTestId('link-other-site').click();
      await demo.waitForURL((url) => url.pathname === '/ext/', { timeout: 3000 });
      await demo.getByTestId('nav-fixture').waitFor({ timeout: 3000 });

      await ask(demo);
      // The same frame now shows the other origin's page.
      await demo.waitForURL(
        (url) => url.hostname === 'localhost' && url.pathname === '/ext/foreign.html',
        { timeout: 3000 },
      );
      await demo.getByTestId('foreign-page').waitFor({ timeout: 3000 });
      expect(session.context.pages()).toHaveLength(1);
      expect(await dialogCount(session.page)).toBe(0);
      expect(await launches(session.page)).toEqual([]);
      expect(await session.page.getByTestId('route-main').isVisible()).toBe(true);
    } finally {
      await session.close();
    }
  });
});

// The ways the dialog closes without opening anything.
const closeWays: Record<string, (page: Page) => Promise<void>> = {
  取消: (page) => page.getByTestId('scheme-dialog-cancel').click(),
  'the Back key': (page) => page.getByTestId('system-back').click(),
  'a tap outside the card': (page) => page.mouse.click(4, 4),
};

describe('the leave-app dialog', () => {
  test.each<[string, keyof typeof closeWays, string]>([
    ['the shop origin', '取消', 'link-shop'],
    ["another app's scheme", 'the Back key', 'link-weixin'],
    ['a capitalised HTTP scheme', 'a tap outside the card', 'link-upper-http'],
  ])(
    '%s: one dialog for two clicks; closed by %s it asks again; 打开 hands the address to the launcher',
    async (_what, closeWay, link) => {
      const { session, demo } = await openMain(env.browser, env.sim.url);
      try {
        const { page } = session;
        const href = await hrefOf(demo, link);
        await scriptClick(demo, link, 2);
        await dialogCard(page).waitFor({ timeout: 3000 });
        await expect(page.getByTestId('scheme-dialog-target').innerText()).resolves.not.toBe('');
        // Asked again while it is open: still the one dialog.
        await scriptClick(demo, link, 1);
        await sleep(400);
        expect(await dialogCount(page)).toBe(1);
        expect(new URL(demo.url()).pathname).toBe('/demo/');

        await closeWays[closeWay](page);
        await dialogCard(page).waitFor({ state: 'detached', timeout: 3000 });
        expect(await launches(page)).toEqual([]);
        expect(await page.getByTestId('app-background').count()).toBe(0);

        // Closed, the same link asks again.
        await demo.getByTestId(link).click();
        await dialogCard(page).waitFor({ timeout: 3000 });
        expect(await dialogCount(page)).toBe(1);

        // Web addresses open in a browser tab outside the app; keep it from loading anything.
        session.context.on('page', (popup) => void popup.close().catch(() => undefined));
        await page.getByTestId('scheme-dialog-open').click();
        await dialogCard(page).waitFor({ state: 'detached', timeout: 3000 });
        expect(await launches(page)).toEqual([href]);
        expect(new URL(demo.url()).pathname).toBe('/demo/');
        expect(await page.getByTestId('route-main').isVisible()).toBe(true);
      } finally {
        await session.close();
      }
    },
  );

  test('a scheme no app handles does nothing', async () => {
    const { session, demo } = await openMain(env.browser, env.sim.url);
    try {
      await demo.getByTestId('link-nosuchapp').click();
      await scriptClick(demo, 'link-nosuchapp', 1);
      await sleep(500);
      expect(await dialogCount(session.page)).toBe(0);
      expect(await launches(session.page)).toEqual([]);
      expect(new URL(demo.url()).pathname).toBe('/demo/');
      await frameOn(session.page, '/demo/');
    } finally {
      await session.close();
    }
  });
});
