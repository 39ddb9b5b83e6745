// Links that open the app, in the simulator: ?link= at start and the panel's Simulate-link
// control while it runs. The demo page stands in for the web app, whose origin is devhost's.
import type { Frame, Page } from 'playwright-core';

import { simulatorForFile } from './harness';
import { frameOn, openSession, shellFrame } from './shell_session';

const env = simulatorForFile();

/** The main web view's page, once it shows a document whose address has `part`. */
async function mainPageWith(page: Page, part: string): Promise<Frame> {
  // The path alone can match a demo page that was already open before the link arrived, so the
  // second wait, on `part`, tells the linked document from the earlier one.
  const frame = await frameOn(page, '/demo/');
  await frame.waitForURL((url) => url.href.includes(part), { timeout: 8000 });
  return frame;
}

test("?link= opens its page after consent, on the web app's origin", async () => {
  const session = await openSession(env.browser, env.sim.url, {
    query: { link: '/demo/?from=link#orders' },
  });
  try {
    // Not before consent.
    await session.page.getByTestId('privacy-agree').waitFor({ timeout: 8000 });
    // The consent button is already on screen here, so the shell has started, and a link followed
    // too early would show up as a frame address containing from=link.
    expect(session.page.frames().some((f) => f.url().includes('from=link'))).toBe(false);
    await session.page.getByTestId('privacy-agree').click();
    const main = await mainPageWith(session.page, 'from=link');
    // The link was given as a bare path, so its origin has to come from the simulator's own
    // address. The wait above covered the query; the fragment is checked separately.
    expect(new URL(main.url()).origin).toBe(new URL(env.sim.url).origin);
    expect(new URL(main.url()).hash).toBe('#orders');
  } finally {
    await session.close();
  }
});

test('the Simulate-link control opens a page while the app runs; another origin is refused', async () => {
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    await page.goto(new URL('simulator/', env.sim.url).href, { waitUntil: 'load' });
    const shell = await shellFrame(page);
    await shell.getByTestId('privacy-agree').click();
    // The demo page must have loaded before the link is sent, otherwise this would exercise the
    // start-up case again.
    await frameOn(page, '/demo/');

    await page.getByTestId('sim-link-input').fill('palvo://demo/?warm=1');
    await page.getByTestId('sim-link-open').click();
    await mainPageWith(page, 'warm=1');

    // The path is the same /demo/ that was accepted above, so only the scheme and host can account
    // for the refusal.
    await page.getByTestId('sim-link-input').fill('https://elsewhere.example/demo/?evil=1');
    await page.getByTestId('sim-link-open').click();
    // The logged refusal shows that the link was handled. Without this wait, the check below that
    // no frame has evil=1 could pass simply because nothing had happened yet. Each poll flushes
    // the log before reading it, and endsWith allows for a prefix on the line.
    await shell.waitForFunction(
      (line) => {
        const api = (
          window as unknown as {
            __palvoSimulator: { flushLog(): void; logLines(): { line: string }[] };
          }
        ).__palvoSimulator;
        api.flushLog();
        return api.logLines().some((l) => l.line.endsWith(line));
      },
      'link refused:https://elsewhere.example/demo/?evil=1',
      { timeout: 5000 },
    );
    expect(page.frames().some((f) => f.url().includes('evil=1'))).toBe(false);
  } finally {
    await context.close();
  }
});
