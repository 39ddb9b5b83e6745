// What the start, back-key, navigation and bridge tests share: a fresh profile per test, the
// shell's log lines, and the page inside the main web view.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { openShell } from './harness';
import { logTextsOf } from './log_lines';

export const READ_PRIVACY_KEY = 'palvo.pref.readPrivacy';

export interface ShellSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The shell's log lines so far, without the "##MVX##,n>>" prefix. */
  readonly logs: string[];
  /** Every console line of the shell and its frames, logger or not. */
  readonly consoleLines: string[];
  readonly pageErrors: Error[];
  close(): Promise<void>;
}

export interface SessionOptions {
  /** Consent stored before the first script runs, as after an earlier "同意". */
  readonly consented?: boolean;
  /** Query of the shell's address, such as { os: 'ios' }. */
  readonly query?: Record<string, string>;
  /** Runs in the new context before the shell opens (init scripts, routes). */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

export async function openSession(
  browser: Browser,
  simUrl: string,
  options: SessionOptions = {},
): Promise<ShellSession> {
  const context = await browser.newContext();
  if (options.consented === true) {
    // Page functions are sent as source: keep them free of syntax the test transform rewrites
    // into helpers (destructuring), which do not exist in the page.
    await context.addInitScript((key: string) => {
      if (window.top === window) window.localStorage.setItem(key, 'b:true');
    }, READ_PRIVACY_KEY);
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  const logs: string[] = [];
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => {
    const text = message.text();
    consoleLines.push(text);
    logs.push(...logTextsOf(text));
  });
  page.on('pageerror', (error) => pageErrors.push(error));
  await openShell(page, simUrl, options.query);
  return { context, page, logs, consoleLines, pageErrors, close: () => context.close() };
}

/**
 * The shell's log lines so far, once it has written every line logged until now: the shell
 * writes its lines when it is idle, so a test that reads them right after an action asks first.
 */
export async function writtenLogs(session: {
  readonly page: Page;
  readonly logs: string[];
}): Promise<string[]> {
  // Source text: the test transform would turn optional calls into helpers the page lacks.
  await session.page.evaluate('window.__palvoSimulator && window.__palvoSimulator.flushLog()');
  return session.logs;
}

/** Waits until a log line satisfies `match`; gives it. */
export async function waitForLog(
  session: ShellSession,
  match: (line: string) => boolean,
  timeoutMs = 5000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const line = session.logs.find(match);
    if (line !== undefined) return line;
    if (Date.now() > deadline) {
      throw new Error(`no matching log line in ${timeoutMs} ms; log:\n${session.logs.join('\n')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The frame of the first page under `pathPrefix` (for example "/demo/"), once it has its bridge client. */
export async function frameOn(page: Page, pathPrefix: string, timeoutMs = 8000): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const frame = page.frames().find((f) => {
      try {
        return f !== page.mainFrame() && new URL(f.url()).pathname.startsWith(pathPrefix);
      } catch {
        return false;
      }
    });
    if (frame !== undefined) {
      try {
        await frame.waitForLoadState('load', { timeout: Math.max(1, deadline - Date.now()) });
        return frame;
      } catch {
        // Navigated away while we waited: look again.
      }
    }
    if (Date.now() > deadline) {
      throw new Error(
        `no frame on ${pathPrefix}; frames: ${page
          .frames()
          .map((f) => f.url())
          .join(', ')}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The demo page of the main web view, with its test hooks ready. */
export async function demoFrame(page: Page): Promise<Frame> {
  const frame = await frameOn(page, '/demo/');
  await frame.waitForFunction(() => '__palvoDemo' in window, undefined, { timeout: 8000 });
  return frame;
}

/** Passes the splash and consent with stored consent: the main route with its demo page. */
export async function openMain(
  browser: Browser,
  simUrl: string,
  options: Omit<SessionOptions, 'consented'> = {},
): Promise<{ session: ShellSession; demo: Frame }> {
  const session = await openSession(browser, simUrl, { ...options, consented: true });
  try {
    await session.page.getByTestId('route-main').waitFor({ timeout: 8000 });
    const demo = await demoFrame(session.page);
    return { session, demo };
  } catch (error) {
    await session.close();
    throw error;
  }
}

/** Addresses the simulated phone was asked to open outside the shell, oldest first. */
export async function launches(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const read = (window as unknown as { __palvoLaunches?: () => string[] }).__palvoLaunches;
    if (typeof read !== 'function') throw new Error('no window.__palvoLaunches()');
    return read();
  });
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The simulator page's shell frame, once it shows the shell (after each reload it is a new
 * document).
 */
export async function shellFrame(page: Page, os: 'android' | 'ios' = 'android'): Promise<Frame> {
  const deadline = Date.now() + 8000;
  for (;;) {
    const frame = page.frames().find((f) => {
      const url = new URL(f.url());
      return url.pathname === '/' && (url.searchParams.get('os') ?? 'android') === os;
    });
    if (frame !== undefined) {
      try {
        await frame.waitForFunction(() => '__palvoSimulator' in window, undefined, {
          timeout: Math.max(1, deadline - Date.now()),
        });
        return frame;
      } catch {
        // Replaced by a reload while we waited: look again.
      }
    }
    if (Date.now() > deadline) throw new Error(`no shell frame (${os})`);
    await sleep(25);
  }
}
