// Chromium as a user runs it: started on a page, with a profile of its own and no test driver. A
// driver (playwright, CDP) captures the page's console, which makes every console.log several
// times dearer than it is for users, so the pages here report to the bench over HTTP instead.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../e2e/find_chromium';

// Without the background-networking flags chromium keeps dialling out to a closed network.
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  // A visible page in a headless browser is never throttled; these keep it so for frames too.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--window-size=1400,1000',
  // Exact performance.memory figures and window.gc(), for the heap figure.
  '--enable-precise-memory-info',
  '--js-flags=--expose-gc',
  // Chromium refuses to start as root with its sandbox on; other users keep its protection.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Resident memory, in bytes: of the browser and all its processes, and of its renderers. */
export interface BrowserMemory {
  readonly total: number;
  readonly renderers: number;
}

export interface RunningChromium {
  memory(): BrowserMemory;
  close(): Promise<void>;
}

/**
 * Where profiles go: a memory file system where there is one (Linux's /dev/shm), so the
 * downloads' files are written at the pace of memory, not of a disk other tests share.
 */
function profileRoot(): string {
  try {
    fs.accessSync('/dev/shm', fs.constants.W_OK);
    return '/dev/shm';
  } catch {
    return os.tmpdir();
  }
}

/** Starts chromium on `url` with a fresh profile, deleted on close. */
export function launchChromium(url: string): RunningChromium {
  const profile = fs.mkdtempSync(path.join(profileRoot(), 'palvo-bench-profile-'));
  const child: ChildProcess = spawn(
    findChromium(process.env),
    [...CHROMIUM_ARGS, `--user-data-dir=${profile}`, url],
    // Its own process group, so closing ends the browser's helpers as well.
    { stdio: 'ignore', detached: true },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The browser is a group of its own, so it outlives this process unless told: a figure that
  // ends early (a failure, its time limit) takes it along.
  const killOnExit = (): void => {
    if (child.pid === undefined || child.exitCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
    fs.rmSync(profile, { recursive: true, force: true });
  };
  process.once('exit', killOnExit);
  return {
    memory: () => (child.pid === undefined ? { total: 0, renderers: 0 } : treeMemory(child.pid)),
    async close() {
      process.off('exit', killOnExit);
      if (child.pid !== undefined && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // Gone already.
        }
        const killed = setTimeout(() => {
          try {
            process.kill(-(child.pid as number), 'SIGKILL');
          } catch {
            // Gone already.
          }
        }, 3000);
        await exited;
        clearTimeout(killed);
      }
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

const PAGE_BYTES = 4096;

/** The processes below `root` (itself included), read from /proc. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name may hold spaces and parentheses: the fields start after the last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const parent = Number(fields[1]);
    const list = children.get(parent) ?? [];
    list.push(Number(name));
    children.set(parent, list);
  }
  const tree: number[] = [];
  const stack = [root];
  while (stack.length > 0) {
    const pid = stack.pop() as number;
    tree.push(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return tree;
}

function treeMemory(root: number): BrowserMemory {
  let total = 0;
  let renderers = 0;
  for (const pid of processTree(root)) {
    try {
      const statm = fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ');
      const rss = Number(statm[1]) * PAGE_BYTES;
      total += rss;
      if (fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) {
        renderers += rss;
      }
    } catch {
      // Ended in between.
    }
  }
  return { total, renderers };
}
