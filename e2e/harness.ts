// Shared set-up for the browser tests: Debian's chromium driven by playwright-core, against
// devhost running in the test's own process on a free port.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import * as esbuild from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startDevhost, type Devhost, type DevhostOptions } from '../devhost/server';
import { listen, type LocalServer } from '../test/local_server';
import { findChromium as findChromiumIn } from './find_chromium';

export const PROJECT_DIR = path.resolve(__dirname, '..');
// E2E_DIST_DIR lets two checkouts' runs on one machine keep their builds apart.
export const DIST_DIR = path.resolve(PROJECT_DIR, process.env.E2E_DIST_DIR ?? 'dist');

// Without the background-networking flags chromium keeps dialling out to a closed network.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH; throws with install advice. */
export function findChromium(): string {
  return findChromiumIn(process.env);
}

/** A headless chromium; playwright adds --no-sandbox itself. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/** devhost on 127.0.0.1 and a free port, serving dist/ (built by `npm run e2e`). */
export function startSimulator(options: Partial<DevhostOptions> = {}): Promise<Devhost> {
  const distDir = options.distDir ?? DIST_DIR;
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(
      `No web build in ${distDir}: run the browser tests with "npm run e2e", which builds it.`,
    );
  }
  return startDevhost({ port: 0, host: '127.0.0.1', ...options, distDir });
}

/** The simulator and the browser the tests of one file share. */
export interface SimulatorEnv {
  readonly sim: Devhost;
  readonly browser: Browser;
}

/**
 * Starts a simulator (through `start`) and a browser before the file's first test and closes
 * both after its last; the returned object holds them while the tests run.
 */
export function simulatorForFile(
  options: Partial<DevhostOptions> = {},
  start: (options: Partial<DevhostOptions>) => Promise<Devhost> = startSimulator,
): SimulatorEnv {
  const env = {} as { sim: Devhost; browser: Browser };
  beforeAll(async () => {
    [env.sim, env.browser] = await Promise.all([start(options), launchBrowser()]);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.sim?.close();
  });
  return env;
}

/** A browser page outside the simulator that runs one piece of the shell's code. */
export interface ScriptPageEnv {
  /** The local server's origin, such as http://127.0.0.1:41234 (no slash at the end). */
  readonly base: string;
  readonly page: Page;
}

/** `entry` (TypeScript, imports from the project root) as one script, with the simulator's variants as Metro picks them for web. */
function bundleForPage(entry: string): string {
  const result = esbuild.buildSync({
    stdin: { contents: entry, resolveDir: PROJECT_DIR, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    absWorkingDir: PROJECT_DIR,
  });
  return result.outputFiles[0].text;
}

/**
 * Before the file's first test: a local server whose "/" is a page running `entry` and whose
 * other paths `route` answers, and a browser page open on it; both closed after the last test.
 */
export function scriptPageForFile(entry: string, route: http.RequestListener): ScriptPageEnv {
  const env = {} as { base: string; page: Page };
  let server: LocalServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const script = bundleForPage(entry);
    server = await listen((req, res) => {
      if (req.url !== '/') {
        route(req, res);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!DOCTYPE html><html><head><script>${script}</script></head><body></body></html>`);
    });
    env.base = server.url.slice(0, -1);
    browser = await launchBrowser();
    env.page = await browser.newPage();
    await env.page.goto(server.url);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return env;
}

/**
 * Opens the shell at `simUrl` (with an optional query such as `{ os: 'ios' }`) and waits until
 * the app has rendered into its root element.
 */
export async function openShell(
  page: Page,
  simUrl: string,
  query?: string | Record<string, string>,
): Promise<void> {
  const url = new URL(simUrl);
  if (typeof query === 'string') {
    url.search = query;
  } else if (query !== undefined) {
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  }
  await page.goto(url.href, { waitUntil: 'load' });
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}
