// The start of the app in a fresh profile: consent, the hand-over to the main page, and what a
// failing or slow configuration does to it.
import type { BrowserContext, Page } from 'playwright-core';

import type { Devhost } from '../devhost/server';
import type { SimulatorChannelEntry } from '../src/platform/simulator';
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
}

// Records, in the shell's window, when the splash, the consent card and the main route first
// appear (milliseconds since navigation start), so a test can tell which came first.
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
      if (marks.main === undefined && document.querySelector('[data-testid="route-main"]'))
        marks.main = at;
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

/** Presses the system Back key through the simulator; gives what the key did. */
function pressBack(page: Page): Promise<string> {
  return page.evaluate(() =>
    (
      window as unknown as { __palvoSimulator: { back(): Promise<string> } }
    ).__palvoSimulator.back(),
  );
}

/** How often the host has been asked to start its SDKs in this run of the shell. */
async function sdkStarts(page: Page): Promise<number> {
  const log = await page.evaluate(() =>
    (
      window as unknown as { __palvoSimulator: { channelLog(): SimulatorChannelEntry[] } }
    ).__palvoSimulator.channelLog(),
  );
  return log.filter((e) => e.kind === 'call' && e.method === 'initThirdSDK').length;
}

interface LoggedEvent {
  pos: string;
  time: string;
}

async function events(sim: Devhost): Promise<LoggedEvent[]> {
  const response = await fetch(new URL('backend/_events', sim.url));
  return (await response.json()) as LoggedEvent[];
}

/** Waits until the backend has recorded `count` events; gives their words, in arrival order. */
async function waitForEvents(sim: Devhost, count: number): Promise<string[]> {
  let got: string[] = [];
  for (const deadline = Date.now() + 5000; Date.now() < deadline; await sleep(50)) {
    got = (await events(sim)).map((e) => e.pos);
    if (got.length >= count) return got;
  }
  throw new Error(`the backend recorded ${got.length} of ${count} events: ${got.join(', ')}`);
}

async function clearEvents(sim: Devhost): Promise<void> {
  await fetch(new URL('backend/_events', sim.url), { method: 'DELETE' });
}

/** Sets how the embedded backend answers the configuration, from the next request on. */
async function switchConfig(sim: Devhost, config: string): Promise<void> {
  const response = await fetch(new URL('backend/_faults', sim.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ config }),
  });
  expect(response.status).toBe(200);
}

const failures = (lines: string[]): string[] => lines.filter((l) => l.startsWith('configerror:'));

const env = simulatorForFile();

