// @palvo/simulator as a web team gets it: packed here, installed from its tarball into an empty
// project with nothing but Node (and no registry), run with `npx palvo-simulator --dev-server`
// around a small dev server, and a page of that dev server calling the bridge inside the shell.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import type { Browser } from 'playwright-core';

import { within } from '../test/bounded_wait';
import { listen, type LocalServer } from '../test/local_server';
import { DIST_DIR, launchBrowser, PROJECT_DIR } from './harness';
import { frameOn, openSession, type ShellSession } from './shell_session';

const PACKAGE_DIR = path.join(PROJECT_DIR, 'simulator-package');

// The team's page: it asks the shell for its version and shows the answer.
const APP_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>team app</title></head>
<body><p id="version">waiting</p><script>
window.webApp.sendResponse = function (id, data) {
  document.getElementById('version').textContent = 'version ' + data.version + ' on ' + data.os;
};
window.webApp.postMessage(JSON.stringify({ id: 1, method: 'tarvix.version' }));
</script></body></html>`;

// No registry: the tarball has no dependencies, and npx finds the command in the project.
const OFFLINE_ENV: NodeJS.ProcessEnv = {
  ...process.env,
  npm_config_offline: 'true',
  npm_config_audit: 'false',
};

/**
 * Shared by the hooks and tests below: beforeAll fills these three, and the tests only read them.
 */
let scratch = '';
let app = '';
let packed: string[] = [];

/**
 * Blocks until the command ends and returns its stdout. A non-zero exit throws, which fails the
 * hook that called it; stdin is ignored, so a command that prompts cannot wait for input.
 */
function run(command: string, args: string[], cwd: string, env = OFFLINE_ENV): string {
  return execFileSync(command, args, {
    cwd,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Every package folder under node_modules, scoped ones as "@scope/name". */
function installedPackages(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    if (!fs.existsSync(dir)) return;
    for (const name of fs.readdirSync(dir)) {
      // npm keeps entries of its own here, such as `.bin` and `.package-lock.json`, which are not
      // packages.
      if (name.startsWith('.')) continue;
      if (name.startsWith('@')) {
        for (const inner of fs.readdirSync(path.join(dir, name))) found.push(`${name}/${inner}`);
      } else {
        found.push(name);
      }
    }
  };
  walk(path.join(root, 'node_modules'));
  return found.sort();
}

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-simulator-package-'));
  // The browser tests' own build of the web shell, made from these sources for this run.
  const [info] = JSON.parse(
    run('npm', ['pack', '--json', '--pack-destination', scratch], PACKAGE_DIR, {
      ...OFFLINE_ENV,
      PALVO_SIMULATOR_WEB_BUILD: DIST_DIR,
    }),
  ) as { filename: string; files: { path: string }[] }[];
  // Sorted because the first test compares the top-level entries with a list in fixed order.
  packed = info.files.map((f) => f.path).sort();
  app = path.join(scratch, 'app');
  fs.mkdirSync(app);
  // With a package.json here, npm takes this folder as the project root instead of looking for one
  // further up.
  fs.writeFileSync(
    path.join(app, 'package.json'),
    JSON.stringify({ name: 'team-app', private: true }),
  );
  run('npm', ['install', '-D', path.join(scratch, info.filename), '--no-fund'], app);
}, 120_000);

afterAll(() => {
  // The guard covers a beforeAll that failed before the folder was made: there is nothing to
  // remove then.
  if (scratch !== '') fs.rmSync(scratch, { recursive: true, force: true });
});

test('the tarball holds the command, the prebuilt shell and pages, and no sources', () => {
  // Cuts each path to its first two segments and drops repeats, so `lib/web/index.html` counts as
  // `lib/web`. The Set keeps the sorted order.
  const top = [...new Set(packed.map((f) => f.split('/').slice(0, 2).join('/')))];
  expect(top).toEqual([
    'README.md',
    'bin/palvo-simulator.cjs',
    'lib/build.json',
    'lib/pages',
    'lib/palvo-simulator.cjs',
    'lib/web',
    'package.json',
  ]);
  // Files deeper than the two segments compared above, so their absence would not show there.
  expect(packed).toEqual(
    expect.arrayContaining([
      'lib/web/index.html',
      'lib/pages/simulator/simulator.js',
      'lib/pages/demo/palvo-bridge.js',
    ]),
  );
  expect(packed.filter((f) => /\.(ts|tsx|mjs)$/.test(f))).toEqual([]);
});

test('its install is that one package: nothing of Expo or React Native comes with it', () => {
  expect(installedPackages(app)).toEqual(['@palvo/simulator']);
  const manifest = JSON.parse(
    fs.readFileSync(path.join(app, 'node_modules', '@palvo', 'simulator', 'package.json'), 'utf8'),
  ) as Record<string, unknown>;
  // The key itself must be absent: even an empty object would fail.
  expect(manifest.dependencies).toBeUndefined();
  expect(manifest.peerDependencies).toBeUndefined();
  expect(manifest.optionalDependencies).toBeUndefined();
});

describe('npx palvo-simulator --dev-server', () => {
  let browser: Browser;
  let dev: LocalServer;
  let simulator: ChildProcess | undefined;
  let simUrl = '';
  const printed: string[] = [];
  let session: ShellSession | undefined;

  beforeAll(async () => {
    // Every path and method gets the same page, so the test does not depend on which address the
    // simulator asks for.
    dev = await listen((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(APP_PAGE);
    });
    browser = await launchBrowser();
    // A process group of its own: npx does not pass a signal on to the command it runs.
    const child = spawn('npx', ['palvo-simulator', '--dev-server', dev.url, '--port', '0'], {
      cwd: app,
      env: OFFLINE_ENV,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // Reading stderr also keeps its pipe from filling up, which could stall the child.
    child.stderr?.on('data', (chunk: Buffer) => printed.push(`stderr: ${chunk.toString()}`));
    // Set before the wait for the address, so afterAll can stop the process even if that wait
    // fails.
    simulator = child;
    const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => printed.push(line));
    // Settles on the first line printed or on an early exit, whichever comes first; the exit that
    // afterAll causes later changes nothing.
    const first = new Promise<string>((resolve, reject) => {
      lines.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`palvo-simulator ended with ${code}`)));
    });
    const line = await within(first, 'palvo-simulator printed no address');
    simUrl = /^Palvo simulator: (http:\/\/\S+)$/.exec(line)?.[1] ?? '';
    expect(simUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed part way and some of these were never set.
    await session?.close();
    await browser?.close();
    const child = simulator;
    if (child?.pid !== undefined && child.exitCode === null) {
      // Listens before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      // A negative pid signals the whole process group, which `detached` made the child lead; npx
      // and the command it started both get it.
      process.kill(-child.pid, 'SIGTERM');
      await within(ended, 'palvo-simulator did not end on SIGTERM');
    }
    await dev?.close();
  });

  test("shows the dev server's page in the shell, and the page's bridge call is answered", async () => {
    session = await openSession(browser, simUrl, { consented: true });
    const frame = await frameOn(session.page, '/dev/', 15_000);
    // The page comes through the simulator's own origin, not the dev server's, and the simulator
    // gives its bridge only to pages of its own origin.
    expect(new URL(frame.url()).origin).toBe(new URL(simUrl).origin);
    // The text changes only when the shell calls `sendResponse`, so this waits for the whole round
    // trip.
    await frame.waitForFunction(
      () => document.getElementById('version')?.textContent !== 'waiting',
      undefined,
      { timeout: 10_000 },
    );
    expect(await frame.locator('#version').innerText()).toMatch(/^version \S+ on android$/);
    // `simUrl` ends in a slash, so the path is appended directly.
    expect(printed).toContain(`Simulator page with the panel: ${simUrl}simulator/`);
    expect(session.pageErrors).toEqual([]);
  });

  test('serves the simulator page, whose prebuilt panel follows the shell', async () => {
    // A fresh context has no stored consent, so the shell shows the card that is clicked below.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      await page.goto(new URL('simulator/', simUrl).href);
      await page.getByTestId('shell-status').filter({ hasText: 'running' }).waitFor();
      await page.frameLocator('[data-testid="shell-frame"]').getByTestId('privacy-agree').click();
      // The host call that follows consent, as the panel reads it from the shell.
      await page.getByTestId('tab-channels').click();
      await page
        .locator('[data-testid="channel-row"][data-method="initThirdSDK"]')
        .waitFor({ timeout: 10_000 });
    } finally {
      await context.close();
    }
  });
});
