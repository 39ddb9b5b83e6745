// Real HTTP servers on the loopback interface for tests, closed with every open connection.
import type http from 'node:http';

import { listen } from './local_server';

export interface LocalServer {
  /** The server's address followed by `path` ("/file" gives http://127.0.0.1:PORT/file). */
  url(path: string): string;
  /** Paths requested so far, oldest first. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** A server that also records the paths it was asked for. */
export async function startLocalServer(
  handler: http.RequestListener,
  host: string = '127.0.0.1',
): Promise<LocalServer> {
  const requests: string[] = [];
  const server = await listen((req, res) => {
    requests.push(req.url ?? '');
    handler(req, res);
  }, host);
  const origin = server.url.slice(0, -1);
  return { url: (path) => origin + path, requests, close: server.close };
}

/** Deterministic content of `size` bytes. */
export function patternBytes(size: number, seed = 7): Buffer {
  const out = Buffer.alloc(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** Writes `body` in `pieces` parts, `gapMs` apart, then ends; with `dropAfter` the connection is cut instead. */
export function sendSlowly(
  res: http.ServerResponse,
  body: Buffer,
  opts: { pieces: number; gapMs: number; dropAfter?: number },
): void {
  const size = Math.ceil(body.length / opts.pieces);
  let i = 0;
  const next = (): void => {
    if (opts.dropAfter !== undefined && i >= opts.dropAfter) {
      res.socket?.destroy();
      return;
    }
    if (i * size >= body.length) {
      res.end();
      return;
    }
    res.write(body.subarray(i * size, (i + 1) * size));
    i++;
    setTimeout(next, opts.gapMs);
  };
  next();
}
