/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { EventEmitter } from 'node:events';

import { createBackend } from './backend';
import { createDevProxy, type DevServerStatus } from './dev_proxy';
import { devPagePath, startDevhost, workerScopeOf, type Devhost } from './server';
import { nextEvent, until, within } from '../test/bounded_wait';
import { httpRequest, type HttpReply, type HttpRequestInit } from '../test/http_request';
import { freePort, listen, startStalledListener, type LocalServer } from '../test/local_server';

/**
 * Tests the proxy between devhost and a team's dev server, mostly end to end: a request goes to a
 * running devhost, which passes it on to a small upstream server, and the test compares what comes
 * back with what the upstream was asked. One upstream serves the whole file and logs its targets
 * in `seen`, so tests that need the log compare from a length noted beforehand. Hosts are started
 * per test through `start` and closed after it. Cases that need special timing or a broken peer
 * build their own upstream, and some call createDevProxy directly to set its timeouts and status
 * callback.
 */
const BOOT = 'window.__boot = 1;';
const TAG = `<script>${BOOT}</script>`;
const SHELL_PAGE = '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>';
/**
 * The charset declaration comes first in the head and a module script follows it. The bootstrap is
 * expected between the two: after the declaration, yet ahead of the page's first own script.
 */
const APP_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><script type="module" src="/@vite/client">' +
  '</script></head><body><div id="app"></div></body></html>';

/** A stand-in for a team's dev server: a few pages and files, a stream, an echo, a socket. */
interface Upstream extends LocalServer {
  /** Lets /stream.html and /events send their second part. */
  goOn(): void;
  /** Every request's target, oldest first (upgrades too). */
  readonly seen: string[];
  /** Emits 'gone' when the client of an /events stream has left before its end. */
  readonly streams: EventEmitter;
}

/**
 * The bytes FF FE are the little-endian byte order mark. A script tag inserted as single-byte text
 * would be garbage in this page, so it has to pass through untouched.
 */
const UTF16_PAGE = Buffer.concat([
  Buffer.from([0xff, 0xfe]),
  Buffer.from('<!DOCTYPE html><html><head></head><body>UTF-16</body></html>', 'utf16le'),
]);

