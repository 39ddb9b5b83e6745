// @ts-check
// `npm run bench`: each figure runs in its own Node process (so one figure's heap and JIT state
// do not colour the next) and prints its lines: the value, the baseline measured in the same run,
// their ratio, the goal and a verdict. `npm run bench -- bridge dispatch` runs some of them.
// BENCH_DIST_DIR (or E2E_DIST_DIR) names the web build to measure (default dist/), built first
// unless BENCH_SKIP_BUILD=1.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import exportModule from '../devhost/export_web.js';
import chromiumModule from '../e2e/find_chromium.js';
import { buildBench, buildHermesScript, buildPageScript } from './build.mjs';

const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FIGURES = [
  'bridge',
  'simulator',
  'dispatch',
  'hermes',
  'bytes',
  'download',
  'password',
  'heap',
];
const NODE_ONLY = ['dispatch', 'hermes'];
// A figure that takes longer is stuck; the whole run is meant to stay under 5 minutes.
const FIGURE_LIMIT_MS = 200_000;

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !FIGURES.includes(name));
if (unknown.length > 0) {
  process.stderr.write(
    `bench: unknown figure ${unknown.join(', ')}; known: ${FIGURES.join(', ')}\n`,
  );
  process.exit(2);
}
const figures = wanted.length > 0 ? FIGURES.filter((name) => wanted.includes(name)) : FIGURES;
const distDir = process.env.BENCH_DIST_DIR ?? process.env.E2E_DIST_DIR ?? 'dist';
const started = Date.now();
const loadBefore = os.loadavg()[0];

if (figures.some((name) => !NODE_ONLY.includes(name))) {
  try {
    chromiumModule.findChromium(process.env);
  } catch (error) {
    process.stderr.write(`bench: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
  // The browser figures run the shell's web build, built first (as the browser tests do) so
  // they measure the code as it is; BENCH_SKIP_BUILD=1 takes the one there.
  if (
    process.env.BENCH_SKIP_BUILD !== '1' ||
    !fs.existsSync(path.join(PROJECT_DIR, distDir, 'index.html'))
  ) {
    process.stderr.write(`bench: building the web build into ${distDir}/\n`);
    await exportModule.exportWeb({ projectDir: PROJECT_DIR, outDir: distDir }).done;
  }
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-bench-'));
const bundle = path.join(tmp, 'figures.cjs');
const bytesScript = path.join(tmp, 'bytes.js');
const hermesScript = path.join(tmp, 'hermes.js');
const sdkScript = path.join(tmp, 'palvo-bridge.js');

/** @type {import('node:child_process').ChildProcess | undefined} */
let running;
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => {
    running?.kill('SIGTERM');
    fs.rmSync(tmp, { recursive: true, force: true });
    process.exit(130);
  });
}

/**
 * @param {string} name
 * @returns {Promise<boolean>} whether the figure gave its lines
 */
function runFigure(name) {
  return new Promise((resolve) => {
    const child = fork(bundle, [name], {
      cwd: PROJECT_DIR,
      execArgv: ['--expose-gc'],
      env: {
        ...process.env,
        PALVO_PROJECT_DIR: PROJECT_DIR,
        PALVO_DIST_DIR: distDir,
        PALVO_BYTES_SCRIPT: bytesScript,
        PALVO_HERMES_SCRIPT: hermesScript,
        PALVO_SDK_SCRIPT: sdkScript,
      },
      // The shell's own log lines go to stdout, here a null device; only the figures' lines count.
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    running = child;
    let ok = false;
    let failed = false;
    const timer = setTimeout(() => {
      process.stderr.write(`bench: ${name} took longer than ${FIGURE_LIMIT_MS / 1000} s\n`);
      child.kill();
    }, FIGURE_LIMIT_MS);
    child.on('message', (message) => {
      const m = /** @type {{ line?: string, error?: string }} */ (message);
      if (typeof m.line === 'string') {
        ok = true;
        if (/\(goal [^)]*\): missed(;|$)/.test(m.line)) missed++;
        process.stdout.write(m.line + '\n');
      } else {
        failed = true;
        process.stderr.write(`bench: ${name} failed: ${String(m.error)}\n`);
      }
    });
    child.on('exit', () => {
      clearTimeout(timer);
      resolve(ok && !failed);
    });
  });
}

let failed = 0;
let missed = 0;
try {
  await buildBench(PROJECT_DIR, bundle);
  fs.writeFileSync(bytesScript, await buildPageScript(PROJECT_DIR, 'bench/byte_reply_page.ts'));
  // The page SDK's script-tag build, which the bench pages load.
  fs.writeFileSync(sdkScript, await buildPageScript(PROJECT_DIR, 'webapp-sdk/src/global.ts'));
  if (figures.includes('hermes'))
    fs.writeFileSync(hermesScript, await buildHermesScript(PROJECT_DIR));
  for (const name of figures) {
    if (!(await runFigure(name))) failed++;
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}

const cpus = os.cpus();
const seconds = ((Date.now() - started) / 1000).toFixed(0);
process.stdout.write(
  `bench: ${figures.length - failed} of ${figures.length} figures in ${seconds} s, ` +
    `${missed} goal${missed === 1 ? '' : 's'} missed; ` +
    `${cpus.length} x ${cpus[0]?.model.trim() ?? 'unknown cpu'}, ` +
    `${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, node ${process.version}, ` +
    `load average ${loadBefore.toFixed(1)} before, ${os.loadavg()[0].toFixed(1)} after\n`,
);
// A missed goal fails the run as a failed figure does.
process.exit(failed === 0 && missed === 0 ? 0 : 1);
