// Page-control methods posted raw from the probe page in the main web view: reload and cache,
// browser pages and their results, the more menu, the back-key registry, history and the
// refresh control.
import type { Page } from 'playwright-core';

import {
  allReplies,
  backPresses,
  call,
  hostLog,
  loadCount,
  probeFrame,
  repliesOf,
  send,
  settled,
  SHARE_CHANNEL,
  waitForHostCall,
  waitForLog,
  waitReplies,
  probeFile,
} from './method_probe';
import { writtenLogs } from '../shell_session';

const probes = probeFile();
const { withProbe } = probes;
let home = '';

beforeAll(() => {
  home = new URL('ext/', probes.sim.url).href;
});

/** Waits until the probe page has loaded `count` times in this session. */
async function waitForLoads(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + 8000;
  for (;;) {
    try {
      const frame = await probeFrame(page, '/ext/');
      if ((await loadCount(frame)) >= count) return;
    } catch {
      // Between documents.
    }
    if (Date.now() > deadline) throw new Error(`the probe page did not load ${count} times`);
    await page.waitForTimeout(25);
  }
}

/**
 * How often the main container has been built again since it was shown. The container has no
 * refresh control, so a rebuild is all "show_refresh"/"hide_refresh" do; it is read from the
 * container's own build counter (its first state hook) through React's fiber of the web view's
 * element. One of a fiber and its alternate is the current one; the counter only grows.
 */
function containerBuilds(page: Page): Promise<number> {
  return page.evaluate(() => {
    type Fiber = {
      return: Fiber | null;
      alternate: Fiber | null;
      memoizedProps: Record<string, unknown> | null;
      memoizedState: { memoizedState: unknown } | null;
    };
    const element = document.querySelector('[data-testid="webview-main"]');
    if (element === null) throw new Error('no main web view');
    const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
    if (key === undefined) throw new Error('no React fiber on the web view');
    let fiber = (element as unknown as Record<string, Fiber | null>)[key];
    const isContainer = (f: Fiber): boolean => {
      const p = f.memoizedProps;
      return p !== null && p.type === 'main' && 'context' in p && 'url' in p;
    };
    while (fiber !== null && !isContainer(fiber)) fiber = fiber.return;
    if (fiber === null) throw new Error('no container above the web view');
    const read = (f: Fiber | null): number => {
      const v = f?.memoizedState?.memoizedState;
      return typeof v === 'number' ? v : -1;
    };
    const builds = Math.max(read(fiber), read(fiber.alternate));
    if (builds < 0) throw new Error('the container has no build counter');
    return builds;
  });
}

describe.each<[string, string[]]>([
  ['tarvix.reload', ['probe']],
  // The cache a page can have besides the browser's HTTP cache: its origin's Cache Storage.
  ['tarvix.clear_cache', []],
])('%s', (method, cachesAfter) => {
  test('loads the page again and sends no reply', async () => {
    await withProbe(async ({ page, probe }) => {
      // Page functions are sent as source: no async functions, which the transform rewrites.
      await probe.evaluate(() =>
        caches.open('probe').then((cache) => cache.put('/ext/cached', new Response('cached'))),
      );
      expect(await loadCount(probe)).toBe(1);
      await send(probe, 1, method);
      await waitForLoads(page, 2);
      const again = await probeFrame(page, '/ext/');
      await settled(again);
      expect(await loadCount(again)).toBe(2);
      expect(await again.evaluate(() => caches.keys())).toEqual(cachesAfter);
      expect(await repliesOf(again, 1)).toEqual([]);
    });
  });
});

