// A language switch from the privacy policy page while the consent card shows, on a fresh
// profile of a Chinese browser: the start runs once, and the splash leaves the stack for good.
import type { Page } from 'playwright-core';

import { openShell, simulatorForFile } from './harness';
import { frameOn } from './shell_session';

const CONFIG_PATH = '/backend/go/api/app/dev';
const LANGUAGE_KEY = 'palvo.pref.app_language_index';

const env = simulatorForFile();

const count = (page: Page, testId: string): Promise<number> => page.getByTestId(testId).count();

test('tarvix.switch_language "en" while the card shows: one configuration request, one card, and Back on main leaves the app', async () => {
  const context = await env.browser.newContext({ locale: 'zh-CN' });
  // The page's own clock, so the test can run it past a step at once.
  await context.clock.install();
  try {
    const page = await context.newPage();
    const configRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === CONFIG_PATH) configRequests.push(request.url());
    });
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await openShell(page, env.sim.url);

    await page.getByTestId('privacy-agree').waitFor({ timeout: 3000 });
    const policy = await frameOn(page, '/backend/');
    await policy.evaluate(() => {
      const request = { id: 1, method: 'tarvix.switch_language', params: 'en' };
      (window as unknown as { webApp: { postMessage(t: string): void } }).webApp.postMessage(
        JSON.stringify(request),
      );
    });
    await page.waitForFunction((key) => window.localStorage.getItem(key) === 'i:1', LANGUAGE_KEY, {
      timeout: 3000,
    });
    // Past the moment a start sequence begun again would have put up its card.
    await page.clock.runFor(1000);
    expect(await count(page, 'privacy-agree')).toBe(1);
    expect(configRequests).toHaveLength(1);

    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('route-main').waitFor({ timeout: 3000 });
    // Past the hand-over of a second sequence, had one started.
    await page.clock.runFor(1500);
    expect(await count(page, 'privacy-agree')).toBe(0);
    expect(await count(page, 'route-/')).toBe(0);
    expect(configRequests).toHaveLength(1);

    await page.getByTestId('system-back').click();
    await page.getByTestId('app-background').waitFor({ timeout: 3000 });
    expect(await count(page, 'route-/')).toBe(0);
    expect(pageErrors.map((e) => e.message)).toEqual([]);
  } finally {
    await context.close();
  }
});
