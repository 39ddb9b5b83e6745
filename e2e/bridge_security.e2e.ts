// The bridge answers only pages of trusted origins that post through the shell's channel objects.
// The shell runs on 127.0.0.1; the same server reached as localhost is another origin.
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { simulatorForFile } from './harness';
import {
  frameOn,
  openMain,
  sleep,
  waitForLog,
  writtenLogs,
  type ShellSession,
} from './shell_session';

/**
 * An entry of the `__replies` array a fixture page keeps. The shape is only asserted by a cast, so
 * a page that stores something else shows up as a failed expectation, not as a type error.
 */
interface Reply {
  id: number;
  data?: unknown;
  error?: string;
}

const env = simulatorForFile({ staticDir: path.join(__dirname, 'fixtures', 'security') });

/**
 * Reads the list of that frame's own window, so each frame answers for itself. A page that never
 * defined `__replies` gives undefined, which fails a comparison with `[]` instead of passing as
 * "no reply".
 */
const repliesIn = (frame: Frame): Promise<Reply[]> =>
  frame.evaluate(() => (window as unknown as { __replies: Reply[] }).__replies);

/** Loads `address` in the main web view from the demo page; gives the frame once it is there. */
async function showInMain(demo: Frame, address: string, pathName: string): Promise<void> {
  // The navigation stays in the same frame, so `demo` remains valid and callers hand it on as
  // `top`. A relative address keeps the demo page's origin; another origin needs an absolute one.
  await demo.evaluate((to: string) => window.location.assign(to), address);
  // Only the path is compared, so this does not tell the two host names apart; the callers check
  // the host themselves where it matters.
  await demo.waitForURL((url) => url.pathname === pathName, { timeout: 3000 });
  await demo.waitForLoadState('load');
}

/**
 * The subframes are set by `openHost` alone. A test that uses `!` on them must have opened its
 * pages that way.
 */
interface Pages {
  readonly session: ShellSession;
  /** The page in the main web view. */
  readonly top: Frame;
  readonly sameChild?: Frame;
  readonly crossChild?: Frame;
}

/** The trusted page with its two subframes, in the main web view. */
async function openHost(): Promise<Pages> {
  const { session, demo } = await openMain(env.browser, env.sim.url);
  await showInMain(demo, '/ext/host.html', '/ext/host.html');
  const sameChild = await frameOn(session.page, '/ext/same_child.html');
  const crossChild = await frameOn(session.page, '/ext/cross_child.html');
  // Without a really different host this child would be same-origin, and the cross-origin tests
  // would prove nothing.
  expect(new URL(crossChild.url()).hostname).toBe('localhost');
  return { session, top: demo, sameChild, crossChild };
}

/** A page of an untrusted origin, in the main web view. */
async function openUntrusted(): Promise<Pages> {
  const { session, demo } = await openMain(env.browser, env.sim.url);
  const address = new URL('/ext/untrusted.html', env.sim.url);
  address.hostname = 'localhost';
  await showInMain(demo, address.href, '/ext/untrusted.html');
  expect(new URL(demo.url()).hostname).toBe('localhost');
  return { session, top: demo };
}

const dropped = (lines: string[]): string[] => lines.filter((l) => l.startsWith('bridge: dropped'));