describe.each(['tarvix.new_browser', 'tarvix.new_page'])('%s with tarvix.set_result', (method) => {
  test('opens a browser page; the value it is closed with answers the opener', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      // With nothing below the main page, set_result only logs.
      await send(probe, 3, 'tarvix.set_result', 'done');
      await waitForLog(session, (line) => line === 'canPop:false');
      await settled(probe, 4);
      expect(await page.getByTestId('route-main').isVisible()).toBe(true);
      expect(await probe.evaluate(() => location.pathname)).toBe('/ext/');

      const child = new URL('child.html', home).href;
      const cases: {
        id: number;
        params: unknown;
        result?: unknown;
        value?: unknown;
        type?: string;
      }[] = [
        // A text result arrives as a quoted string.
        { id: 7, params: { url: child }, result: 'done', value: 'done', type: 'string' },
        // "42" parses as JSON: a number. The address may be given as params itself.
        { id: 8, params: child, result: 42, value: 42, type: 'number' },
        // The text form of an object is not JSON, so it arrives as a string.
        {
          id: 9,
          params: { url: child, showSearch: true },
          result: { a: 1 },
          value: '{a: 1}',
          type: 'string',
        },
        // Closed without a value: the opener gets nothing.
        { id: 10, params: child },
      ];
      for (const c of cases) {
        await send(probe, c.id, method, c.params);
        await page.getByTestId('route-dapp_browser').waitFor();
        const opened = await probeFrame(page, '/ext/child.html');
        const logged = (await writtenLogs(session)).length;
        await send(opened, c.id + 100, 'tarvix.set_result', c.result);
        await page.getByTestId('route-dapp_browser').waitFor({ state: 'detached' });
        // A page below it: the browser page closes.
        expect((await writtenLogs(session)).slice(logged)).toContain('canPop:true');
        if (c.type !== undefined) {
          const [reply] = await waitReplies(probe, c.id);
          expect(reply).toMatchObject({
            fn: 'sendResponse',
            idType: 'number',
            argc: 2,
            page: '/ext/',
          });
          expect([reply.value, reply.type]).toEqual([c.value, c.type]);
        }
      }
      await settled(probe);
      expect((await allReplies(probe)).map((r) => [r.id, r.page])).toEqual([
        [4, '/ext/'],
        [7, '/ext/'],
        [8, '/ext/'],
        [9, '/ext/'],
        [999, '/ext/'],
      ]);
    });
  });
});

describe('tarvix.more_menu', () => {
  test('shows the menu; share runs the share request of its params, or shares the address; reload reloads', async () => {
    await withProbe(async ({ page, probe }) => {
      await send(probe, 9, 'tarvix.more_menu', {
        params: { type: 'NativeText', from: 'all', content: 'menu text' },
      });
      await page.getByTestId('more-menu-panel').waitFor();
      await page.getByTestId('more-share').click();
      const [reply] = await waitReplies(probe, 9);
      // The share answer is a JSON object text, so it arrives as an object, under the menu's id.
      expect(reply).toMatchObject({ fn: 'sendResponse', type: 'object' });
      expect(reply.value).toEqual({ state: 'shared', type: 'NativeText', from: 4 });
      const [shared] = await waitForHostCall(page, SHARE_CHANNEL, 'NativeText');
      expect(shared.args).toBe('{"from":4,"content":"menu text"}');
      await page.getByTestId('more-menu-panel').waitFor({ state: 'detached' });

      // Without params the page's address is shared, and nothing is answered.
      await send(probe, 10, 'tarvix.more_menu');
      await page.getByTestId('more-share').click();
      const calls = await waitForHostCall(page, SHARE_CHANNEL, 'NativeText', 2);
      expect(JSON.parse(String(calls[1]?.args))).toEqual({ from: 4, content: home });
      await settled(probe);
      expect(await repliesOf(probe, 10)).toEqual([]);
      expect((await hostLog(page)).filter((e) => e.channel === 'system/shareSheet')).toEqual([]);

      await send(probe, 11, 'tarvix.more_menu');
      await page.getByTestId('more-reload').click();
      await page.getByTestId('more-menu-panel').waitFor({ state: 'detached' });
      await waitForLoads(page, 2);
    });
  });

  // On iOS the menu finds the iOS variant of the share handler: its params still go over the
  // share channel, the bare address goes to the system share sheet.
  test('on iOS, share runs the share request of its params, or hands the address to the share sheet', async () => {
    await withProbe(
      async ({ page, probe }) => {
        await send(probe, 9, 'tarvix.more_menu', {
          params: { type: 'NativeText', from: 'all', content: 'hi' },
        });
        await page.getByTestId('more-share').click();
        const [reply] = await waitReplies(probe, 9);
        expect(reply.value).toEqual({ state: 'shared', type: 'NativeText', from: 4 });
        const [shared] = await waitForHostCall(page, SHARE_CHANNEL, 'NativeText');
        expect(shared.args).toBe('{"from":4,"content":"hi"}');
        await page.getByTestId('more-menu-panel').waitFor({ state: 'detached' });

        await send(probe, 10, 'tarvix.more_menu');
        await page.getByTestId('more-share').click();
        const [sheet] = await waitForHostCall(page, 'system/shareSheet', 'share');
        expect(sheet.args).toEqual({ text: home, subject: expect.any(String) });
        await settled(probe);
        expect(await repliesOf(probe, 10)).toEqual([]);
        expect((await hostLog(page)).filter((e) => e.channel === SHARE_CHANNEL)).toHaveLength(1);
      },
      { query: { os: 'ios' } },
    );
  });
});

