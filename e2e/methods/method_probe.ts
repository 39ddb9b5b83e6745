// What the per-family method tests share: a simulator whose main page is the probe page under
// /ext/ (e2e/fixtures/all_methods), a fresh profile per test with consent already given, and
// readers for what the page, the shell and the simulated host saw.
import path from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import type { Devhost, DevhostOptions } from '../../devhost/server';
import { freePort } from '../../test/local_server';
import { openShell, simulatorForFile, startSimulator } from '../harness';
import { logTextsOf } from '../log_lines';

export const FIXTURE_DIR = path.join(__dirname, '..', 'fixtures', 'all_methods');
const CONSENT_KEY = 'palvo.pref.readPrivacy';
const STARTUP_TIMEOUT_MS = 15_000;
export const WAIT_MS = 8_000;

/** A reply script as the page's `window.webApp` received it. */
export interface Reply {
  readonly fn: 'sendResponse' | 'sendError';
  readonly id: unknown;
  readonly idType: string;
  readonly value: unknown;
  /** typeof the value, with "null" and "array" told apart. */
  readonly type: string;
  /** How many arguments the script passed. */
  readonly argc: number;
  /** The path of the document the script ran in. */
  readonly page: string;
}

/** One entry of the simulated host's log, as `window.__palvoSimulator.channelLog()` gives it. */
export interface HostCall {
  readonly kind: string;
  readonly channel: string;
  readonly method: string;
  readonly args?: unknown;
  readonly answer?: unknown;
  readonly error?: string;
}

/**
 * devhost serving the probe folder at /ext/, whose configuration names the probe page as the
 * main page. The page's address holds the port, so a free port is taken first; should another
 * process grab it in between, a new one is tried.
 */
export async function startProbeSimulator(options: Partial<DevhostOptions> = {}): Promise<Devhost> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    try {
      return await startSimulator({
        staticDir: FIXTURE_DIR,
        webviewPage: `http://127.0.0.1:${port}/ext/`,
        ...options,
        port,
      });
    } catch (error) {
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || attempt >= 3) throw error;
    }
  }
}

export interface ProbeSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The probe page in the main web view. */
  readonly probe: Frame;
  /** The shell's logger lines so far, without the "##MVX##,n>>" tag. */
  readonly logs: string[];
  readonly pageErrors: Error[];
  close(): Promise<void>;
}

export interface ProbeOptions {
  /** The browser's language, which the shell follows while no language is chosen. */
  readonly locale?: string;
  /** The shell's query, such as { os: 'ios' }. */
  readonly query?: Record<string, string>;
  /** Preferences stored before the shell starts, already encoded ("t:text") under their key. */
  readonly preferences?: Record<string, string>;
}

/**
 * A new profile that has given consent, the shell open on its main page and the probe page
 * loaded in it. The shell's window records every toast text it shows (window.__toasts).
 */
