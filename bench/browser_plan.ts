// Runs one plan of bench/pages/driver.js in chromium against the real shell: devhost serves the
// web build, the bench pages at /ext/ and the bench's own routes at /bench/ (the page's reports,
// files to download, scripts built for the page). The page and the bench talk over HTTP only.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { startDevhost, type Devhost } from '../devhost/server';
import { freePort } from '../test/local_server';
import { launchChromium, type RunningChromium } from './chromium';

/** What the driver page posts to /bench/step. */
export interface PageStep {
  readonly kind: 'hello' | 'mark' | 'turn' | 'done' | 'error';
  /** The driver page's side, with `sides`. */
  readonly side?: string;
  readonly [key: string]: unknown;
}

export interface PlanOptions {
  readonly distDir: string;
  readonly projectDir: string;
  /** Passed to the page's plan as its parameters. */
  readonly params?: unknown;
  /** Answers the page's marks (a run starts, a run ended); the answer goes back to the page. */
  readonly onMark?: (step: PageStep, browser: RunningChromium) => unknown;
  /** Extra files under /bench/, by name. */
  readonly files?: ReadonlyMap<string, { readonly type: string; readonly body: Buffer }>;
  readonly timeoutMs?: number;
  /**
   * Sides of a figure, each in a page of its own (a tab: its own renderer and thread), taking
   * turns: the plan gives each side's results by name. Without, one driver page runs the plan.
   */
  readonly sides?: readonly string[];
}

/**
 * Turns of the sides: each side asks for its turn n before its n-th timed part, and gets it once
 * every side has had turn n - 1; within a turn they go one after another, the first side first
 * in even turns and last in odd ones, so neither always runs right after the other.
 */
class Turns {
  private readonly _order: string[][] = [];
  private _slot = 0;
  private readonly _waiting = new Map<string, () => void>();
  private readonly _done = new Set<string>();

  constructor(private readonly _sides: readonly string[]) {}

  private _slotOf(turn: number): string[] {
    while (this._order.length <= turn) {
      const n = this._order.length;
      this._order.push(n % 2 === 0 ? [...this._sides] : [...this._sides].reverse());
    }
    return this._order[turn];
  }

  /** Resolves when `side` may run its turn `turn` (its turn before that is over). */
  take(side: string, turn: number): Promise<void> {
    return new Promise((resolve) => {
      this._waiting.set(`${side}:${turn}`, resolve);
      this._advance(side, turn);
    });
  }

  /** The side has run its last turn. */
  finish(side: string): void {
    this._done.add(side);
    this._advance(side, Number.MAX_SAFE_INTEGER);
  }

  // Slots are [turn][position]; `_slot` counts them in order. A side asking for turn n has ended
  // every slot of its own before.
  private _advance(side: string, asking: number): void {
    const width = this._sides.length;
    while (this._done.size < width) {
      const turn = Math.floor(this._slot / width);
      const who = this._slotOf(turn)[this._slot % width];
      if (this._done.has(who) || (who === side && turn < asking)) {
        this._slot++;
        continue;
      }
      const grant = this._waiting.get(`${who}:${turn}`);
      if (grant === undefined) return;
      this._waiting.delete(`${who}:${turn}`);
      grant();
      return;
    }
  }
}

// Cross-origin isolation gives the pages a 5 µs clock instead of 100 µs, which a round trip of
// a tenth of a millisecond needs. devhost sends no such headers, so the bench adds them to every
// answer of this process (devhost runs in it); all pages and their parts are of one origin.
let isolating = false;
function isolateEveryAnswer(): void {
  if (isolating) return;
  isolating = true;
  const writeHead = http.ServerResponse.prototype.writeHead;
  http.ServerResponse.prototype.writeHead = function isolated(
    this: http.ServerResponse,
    ...args: Parameters<typeof writeHead>
  ) {
    if (!this.headersSent) {
      this.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      this.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    }
    return writeHead.apply(this, args);
  } as typeof writeHead;
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

const PATTERN = Buffer.alloc(1024 * 1024, 0);
for (let i = 0; i < PATTERN.length; i++) PATTERN[i] = (i * 131 + 7) & 0xff;

/** `bytes` bytes of a fixed pattern, as fast as the socket takes them. */
function sendFile(res: http.ServerResponse, bytes: number): void {
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': bytes,
    'Cache-Control': 'no-store',
  });
  let left = bytes;
  const more = (): void => {
    while (left > 0) {
      const piece = left >= PATTERN.length ? PATTERN : PATTERN.subarray(0, left);
      left -= piece.length;
      if (!res.write(piece)) {
        res.once('drain', more);
        return;
      }
    }
    res.end();
  };
  more();
}

