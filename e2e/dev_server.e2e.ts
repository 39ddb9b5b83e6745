// A team's own Vite dev server inside the shell: `--dev-server` puts its pages on the simulator's
// origin with the bridge, and Vite's hot module replacement goes on working through devhost.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import type { Browser, Frame } from 'playwright-core';

import type { Devhost } from '../devhost/server';
import { listen, type LocalServer } from '../test/local_server';
import { launchBrowser, startSimulator } from './harness';
import { hostLog } from './methods/method_probe';
import { frameOn, openSession, writtenLogs, type ShellSession } from './shell_session';

const FIXTURE = path.join(__dirname, 'fixtures', 'vite_app');

interface ViteServer {
  readonly url: string;
  readonly root: string;
  close(): Promise<void>;
}

/** Vite's own dev server on a copy of the fixture app, with `base` as its base. */
async function startVite(base: string): Promise<ViteServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-vite-'));
  fs.cpSync(FIXTURE, root, { recursive: true });
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(__dirname, 'vite_dev_server.mjs'), root, base],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the Vite dev server ended with ${code}`)));
    readline
      .createInterface({ input: child.stdout as NodeJS.ReadableStream })
      .once('line', (line) => resolve((JSON.parse(line) as { url: string }).url));
  });
  return {
    url,
    root,
    close: async () => {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

const textOf = (frame: Frame, id: string): Promise<string> =>
  frame.evaluate((which: string) => document.getElementById(which)?.textContent ?? '', id);

async function waitForText(frame: Frame, id: string, expected: RegExp): Promise<string> {
  // Page functions go as source: no destructuring, which the test transform turns into helpers.
  await frame.waitForFunction(
    (arg: { id: string; source: string }) =>
      new RegExp(arg.source).test(document.getElementById(arg.id)?.textContent ?? ''),
    { id, source: expected.source },
    { timeout: 10_000 },
  );
  return textOf(frame, id);
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe.each<[string, string]>([
  // What the README advises: the app's base at /dev/, where the shell opens it.
  ['with its base at /dev/', '/dev/'],
  // No configuration: Vite's absolute paths (/@vite/client, /src/...) and its socket at "/" reach
  // it because devhost passes on every path it does not serve itself.
  ['with the default base', '/'],
])('a Vite dev server %s', (_name, base) => {
  let vite: ViteServer;
  let sim: Devhost;
  let session: ShellSession | undefined;

  beforeAll(async () => {
    vite = await startVite(base);
    sim = await startSimulator({ devServer: vite.url });
  });

  afterAll(async () => {
    await session?.close();
    await sim?.close();
    await vite?.close();
  });

  test('shows in the shell with the bridge, and a hot update replaces a module in place', async () => {
    const sockets: string[] = [];
    session = await openSession(browser, sim.url, {
      consented: true,
      prepare: async (context) => {
        context.on('page', (page) => page.on('websocket', (socket) => sockets.push(socket.url())));
        await Promise.resolve();
      },
    });
    await session.page.getByTestId('route-main').waitFor({ timeout: 10_000 });
    const frame = await frameOn(session.page, '/dev/', 10_000);
    expect(new URL(frame.url()).origin).toBe(new URL(sim.url).origin);
    expect(await waitForText(frame, 'message', /first message/)).toBe('first message');
    // A reply of the shell's bridge: the page is trusted like any page of the simulator.
    expect(await waitForText(frame, 'version', /^(version|failed)/)).toMatch(/^version \S+/);

    // Marks that a reload of the page or of the shell would wipe.
    await frame.evaluate(() => {
      (window as unknown as { __samePage: boolean }).__samePage = true;
    });
    await session.page.evaluate(() => {
      (window as unknown as { __sameShell: boolean }).__sameShell = true;
    });
    const callsBefore = await hostLog(session.page);
    const logBefore = (await writtenLogs(session)).length;

    fs.writeFileSync(
      path.join(vite.root, 'src', 'message.js'),
      "export const message = 'second message';\n",
    );
    expect(await waitForText(frame, 'message', /second message/)).toBe('second message');
    // The update came over Vite's socket through devhost, not over Vite's direct fallback.
    expect(sockets.map((socket) => new URL(socket).host)).toEqual([new URL(sim.url).host]);

    expect(
      await frame.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage),
    ).toBe(true);
    expect(
      await session.page.evaluate(
        () => (window as unknown as { __sameShell?: boolean }).__sameShell,
      ),
    ).toBe(true);
    // No second start-up: the host saw no new calls, and the shell logged no new page or consent.
    expect(await hostLog(session.page)).toEqual(callsBefore);
    expect(
      (await writtenLogs(session))
        .slice(logBefore)
        .filter((line) => /^url:|consent|privacy/i.test(line)),
    ).toEqual([]);
  });
});

describe("a dev server's service worker", () => {
  let dev: LocalServer;
  let sim: Devhost;

  beforeAll(async () => {
    // A worker that would answer every request of its scope, and a server that lets it claim all.
    dev = await listen((req, res) => {
      if (req.url === '/sw.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript', 'Service-Worker-Allowed': '/' });
        res.end("self.addEventListener('fetch', (e) => e.respondWith(new Response('taken')));");
      } else {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<!DOCTYPE html><html><head></head><body>app</body></html>');
      }
    });
    sim = await startSimulator({ devServer: dev.url });
  });

  afterAll(async () => {
    await sim?.close();
    await dev?.close();
  });

  test("may act under the dev server's page, never over the shell's own paths", async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(new URL('/dev/', sim.url).href);
      const outcome = (scope: string): Promise<string> =>
        page.evaluate(
          (s) =>
            navigator.serviceWorker.register('/sw.js', { scope: s }).then(
              (registration) => `registered at ${new URL(registration.scope).pathname}`,
              (error: Error) => `refused: ${error.name}`,
            ),
          scope,
        );
      expect(await outcome('/')).toBe('refused: SecurityError');
      expect(await outcome('/backend/')).toBe('refused: SecurityError');
      expect(await outcome('/dev/')).toBe('registered at /dev/');
    } finally {
      await context.close();
    }
  });
});