export async function openProbe(
  browser: Browser,
  sim: Devhost,
  options: ProbeOptions = {},
): Promise<ProbeSession> {
  const context = await browser.newContext({ locale: options.locale ?? 'zh-CN' });
  const preferences: Record<string, string> = { [CONSENT_KEY]: 'b:true' };
  Object.assign(preferences, options.preferences);
  // Page functions are sent as source: no syntax the test transform would rewrite into helpers.
  await context.addInitScript((prefs: Record<string, string>) => {
    if (window.top !== window) return;
    const keys = Object.keys(prefs);
    for (let i = 0; i < keys.length; i++) window.localStorage.setItem(keys[i], prefs[keys[i]]);
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    let last = '';
    const look = (): void => {
      const nodes = document.querySelectorAll('[data-testid="toast"]');
      const text = nodes.length === 0 ? '' : (nodes[nodes.length - 1].textContent ?? '');
      if (text !== '' && text !== last) seen.push(text);
      last = text;
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, preferences);
  const page = await context.newPage();
  const logs: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => {
    const text = message.text();
    logs.push(...logTextsOf(text));
  });
  page.on('pageerror', (error) => pageErrors.push(error));
  try {
    await openShell(page, sim.url, options.query);
    await page.getByTestId('route-main').waitFor({ timeout: STARTUP_TIMEOUT_MS });
    const probe = await probeFrame(page, '/ext/');
    return { context, page, probe, logs, pageErrors, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

function pathOf(frame: Frame): string {
  try {
    return new URL(frame.url()).pathname;
  } catch {
    return '';
  }
}

/** The frame showing the probe page at `pathname`, once its script is ready. */
export async function probeFrame(page: Page, pathname: string): Promise<Frame> {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  for (;;) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && pathOf(f) === pathname);
    if (frame !== undefined) {
      try {
        await frame.waitForFunction(() => '__probe' in window, undefined, {
          timeout: Math.max(1, deadline - Date.now()),
        });
        return frame;
      } catch {
        // Navigated away while we waited: look again.
      }
    }
    if (Date.now() > deadline) {
      throw new Error(
        `no probe page at ${pathname}; frames: ${page
          .frames()
          .map((f) => f.url())
          .join(', ')}`,
      );
    }
    await page.waitForTimeout(25);
  }
}

type ProbeWindow = {
  __probe: {
    send(id: number, method: string, params?: unknown): void;
    replies(): Reply[];
    backPresses(): { url: string; type: string; page: string }[];
    loads(): number;
  };
};

/** Posts {"id", "method"[, "params"]} from the page; `params` undefined leaves it out. */
export async function send(
  frame: Frame,
  id: number,
  method: string,
  params?: unknown,
): Promise<void> {
  await frame.evaluate(
    (a: { id: number; method: string; params?: unknown; has: boolean }) => {
      const probe = (window as unknown as ProbeWindow).__probe;
      if (a.has) probe.send(a.id, a.method, a.params);
      else probe.send(a.id, a.method);
    },
    { id, method, params, has: params !== undefined },
  );
}

/**
 * Posts {"id", "method", "params"} with the params text exactly as written, for values JSON.stringify
 * would not keep (such as 2.0).
 */
export async function sendText(
  frame: Frame,
  id: number,
  method: string,
  paramsText: string,
): Promise<void> {
  const request = `{"id":${id},"method":${JSON.stringify(method)},"params":${paramsText}}`;
  await frame.evaluate((text: string) => {
    (window as unknown as { webApp: { postMessage(t: string): void } }).webApp.postMessage(text);
  }, request);
}

/** Every reply script that ran in the web view's pages so far, in order. */
export function allReplies(frame: Frame): Promise<Reply[]> {
  return frame.evaluate(() => (window as unknown as ProbeWindow).__probe.replies());
}

/** The replies for request `id`. */
export async function repliesOf(frame: Frame, id: number): Promise<Reply[]> {
  return (await allReplies(frame)).filter((r) => r.id === id);
}

/** Waits until request `id` has `count` replies and gives them. */
export async function waitReplies(
  frame: Frame,
  id: number,
  count = 1,
  timeout = WAIT_MS,
): Promise<Reply[]> {
  const deadline = Date.now() + timeout;
  for (;;) {
    let got: Reply[] = [];
    try {
      got = await repliesOf(frame, id);
    } catch {
      // The page is between documents (a reload, a history step): ask again.
    }
    if (got.length >= count) return got;
    if (Date.now() > deadline) {
      throw new Error(`request ${id}: expected ${count} replies, have ${JSON.stringify(got)}`);
    }
    await frame.page().waitForTimeout(25);
  }
}

/** Sends a request and gives its first reply. */
export async function call(
  frame: Frame,
  id: number,
  method: string,
  params?: unknown,
): Promise<Reply> {
  await send(frame, id, method, params);
  return (await waitReplies(frame, id))[0];
}

/**
 * Gives requests sent before it their chance to answer: a later request that always answers
 * has been answered (requests are dispatched in order), and a little time on top.
 */
export async function settled(frame: Frame, id = 999): Promise<void> {
  await call(frame, id, 'tarvix.version');
  await frame.page().waitForTimeout(150);
}

/** The page's back-handler calls so far. */
export function backPresses(frame: Frame): Promise<{ url: string; type: string; page: string }[]> {
  return frame.evaluate(() => (window as unknown as ProbeWindow).__probe.backPresses());
}

/** How often the page at the frame's current address has loaded in this session. */
export function loadCount(frame: Frame): Promise<number> {
  return frame.evaluate(() => (window as unknown as ProbeWindow).__probe.loads());
}

/** The toast texts the shell has shown so far, in order. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

/** Waits until the shell has shown a toast with exactly this text. */
export async function waitForToast(page: Page, text: string, timeout = WAIT_MS): Promise<void> {
  try {
    await page.waitForFunction(
      (t: string) => (window as unknown as { __toasts: string[] }).__toasts.includes(t),
      text,
      { timeout, polling: 25 },
    );
  } catch (error) {
    throw new Error(`no toast "${text}"; toasts: ${JSON.stringify(await toasts(page))}`, {
      cause: error,
    });
  }
}

/** The simulated host's log so far. */
export function hostLog(page: Page): Promise<HostCall[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __palvoSimulator: { channelLog(): HostCall[] } }
    ).__palvoSimulator.channelLog(),
  );
}

