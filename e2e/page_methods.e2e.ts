// Page methods through the real shell: browser pages and their results, the back-key registry
// and the web view's history.

import {
  call,
  demoFrame,
  frameAt,
  postRaw,
  repliesOf,
  send,
  settled,
  waitForLine,
  waitReplies,
  demoFile,
} from './demo_driver';

const demoTests = demoFile();
const { withShell } = demoTests;

describe('tarvix.new_browser and tarvix.set_result', () => {
  // Only button drives a case; result just names it in the test title. expected lists the replies
  // in order, so an empty array means the opener gets no reply at all.
  test.each<{ result: string; button: string; expected: unknown[] }>([
    { result: '"done"', button: 'result-done', expected: ['done'] },
    // The object's text form is not JSON, so it arrives as a string.
    { result: '{"a":1}', button: 'result-object', expected: ['{a: 1}'] },
    { result: 'no params', button: 'result-none', expected: [] },
  ])(
    'the browser page closes with $result; the opener receives $expected',
    async ({ button, expected }) => {
      await withShell(async ({ page, console: lines }) => {
        const demo = await demoFrame(page);
        const other = new URL('other.html', demo.url()).href;
        // The id belongs to the opener's request. The result is set later by the second page, yet
        // it is looked up under this id, because it comes back as the reply to new_browser.
        const id = await send(demo, 'tarvix.new_browser', JSON.stringify({ url: other }));

        const browserPage = page.locator('[data-testid="route-dapp_browser"]');
        await browserPage.waitFor({ state: 'visible' });
        const opened = await frameAt(page, '/demo/other.html');
        await opened.locator(`[data-testid="${button}"]`).click();
        await browserPage.waitFor({ state: 'detached' });

        // Replies can be awaited only when some are due. For the case without params, settled
        // comes first, so that the empty list checked below is not just a reply that has yet to
        // arrive.
        if (expected.length > 0) {
          expect(await waitReplies(demo, id, expected.length)).toEqual(expected);
        } else {
          await settled(demo);
        }
        // Compares the full list for this id, so a second reply to the same request would fail the
        // case too.
        expect(await repliesOf(demo, id)).toEqual(expected);
        expect(lines.some((l) => l.includes('canPop:true'))).toBe(true);
      });
    },
  );

  test('on the main page, with nothing below it, set_result only logs canPop:false', async () => {
    await withShell(async ({ page, console: lines }) => {
      const demo = await demoFrame(page);
      const id = await send(demo, 'tarvix.set_result', '"done"');
      await settled(demo);
      expect(await repliesOf(demo, id)).toEqual([]);
      expect(lines.some((l) => l.includes('canPop:false'))).toBe(true);
      await page.locator('[data-testid="route-main"]').waitFor({ state: 'visible' });
      expect(new URL(demo.url()).pathname).toBe('/demo/');
    });
  });
});

describe('tarvix.back_event', () => {
  test('register, repeat, unregister, unregister again', async () => {
    await withShell(async ({ page }) => {
      const demo = await demoFrame(page);
      const url = demo.url();
      // The reply is the registry itself, with the page's address as both key and value. Leaving
      // out the flag registers just as true does, and repeating it still gives one entry.
      expect(await call(demo, 'tarvix.back_event')).toEqual({ [url]: url });
      expect(await call(demo, 'tarvix.back_event', 'true')).toEqual({ [url]: url });
      expect(await call(demo, 'tarvix.back_event', 'false')).toEqual({});
      // Uses send instead of call, because there is no reply to wait for once the entry is gone.
      const again = await send(demo, 'tarvix.back_event', 'false');
      // A flag of the wrong type ends its request too.
      const wrong = await send(demo, 'tarvix.back_event', '"yes"');
      // One wait covers both requests, as they were sent before it.
      await settled(demo);
      expect(await repliesOf(demo, again)).toEqual([]);
      expect(await repliesOf(demo, wrong)).toEqual([]);
    });
  });

  test('while registered, the Back key goes to the page and the page stays', async () => {
    await withShell(async ({ page }) => {
      const demo = await demoFrame(page);
      // Awaiting the reply ensures the page is registered before the key is pressed.
      await call(demo, 'tarvix.back_event');
      await page.locator('[data-testid="system-back"]').click();
      await demo.locator('[data-testid="back-presses"]', { hasText: '1' }).waitFor();
      await page.locator('[data-testid="route-main"]').waitFor({ state: 'visible' });
      expect(await page.locator('[data-testid="app-background"]').count()).toBe(0);
      // Unregistered, the key is the shell's again: the only page leaves the app.
      await call(demo, 'tarvix.back_event', 'false');
      await page.locator('[data-testid="system-back"]').click();
      await page.locator('[data-testid="app-background"]').waitFor({ state: 'visible' });
    });
  });
});

describe('tarvix.goBack and tarvix.goForward', () => {
  test('false on a fresh page; after a link, back returns to the page and forward again', async () => {
    await withShell(async ({ page, console: lines }) => {
      const demo = await demoFrame(page);
      // With no history there is no step to take, so the document stays and its reply can be read
      // with call.
      expect(await call(demo, 'tarvix.goBack')).toBe(false);
      expect(await call(demo, 'tarvix.goForward')).toBe(false);
      expect(demo.url()).toMatch(/\/demo\/$/);

      await demo.locator('[data-testid="link-other-site"]').click();
      await demo.waitForURL(/\/demo\/other\.html$/);
      // A step's reply races the document it leaves, so it is read from the shell's log of the
      // reply script; ids of the test's own keep it apart from the pages' numbering.
      await postRaw(demo, { id: 9001, method: 'tarvix.goBack' });
      await waitForLine(page, lines, '执行脚本:window.webApp.sendResponse(9001,true)');
      await demo.waitForURL(/\/demo\/$/);
      // The returned frame is not needed, since a Playwright Frame outlives the documents loaded
      // in it and demo stays usable.
      await demoFrame(page);

      await postRaw(demo, { id: 9002, method: 'tarvix.goForward' });
      // The id is part of the awaited text, so the line logged for 9001 cannot satisfy this wait.
      await waitForLine(page, lines, '执行脚本:window.webApp.sendResponse(9002,true)');
      await demo.waitForURL(/\/demo\/other\.html$/);
      // The heading shows that the second document is really displayed, beyond the address having
      // changed.
      expect(await demo.locator('h1').innerText()).toBe('Second page');
    });
  });
});
