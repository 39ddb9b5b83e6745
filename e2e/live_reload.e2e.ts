// Pages of --static reload in the web view when a file of their folder changes; the shell around
// them (its state, its navigation stack) stays as it was.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { EVENTS_PATH, LIVE_RELOAD_CLIENT } from '../devhost/live_reload';
import type { Devhost } from '../devhost/server';
import { EVENT_WAIT_MS } from '../test/bounded_wait';
import { launchBrowser, startSimulator } from './harness';
import { frameOn, openMain, type ShellSession } from './shell_session';

const page = (text: string): string =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>ext</title></head>` +
  `<body><p id="text">${text}</p><script src="app.js"></script></body></html>`;
// Asks the shell for its version, so a reloaded page shows it still has the bridge.
const APP_JS = `window.webApp.sendResponse = function (id, data) {
  document.body.setAttribute('data-version', String(data));
};
window.webApp.postMessage(JSON.stringify({ id: 1, method: 'tarvix.version' }));
`;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Site {
  readonly dir: string;
  readonly sim: Devhost;
  readonly session: ShellSession;
  /** The /ext/ page in the main web view, with the bridge's answer in. */
  readonly frame: Frame;
}

async function openSite(liveReload: boolean): Promise<Site> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-reload-'));
  fs.writeFileSync(path.join(dir, 'index.html'), page('first'));
  fs.writeFileSync(path.join(dir, 'app.js'), APP_JS);
  const sim = await startSimulator({ staticDir: dir, liveReload });
  const { session, demo } = await openMain(browser, sim.url);
  await demo.evaluate(() => window.location.assign('/ext/'));
  const frame = await frameOn(session.page, '/ext/');
  await frame.waitForSelector('body[data-version]');
  return { dir, sim, session, frame };
}

async function closeSite(site: Site | undefined): Promise<void> {
  if (site === undefined) return;
  await site.session.close();
  await site.sim.close();
  fs.rmSync(site.dir, { recursive: true, force: true });
}

const mark = (target: Page | Frame): Promise<void> =>
  target.evaluate(() => {
    (window as unknown as { __mark: boolean }).__mark = true;
  });
const marked = (target: Page | Frame): Promise<boolean> =>
  target.evaluate(() => (window as unknown as { __mark?: boolean }).__mark === true);
const textIn = (frame: Frame): Promise<string> => frame.locator('#text').innerText();

/** Waits for the page's text to become `text`; fails saying what it shows instead. */
async function textBecomes(frame: Frame, text: string, after: string): Promise<void> {
  try {
    await frame.waitForFunction(
      (wanted) => document.getElementById('text')?.textContent === wanted,
      text,
      { timeout: EVENT_WAIT_MS },
    );
  } catch {
    const shown = await textIn(frame).catch(() => '(no page)');
    throw new Error(
      `the page did not reload after ${after}: it shows "${shown}", not "${text}" (waited ${EVENT_WAIT_MS} ms)`,
    );
  }
}

describe('--static with live reload', () => {
  let site: Site | undefined;

  afterEach(async () => {
    await closeSite(site);
    site = undefined;
  });

  test('an edit reloads the page in place, and only the page', async () => {
    site = await openSite(true);
    const { frame, session } = site;
    await mark(frame);
    await mark(session.page);
    expect(await textIn(frame)).toBe('first');

    fs.writeFileSync(path.join(site.dir, 'index.html'), page('second'));
    await textBecomes(frame, 'second', 'index.html changed');
    // A new document with the bridge again, in the same shell.
    await frame.waitForSelector('body[data-version]');
    expect(await marked(frame)).toBe(false);
    expect(await marked(session.page)).toBe(true);

    // The reload added no history: Back returns to the page shown before.
    await session.page.evaluate(() =>
      (window as unknown as { __palvoSimulator: { back(): void } }).__palvoSimulator.back(),
    );
    await frameOn(session.page, '/demo/');
  });

  test('a change to a script of the folder reloads the page too', async () => {
    site = await openSite(true);
    fs.writeFileSync(
      path.join(site.dir, 'app.js'),
      APP_JS + "document.getElementById('text').textContent = 'script changed';\n",
    );
    await textBecomes(site.frame, 'script changed', 'app.js changed');
  });
});

describe('--static with --no-reload', () => {
  let site: Site | undefined;

  afterAll(async () => {
    await closeSite(site);
  });

  test('an edit leaves the page as it is: nothing listens for changes', async () => {
    site = await openSite(false);
    // No reload script in the page and no event stream on devhost: no change can reach the page.
    const html = await site.frame.evaluate(() => document.documentElement.outerHTML);
    expect(html).not.toContain(LIVE_RELOAD_CLIENT);
    expect((await fetch(new URL(EVENTS_PATH, site.sim.url))).status).toBe(404);
    await mark(site.frame);
    fs.writeFileSync(path.join(site.dir, 'index.html'), page('second'));
    expect(await textIn(site.frame)).toBe('first');
    expect(await marked(site.frame)).toBe(true);
  });
});