describe('first start', () => {
  test('the consent card follows the splash and only its buttons end it; 同意 leads to the demo page', async () => {
    await clearEvents(env.sim);
    const session = await openSession(env.browser, env.sim.url, { prepare: recordMarks });
    try {
      const { page } = session;
      const agree = page.getByTestId('privacy-agree');
      await agree.waitFor({ timeout: 3000 });
      const opened = await marksOf(session);
      // Absent when the splash first shows, there later (the 100 ms are checked on fake timers
      // in the unit tests).
      expect(opened.dialog!).toBeGreaterThan(opened.splash!);
      expect(await readPrivacy(session)).toBeNull();
      expect(await sdkStarts(page)).toBe(0);

      // The Back button, Escape and a tap on the scrim leave it open: a Back key handled after
      // them finds the card still on top, and keeps it.
      await page.getByTestId('system-back').click();
      await page.keyboard.press('Escape');
      await page.mouse.click(4, 4);
      await expect(pressBack(page)).resolves.toBe('kept');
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
      expect(await sdkStarts(page)).toBe(1);
      await page.getByTestId('route-main').waitFor({ timeout: 3000 });
      await expect(page.getByTestId('privacy-agree').count()).resolves.toBe(0);

      // The configured web app: the demo page of this simulator, with the bridge.
      const demo = await demoFrame(page);
      expect(new URL(demo.url()).origin).toBe(new URL(env.sim.url).origin);
      await expect(demo.getByTestId('shell-status').innerText()).resolves.toMatch(
        /Inside the shell/,
      );
      // "active" before the main container reports its page's start and finish.
      expect(await waitForEvents(env.sim, 3)).toEqual(['active', 'startwebview', 'webviewsuccess']);
      // The splash is gone from the stack: Back on the main page leaves the app.
      expect(await page.getByTestId('route-/').count()).toBe(0);

      // The next start asks nothing: the host starts its SDKs, "active" is reported, and the
      // main page follows the splash.
      await page.reload();
      await page.getByTestId('route-main').waitFor({ timeout: 4000 });
      const again = await marksOf(session);
      expect(again.dialog).toBeUndefined();
      expect(again.main!).toBeGreaterThan(again.splash!);
      expect(await sdkStarts(page)).toBe(1);
      await demoFrame(page);
      // The reload ended the first run, so what came before the second "active" is all the
      // first run sent: each event once.
      const all = await waitForEvents(env.sim, 6);
      expect(all).toEqual([
        'active',
        'startwebview',
        'webviewsuccess',
        'active',
        'startwebview',
        'webviewsuccess',
      ]);
      expect(session.pageErrors.map((e) => e.message)).toEqual([]);
    } finally {
      await session.close();
    }
  });

  test('不同意并退出 closes the app, nothing runs after it, and the next start asks again', async () => {
    await clearEvents(env.sim);
    const session = await openSession(env.browser, env.sim.url, {
      prepare: async (context) => {
        await recordMarks(context);
        // The page's own clock, so the test can run it past the hand-over at once.
        await context.clock.install();
      },
    });
    try {
      const { page } = session;
      await page.getByTestId('privacy-refuse').waitFor({ timeout: 3000 });
      // A step the app has planned for later, as its timers are.
      await page.evaluate(() => void setTimeout(() => console.log('a planned step ran'), 1000));
      await page.getByTestId('privacy-refuse').click();
      await page.getByTestId('app-closed').waitFor({ timeout: 2000 });
      await waitForLog(session, (line) => line === 'app closed with exit code 0');
      const linesAtClose = session.consoleLines.length;
      // Every timer still set would fire now, the hand-over's among them.
      await page.clock.runFor(5000);
      await writtenLogs(session);
      expect(session.consoleLines.slice(linesAtClose)).toEqual([]);
      expect(await page.getByTestId('route-main').count()).toBe(0);
      expect((await marksOf(session)).main).toBeUndefined();
      expect(await readPrivacy(session)).toBeNull();
      expect(await sdkStarts(page)).toBe(0);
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
  afterEach(() => switchConfig(env.sim, 'normal'));

  test.each([
    ['fails (503)', 'failing', 'configerror:Request failed with status code 503'],
    ['answers an HTML page', 'unusable', 'configerror:the answer has no "data" object'],
  ])(
    'a configuration that %s: "Network fail" for each request, and the main page stays empty',
    async (_name, mode, failure) => {
      await switchConfig(env.sim, mode);
      const session = await openSession(env.browser, env.sim.url, { consented: true });
      try {
        const { page } = session;
        await page
          .getByTestId('toast')
          .filter({ hasText: 'Network fail' })
          .first()
          .waitFor({ timeout: 4000 });
        await page.getByTestId('route-main').waitFor({ timeout: 4000 });
        // The main page asked once more itself; once that has failed too, nothing is left to
        // load a page.
        await waitForLog(session, (line) => line === '请求配置');
        await waitForLog(session, () => failures(session.logs).length === 2);
        expect(failures(await writtenLogs(session))).toEqual([failure, failure]);
        const frame = page.getByTestId('webview-main').locator('iframe');
        await expect(frame.getAttribute('src')).resolves.toBeNull();
        const pages = page
          .frames()
          .filter((f) => f !== page.mainFrame() && f.url() !== 'about:blank');
        expect(pages.map((f) => f.url())).toEqual([]);
      } finally {
        await session.close();
      }
    },
  );

  test('an HTML page on the splash, then a working configuration: the main page asks and shows the demo page', async () => {
    await switchConfig(env.sim, 'unusable');
    const session = await openSession(env.browser, env.sim.url);
    try {
      const { page } = session;
      // A first start: the consent card holds the hand-over while the backend recovers.
      await page.getByTestId('privacy-agree').waitFor({ timeout: 3000 });
      await waitForLog(session, (line) => line.startsWith('configerror:'));
      await page
        .getByTestId('toast')
        .filter({ hasText: 'Network fail' })
        .first()
        .waitFor({ timeout: 4000 });
      await switchConfig(env.sim, 'normal');

      await page.getByTestId('privacy-agree').click();
      await page.getByTestId('route-main').waitFor({ timeout: 4000 });
      await waitForLog(session, (line) => line === '请求配置');
      const demo = await demoFrame(page);
      await expect(demo.getByTestId('shell-status').innerText()).resolves.toMatch(
        /Inside the shell/,
      );
      const lines = await writtenLogs(session);
      expect(failures(lines)).toEqual(['configerror:the answer has no "data" object']);
      expect(lines.filter((line) => line === '请求配置')).toHaveLength(1);
    } finally {
      await session.close();
    }
  });

  test('a slow configuration: the main page asks again and shows the demo page when its own answer comes', async () => {
    const slow = await startSimulator({ slowConfigMs: 1500 });
    const session = await openSession(env.browser, slow.url, { consented: true });
    try {
      const { page } = session;
      await page.getByTestId('route-main').waitFor({ timeout: 4000 });
      await waitForLog(session, (line) => line === '请求配置');
      expect(page.frames().some((f) => f.url().includes('/demo/'))).toBe(false);
      const demo = await demoFrame(page);
      // Shown by the answer to the main page's own request, which came after the splash's.
      const answers = (await writtenLogs(session)).filter((line) => line.startsWith('配置数据:'));
      expect(answers).toHaveLength(2);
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
