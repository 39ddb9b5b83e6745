// A 200 MiB file from a loopback server through the shell's download path (downloadFile: the
// files port's streaming fetch into a temporary file, progress, rename) against curl on the same
// file. The server runs in its own process, so only the client's memory is counted.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { downloadFile } from '../src/tools/download/download_file';
import { comparison, fmt, median, MiB, nowMs } from './measure';

const SIZE = 200 * MiB;
const RUNS = 3;
const SAMPLE_MS = 5;

const SERVER = `
  const fs = require('node:fs');
  const http = require('node:http');
  const file = process.argv[1];
  const size = fs.statSync(file).size;
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Length': size, 'Content-Type': 'application/octet-stream' });
    fs.createReadStream(file, { highWaterMark: 256 * 1024 }).pipe(res);
  });
  server.listen(0, '127.0.0.1', () => process.stdout.write(server.address().port + '\\n'));
  // Ends with the bench, however that ends.
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
`;

interface Server {
  readonly url: string;
  close(): Promise<void>;
}

async function startFileServer(file: string): Promise<Server> {
  const child = spawn(process.execPath, ['-e', SERVER, file], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`file server ended with ${String(code)}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/file.bin`,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

function writeSourceFile(file: string): void {
  const piece = Buffer.alloc(MiB);
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 131 + 7) & 0xff;
  const fd = fs.openSync(file, 'w');
  try {
    for (let written = 0; written < SIZE; written += piece.length) fs.writeSync(fd, piece);
  } finally {
    fs.closeSync(fd);
  }
}

function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

interface Run {
  readonly seconds: number;
  /** Bytes: the client's memory growth (ours) or whole peak (curl's). */
  readonly memory: number;
}

async function shellRun(url: string, target: string): Promise<Run> {
  collectGarbage();
  const base = process.memoryUsage.rss();
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, SAMPLE_MS);
  const start = nowMs();
  let last = 0;
  try {
    const saved = await downloadFile(url, target, (received) => {
      last = received;
    });
    if (saved !== target) throw new Error('the download failed');
  } finally {
    clearInterval(timer);
  }
  const seconds = (nowMs() - start) / 1000;
  peak = Math.max(peak, process.memoryUsage.rss());
  if (last !== SIZE || fs.statSync(target).size !== SIZE) throw new Error('incomplete download');
  return { seconds, memory: peak - base };
}

/** The high-water mark of a process's resident memory, in bytes, while it is alive. */
function peakRssOf(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const m = /^VmHWM:\s+(\d+) kB/m.exec(status);
    return m === null ? 0 : Number(m[1]) * 1024;
  } catch {
    return 0;
  }
}

async function curlRun(url: string, target: string): Promise<Run> {
  const start = nowMs();
  const child = spawn('curl', ['-s', '-o', target, url], { stdio: 'ignore' });
  let peak = 0;
  const timer = setInterval(() => {
    if (child.pid !== undefined) peak = Math.max(peak, peakRssOf(child.pid));
  }, SAMPLE_MS);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  clearInterval(timer);
  const seconds = (nowMs() - start) / 1000;
  if (code !== 0 || fs.statSync(target).size !== SIZE) throw new Error(`curl failed (${code})`);
  return { seconds, memory: peak };
}

function hasCurl(): boolean {
  return spawnSync('curl', ['--version'], { stdio: 'ignore' }).status === 0;
}

export async function downloadFigure(): Promise<string> {
  const label = 'download 200 MiB (loopback HTTP to a file): ';
  if (!hasCurl()) return label + 'not measured: curl is not on PATH (apt-get install curl)';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-bench-download-'));
  const source = path.join(dir, 'source.bin');
  let server: Server | undefined;
  try {
    writeSourceFile(source);
    server = await startFileServer(source);
    const shell: Run[] = [];
    const curl: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const target = path.join(dir, 'out.bin');
      shell.push(await shellRun(server.url, target));
      fs.rmSync(target, { force: true });
      curl.push(await curlRun(server.url, target));
      fs.rmSync(target, { force: true });
    }
    const throughput = (runs: Run[]): number => median(runs.map((r) => SIZE / MiB / r.seconds));
    const worst = (runs: Run[]): number => Math.max(...runs.map((r) => r.memory)) / MiB;
    const memoryKnown = curl.some((r) => r.memory > 0);
    return (
      label +
      comparison(throughput(shell), throughput(curl), 'MiB/s', 'curl -s -o') +
      '; peak rss growth ' +
      (memoryKnown
        ? comparison(worst(shell), worst(curl), 'MiB', "curl's whole peak rss")
        : `${fmt(worst(shell))} MiB (curl's not readable here)`)
    );
  } finally {
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
