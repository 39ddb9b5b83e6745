// Real HTTP servers on 127.0.0.1 for tests, and the devhost backend mounted the way devhost
// mounts it.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

import { createBackend, type BackendOptions } from '../devhost/backend';

export interface LocalServer {
  /** For example http://127.0.0.1:41234/ */
  readonly url: string;
  readonly port: number;
  readonly server: http.Server;
  close(): Promise<void>;
}

export async function listen(
  handler: http.RequestListener,
  host: string = '127.0.0.1',
): Promise<LocalServer> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://${host}:${port}/`,
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * A port on 127.0.0.1 that was free a moment ago, for a server that must know its address before
 * it listens; another process may take it in between.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>;

export interface BackendServer extends LocalServer {
  /** The devhost backend now answering under /backend/. */
  backend: ReturnType<typeof createBackend>;
  /** Every request's method and raw target, oldest first. */
  readonly seen: { method: string; url: string }[];
  /** Starts a fresh backend with these options (its events start empty). */
  useBackend(options?: BackendOptions): void;
  /** Answers /backend/... with `route` instead, until the next useBackend. */
  useRoute(route: Route): void;
}

/** A node:http server with the devhost backend at /backend/, as devhost mounts it. */
export async function startBackendServer(options: BackendOptions = {}): Promise<BackendServer> {
  let route: Route | undefined;
  const seen: { method: string; url: string }[] = [];
  const self = {} as BackendServer;
  const local = await listen((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '' });
    const url = new URL(req.url ?? '/', self.url);
    const run = async (): Promise<void> => {
      if (!url.pathname.startsWith('/backend/')) {
        res.writeHead(404).end();
      } else if (route !== undefined) {
        await route(req, res);
      } else {
        const subpath = url.pathname.slice('/backend/'.length);
        const handled = await self.backend(req, res, { prefix: '/backend/', subpath, url });
        if (!handled && !res.headersSent) res.writeHead(404).end();
      }
    };
    run().catch(() => res.destroy());
  });
  Object.assign(self, local, {
    seen,
    backend: createBackend({ ...options, getBaseUrl: () => local.url }),
    useBackend(next: BackendOptions = {}) {
      route = undefined;
      self.backend = createBackend({ ...next, getBaseUrl: () => local.url });
    },
    useRoute(next: Route) {
      route = next;
    },
  });
  return self;
}

export function sendJsonText(res: http.ServerResponse, text: string, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

/** Resolves once `check` holds, polling; rejects after `timeoutMs`. */
export async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('waitFor: condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export interface StalledListener {
  readonly port: number;
  stop(): void;
}

// A listener in its own process whose event loop is blocked, so it never accepts: once its
// small accept queue is full, the kernel drops further connection attempts and they hang.
const STALLED_LISTENER = String.raw`
const net = require('node:net');
const server = net.createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  process.stdout.write(String(server.address().port) + '\n', () => {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  });
});
`;

/** A port on 127.0.0.1 where a new TCP connection is never accepted. */
export async function startStalledListener(): Promise<StalledListener> {
  const child: ChildProcess = spawn(process.execPath, ['-e', STALLED_LISTENER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(Number(out.trim()));
    });
    child.once('exit', () => reject(new Error('stalled listener exited')));
  });
  // Fill the accept queue: connections are completed by the kernel until it is full.
  const fillers: net.Socket[] = [];
  for (let i = 0; i < 16; i++) {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.on('error', () => {});
    const connected = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 1000);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    fillers.push(socket);
    if (!connected) break;
  }
  return {
    port,
    stop() {
      for (const s of fillers) s.destroy();
      child.kill('SIGKILL');
    },
  };
}