/** The address of a file of `bytes` bytes on a devhost started by `runPlan`. */
export const FILE_ROUTE = 'bench/file?bytes=';

/** Starts devhost and chromium on the driver page with `plan`; resolves with the page's results. */
export async function runPlan(plan: string, options: PlanOptions): Promise<unknown> {
  isolateEveryAnswer();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  let browser: RunningChromium | undefined;
  let browsers: RunningChromium[] = [];
  let devhost: Devhost | undefined;
  let settle!: { resolve: (value: unknown) => void; reject: (error: Error) => void };
  const finished = new Promise<unknown>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const sides = options.sides ?? [];
  const turns = new Turns(sides);
  const bySide: Record<string, unknown> = {};
  const files = new Map(options.files ?? []);
  const sdk = process.env.PALVO_SDK_SCRIPT;
  if (sdk !== undefined) {
    files.set('palvo-bridge.js', { type: 'text/javascript', body: fs.readFileSync(sdk) });
  }
  try {
    devhost = await startDevhost({
      distDir: options.distDir,
      port,
      host: '127.0.0.1',
      staticDir: path.join(options.projectDir, 'bench', 'pages'),
      webviewPage: `${base}ext/shell.html`,
    });
    devhost.mount('/bench/', async (req, res, { subpath, url }) => {
      if (subpath === 'file') {
        sendFile(res, Number(url.searchParams.get('bytes') ?? '0'));
        return true;
      }
      const file = files.get(subpath);
      if (file !== undefined) {
        res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': file.body.length });
        res.end(file.body);
        return true;
      }
      if (subpath !== 'step' || req.method !== 'POST') return false;
      const step = JSON.parse(await readBody(req)) as PageStep;
      if (process.env.BENCH_DEBUG === '1')
        process.stderr.write(`bench step: ${JSON.stringify(step).slice(0, 200)}\n`);
      let answer: unknown = null;
      try {
        if (step.kind === 'hello') answer = { plan, params: options.params ?? null };
        else if (step.kind === 'mark' && browser !== undefined)
          answer = await options.onMark?.(step, browser);
        else if (step.kind === 'turn' && step.side !== undefined)
          await turns.take(step.side, Number(step.turn));
        else if (step.kind === 'done' && sides.length === 0) settle.resolve(step.results);
        else if (step.kind === 'done' && step.side !== undefined) {
          bySide[step.side] = step.results;
          turns.finish(step.side);
          if (sides.every((side) => side in bySide)) settle.resolve(bySide);
        } else if (step.kind === 'error')
          settle.reject(
            new Error(
              `page${step.side === undefined ? '' : ` (${step.side})`}: ${String(step.message)}`,
            ),
          );
      } catch (error) {
        settle.reject(error instanceof Error ? error : new Error(String(error)));
      }
      const body = Buffer.from(JSON.stringify(answer ?? null));
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
      res.end(body);
      return true;
    });
    // A browser for each side: their own processes, threads and profiles.
    browsers = (sides.length === 0 ? [undefined] : sides).map((side) =>
      launchChromium(
        side === undefined
          ? `${base}ext/driver.html`
          : `${base}ext/driver.html?side=${encodeURIComponent(side)}`,
      ),
    );
    browser = browsers[0];
    const limit = options.timeoutMs ?? 120_000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`plan ${plan}: no result in ${limit} ms`)), limit);
    });
    try {
      return await Promise.race([finished, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    await devhost?.close();
  }
}
