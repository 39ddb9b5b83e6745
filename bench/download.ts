// Downloads through the simulator's real path: a page in the shell asks "tarvix.download", and
// the shell streams fetch into a file of the origin-private file system (chromium, its profile
// on a memory file system, so the pace is not a shared disk's), against the same streaming fetch
// into such a file from a page without the shell.
// Also the whole browser's memory growth during each run (resident memory of all its processes,
// sampled), and curl on the same address for reference.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FILE_ROUTE, runPlan, type PageStep } from './browser_plan';
import type { BrowserMemory, RunningChromium } from './chromium';
import { figureLine, fmt, MB, median, nowMs } from './measure';

/** Sizes and how often each is run, each run through the shell and then the page alone. */
const RUNS: readonly [number, number][] = [
  [50 * MB, 7],
  [200 * MB, 7],
  [500 * MB, 5],
];
const SIZES = RUNS.map(([bytes]) => bytes);
const SAMPLE_MS = 20;
/** Goal: memory growth at the largest size at most this much above the smallest's. */
const GROWTH_ALLOWED_MB = 8;

interface Run {
  side: 'shell' | 'base';
  bytes: number;
  ms: number;
}

/**
 * Samples the browser's memory from a run's start to its end: the peak growth of the whole
 * browser, and of its renderers (where the pages and the shell run).
 */
class MemoryWatch {
  private _base: BrowserMemory = { total: 0, renderers: 0 };
  private _peak: BrowserMemory = this._base;
  private _timer: ReturnType<typeof setInterval> | undefined;
  readonly growth = new Map<string, BrowserMemory[]>();

  constructor(private readonly _key: (step: PageStep) => string) {}

  onMark(step: PageStep, browser: RunningChromium): null {
    if (step.phase === 'start') {
      this._base = browser.memory();
      this._peak = this._base;
      this._timer = setInterval(() => this._sample(browser), SAMPLE_MS);
    } else {
      clearInterval(this._timer);
      this._sample(browser);
      const key = this._key(step);
      const list = this.growth.get(key) ?? [];
      list.push({
        total: this._peak.total - this._base.total,
        renderers: this._peak.renderers - this._base.renderers,
      });
      this.growth.set(key, list);
    }
    return null;
  }

  private _sample(browser: RunningChromium): void {
    const now = browser.memory();
    this._peak = {
      total: Math.max(this._peak.total, now.total),
      renderers: Math.max(this._peak.renderers, now.renderers),
    };
  }
}

async function curlRun(url: string, target: string): Promise<number> {
  const start = nowMs();
  const child = spawn('curl', ['-s', '-o', target, url], { stdio: 'ignore' });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`curl failed (${String(code)})`);
  return (nowMs() - start) / 1000;
}

export async function downloadFigure(projectDir: string, distDir: string): Promise<string[]> {
  const watch = new MemoryWatch((step) => `${String(step.side)} ${String(step.bytes)}`);
  const curl = new Map<number, number[]>();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-bench-curl-'));
  let runs: Run[];
  try {
    runs = (await runPlan('download', {
      projectDir,
      distDir,
      params: { runs: RUNS, warmupBytes: 20 * MB },
      timeoutMs: 180_000,
      onMark: async (step, browser) => {
        // Each run starts with the disk's dirty pages written out, so none pays for the last.
        if (step.phase === 'start') spawnSync('sync');
        watch.onMark(step, browser);
        // curl on the same route, while the browser waits, after each of its pairs of runs.
        if (step.phase === 'end' && step.side === 'shell' && typeof step.bytes === 'number') {
          const origin = String(step.origin);
          const seconds = await curlRun(
            `${origin}/${FILE_ROUTE}${step.bytes}`,
            path.join(dir, 'out'),
          );
          fs.rmSync(path.join(dir, 'out'), { force: true });
          const list = curl.get(step.bytes) ?? [];
          list.push(step.bytes / MB / seconds);
          curl.set(step.bytes, list);
        }
        return null;
      },
    })) as Run[];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const throughput = (side: Run['side'], bytes: number): number =>
    median(
      runs
        .filter((r) => r.side === side && r.bytes === bytes)
        .map((r) => bytes / MB / (r.ms / 1000)),
    );
  const growth = (side: Run['side'], bytes: number, part: keyof BrowserMemory = 'total'): number =>
    median((watch.growth.get(`${side} ${bytes}`) ?? []).map((g) => g[part])) / MB;
  const lines = SIZES.map((bytes) =>
    figureLine({
      figure: `download ${bytes / MB} MB through the shell (chromium, fetch streamed into an origin-private file, profile on a memory file system, median of ${RUNS.find(([b]) => b === bytes)?.[1] ?? 0})`,
      value: throughput('shell', bytes),
      baseline: throughput('base', bytes),
      unit: 'MB/s',
      baselineName: '(the same fetch-to-file page without the shell)',
      goal: { ratioAtLeast: 0.9 },
      notes: `curl ${fmt(median(curl.get(bytes) ?? [NaN]))} MB/s`,
    }),
  );
  const smallest = SIZES[0];
  const largest = SIZES[SIZES.length - 1];
  lines.push(
    figureLine({
      figure: `download memory growth of the whole browser at ${largest / MB} MB through the shell (peak resident memory of its processes)`,
      value: growth('shell', largest),
      baseline: growth('shell', smallest),
      unit: 'MB',
      baselineName: `(at ${smallest / MB} MB)`,
      goal: { growthAtMost: GROWTH_ALLOWED_MB, unit: 'MB' },
      notes:
        `of it the renderer ${fmt(growth('shell', largest, 'renderers'))} MB vs ${fmt(growth('shell', smallest, 'renderers'))} MB; ` +
        `the page without the shell: ${fmt(growth('base', largest))} MB at ${largest / MB} MB, ${fmt(growth('base', smallest))} MB at ${smallest / MB} MB ` +
        `(renderer ${fmt(growth('base', largest, 'renderers'))} MB, ${fmt(growth('base', smallest, 'renderers'))} MB)`,
    }),
  );
  return lines;
}
