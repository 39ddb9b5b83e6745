// The start of the app in a fresh profile: consent, the hand-over to the main page, and what a
// failing or slow configuration does to it.
import type { BrowserContext } from 'playwright-core';

import type { Devhost } from '../devhost/server';
import { simulatorForFile, startSimulator } from './harness';
import {
  demoFrame,
  frameOn,
  openSession,
  READ_PRIVACY_KEY,
  sleep,
  waitForLog,
  writtenLogs,
  type ShellSession,
} from './shell_session';

interface Marks {
  splash?: number;
  dialog?: number;
  main?: number;
  mainWall?: number;
}

// Records, in the shell's window, when the splash, the consent card and the main route first
// appear (milliseconds since navigation start; `mainWall` is the wall clock for the backend).
async function recordMarks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window.top !== window) return;
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    const look = (): void => {
      const at = performance.now();
      if (marks.splash === undefined && document.querySelector('[data-testid="route-/"]'))
        marks.splash = at;
      if (marks.dialog === undefined && document.querySelector('[data-testid="privacy-agree"]'))
        marks.dialog = at;
      if (marks.main === undefined && document.querySelector('[data-testid="route-main"]')) {
        marks.main = at;
        marks.mainWall = Date.now();
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
}

async function marksOf(session: ShellSession): Promise<Marks> {
  return session.page.evaluate(() => ({ ...(window as unknown as { __marks: Marks }).__marks }));
}

async function readPrivacy(session: ShellSession): Promise<string | null> {
  return session.page.evaluate((key) => window.localStorage.getItem(key), READ_PRIVACY_KEY);
}

interface LoggedEvent {
  pos: string;
  time: string;
}

async function events(sim: Devhost): Promise<LoggedEvent[]> {
  const response = await fetch(new URL('backend/_events', sim.url));
  return (await response.json()) as LoggedEvent[];
}

/** Waits until the backend has recorded exactly `expected` (in any order) and nothing more. */
async function waitForEvents(sim: Devhost, expected: string[]): Promise<void> {
  const want = [...expected].sort();
  let got: string[] = [];
  for (const deadline = Date.now() + 3000; Date.now() < deadline; await sleep(50)) {
    got = (await events(sim)).map((e) => e.pos).sort();
    if (got.length >= want.length) break;
  }
  await sleep(200);
  got = (await events(sim)).map((e) => e.pos).sort();
  expect(got).toEqual(want);
}

async function clearEvents(sim: Devhost): Promise<void> {
  await fetch(new URL('backend/_events', sim.url), { method: 'DELETE' });
}

const env = simulatorForFile();

describe('first start', () => {
  test('the consent card opens at 100 ms and only its buttons end it; 同意 leads to the demo page', async () => {
    await clearEvents(env.sim);
    const session = await openSession(env.browser, env.sim.url, { prepare: recordMarks });
    try {
      const { page } = session;
      const agree = page.getByTestId('privacy-agree');
      await agree.waitFor({ timeout: 3000 });
      const opened = await marksOf(session);
      expect(opened.splash).toBeDefined();
      // Absent when the splash first shows, there about 100 ms later (not sooner: how much
      // later depends on the machine's load, so only the wait is checked).
      expect(opened.dialog! - opened.splash!).toBeGreaterThanOrEqual(90);
      expect(await readPrivacy(session)).toBeNull();

      // The back key, Escape and a tap on the scrim leave it open.
      await page.getByTestId('system-back').click();
      await page.keyboard.press('Escape');
      await page.evaluate(() => (window as unknown as { __palvoBack: () => void }).__palvoBack());
      await page.mouse.click(4, 4);
      await sleep(400);
      await expect(agree.isVisible()).resolves.toBe(true);
      expect(await page.getByTestId('route-main').count()).toBe(0);
      expect(await page.getByTestId('app-background').count()).toBe(0);
      // The policy page is a container of its own type: it reports no page loads.
      const policy = await frameOn(page, '/backend/');
      expect(new URL(policy.url()).hash).toBe('#/PrivacyPolicy');
      expect((await events(env.sim)).map((e) => e.pos)).toEqual([]);

      await agree.click();
      await page.waitForFunction(
        (key) => window.localStorage.getItem(key) === 'b:true',
        READ_PRIVACY_KEY,
        { timeout: 3000 },
      );
      await page.getByTestId('route-main').waitFor({ timeout: 3000 });
      await expect(page.getByTestId('privacy-agree').count()).resolves.toBe(0);
      const { mainWall } = await marksOf(session);
      const active = (await events(env.sim)).filter((e) => e.pos === 'active');
      expect(active).toHaveLength(1);
      expect(Date.parse(active[0].time)).toBeLessThan(mainWall!);

      // The configured web app: the demo page of this simulator, with the bridge.
      const demo = await demoFrame(page);
      expect(new URL(demo.url()).origin).toBe(new URL(env.sim.url).origin);
      await expect(demo.getByTestId('shell-status').innerText()).resolves.toMatch(
        /Inside the shell/,
      );
      // The main container reports its page's start and finish, once each.
      await waitForEvents(env.sim, ['active', 'startwebview', 'webviewsuccess']);
      // The splash is gone from the stack: Back on the main page leaves the app.
      expect(await page.getByTestId('route-/').count()).toBe(0);

      // The next start asks nothing and hands over about 1.1 s after the splash shows.
      await clearEvents(env.sim);
      await page.reload();
      await page.getByTestId('route-main').waitFor({ timeout: 4000 });
      const again = await marksOf(session);
      expect(again.dialog).toBeUndefined();
      expect(again.main! - again.splash!).toBeGreaterThanOrEqual(1050);
      expect((await events(env.sim)).filter((e) => e.pos === 'active')).toHaveLength(1);
      await demoFrame(page);
      expect(session.pageErrors.map((e) => e.message)).toEqual([]);
    } finally {
      await session.close();
    }
  });

  test('不同意并退出 closes the app, nothing runs after it, and the next start asks again', async () => {
    await clearEvents(env.sim);
    const session = await openSession(env.browser, env.sim.url, { prepare: recordMarks });
    try {
      const { page } = session;
      await page.getByTestId('privacy-refuse').click({ timeout: 3000 });
      await page.getByTestId('app-closed').waitFor({ timeout: 2000 });
      await waitForLog(session, (line) => line === 'app closed with exit code 0');
      const linesAtClose = session.consoleLines.length;
      // Past the moment the hand-over would have happened.
      await sleep(1500);
      expect(session.consoleLines.slice(linesAtClose)).toEqual([]);
      expect(await page.getByTestId('route-main').count()).toBe(0);
      expect((await marksOf(session)).main).toBeUndefined();
      expect(await readPrivacy(session)).toBeNull();
      expect((await events(env.sim)).map((e) => e.pos)).not.toContain('active');

      await page.reload();
      await page.getByTestId('privacy-agree').waitFor({ timeout: 3000 });
      expect(await readPrivacy(session)).toBeNull();
    } finally {
      await session.close();
    }
  });
});

describe('configuration answers', () => {
  test('a failed configuration shows "Network fail" and leaves the main page empty', async () => {
    const failing = await startSimulator({ failConfig: true });
    const session = await openSession(env.browser, failing.url, { consented: true });
    try {
      const { page } = session;
      await page
        .getByTestId('toast')
        .filter({ hasText: 'Network fail' })
        .first()
        .waitFor({ timeout: 4000 });
      await page.getByTestId('route-main').waitFor({ timeout: 4000 });
      // The main page asked once more itself; that fails too, and nothing loads.
      await waitForLog(session, (line) => line === '请求配置');
      await sleep(600);
      const frame = page.getByTestId('webview-main').locator('iframe');
      await expect(frame.getAttribute('src')).resolves.toBeNull();
      const pages = page
        .frames()
        .filter((f) => f !== page.mainFrame() && f.url() !== 'about:blank');
      expect(pages.map((f) => f.url())).toEqual([]);
    } finally {
      await session.close();
      await failing.close();
    }
  });

  test('a slow configuration: the main page asks again and shows the demo page when it answers', async () => {
    const slow = await startSimulator({ slowConfigMs: 1500 });
    const session = await openSession(env.browser, slow.url, { consented: true });
    try {
      const { page } = session;
      await page.getByTestId('route-main').waitFor({ timeout: 4000 });
      await waitForLog(session, (line) => line === '请求配置');
      const asked = Date.now();
      expect(page.frames().some((f) => f.url().includes('/demo/'))).toBe(false);
      const demo = await demoFrame(page);
      // Shown by the answer to the main page's own request, not by the splash's earlier one.
      expect(Date.now() - asked).toBeGreaterThanOrEqual(1300);
      await expect(demo.getByTestId('shell-status').innerText()).resolves.toMatch(
        /Inside the shell/,
      );
      expect((await writtenLogs(session)).filter((line) => line === '请求配置')).toHaveLength(1);
    } finally {
      await session.close();
      await slow.close();
    }
  });
});
