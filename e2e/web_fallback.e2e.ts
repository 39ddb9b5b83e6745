// A page built with createBridge(window, { fallback: 'web' }) in a plain chromium tab, no shell
// anywhere: the browser answers what it can (stored values on localStorage, the clipboard), and
// the rest fails with no-shell. The page loads the script-tag build from a plain local server.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { bundleSync } from '../webapp-sdk/build.cjs';
import { listen, type LocalServer } from '../test/local_server';
import { launchBrowser } from './harness';

const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <title>web fallback</title>
    <script src="/palvo-bridge.js"></script>
    <script>
      window.bridge = Palvo.createBridge(window, {
        fallback: 'web',
        version: { version: '3.0.0', buildNumber: '30', os: 'web' },
      });
    </script>
  </head>
  <body>
    <h1>web fallback</h1>
  </body>
</html>`;

/** How a call of the page's bridge settled. */
interface Outcome {
  readonly value?: unknown;
  readonly kind?: string;
  readonly message?: string;
}

type FallbackWindow = {
  bridge: Record<string, (...args: unknown[]) => unknown> & {
    inShell: boolean;
    answersFromWeb: boolean;
  };
};

let server: LocalServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const script = bundleSync().get('palvo-bridge.js') ?? '';
  server = await listen((req, res) => {
    if (req.url === '/palvo-bridge.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(PAGE);
    }
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: server.url.slice(0, -1),
  });
  page = await context.newPage();
  await page.goto(server.url, { waitUntil: 'load' });
  await page.bringToFront();
});

afterEach(async () => {
  await context?.close();
});

/** Runs `bridge[name](...args)` in the page; how it settled, or how it threw. */
function settle(name: string, ...args: unknown[]): Promise<Outcome> {
  // Page functions are sent as source: no async syntax the test transform would rewrite.
  return page.evaluate(
    (a: { name: string; args: unknown[] }) => {
      const bridge = (window as unknown as FallbackWindow).bridge;
      return Promise.resolve()
        .then(() => bridge[a.name].apply(bridge, a.args))
        .then(
          (value): Outcome => ({ value }),
          (e: { kind: string; message: string }): Outcome => ({ kind: e.kind, message: e.message }),
        );
    },
    { name, args },
  );
}

test('the page knows where it runs: no shell, the browser answers', async () => {
  const where = await page.evaluate(() => {
    const { bridge } = window as unknown as FallbackWindow;
    return { inShell: bridge.inShell, answersFromWeb: bridge.answersFromWeb };
  });
  expect(where).toEqual({ inShell: false, answersFromWeb: true });
});

test('setsp and getsp round-trip through localStorage, also after a reload', async () => {
  expect(await settle('setsp', 'profile', { name: 'Ann', tags: ['a', 'b'] })).toEqual({});
  const stored = await page.evaluate(() => window.localStorage.getItem('palvo.sp.profile'));
  // The text form the shell stores, not JSON.
  expect(stored).toBe('{name: Ann, tags: [a, b]}');
  expect(await settle('getsp', 'profile')).toEqual({ value: '{name: Ann, tags: [a, b]}' });
  await page.reload({ waitUntil: 'load' });
  expect(await settle('getsp', 'profile')).toEqual({ value: '{name: Ann, tags: [a, b]}' });
  expect(await settle('version')).toEqual({
    value: { version: '3.0.0', buildNumber: '30', os: 'web' },
  });
});

test('copy puts the text on the clipboard, and paste reads it back', async () => {
  await settle('copy', 'copied from the page');
  // The copy settles on its own turn: read the clipboard until it holds the text.
  const readClipboard = (): Promise<string> => page.evaluate(() => navigator.clipboard.readText());
  for (let tries = 0; tries < 30 && (await readClipboard()) !== 'copied from the page'; tries++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  expect(await readClipboard()).toBe('copied from the page');
  expect(await settle('paste')).toEqual({ value: 'copied from the page' });
});

test('a method that means nothing in a browser rejects, or throws, with no-shell', async () => {
  const scan = await settle('qrcode');
  expect(scan.kind).toBe('no-shell');
  expect(scan.message).toContain('tarvix.qrcode: not inside the Palvo shell');
  const intent = await settle('intent', { action: 'a', data: 'd', packageName: 'p' });
  expect(intent.kind).toBe('no-shell');
});
