// The simulated phone around the shell: Android's bar with its Back key, the iPhone's home
// indicator, and the screens for an app in the background and an app that has ended.
import type { Page } from 'playwright-core';

import { simulatorForFile } from './harness';
import { openMain, openSession } from './shell_session';

const env = simulatorForFile();

const count = (page: Page, testId: string): Promise<number> => page.getByTestId(testId).count();

describe.each([
  ['android', { 'system-back': 1, 'home-indicator': 0 }, 1],
  ['ios', { 'system-back': 0, 'home-indicator': 1 }, 0],
] as const)('the %s phone', (os, controls, backGlyphs) => {
  test(`shows ${os === 'ios' ? 'the home indicator and no Back key' : 'the Back key'}`, async () => {
    const { session } = await openMain(env.browser, env.sim.url, { query: { os } });
    try {
      const { page } = session;
      for (const [testId, n] of Object.entries(controls)) {
        expect([testId, await count(page, testId)]).toEqual([testId, n]);
      }
      expect(await page.getByText('◁').count()).toBe(backGlyphs);
      // The bar sits below the app, at the bottom of the screen.
      const bar = await page.getByTestId('system-bar').boundingBox();
      const viewport = page.viewportSize();
      expect(bar!.y + bar!.height).toBe(viewport!.height);
    } finally {
      await session.close();
    }
  });
});

describe('on the iPhone', () => {
  test('Back stays reachable by Escape and the simulator API; the home indicator sends the app away', async () => {
    const { session } = await openMain(env.browser, env.sim.url, { query: { os: 'ios' } });
    try {
      const { page } = session;
      const background = page.getByTestId('app-background');
      // The main page is the bottom route: Back leaves the app.
      await page.keyboard.press('Escape');
      await background.waitFor({ timeout: 3000 });
      await page.getByTestId('app-reopen').click();
      await background.waitFor({ state: 'detached' });

      await page.evaluate(() =>
        (window as unknown as { __palvoSimulator: { back(): void } }).__palvoSimulator.back(),
      );
      await background.waitFor({ timeout: 3000 });
      await page.getByTestId('app-reopen').click();
      await background.waitFor({ state: 'detached' });

      await page.getByTestId('home-indicator').click();
      await background.waitFor({ timeout: 3000 });
      await page.getByTestId('app-reopen').click();
      await background.waitFor({ state: 'detached' });
      expect(await page.getByTestId('route-main').isVisible()).toBe(true);
    } finally {
      await session.close();
    }
  });
});

describe('the app-closed screen', () => {
  test('Open again starts the shell afresh, as after the process ended', async () => {
    const session = await openSession(env.browser, env.sim.url);
    try {
      const { page } = session;
      await page.getByTestId('privacy-refuse').click({ timeout: 8000 });
      await page.getByTestId('app-closed').waitFor({ timeout: 3000 });
      await page.evaluate(() => Object.assign(window, { __endedDocument: true }));

      await page.getByTestId('app-closed').getByTestId('app-reopen').click();
      // A new document: the refusal stored nothing, so the consent card asks again.
      await page.getByTestId('privacy-dialog').waitFor({ timeout: 8000 });
      expect(await page.evaluate(() => '__endedDocument' in window)).toBe(false);
      expect(await count(page, 'app-closed')).toBe(0);
      expect(session.pageErrors.map((e) => e.message)).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
