// A reply goes to the document that asked: once that page is left, the reply runs in no other
// page of the web view, however trusted, and the log says it was dropped.
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { simulatorForFile } from './harness';
import { openMain, sleep, waitForLog } from './shell_session';

const env = simulatorForFile({ staticDir: path.join(__dirname, 'fixtures', 'security') });

/** The frame whose address ends with `suffix`, once it has loaded its page. */
async function frameEndingWith(page: Page, suffix: string): Promise<Frame> {
  const deadline = Date.now() + 8000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().endsWith(suffix));
    if (frame !== undefined) {
      await frame.waitForFunction(() => 'ask' in window, undefined, { timeout: 5000 });
      return frame;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `no frame on …${suffix}; frames: ${page
          .frames()
          .map((f) => f.url())
          .join(', ')}`,
      );
    }
    await sleep(25);
  }
}

const repliesIn = (frame: Frame): Promise<unknown[]> =>
  frame.evaluate(() => (window as unknown as { __replies: unknown[] }).__replies);

test('the answer to a page that has been left reaches no other page', async () => {
  const { session, demo } = await openMain(env.browser, env.sim.url);
  try {
    await demo.evaluate(() => window.location.assign('/ext/ask_page.html?first=1'));
    const first = await frameEndingWith(session.page, '/ext/ask_page.html?first=1');
    // The first page opens a browser page and waits for its result...
    const browserUrl = new URL('/ext/ask_page.html?browser=1', env.sim.url).href;
    await first.evaluate(
      (url: string) =>
        (window as unknown as { ask(r: object): void }).ask({
          id: 41,
          method: 'tarvix.new_browser',
          params: url,
        }),
      browserUrl,
    );
    const browser = await frameEndingWith(session.page, '/ext/ask_page.html?browser=1');
    // ...and, below it, moves on to another page of the same app.
    await first.evaluate(() => window.location.assign('/ext/ask_page.html?second=1'));
    const second = await frameEndingWith(session.page, '/ext/ask_page.html?second=1');
    // The browser page hands back its result: the answer to request 41 of the first page.
    await browser.evaluate(() =>
      (window as unknown as { ask(r: object): void }).ask({
        id: 2,
        method: 'tarvix.set_result',
        params: 'done',
      }),
    );
    await waitForLog(session, (l) => l === 'bridge: dropped a reply: the page that asked is gone');
    expect(await repliesIn(second)).toEqual([]);
  } finally {
    await session.close();
  }
});