describe('requests the bridge drops', () => {
  // Each row gives the test name, how to open the pages, how to post the forged request, and the
  // sender the log line must name.
  test.each<[string, () => Promise<Pages>, (pages: Pages) => Promise<void>, RegExp]>([
    [
      'a trusted page posting to its parent past the channel objects',
      openHost,
      ({ top }) =>
        top.evaluate(() =>
          (window as unknown as { forge(target: Window, id: number): void }).forge(
            window.parent,
            3,
          ),
        ),
      /posted from http:\/\/127\.0\.0\.1:\d+/,
    ],
    [
      'a trusted page posting to the top window past the channel objects',
      openHost,
      ({ top }) =>
        top.evaluate(() =>
          (window as unknown as { forge(target: Window, id: number): void }).forge(window.top!, 4),
        ),
      /posted from http:\/\/127\.0\.0\.1:\d+/,
    ],
  ])('%s: no reply, a log line', async (_what, open, ask, sender) => {
    const pages = await open();
    const { session } = pages;
    try {
      // Counted before the request goes out, so that the slice below holds only lines written
      // since.
      const before = (await writtenLogs(session)).length;
      await ask(pages);
      const line = await waitForLog(session, (l) => l.startsWith('bridge: dropped'), 3000);
      expect(line).toMatch(sender);
      // Long enough for a reply that was going to come.
      await sleep(500);
      // A reply could land in a subframe as well as in the page that asked, so each frame that
      // exists is checked.
      for (const frame of [pages.top, pages.sameChild, pages.crossChild]) {
        if (frame !== undefined) expect(await repliesIn(frame)).toEqual([]);
      }
      const after = (await writtenLogs(session)).slice(before);
      // Exactly one line: a request handled twice would be logged twice.
      expect(dropped(after)).toHaveLength(1);
      expect(after.filter((l) => l.startsWith('接收数据：'))).toEqual([]);
    } finally {
      await session.close();
    }
  });

  test.each<[string, () => Promise<Pages>, (pages: Pages) => Frame]>([
    ['a page of an untrusted origin', openUntrusted, ({ top }) => top],
    ['a cross-origin subframe of a trusted page', openHost, ({ crossChild }) => crossChild!],
  ])('%s has no channel objects at all; the log says why', async (_what, open, frameOf) => {
    const pages = await open();
    const { session } = pages;
    try {
      // Two `typeof` results are joined into one string, so a `postMessage` function on `webApp`
      // would give "functionundefined" and fail.
      const frame = frameOf(pages);
      // (probe.js gives the page a webApp object of its own for replies, without postMessage.)
      expect(
        await frame.evaluate(
          () =>
            typeof (window as unknown as { webApp?: { postMessage?: unknown } }).webApp
              ?.postMessage + typeof (window as unknown as { Toast?: unknown }).Toast,
        ),
      ).toBe('undefinedundefined');
      const line = await waitForLog(session, (l) => l.startsWith('bridge: no channels for '), 3000);
      expect(line).toMatch(
        /^bridge: no channels for http:\/\/localhost:\d+: not a trusted origin$/,
      );
    } finally {
      await session.close();
    }
  });

  test("a cross-origin subframe cannot reach its parent's channel objects", async () => {
    const pages = await openHost();
    try {
      // The browser itself throws when the child touches a property of its cross-origin parent, so
      // the evaluation rejects before anything is posted.
      await expect(
        pages.crossChild!.evaluate(() =>
          (window as unknown as { askThroughParent(id: number): void }).askThroughParent(6),
        ),
      ).rejects.toThrow(/cross-origin|Blocked a frame/i);
      await sleep(300);
      // The parent's list is the one to check, since replies to its channel objects arrive there,
      // as the next test shows.
      expect(await repliesIn(pages.top)).toEqual([]);
    } finally {
      await pages.session.close();
    }
  });
});

test("a same-origin subframe posting through its parent's channel objects is answered there", async () => {
  const pages = await openHost();
  const { session } = pages;
  try {
    await pages.sameChild!.evaluate(() =>
      (window as unknown as { askThroughParent(id: number): void }).askThroughParent(5),
    );
    await pages.top.waitForFunction(
      () => (window as unknown as { __replies: unknown[] }).__replies.length > 0,
      undefined,
      { timeout: 3000 },
    );
    const replies = await repliesIn(pages.top);
    // The wait above ends at the first reply; this also catches a duplicate that has arrived by
    // now.
    expect(replies).toHaveLength(1);
    expect(replies[0].id).toBe(5);
    expect(replies[0].data).toEqual(expect.objectContaining({ os: 'android' }));
    // The reply goes to the window that owns the channel objects, not to the child that called
    // them.
    expect(await repliesIn(pages.sameChild!)).toEqual([]);
    expect(dropped(await writtenLogs(session))).toEqual([]);
  } finally {
    await session.close();
  }
});
