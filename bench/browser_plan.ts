// Runs one plan of bench/pages/driver.js in chromium against the real shell: devhost serves the
// web build, the bench pages at /ext/ and the bench's own routes at /bench/ (the page's reports,
// files to download, scripts built for the page). The page and the bench talk over HTTP only.
import http from 'node:http';
import path from 'node:path';

import { startDevhost, type Devhost } from '../devhost/server';
import { freePort } from '../test/local_server';
import { launchChromium, type RunningChromium } from './chromium';

/** What the driver page posts to /bench/step. */
export interface PageStep {
  readonly kind: 'hello' | 'mark' | 'done' | 'error';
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
  let devhost: Devhost | undefined;
  let settle!: { resolve: (value: unknown) => void; reject: (error: Error) => void };
  const finished = new Promise<unknown>((resolve, reject) => {
    settle = { resolve, reject };
  });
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
      const file = options.files?.get(subpath);
      if (file !== undefined) {
        res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': file.body.length });
        res.end(file.body);
        return true;
      }
      if (subpath !== 'step' || req.method !== 'POST') return false;
      const step = JSON.parse(await readBody(req)) as PageStep;
      let answer: unknown = null;
      try {
        if (step.kind === 'hello') answer = { plan, params: options.params ?? null };
        else if (step.kind === 'mark' && browser !== undefined)
          answer = await options.onMark?.(step, browser);
        else if (step.kind === 'done') settle.resolve(step.results);
        else if (step.kind === 'error') settle.reject(new Error(`page: ${String(step.message)}`));
      } catch (error) {
        settle.reject(error instanceof Error ? error : new Error(String(error)));
      }
      const body = Buffer.from(JSON.stringify(answer ?? null));
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
      res.end(body);
      return true;
    });
    browser = launchChromium(`${base}ext/driver.html`);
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
    await browser?.close();
    await devhost?.close();
  }
}
