/*
 * Starts one simulator server and one browser for all the tests here, then checks in a real page
 * that the root address shows the shell's first route and that an unknown address gets a 404. Each
 * test runs inside withPage, which hands it a page in a fresh context and the list of uncaught
 * errors that page collects.
 */
import type { Browser, Page } from 'playwright-core';

import type { Devhost } from '../devhost/server';
import { launchBrowser, openShell, startSimulator } from './harness';

let browser: Browser;
let sim: Devhost;

beforeAll(async () => {
  sim = await startSimulator();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either was assigned; the server
  // closes after the browser that talks to it.
  await browser?.close();
  await sim?.close();
});

async function withPage(run: (page: Page, pageErrors: Error[]) => Promise<void>): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  // Attached before run navigates, so errors thrown while the shell starts are collected too.
  page.on('pageerror', (error) => pageErrors.push(error));
  try {
    await run(page, pageErrors);
  } finally {
    await context.close();
  }
}

describe('the served shell', () => {
  test('starts on its first route, titled "Palvo", without uncaught errors', async () => {
    await withPage(async (page, pageErrors) => {
      await openShell(page, sim.url);
      // The router gives each route's page the testID "route-<name>"; "/" is the splash page.
      await page.locator('[data-testid="route-/"]').waitFor({ state: 'visible', timeout: 15_000 });
      expect(await page.title()).toBe('Palvo');
      expect(pageErrors.map((error) => error.message)).toEqual([]);
    });
  });

  // The shell keeps no route in the address, so a mistyped one is not silently the shell.
  test('an address the shell does not have is a 404, not the shell', async () => {
    await withPage(async (page) => {
      const response = await page.goto(new URL('main', sim.url).href);
      expect(response?.status()).toBe(404);
      expect(await page.title()).not.toBe('Palvo');
    });
  });
});