async function startUpstream(): Promise<Upstream> {
  let goOn: () => void = () => undefined;
  // Held-back responses wait on this promise. The executor runs at once, so `goOn` is the real
  // resolver before the server takes a request.
  let later = new Promise<void>((resolve) => (goOn = resolve));
  const seen: string[] = [];
  const streams = new EventEmitter();
  const server = await listen((req, res) => {
    const url = req.url ?? '/';
    seen.push(url);
    const html = (body: string | Buffer, headers: http.OutgoingHttpHeaders = {}): void => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
      res.end(body);
    };
    if (url === '/' || url === '/dev/' || url === '/about') {
      html(APP_PAGE, { ETag: '"v1"', 'Content-Length': Buffer.byteLength(APP_PAGE) });
    } else if (url === '/@vite/client' || url === '/assets/other.png') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(`// ${url}`);
    } else if (url === '/gzip.html') {
      // Compressed although devhost asks for identity.
      html(zlib.gzipSync(APP_PAGE), { 'Content-Encoding': 'gzip' });
    } else if (url === '/br.html') {
      html(zlib.brotliCompressSync(APP_PAGE), { 'Content-Encoding': 'br' });
    } else if (url === '/odd-coding.html') {
      // A coding devhost cannot undo, named like a member every object has.
      html('not really compressed', { 'Content-Encoding': 'constructor' });
    } else if (url === '/framed.html') {
      html(APP_PAGE, { 'X-Frame-Options': 'DENY' });
    } else if (url === '/stream.html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // The start arrives cut inside the names that decide where the bootstrap goes.
      res.write('<!DOCTYPE html><ht');
      res.write('ml><he');
      res.write('ad><meta char');
      res.write('set="utf-8"><title>first part</title>');
      void later.then(() => res.end('<p>second part</p></html>'));
    } else if (url === '/events') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: one\n\n');
      // "close" also follows a normal end. Only an unfinished response means that the client left
      // early, which is what "gone" reports.
      res.on('close', () => {
        if (!res.writableFinished) streams.emit('gone');
      });
      void later.then(() => res.end('data: two\n\n'));
    } else if (url === '/partial.html') {
      // The body is nine bytes long, matching both the range 0-8 and the length 9, and it stops in
      // the middle of the head tag.
      res.writeHead(206, {
        'Content-Type': 'text/html',
        'Content-Range': 'bytes 0-8/200',
        'Content-Length': 9,
      });
      res.end('<html><he');
    } else if (url === '/utf16.html') {
      html(UTF16_PAGE, { 'Content-Type': 'text/html; charset=utf-16' });
    } else if (url === '/utf16-bom.html') {
      // Only the byte order mark says UTF-16, and it wins over the header in a browser.
      html(UTF16_PAGE);
    } else if (url === '/elsewhere') {
      res.writeHead(302, { Location: 'http://other.example/login?back=1' });
      res.end();
    } else if (url === '/cut.html' || url === '/cut.js') {
      const type = url.endsWith('.js') ? 'text/javascript' : 'text/html';
      // The header promises 1000 bytes but 54 are written before the socket is destroyed, so a
      // client can tell that the body is incomplete.
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': 1000 });
      res.write('<!DOCTYPE html><html><head></head><body>only the start');
      // The dev server falls over in the middle of the body.
      setImmediate(() => res.socket?.destroy());
    } else if (url.startsWith('/sw.js')) {
      // Claims the widest scope there is, so a test can show that devhost puts its own limit in
      // place of this one.
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Service-Worker-Allowed': '/' });
      res.end('self.addEventListener("fetch", () => {});');
    } else if (url === '/away') {
      // The proxy sets Host to the dev server's own address, so this redirect is an absolute
      // address on the dev server's origin, the kind localLocation shortens to a path.
      res.writeHead(302, { Location: `http://${req.headers.host ?? ''}/dev/?from=away` });
      res.end();
    } else if (url.startsWith('/echo')) {
      // Sends the request back as JSON, which lets a test read exactly which method, target,
      // headers and body got through the proxy.
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({
            method: req.method,
            url,
            headers: req.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      });
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end(`upstream has no ${url}`);
    }
  });
  // Switches to an echo of raw bytes, after telling what it was asked.
  const sockets = new Set<net.Socket>();
  server.server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket) => {
    seen.push(req.url ?? '');
    // A server's close waits for its open connections, and upgraded sockets stay open by
    // themselves. They are remembered here so that close() can destroy them first.
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (req.url === '/refused') {
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // X-Seen carries the path, host and subprotocol the upgrade arrived with, so the test can read
    // them from the response head that devhost passes on.
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `X-Seen: ${req.url ?? ''} ${req.headers.host ?? ''} ${req.headers['sec-websocket-protocol'] ?? ''}\r\n\r\n`,
    );
    socket.on('data', (data: Buffer) => socket.write(data));
  });
  return {
    ...server,
    seen,
    streams,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return server.close();
    },
    // Releases the streams waiting now and then sets up a fresh promise, so a stream opened later
    // waits for the next call. Without that second step, one test's call would let the streams of
    // later tests run straight to their end.
    goOn: () => {
      goOn();
      later = new Promise<void>((resolve) => (goOn = resolve));
    },
  };
}

let tmp = '';
let distDir = '';
let upstream: Upstream;
const running: Devhost[] = [];

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devhost-proxy-'));
  distDir = path.join(tmp, 'dist');
  fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), SHELL_PAGE);
  fs.writeFileSync(path.join(distDir, 'assets', 'logo.png'), 'shell logo');
  upstream = await startUpstream();
});

afterAll(async () => {
  await upstream?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its hosts, so a host is not closed again after
  // the next test.
  await Promise.all(running.splice(0).map((host) => host.close()));
});

/**
 * Starts a devhost in front of `devServer` and registers it for closing in afterEach. Live reload
 * is switched on only together with a static folder; when there is none, the spread of `false`
 * adds no option.
 */
async function start(devServer: string, more: { staticDir?: string } = {}): Promise<Devhost> {
  const host = await startDevhost({
    distDir,
    devServer,
    bootstrapSource: BOOT,
    optionalRoutes: false,
    ...(more.staticDir !== undefined && { staticDir: more.staticDir, liveReload: true }),
  });
  running.push(host);
  return host;
}

function request(host: Devhost, target: string, init: HttpRequestInit = {}): Promise<HttpReply> {
  return httpRequest(host.url, target, init);
}

/** A response whose body is read chunk by chunk, for streams that have not ended. */
function openStream(
  host: Devhost,
  target: string,
): Promise<{ res: http.IncomingMessage; next(until: string): Promise<string> }> {
  // Resolves as soon as the headers are in, while the body may still be open. `next` waits until
  // the text received so far contains the given part and returns all of that text, not just the
  // new piece, so expected values grow from call to call.
  return new Promise((resolve, reject) => {
    http
      .get(new URL(target, host.url), (res) => {
        let text = '';
        res.setEncoding('latin1');
        res.on('data', (chunk: string) => (text += chunk));
        const next = async (part: string): Promise<string> => {
          await until(
            () => text.includes(part),
            `the stream never brought "${part}"; it has "${text}"`,
          );
          return text;
        };
        resolve({ res, next });
      })
      .on('error', reject);
  });
}

