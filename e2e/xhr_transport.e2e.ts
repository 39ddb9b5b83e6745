// The device and simulator HTTP transport on chromium's own XMLHttpRequest, against real local
// servers: its phase limits read off real upload and download progress.
import type http from 'node:http';

import { startStalledListener, waitFor, type StalledListener } from '../test/local_server';
import { scriptPageForFile } from './harness';

const ENTRY = `
import { createHttpClient } from './src/tools/http/http_client';
import { xhrTransport } from './src/platform/http_transport/xhr_transport';
import { encodeJson } from './src/tools/json_value';

window.probe = async ({ method, url, body, connectTimeoutMs, sendTimeoutMs, releaseAfterSendLimit }) => {
  const client = createHttpClient({ connectTimeoutMs, sendTimeoutMs }, xhrTransport);
  const uploads = [];
  try {
    const response = await client.request({
      method,
      url,
      data: body === undefined ? undefined : 'x'.repeat(body),
      onUploadProgress: (e) => {
        // The send limit was armed at this first event, just before this step: a timer as long,
        // set now, runs out after it.
        if (releaseAfterSendLimit && uploads.length === 0) {
          setTimeout(() => void fetch('/release'), sendTimeoutMs);
        }
        uploads.push(e.loaded);
      },
    });
    return { ok: JSON.parse(encodeJson(response.data)), uploads };
  } catch (e) {
    return { failed: e.message, uploads };
  }
};

/** Resolves once a timer of ms set now has run, and with it every timer that ran out sooner. */
window.timerRun = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
`;

/** Answers the server holds until the test or the page lets them go. */
const held = {
  /** The whole request of /late has arrived; its answer waits for `late`. */
  late: undefined as (() => void) | undefined,
  /** /slow-reader's answer, once its body is in; sent when the page asks for /release. */
  slowReader: undefined as (() => void) | undefined,
  slowReaderReleased: false,
};

const MB = 1024 * 1024;

function answerJson(res: http.ServerResponse, text: string): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(text);
}

function routes(req: http.IncomingMessage, res: http.ServerResponse): void {
  const route = new URL(req.url ?? '/', 'http://x').pathname;
  if (route === '/late') {
    // Takes the request whole, then holds the answer until the test lets it go.
    let received = 0;
    req.on('data', (chunk: Buffer) => (received += chunk.length));
    req.on('end', () => (held.late = () => answerJson(res, `{"late":${received}}`)));
    return;
  }
  if (route === '/slow-reader') {
    // Reads the body a piece at a time, so the browser sends it over seconds and reports its
    // upload progress several times on the way; answers once the body is in and the page has
    // asked for /release.
    let received = 0;
    held.slowReaderReleased = false;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      req.pause();
      setTimeout(() => req.resume(), 20);
    });
    req.on('end', () => {
      held.slowReader = () => answerJson(res, `{"read":${received}}`);
      if (held.slowReaderReleased) held.slowReader();
    });
    return;
  }
  if (route === '/release') {
    held.slowReaderReleased = true;
    held.slowReader?.();
    res.writeHead(204);
    res.end();
    return;
  }
  res.writeHead(404);
  res.end();
}

const env = scriptPageForFile(ENTRY, routes);

interface Probe {
  method: 'get' | 'post';
  url: string;
  /** Characters of body. */
  body?: number;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  /** The page asks for /release once the send limit has run out. */
  releaseAfterSendLimit?: boolean;
}

interface Outcome {
  ok?: unknown;
  failed?: string;
  uploads: number[];
}

interface PageHooks {
  probe(a: Probe): Promise<Outcome>;
  timerRun(ms: number): Promise<void>;
}

function probe(p: Probe): Promise<Outcome> {
  return env.page.evaluate((args) => (window as unknown as PageHooks).probe(args), p);
}

describe('connect: the phase ends where the transport sees the connection up', () => {
  test.each<['get' | 'post', number | undefined, unknown]>([
    ['get', undefined, { late: 0 }],
    ['post', 20, { late: 20 }],
  ])(
    'a %s whose answer comes after the connect limit is answered (no limit on the wait)',
    async (method, body, answer) => {
      held.late = undefined;
      const out = probe({
        method,
        url: env.base + '/late',
        body,
        connectTimeoutMs: 300,
        sendTimeoutMs: 300,
      });
      await waitFor(() => held.late !== undefined);
      // Any limit armed when the request started has run out in the page by now.
      await env.page.evaluate((ms) => (window as unknown as PageHooks).timerRun(ms), 300);
      held.late!();
      await expect(out).resolves.toMatchObject({ ok: answer });
    },
  );

  test('a request with a body to a server that never accepts the connection fails with the connect timeout', async () => {
    let stalled: StalledListener | undefined;
    try {
      stalled = await startStalledListener();
      const out = await probe({
        method: 'post',
        url: `http://127.0.0.1:${stalled.port}/`,
        body: 20,
        connectTimeoutMs: 300,
        sendTimeoutMs: 300,
      });
      expect(out).toMatchObject({ failed: 'connect timeout of 300ms exceeded', uploads: [] });
    } finally {
      stalled?.stop();
    }
  });
});

describe('send: from the first upload progress event until the body is out', () => {
  test('a body still going out when the send limit runs out fails, however many progress events came', async () => {
    const out = await probe({
      method: 'post',
      url: env.base + '/slow-reader',
      body: 12 * MB,
      connectTimeoutMs: 5000,
      sendTimeoutMs: 800,
    });
    expect(out.failed).toBe('send timeout of 800ms exceeded');
    // Progress went on being reported, and the limit still ran from the first report.
    expect(out.uploads.length).toBeGreaterThanOrEqual(2);
    expect(out.uploads.at(-1)).toBeLessThan(12 * MB);
  });

  test('a body out within the send limit ends the phase: the late answer is waited for', async () => {
    const out = await probe({
      method: 'post',
      url: env.base + '/slow-reader',
      body: 12 * MB,
      connectTimeoutMs: 5000,
      // Longer than the upload takes; the answer comes only after it has run out.
      sendTimeoutMs: 5000,
      releaseAfterSendLimit: true,
    });
    expect(out).toMatchObject({ ok: { read: 12 * MB } });
    expect(out.uploads.length).toBeGreaterThanOrEqual(3);
    expect(out.uploads.at(-1)).toBe(12 * MB);
  });
});