/** Waits until the host log has `count` entries for the channel and method, and gives them all. */
export async function waitForHostCall(
  page: Page,
  channel: string,
  method: string,
  count = 1,
  timeout = WAIT_MS,
): Promise<HostCall[]> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const log = await hostLog(page);
    const found = log.filter((e) => e.channel === channel && e.method === method);
    if (found.length >= count) return found;
    if (Date.now() > deadline) {
      throw new Error(`no host call ${channel} ${method}; log: ${JSON.stringify(log)}`);
    }
    await page.waitForTimeout(25);
  }
}

/** Waits until a logger line satisfies `match` and gives it. */
export async function waitForLog(
  session: ProbeSession,
  match: (line: string) => boolean,
  timeout = WAIT_MS,
): Promise<string> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const line = session.logs.find(match);
    if (line !== undefined) return line;
    if (Date.now() > deadline) {
      throw new Error(`no matching log line in ${timeout} ms; log:\n${session.logs.join('\n')}`);
    }
    await session.page.waitForTimeout(25);
  }
}

/** A preference as the simulator stores it (e.g. "t:5", "i:1"), or null. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k: string) => window.localStorage.getItem('palvo.pref.' + k), key);
}

export const BASE_CHANNEL = 'brennik.corvana.plugin/baseMethodChannel';
export const SHARE_CHANNEL = 'brennik.corvana.plugin/share';
export const SAVE_IMAGE_CHANNEL = 'brennik.corvana.plugin/SaveImage';
export const ALI_CHANNEL = 'brennik.corvana.plugin/AliRecordVideo';
export const QINIU_CHANNEL = 'brennik.corvana.plugin/QiNiuRecordVideo';
export const AD_CHANNEL = 'brennik.corvana.plugin/AdTT';

/** The simulator and browser of one test file, started once; each test gets its own session. */
export interface ProbeFile {
  readonly sim: Devhost;
  readonly browser: Browser;
  /** Runs a test in a fresh profile on the probe page; the page must raise no errors. */
  withProbe(run: (session: ProbeSession) => Promise<void>, options?: ProbeOptions): Promise<void>;
}

export function probeFile(): ProbeFile {
  const env = simulatorForFile({}, startProbeSimulator);
  return {
    get sim() {
      return env.sim;
    },
    get browser() {
      return env.browser;
    },
    async withProbe(run, options) {
      const session = await openProbe(env.browser, env.sim, options);
      try {
        await run(session);
        expect(session.pageErrors.map((e) => e.message)).toEqual([]);
      } finally {
        await session.close();
      }
    },
  };
}