describe('devPagePath', () => {
  // An address that names no page of its own, "/" or "/index.html", opens at /dev/, since devhost
  // keeps the root for its shell. The query survives, and any other path is taken as it stands.
  test.each<[string, string]>([
    ['http://localhost:5173/', '/dev/'],
    ['http://localhost:5173/index.html', '/dev/'],
    ['http://localhost:5173/?lang=en', '/dev/?lang=en'],
    ['http://localhost:5173/dev/', '/dev/'],
    ['http://localhost:8000/app/start.html', '/app/start.html'],
  ])('%s opens at %s', (address, page) => {
    expect(devPagePath(address)).toBe(page);
  });

  test.each(['http://localhost:5173/demo/', 'http://localhost:5173/backend', 'http://h/ext/a'])(
    '%s is refused: devhost serves that path itself',
    (address) => {
      expect(() => devPagePath(address)).toThrow(/serves \/[a-z]+\/ itself/);
    },
  );
});

describe('a dev server behind devhost', () => {
  test('gets every path devhost does not serve; devhost keeps its own', async () => {
    const host = await start(upstream.url);
    // The body shows who answered: the two files under /assets/ differ only in that logo.png
    // exists in the shell's build, so other.png goes on to the dev server. /backend/x stays with
    // devhost although no backend is mounted on this host.
    const cases: [string, number, string][] = [
      ['/', 200, SHELL_PAGE],
      ['/index.html', 200, SHELL_PAGE],
      ['/assets/logo.png', 200, 'shell logo'],
      ['/assets/other.png', 200, '// /assets/other.png'],
      ['/@vite/client', 200, '// /@vite/client'],
      ['/nothing', 404, 'upstream has no /nothing'],
      // The app's own icon, not devhost's.
      ['/favicon.ico', 404, 'upstream has no /favicon.ico'],
      ['/backend/x', 404, 'not found\n'],
    ];
    for (const [target, status, body] of cases) {
      const reply = await request(host, target);
      expect([target, reply.status, reply.body.toString()]).toEqual([target, status, body]);
    }
  });

  test('the request reaches it unchanged but for its address and the encoding', async () => {
    const host = await start(upstream.url);
    // The escaped slash and the ".." have to arrive as written, because normalising the path would
    // ask the dev server for a different address. X-Hop is named in the Connection header, which
    // makes it a header of this one connection, so the proxy drops it.
    const reply = await request(host, '/echo/a%2Fb/../c?q=1', {
      method: 'POST',
      body: 'posted',
      headers: {
        Origin: host.url.slice(0, -1),
        'Accept-Encoding': 'gzip, br',
        'X-Custom': 'kept',
        Connection: 'keep-alive, X-Hop',
        'X-Hop': 'dropped',
      },
    });
    const seen = JSON.parse(reply.body.toString()) as {
      method: string;
      url: string;
      headers: Record<string, string>;
      body: string;
    };
    expect(seen).toMatchObject({ method: 'POST', url: '/echo/a%2Fb/../c?q=1', body: 'posted' });
    expect(seen.headers).toMatchObject({
      host: `127.0.0.1:${upstream.port}`,
      origin: `http://127.0.0.1:${upstream.port}`,
      'accept-encoding': 'identity',
      'x-custom': 'kept',
      'x-forwarded-host': `127.0.0.1:${host.port}`,
    });
    expect(seen.headers['x-hop']).toBeUndefined();
  });

  test.each(['/dev/', '/about', '/gzip.html', '/br.html'])(
    'the HTML of %s gets the bootstrap first, in plain bytes',
    async (target) => {
      const host = await start(upstream.url);
      const reply = await request(host, target, {
        headers: { 'Accept-Encoding': 'gzip, br' },
      });
      expect(reply.status).toBe(200);
      // The last two targets arrive compressed although identity was asked for, so the proxy
      // decodes them before inserting the tag. The expected page is therefore the same plain text
      // for all four.
      expect(reply.body.toString()).toBe(
        APP_PAGE.replace('<meta charset="utf-8">', `<meta charset="utf-8">${TAG}`),
      );
      // The dev server's length, encoding and validator describe other bytes.
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.headers.etag).toBeUndefined();
      expect(reply.headers['content-length']).toBeUndefined();
    },
  );

  test('a page in a coding devhost cannot undo passes through as it came', async () => {
    const host = await start(upstream.url);
    // A plain lookup of "constructor" in the decoder table would find the member inherited from
    // Object. The proxy checks own keys, so it treats the coding as unknown and keeps both the
    // header and the bytes.
    const reply = await request(host, '/odd-coding.html');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('constructor');
    expect(reply.body.toString()).toBe('not really compressed');
  });

  test('HEAD of a page gets the headers of its GET, without the length of other bytes', async () => {
    const host = await start(upstream.url);
    // A HEAD response has no body to rewrite, but its headers must match those of a GET. The proxy
    // therefore drops the length and the validator here as well, as it does for a page it injects
    // into.
    const reply = await request(host, '/dev/', { method: 'HEAD' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.headers.etag).toBeUndefined();
    expect(reply.body.length).toBe(0);
  });

  test('a page that forbids frames still shows in the web view', async () => {
    const host = await start(upstream.url);
    const reply = await request(host, '/framed.html');
    expect(reply.headers['x-frame-options']).toBeUndefined();
    expect(reply.body.toString()).toContain(TAG);
  });

  test('a streamed page flows on once its start settles where the bootstrap goes', async () => {
    const host = await start(upstream.url);
    const stream = await openStream(host, '/stream.html');
    // The second part is still held back at this point. A proxy that collected the whole page
    // before sending would bring nothing, and the wait would fail.
    const first = await stream.next('first part');
    expect(first).toBe(
      `<!DOCTYPE html><html><head><meta charset="utf-8">${TAG}<title>first part</title>`,
    );
    upstream.goOn();
    expect(await stream.next('</html>')).toBe(`${first}<p>second part</p></html>`);
  });

  test('an event stream stays a stream', async () => {
    const host = await start(upstream.url);
    const stream = await openStream(host, '/events');
    expect(stream.res.headers['content-type']).toBe('text/event-stream');
    expect(await stream.next('one')).toBe('data: one\n\n');
    upstream.goOn();
    expect(await stream.next('two')).toBe('data: one\n\ndata: two\n\n');
  });

  test("a redirect to the dev server's own address stays on devhost", async () => {
    const host = await start(upstream.url);
    const reply = await request(host, '/away');
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe('/dev/?from=away');
  });

  test.each<[string, string]>([
    ['/away', '/dev/?from=away'],
    // Another origin is not the dev server's: the browser goes there, as it would without devhost.
    ['/elsewhere', 'http://other.example/login?back=1'],
  ])('a redirect of %s points the browser to %s', async (target, location) => {
    const host = await start(upstream.url);
    const reply = await request(host, target);
    expect([reply.status, reply.headers.location]).toEqual([302, location]);
  });

  // The three rows are held back at different points. The 206 status rules out the first and the
  // charset in the header the second. The third is declared as UTF-8 and does enter the injecting
  // stream, which has to leave the bytes alone when it meets the byte order mark.
  test.each<[string, number, Buffer]>([
    // The bootstrap belongs at the start of the whole page, not into a part of it.
    ['/partial.html', 206, Buffer.from('<html><he')],
    ['/utf16.html', 200, UTF16_PAGE],
    ['/utf16-bom.html', 200, UTF16_PAGE],
  ])('%s gets no bootstrap: its bytes pass as they came', async (target, status, body) => {
    const host = await start(upstream.url);
    const reply = await request(host, target);
    expect(reply.status).toBe(status);
    expect(reply.body.equals(body)).toBe(true);
    if (status === 206) {
      expect(reply.headers['content-range']).toBe('bytes 0-8/200');
      expect(reply.headers['content-length']).toBe('9');
    }
  });

  // The port is known only after the start, so the first row uses words in place of addresses.
  // Devhost's own origin is translated to the dev server's, while a foreign one and the literal
  // "null" pass unchanged, so the dev server can still judge them.
  test.each<[string, string]>([
    ['its own origin', 'upstream'],
    ['http://other.example', 'http://other.example'],
    ['null', 'null'],
  ])('an Origin of %s reaches the dev server as %s', async (origin, expected) => {
    const host = await start(upstream.url);
    // host.url ends in a slash, which an Origin header does not have.
    const sent = origin === 'its own origin' ? host.url.slice(0, -1) : origin;
    const reply = await request(host, '/echo', { headers: { Origin: sent } });
    const seen = JSON.parse(reply.body.toString()) as { headers: Record<string, string> };
    expect(seen.headers.origin).toBe(
      expected === 'upstream' ? `http://127.0.0.1:${upstream.port}` : expected,
    );
  });

  test.each(['/cut.html', '/cut.js'])(
    "a body the dev server cuts short (%s) ends the browser's response, unfinished",
    async (target) => {
      const host = await start(upstream.url);
      // `complete` is false when the connection ends before the whole message has arrived. The two
      // targets reach that differently: the script keeps its promised length of 1000, while the
      // rewritten page loses that header and breaks off without the final chunk. A connection lost
      // before the headers counts as aborted too.
      const ended = new Promise<string>((resolve) => {
        http
          .get(new URL(target, host.url), (res) => {
            res.on('error', () => undefined);
            res.on('close', () => resolve(res.complete ? 'ended as if whole' : 'aborted'));
            res.resume();
          })
          .on('error', () => resolve('aborted'));
      });
      expect(
        await within(ended, `the response to ${target} stayed open after the dev server fell over`),
      ).toBe('aborted');
    },
  );

  test('a browser that gives up ends the request to the dev server', async () => {
    const host = await start(upstream.url);
    const stream = await openStream(host, '/events');
    await stream.next('one');
    // The wait is set up before the stream is destroyed, so the event cannot slip past between the
    // two.
    const gone = nextEvent(
      upstream.streams,
      'gone',
      'the dev server still serves a stream the browser has left',
    );
    stream.res.destroy();
    await gone;
  });

  test('a request that came through devhost already is refused, not sent round again', async () => {
    const host = await start(upstream.url);
    // This is the mark the proxy adds to what it sends. Meeting it on an incoming request means
    // that the dev server address leads back here, and passing it on would go round without end.
    const reply = await request(host, '/echo', { headers: { Via: '1.1 palvo-devhost' } });
    expect(reply.status).toBe(508);
  });
});

