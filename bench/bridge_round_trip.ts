// The bridge round trip in chromium: a page in the real shell (the simulator's web build served by
// devhost) posts N requests and waits for every reply, against a page pair with no shell between
// post and reply (a frame posts to its parent, which runs the reply script in the frame).
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type Frame } from 'playwright-core';

import { startDevhost, type Devhost } from '../devhost/server';
import { findChromium } from '../e2e/find_chromium';
import { comparison, median, sleep } from './measure';

const N = 500;
const ROUNDS = 15;
const WARMUP = 3;
// A pure read of the in-memory preference cache: no side effect, and a text reply, so the
// figure is the bridge itself. The key is stored before the shell starts.
const METHOD = 'tarvix.getsp';
const KEY = 'bench_key';
const VALUE = 'bench-value';
const PREF_PREFIX = 'palvo.pref.';
const CONSENT_KEY = PREF_PREFIX + 'readPrivacy';

// As the browser tests start it: without these, chromium keeps dialling out to a closed network.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A port that was free a moment ago: devhost must know its address to hand out the page. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForFrame(frames: () => Frame[], suffix: string): Promise<Frame> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    for (const frame of frames()) {
      if (!frame.url().endsWith(suffix)) continue;
      try {
        await frame.waitForFunction(() => '__bench' in window, undefined, { timeout: 2000 });
        return frame;
      } catch {
        // Navigated away while we waited: look again.
      }
    }
    if (Date.now() > deadline) {
      throw new Error(
        `no page ${suffix}; frames: ${frames()
          .map((f) => f.url())
          .join(', ')}`,
      );
    }
    await sleep(50);
  }
}

interface BenchWindow {
  __bench: {
    round(count: number, method: string, params: string, expected: string): Promise<number>;
  };
}

function round(frame: Frame): Promise<number> {
  return frame.evaluate(
    (args) => (window as unknown as BenchWindow).__bench.round(args[0], args[1], args[2], args[3]),
    [N, METHOD, KEY, VALUE] as [number, string, string, string],
  );
}

export async function bridgeRoundTripFigure(projectDir: string): Promise<string> {
  const distDir = path.join(projectDir, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`no web build in ${distDir}`);
  }
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  let sim: Devhost | undefined;
  let browser: Browser | undefined;
  try {
    sim = await startDevhost({
      distDir,
      port,
      host: '127.0.0.1',
      staticDir: path.join(projectDir, 'bench', 'fixtures', 'bridge'),
      webviewPage: `${base}ext/shell.html`,
    });
    browser = await chromium.launch({
      executablePath: findChromium(process.env),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const context = await browser.newContext();
    // Consent given and the key stored, as after an earlier session; only in the shell's window.
    await context.addInitScript(
      (entries: [string, string][]) => {
        if (window.top !== window) return;
        for (const [key, raw] of entries) window.localStorage.setItem(key, raw);
      },
      [
        [CONSENT_KEY, 'b:true'],
        [PREF_PREFIX + KEY, 't:' + VALUE],
      ] as [string, string][],
    );
    const shellPage = await context.newPage();
    await shellPage.goto(base, { waitUntil: 'load' });
    const shellFrame = await waitForFrame(() => shellPage.frames(), '/ext/shell.html');

    const basePage = await context.newPage();
    await basePage.goto(`${base}ext/baseline.html`, { waitUntil: 'load' });
    const baseFrame = await waitForFrame(() => basePage.frames(), '/ext/baseline_child.html');

    const shell: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      await shellPage.bringToFront();
      const s = await round(shellFrame);
      await basePage.bringToFront();
      const b = await round(baseFrame);
      if (i >= WARMUP) {
        shell.push(s / N);
        baseline.push(b / N);
      }
    }
    return (
      `bridge round trip (chromium, N=${N}, "${METHOD}"): ` +
      comparison(median(shell), median(baseline), 'ms/request', 'raw postMessage + eval reply')
    );
  } finally {
    await browser?.close();
    await sim?.close();
  }
}
