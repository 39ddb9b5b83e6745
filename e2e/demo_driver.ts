// Drives the demo page inside the real shell: a fresh profile that has already given consent,
// so the app goes straight from the splash to the main page, and helpers that send requests
// from the page's frame and read the replies it received.
//
// Code for the page goes as source text: babel's rewrite of destructuring and async functions
// calls helpers that do not exist in the page.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import type { Devhost } from '../devhost/server';
import { launchBrowser, openShell, startSimulator } from './harness';

/** The consent flag as the simulator's preference store writes it. */
const CONSENT_KEY = 'palvo.pref.readPrivacy';
const CONSENT_GIVEN = 'b:true';

const STARTUP_TIMEOUT_MS = 15_000;
export const REPLY_TIMEOUT_MS = 8_000;

export interface ShellSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The shell's log lines ("##MVX##,…") and other console output, in order. */
  readonly console: string[];
  /** Uncaught errors of the shell's window and its frames. */
  readonly pageErrors: Error[];
  close(): Promise<void>;
}

export interface SessionOptions {
  /** The browser's language, which the shell follows while no language is chosen. */
  locale?: string;
  /** Extra preference values (already encoded, e.g. "t:text") under their key. */
  preferences?: Record<string, string>;
  /** The shell's query, e.g. { os: 'ios' }. */
  query?: Record<string, string>;
}

/** Opens the shell in a new profile and waits until the main page shows. */
export async function openMainPage(
  browser: Browser,
  simUrl: string,
  options: SessionOptions = {},
): Promise<ShellSession> {
  const context = await browser.newContext({ locale: options.locale ?? 'en-US' });
  const prefs = { [CONSENT_KEY]: CONSENT_GIVEN, ...options.preferences };
  // Only in the shell's own window: its frames share the storage anyway.
  await context.addInitScript(
    `if (window.top === window) { const prefs = ${JSON.stringify(prefs)};` +
      ' for (const k of Object.keys(prefs)) window.localStorage.setItem(k, prefs[k]); }',
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await openShell(page, simUrl, options.query);
  await page
    .locator('[data-testid="route-main"]')
    .waitFor({ state: 'visible', timeout: STARTUP_TIMEOUT_MS });
  return { context, page, console: consoleLines, pageErrors, close: () => context.close() };
}

function pathOf(frame: Frame): string {
  try {
    return new URL(frame.url()).pathname;
  } catch {
    return '';
  }
}

/** The frame that currently shows `pathname`, once there is one. */
export async function frameAt(page: Page, pathname: string): Promise<Frame> {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  for (;;) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && pathOf(f) === pathname);
    if (frame !== undefined) {
      await frame.waitForLoadState('load');
      return frame;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `no frame at ${pathname}; frames: ${page
          .frames()
          .map((f) => f.url())
          .join(', ')}`,
      );
    }
    await page.waitForTimeout(50);
  }
}

/** The demo page's frame, once its script is ready to send. */
export async function demoFrame(page: Page, pathname = '/demo/'): Promise<Frame> {
  const frame = await frameAt(page, pathname);
  await frame.waitForFunction("'__palvoDemo' in window", undefined, {
    timeout: STARTUP_TIMEOUT_MS,
  });
  return frame;
}

/** Sends a request from the demo page with its params as JSON text ('' for none); gives its id. */
export function send(frame: Frame, method: string, paramsText = ''): Promise<number> {
  return frame.evaluate<number>(
    `window.__palvoDemo.send(${JSON.stringify(method)}, ${JSON.stringify(paramsText)})`,
  );
}

/** What request `id` has received so far: reply values, and `{ error }` for errors. */
export function repliesOf(frame: Frame, id: number): Promise<unknown[]> {
  return frame.evaluate<unknown[]>(`window.__palvoDemo.replies(${id})`);
}

/** Waits until request `id` has `count` replies and gives them all. */
export async function waitReplies(
  frame: Frame,
  id: number,
  count = 1,
  timeout = REPLY_TIMEOUT_MS,
): Promise<unknown[]> {
  try {
    await frame.waitForFunction(`window.__palvoDemo.replies(${id}).length >= ${count}`, undefined, {
      timeout,
      polling: 25,
    });
  } catch (error) {
    const got = await repliesOf(frame, id).catch(() => 'unreadable');
    throw new Error(`request ${id}: expected ${count} replies, have ${JSON.stringify(got)}`, {
      cause: error,
    });
  }
  return repliesOf(frame, id);
}

/** Sends and waits for the first reply. */
export async function call(frame: Frame, method: string, paramsText = ''): Promise<unknown> {
  const id = await send(frame, method, paramsText);
  return (await waitReplies(frame, id))[0];
}

/**
 * A request sent before this one has had its chance to answer: a later request that always
 * answers has been answered, and a little time has passed on top.
 */
export async function settled(frame: Frame): Promise<void> {
  await call(frame, 'tarvix.getsp', '"readPrivacy"');
  await frame.page().waitForTimeout(200);
}

/** The simulated host's channel calls, as the shell's window exposes them. */
export interface ChannelCall {
  kind: string;
  channel: string;
  method: string;
  args?: unknown;
  answer?: unknown;
  error?: string;
}

export function channelLog(page: Page): Promise<ChannelCall[]> {
  return page.evaluate<ChannelCall[]>('window.__palvoSimulator.channelLog()');
}

/** Waits until a console line contains `text`. */
export async function waitForLine(
  page: Page,
  lines: readonly string[],
  text: string,
  timeout = REPLY_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!lines.some((l) => l.includes(text))) {
    if (Date.now() > deadline) throw new Error(`no console line with ${JSON.stringify(text)}`);
    await page.waitForTimeout(25);
  }
}

/** Posts a request of the test's own making straight on the page's channel. */
export function postRaw(frame: Frame, request: Record<string, unknown>): Promise<void> {
  return frame.evaluate<void>(
    `window.webApp.postMessage(${JSON.stringify(JSON.stringify(request))})`,
  );
}

/** The simulator and browser of one test file, started once; each test gets a fresh profile. */
export interface DemoFile {
  readonly sim: Devhost;
  readonly browser: Browser;
  /** Runs a test on the main page showing the demo page; the pages must raise no errors. */
  withShell(
    run: (shell: ShellSession, demo: Frame) => Promise<void>,
    options?: SessionOptions,
  ): Promise<void>;
}

export function demoFile(): DemoFile {
  let browser: Browser | undefined;
  let sim: Devhost | undefined;
  beforeAll(async () => {
    [sim, browser] = await Promise.all([startSimulator(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await sim?.close();
  });
  const started = (): { browser: Browser; sim: Devhost } => {
    if (browser === undefined || sim === undefined)
      throw new Error('the simulator has not started');
    return { browser, sim };
  };
  return {
    get sim() {
      return started().sim;
    },
    get browser() {
      return started().browser;
    },
    async withShell(run, options) {
      const { browser: b, sim: s } = started();
      const shell = await openMainPage(b, s.url, options);
      try {
        await run(shell, await demoFrame(shell.page));
        expect(shell.pageErrors.map((e) => e.message)).toEqual([]);
      } finally {
        await shell.close();
      }
    },
  };
}