describe('tarvix.back_event', () => {
  test('registers the page for the Back key, replies the registry, and unregisters', async () => {
    await withProbe(async ({ page, probe }) => {
      const registered = await call(probe, 12, 'tarvix.back_event');
      expect(registered).toMatchObject({ fn: 'sendResponse', type: 'object' });
      expect(registered.value).toEqual({ [home]: home });
      // Registering again keeps one entry.
      expect((await call(probe, 13, 'tarvix.back_event', true)).value).toEqual({ [home]: home });

      await page.getByTestId('system-back').click();
      const deadline = Date.now() + 5000;
      while ((await backPresses(probe)).length === 0 && Date.now() < deadline) {
        await page.waitForTimeout(25);
      }
      expect(await backPresses(probe)).toEqual([{ url: home, type: 'string', page: '/ext/' }]);
      expect(await page.getByTestId('route-main').isVisible()).toBe(true);
      expect(await page.getByTestId('app-background').count()).toBe(0);

      const removed = await call(probe, 14, 'tarvix.back_event', false);
      expect([removed.type, removed.value]).toEqual(['object', {}]);
      // Not registered any more: no reply; a flag of the wrong type ends its request too.
      await send(probe, 15, 'tarvix.back_event', false);
      await send(probe, 16, 'tarvix.back_event', 'yes');
      await settled(probe);
      expect([...(await repliesOf(probe, 15)), ...(await repliesOf(probe, 16))]).toEqual([]);

      // The key is the shell's again: the only page leaves the app.
      await page.getByTestId('system-back').click();
      await page.getByTestId('app-background').waitFor();
      expect(await backPresses(probe)).toHaveLength(1);
    });
  });
});

describe('tarvix.goBack and tarvix.goForward', () => {
  const goBack = 'tarvix.goBack';
  const goForward = 'tarvix.goForward';
  test('reply false without history, true when they step, and the page follows', async () => {
    await withProbe(async ({ page, probe }) => {
      // "false" is JSON: the page gets the boolean.
      expect(await call(probe, 20, goBack)).toMatchObject({ value: false, type: 'boolean' });
      expect(await call(probe, 21, goForward)).toMatchObject({ value: false, type: 'boolean' });

      await probe.evaluate(() => {
        window.location.href = 'second.html';
      });
      const second = await probeFrame(page, '/ext/second.html');
      await send(second, 22, goBack);
      const first = await probeFrame(page, '/ext/');
      expect((await waitReplies(first, 22))[0]).toMatchObject({ value: true, type: 'boolean' });

      await send(first, 23, goForward);
      const again = await probeFrame(page, '/ext/second.html');
      expect((await waitReplies(again, 23))[0]).toMatchObject({ value: true, type: 'boolean' });
    });
  });
});

describe('tarvix.show_refresh, tarvix.hide_refresh and tarvix.open_drawer', () => {
  // The container has no refresh control and the pages no drawer: the two refresh methods only
  // build the container again, and the drawer method does nothing at all (its place in the
  // table is checked by method.test.ts).
  test('the refresh methods build the container again; nothing shows and nothing answers', async () => {
    await withProbe(async ({ page, probe }) => {
      await settled(probe);
      const before = await containerBuilds(page);
      await send(probe, 30, 'tarvix.show_refresh');
      await settled(probe, 31);
      expect(await containerBuilds(page)).toBe(before + 1);
      await send(probe, 32, 'tarvix.hide_refresh');
      await settled(probe, 33);
      expect(await containerBuilds(page)).toBe(before + 2);
      await send(probe, 34, 'tarvix.open_drawer');
      await settled(probe, 35);
      expect(await containerBuilds(page)).toBe(before + 2);

      expect((await allReplies(probe)).map((r) => r.id)).toEqual([999, 31, 33, 35]);
      expect(await loadCount(probe)).toBe(1);
      expect(await page.getByTestId('route-main').isVisible()).toBe(true);
    });
  });
});
