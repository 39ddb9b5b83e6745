// A server's redirect of the web view's page meets the navigation rules, as on phones: to the
// shop it asks the leave-app question and the web view goes back to the page it was on; to
// another web site it loads in place.
import type { Browser, Frame } from 'playwright-core';

import type { Devhost } from '../devhost/server';
import { listen, type LocalServer } from '../test/local_server';
import { launchBrowser, startSimulator } from './harness';
import { frameOn, openSession, type ShellSession } from './shell_session';

/** The shell on its main page, which shows the dev server's page. */
async function openDev(): Promise<{ session: ShellSession; page: Frame }> {
  const session = await openSession(browser, sim.url, { consented: true });
  await session.page.getByTestId('route-main').waitFor({ timeout: 8000 });
  const page = await frameOn(session.page, '/dev/');
  await page.getByTestId('dev-page').waitFor({ timeout: 5000 });
  return { session, page };
}

const SHOP = 'https://shop.palvo.test/deal';

let dev: LocalServer;
let sim: Devhost;
let browser: Browser;
beforeAll(async () => {
  // The team's dev server: a page with links, and addresses that redirect elsewhere.
  dev = await listen((req, res) => {
    const url = new URL(req.url ?? '/', 'http://dev');
    if (url.pathname === '/dev/buy') {
      res.writeHead(302, { Location: SHOP });
      res.end();
    } else if (url.pathname === '/dev/away') {
      res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' });
      res.end();
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><html><head><title>dev</title></head><body>
        <p data-testid="dev-page">${url.pathname}</p>
        <a data-testid="buy" href="/dev/buy">buy</a></body></html>`);
    }
  });
  [sim, browser] = await Promise.all([startSimulator({ devServer: dev.url }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await sim?.close();
  await dev?.close();
});

test('a redirect to the shop asks first and the web view goes back to the page it was on', async () => {
  const { session, page } = await openDev();
  try {
    await page.getByTestId('buy').click();
    await session.page.getByTestId('scheme-dialog-card').waitFor({ timeout: 5000 });
    const back = await frameOn(session.page, '/dev/');
    await back.getByTestId('dev-page').waitFor({ timeout: 5000 });
    expect(new URL(back.url()).pathname).toBe('/dev/');
    expect(session.page.frames().some((f) => f.url().startsWith('https://shop.'))).toBe(false);
  } finally {
    await session.close();
  }
});

test('a redirect to another web site loads it in place', async () => {
  const { session, page } = await openDev();
  try {
    // The same devhost reached as localhost is another origin.
    const other = new URL('/demo/', sim.url);
    other.hostname = 'localhost';
    await page.evaluate((to: string) => {
      window.location.href = '/dev/away?to=' + encodeURIComponent(to);
    }, other.href);
    await frameOn(session.page, '/demo/');
    expect(await session.page.getByTestId('scheme-dialog-card').count()).toBe(0);
  } finally {
    await session.close();
  }
});