/** Sends an upgrade request on a raw socket; gives the response head and the socket. */
function upgradeTo(
  host: Devhost,
  target: string,
  hostHeader = `127.0.0.1:${host.port}`,
): Promise<{ head: string; socket: net.Socket }> {
  // Writing the request by hand puts the target and the Host header on the wire exactly as given.
  // Chunks are collected until the blank line that ends the head, because the head may arrive in
  // pieces. Body bytes that came along with it are not returned.
  return new Promise((resolve, reject) => {
    const socket = net.connect(host.port, '127.0.0.1', () => {
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: ${hostHeader}\r\nConnection: Upgrade\r\n` +
          'Upgrade: websocket\r\nSec-WebSocket-Protocol: vite-hmr\r\n\r\n',
      );
    });
    let data = '';
    const onData = (chunk: Buffer): void => {
      data += chunk.toString('latin1');
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      resolve({ head: data.slice(0, end), socket });
    };
    socket.on('data', onData);
    socket.on('error', reject);
  });
}

describe('upgrades', () => {
  test('a WebSocket reaches the dev server on its path and carries bytes both ways', async () => {
    const host = await start(upstream.url);
    // A GET of "/" is answered with the shell page, but an upgrade on the same path belongs to the
    // dev server, whose hot-reload client may connect there.
    const { head, socket } = await upgradeTo(host, '/?token=abc');
    try {
      expect(head).toMatch(/^HTTP\/1\.1 101 /);
      expect(head).toContain(`X-Seen: /?token=abc 127.0.0.1:${upstream.port} vite-hmr`);
      const echoed = new Promise<string>((resolve) =>
        socket.once('data', (data: Buffer) => resolve(data.toString())),
      );
      socket.write('ping');
      expect(await echoed).toBe('ping');
    } finally {
      socket.destroy();
    }
  });

  // The 403 comes from the dev server, which answered without switching protocols, and the proxy
  // relays that answer. The two 404s are devhost's own: the upstream replies to upgrades with 101
  // or 403 and nothing else.
  test.each<[string, RegExp]>([
    ['/refused', /^HTTP\/1\.1 403 /],
    ['/backend/socket', /^HTTP\/1\.1 404 /],
    ['/ext/socket', /^HTTP\/1\.1 404 /],
  ])('an upgrade of %s is answered %p', async (target, status) => {
    const host = await start(upstream.url);
    const { head, socket } = await upgradeTo(host, target);
    socket.destroy();
    expect(head).toMatch(status);
  });

  test('close() ends the upgraded connections', async () => {
    const host = await start(upstream.url);
    const { socket } = await upgradeTo(host, '/');
    const closed = nextEvent(socket, 'close', 'the upgraded connection stayed open after close()');
    await host.close();
    // The host is closed already, so it is taken off the list to keep afterEach from closing it a
    // second time.
    running.splice(running.indexOf(host), 1);
    await closed;
  });
});

describe('service workers of the dev server', () => {
  const asWorker = { headers: { 'Service-Worker': 'script' } };

  // The scope is the folder of the page, without file name or query. For /start.html that folder
  // would be "/", which also holds the shell, so there is no scope at all.
  test.each<[string, string | undefined]>([
    ['/dev/', '/dev/'],
    ['/dev/?lang=en', '/dev/'],
    ['/app/start.html', '/app/'],
    ['/start.html', undefined],
  ])('a page at %s lets workers act under %s', (page, scope) => {
    expect(workerScopeOf(page)).toBe(scope);
  });

  test("a worker script may act under the page's folder only, whatever the dev server allows", async () => {
    const host = await start(upstream.url);
    // The upstream sends "/" for this script, and the proxy replaces it with the folder of the
    // page the shell opens, here the default /dev/.
    const worker = await request(host, '/sw.js', asWorker);
    expect(worker.status).toBe(200);
    expect(worker.headers['service-worker-allowed']).toBe('/dev/');
    // Only a worker's script carries the header; the dev server's own widening is never passed on.
    const plain = await request(host, '/sw.js');
    expect(plain.headers['service-worker-allowed']).toBeUndefined();
  });

  test('with the page at the root no worker script is served: its scope would hold the shell', async () => {
    const host = await start(`${upstream.url}start.html`);
    const before = upstream.seen.length;
    const reply = await request(host, '/sw.js?v=2', asWorker);
    expect(reply.status).toBe(403);
    expect(reply.body.toString()).toContain('base path');
    // An empty slice shows that the proxy refused before contacting the dev server. The log is
    // shared by the whole file, hence the starting length.
    expect(upstream.seen.slice(before)).toEqual([]);
  });
});

/** A dev server that answers every request with this raw status line and nothing else. */
async function startRawUpstream(statusLine: string): Promise<{ url: string; close(): void }> {
  // Node's HTTP server refuses to send a status below 100, so the line is written on a plain
  // socket. The first data to arrive is taken as the request, whatever it says.
  const server = net.createServer((socket) => {
    socket.on('error', () => socket.destroy());
    socket.once('data', () =>
      socket.end(`${statusLine}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

describe('a dev server that answers with no HTTP status', () => {
  test.each(['HTTP/1.1 000 Nothing', 'HTTP/1.1 099 Early'])(
    '"%s" gets a 502 that says why, and devhost goes on serving',
    async (statusLine) => {
      const raw = await startRawUpstream(statusLine);
      try {
        const host = await start(raw.url);
        // Parsing turns "000" into the number 0 and "099" into 99. The message pads them back to
        // three digits, so it shows the code just as the dev server wrote it.
        const code = statusLine.split(' ')[1];
        const page = await request(host, '/dev/', { headers: { Accept: 'text/html' } });
        expect(page.status).toBe(502);
        expect(page.body.toString()).toContain(`status line says ${code}`);
        const script = await request(host, '/src/main.ts');
        expect([script.status, script.body.toString()]).toEqual([
          502,
          expect.stringContaining(`status line says ${code}`),
        ]);
        const { head, socket } = await upgradeTo(host, '/');
        socket.destroy();
        expect(head).toMatch(/^HTTP\/1\.1 502 /);
        // A status that Node refuses to send would throw inside the proxy's response handler. The
        // shell still answering shows that the process came through all three requests.
        expect((await request(host, '/')).body.toString()).toBe(SHELL_PAGE);
      } finally {
        raw.close();
      }
    },
  );
});

describe('a dev server that is down', () => {
  let downUrl = '';

  beforeAll(async () => {
    // Listening and closing again yields an address where nothing listens any more, so connections
    // to it are refused at once instead of timing out.
    const gone = await listen(() => undefined);
    downUrl = gone.url;
    await gone.close();
  });

  test('a page says so with 502 at once, with the address and what to do', async () => {
    const host = await start(downUrl);
    // The Accept header decides the form of the answer: with text/html in it the proxy sends a
    // page, and otherwise the plain text expected in the next test.
    const reply = await request(host, '/dev/', { headers: { Accept: 'text/html,*/*' } });
    expect(reply.status).toBe(502);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    const text = reply.body.toString();
    expect(text).toContain(downUrl);
    expect(text).toContain('connection refused');
    expect(text).toContain('--dev-server');
  });

  test('a script gets the same as text, and a WebSocket a 502', async () => {
    const host = await start(downUrl);
    const reply = await request(host, '/src/main.ts', { headers: { Accept: '*/*' } });
    expect(reply.status).toBe(502);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body.toString()).toContain(`The dev server at ${downUrl} does not answer`);
    const { head, socket } = await upgradeTo(host, '/');
    socket.destroy();
    expect(head).toMatch(/^HTTP\/1\.1 502 /);
  });
});

describe('the connection to the dev server', () => {
  afterEach(() => jest.useRealTimers());

  test('a kept-alive connection has no connect timer: a slow answer on it still arrives', async () => {
    // Two hand-made signals fix the order of events: `arrived` tells the test that the dev server
    // holds the request, and `release` lets the answer go. The clock can then be moved while the
    // request is certain to be pending.
    let arrived: () => void = () => undefined;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const ports = new Set<number>();
    const slow = await listen((req, res) => {
      ports.add(req.socket.remotePort ?? 0);
      if (req.url === '/held') {
        arrived();
        void released.then(() => res.end('late but whole'));
      } else {
        res.end('quick');
      }
    });
    const proxy = createDevProxy({ upstream: slow.url, bootstrapTag: '', connectTimeoutMs: 1000 });
    const front = await listen((req, res) => proxy.forward(req, res));
    try {
      // This first request opens the connection, which the agent keeps for the next one. It runs
      // before the timers are faked, so its own connect timer is a real one.
      expect((await httpRequest(front.url, '/quick')).body.toString()).toBe('quick');
      // Only the proxy's own timers are faked; sockets keep running.
      jest.useFakeTimers({
        doNotFake: [
          'nextTick',
          'setImmediate',
          'clearImmediate',
          'queueMicrotask',
          'Date',
          'hrtime',
          'performance',
        ],
      });
      const held = httpRequest(front.url, '/held');
      await within(arrival, 'the held request never reached the dev server');
      // Moves the clock 60 seconds ahead against a limit of 1000 ms. Had a connect timer been set
      // for the reused socket, it would fire here and destroy the request.
      jest.advanceTimersByTime(60_000);
      release();
      const reply = await held;
      expect([reply.status, reply.body.toString()]).toEqual([200, 'late but whole']);
      // One client port means that both requests used the same connection. With two, the held
      // request would have had a connection of its own and the test would not cover reuse.
      expect(ports.size).toBe(1);
    } finally {
      jest.useRealTimers();
      proxy.close();
      await front.close();
      await slow.close();
    }
  });

  test('a connection that is never accepted ends with a 502 after the connect time', async () => {
    const stalled = await startStalledListener();
    const proxy = createDevProxy({
      upstream: `http://127.0.0.1:${stalled.port}/`,
      bootstrapTag: '',
      connectTimeoutMs: 200,
    });
    const front = await listen((req, res) => proxy.forward(req, res));
    try {
      // The proxy gives up after 200 ms and destroys its request with ETIMEDOUT, which
      // failureReason turns into the wording expected below. The outer wait turns a missing answer
      // into a clear failure.
      const reply = await within(
        httpRequest(front.url, '/x'),
        'no answer for a dev server that never accepts',
      );
      expect([reply.status, reply.body.toString()]).toEqual([
        502,
        expect.stringContaining('no connection within the time allowed'),
      ]);
    } finally {
      proxy.close();
      await front.close();
      stalled.stop();
    }
  });
});

describe('whether the dev server answers', () => {
  test('is told at start, when it goes down and when it comes back', async () => {
    // A port with no listener yet, so the proxy's first attempt fails and the same address can
    // come to life later in the test.
    const port = await freePort();
    const heard: DevServerStatus[] = [];
    const proxy = createDevProxy({
      upstream: `http://127.0.0.1:${port}/`,
      bootstrapTag: '',
      onStatus: (status) => heard.push(status),
      retryMs: 20,
    });
    const front = await listen((req, res) => proxy.forward(req, res));
    const dev = http.createServer((_req, res) => res.end('up'));
    try {
      await until(() => heard.length >= 1, 'nothing was told at start');
      // With retryMs at 20 several attempts may have failed by now, but a status equal to the last
      // one is not told again, so there is a single entry.
      expect(heard).toEqual([{ up: false, reason: 'connection refused' }]);
      // Nothing asks for a page: devhost notices the dev server by trying it again.
      await new Promise<void>((resolve) => dev.listen(port, '127.0.0.1', resolve));
      await until(() => heard.length >= 2, `its return went unnoticed: ${JSON.stringify(heard)}`);
      // Besides proving that requests get through, this leaves a kept-alive connection in the
      // proxy's agent for the shutdown below.
      expect((await httpRequest(front.url, '/')).body.toString()).toBe('up');
      await new Promise<void>((resolve) => {
        // Closing first stops new connections, and then the open ones are cut. The callback waits
        // for those, so a kept-alive connection would otherwise delay it.
        dev.close(() => resolve());
        dev.closeAllConnections();
      });
      // The connection kept from before may be the one that hears of it.
      expect((await httpRequest(front.url, '/')).status).toBe(502);
      // No wait is needed: the proxy reports the failure before it sends the 502 that the test has
      // just received.
      expect(heard).toEqual([
        { up: false, reason: 'connection refused' },
        { up: true },
        { up: false, reason: expect.stringMatching(/^connection (refused|reset)$/) },
      ]);
    } finally {
      proxy.close();
      await front.close();
      // Normally the server is closed by now; it still listens only if a check failed before that
      // step.
      if (dev.listening) dev.close();
    }
  });
});

describe('a page of another site whose name points at devhost (DNS rebinding)', () => {
  let site = '';

  beforeAll(() => {
    site = path.join(tmp, 'site');
    fs.mkdirSync(site, { recursive: true });
    fs.writeFileSync(path.join(site, 'index.html'), '<html><head></head></html>');
  });

  // A static folder, which brings live reload, and a mounted backend make this host answer the
  // whole list of targets below. A new backend per host means that a fault switched on in one test
  // does not reach the next.
  async function startAll(): Promise<Devhost> {
    const host = await start(upstream.url, { staticDir: site });
    host.mount('/backend/', createBackend({ getBaseUrl: () => host.url }));
    return host;
  }

  // Everything devhost answers: the shell, the backend's log and switch, live reload, the dev server.
  const TARGETS: [string, HttpRequestInit][] = [
    ['/', {}],
    ['/backend/_events', {}],
    [
      '/backend/_faults',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"config":"failing"}',
      },
    ],
    ['/_palvo/reload', {}],
    ['/src/main.ts', {}],
  ];

  test.each<[string]>([
    ['evil.example'],
    ['evil.example:80'],
    ['127.0.0.1.evil.example'],
    ['localhost.evil.example'],
    ['192.168.1.20:8080'],
  ])('Host %s is refused everywhere, the dev server never asked', async (hostHeader) => {
    const host = await startAll();
    const before = upstream.seen.length;
    for (const [target, init] of TARGETS) {
      const reply = await request(host, target, {
        ...init,
        headers: { ...init.headers, Host: hostHeader },
      });
      expect([target, reply.status, reply.body.toString()]).toEqual([
        target,
        403,
        expect.stringContaining('addressed to this machine'),
      ]);
    }
    const { head, socket } = await upgradeTo(host, '/', hostHeader);
    socket.destroy();
    expect(head).toMatch(/^HTTP\/1\.1 403 /);
    expect(upstream.seen.slice(before)).toEqual([]);
    // The switch stayed as it was.
    const faults = await request(host, '/backend/_faults');
    expect(JSON.parse(faults.body.toString())).toMatchObject({ config: 'normal' });
  });

  // The comparison ignores case, accepts names under localhost and the IPv6 loopback, and takes
  // addresses from the whole 127 block. The last row has no port, so the port need not match the
  // host's own.
  test.each<[string]>([
    ['127.0.0.1:PORT'],
    ['localhost:PORT'],
    ['LOCALHOST:PORT'],
    ['app.localhost:PORT'],
    ['[::1]:PORT'],
    ['127.4.5.6'],
  ])('Host %s is answered', async (template) => {
    const host = await startAll();
    const hostHeader = template.replace('PORT', String(host.port));
    const statuses: [string, number][] = [];
    for (const [target, init] of TARGETS.filter(([t]) => t !== '/_palvo/reload')) {
      const reply = await request(host, target, {
        ...init,
        headers: { ...init.headers, Host: hostHeader },
      });
      statuses.push([target, reply.status]);
    }
    // The 404 is the dev server's answer for a path it does not have, which shows that the request
    // was let through to it.
    expect(statuses).toEqual([
      ['/', 200],
      ['/backend/_events', 200],
      ['/backend/_faults', 200],
      ['/src/main.ts', 404],
    ]);
    const { head, socket } = await upgradeTo(host, '/', hostHeader);
    socket.destroy();
    expect(head).toMatch(/^HTTP\/1\.1 101 /);
  });
});
