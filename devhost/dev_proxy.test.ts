/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { devPagePath, startDevhost, type Devhost } from './server';
import { httpRequest, type HttpReply, type HttpRequestInit } from '../test/http_request';
import { listen, type LocalServer } from '../test/local_server';

/**
 * Handed to devhost as the bootstrap source in start(), and expected back wrapped in exactly one
 * inline script tag. Tests compare whole pages against that tag, so a change in how it is wrapped
 * or placed fails them.
 */
const BOOT = 'window.__boot = 1;';
const TAG = `<script>${BOOT}</script>`;
const SHELL_PAGE = '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>';
/**
 * The charset meta comes first in the head and the module script after it, so the expected place
 * of the bootstrap, between the two, can be checked exactly.
 */
const APP_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><script type="module" src="/@vite/client">' +
  '</script></head><body><div id="app"></div></body></html>';

/** A stand-in for a team's dev server: a few pages and files, a stream, an echo, a socket. */
interface Upstream extends LocalServer {
  /** Lets /stream.html and /events send their second part. */
  goOn(): void;
}

async function startUpstream(): Promise<Upstream> {
  let goOn: () => void = () => undefined;
  // A promise executor runs synchronously, so goOn is already the real resolver when this
  // statement ends. The empty function above is never the one a test releases.
  let later = new Promise<void>((resolve) => (goOn = resolve));
  const server = await listen((req, res) => {
    const url = req.url ?? '/';
    const html = (body: string | Buffer, headers: http.OutgoingHttpHeaders = {}): void => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
      res.end(body);
    };
    // These pages carry a validator and a length on purpose: both describe the unmodified bytes,
    // so tests can show that devhost drops them once it inserts the bootstrap.
    if (url === '/' || url === '/dev/' || url === '/about') {
      html(APP_PAGE, { ETag: '"v1"', 'Content-Length': Buffer.byteLength(APP_PAGE) });
    } else if (url === '/@vite/client' || url === '/assets/other.png') {
      // The body names the path, which is how a test tells that the answer came from here and not
      // from a file in distDir. The image path gets the same treatment, since only its text is
      // compared.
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
      // `later` is read when the request arrives. A test must therefore open the stream first and
      // call goOn() afterwards; a request made after goOn() waits for the next call.
      void later.then(() => res.end('<p>second part</p></html>'));
    } else if (url === '/events') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: one\n\n');
      void later.then(() => res.end('data: two\n\n'));
    } else if (url === '/away') {
      // The redirect is built from the Host header received here. Devhost sets that to this
      // server's address, so the Location points at the dev server itself, which is the case the
      // redirect test needs.
      res.writeHead(302, { Location: `http://${req.headers.host ?? ''}/dev/?from=away` });
      res.end();
    } else if (url.startsWith('/echo')) {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Answers only once the whole body has arrived, and joins the chunks before decoding, so a
      // character split over two chunks survives.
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
      // Worded differently from devhost's own "not found" body, so that two 404 answers can be
      // told apart.
      res.end(`upstream has no ${url}`);
    }
  });
  // Switches to an echo of raw bytes, after telling what it was asked.
  const sockets = new Set<net.Socket>();
  // After an upgrade Node hands over the bare socket and the HTTP server no longer manages it. The
  // handler must write the response head by hand, and the set is kept so that close() can find
  // these sockets.
  server.server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (req.url === '/refused') {
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `X-Seen: ${req.url ?? ''} ${req.headers.host ?? ''} ${req.headers['sec-websocket-protocol'] ?? ''}\r\n\r\n`,
    );
    socket.on('data', (data: Buffer) => socket.write(data));
  });
  return {
    ...server,
    // Stands after the spread so that it replaces the plain close. Upgraded sockets are destroyed
    // first, because a listening server does not finish closing while connections are still open.
    close: () => {
      for (const socket of sockets) socket.destroy();
      return server.close();
    },
    goOn: () => {
      // Calls the outer variable, not this method. It releases the responses waiting now, then
      // arms a new promise, so the next streaming test starts blocked again although all tests
      // share one upstream.
      goOn();
      later = new Promise<void>((resolve) => (goOn = resolve));
    },
  };
}

let tmp = '';
let distDir = '';
let upstream: Upstream;
const running: Devhost[] = [];

// The folder holds just index.html and assets/logo.png. That decides which requests devhost can
// answer from disk and which have to go on to the dev server.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devhost-proxy-'));
  distDir = path.join(tmp, 'dist');
  fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), SHELL_PAGE);
  fs.writeFileSync(path.join(distDir, 'assets', 'logo.png'), 'shell logo');
  upstream = await startUpstream();
});

afterAll(async () => {
  // Still undefined, despite its type, when beforeAll failed before the server started; the folder
  // is then removed all the same.
  await upstream?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its hosts, so no host is closed again after a
  // later test.
  await Promise.all(running.splice(0).map((host) => host.close()));
});

async function start(devServer: string): Promise<Devhost> {
  const host = await startDevhost({
    distDir,
    devServer,
    bootstrapSource: BOOT,
    optionalRoutes: false,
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
  // Resolves as soon as the response head is in, with the body still open. The data listener is
  // attached in the same callback, so no chunk is missed.
  return new Promise((resolve, reject) => {
    http
      .get(new URL(target, host.url), (res) => {
        let text = '';
        res.setEncoding('latin1');
        res.on('data', (chunk: string) => (text += chunk));
        const next = async (until: string): Promise<string> => {
          // Polls without a deadline of its own: text that never comes ends in Jest's timeout. The
          // result is everything received since the start, not just the new part.
          while (!text.includes(until)) await new Promise((r) => setTimeout(r, 5));
          return text;
        };
        resolve({ res, next });
      })
      .on('error', reject);
  });
}

describe('devPagePath', () => {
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
      // The message names the prefix with both slashes, even for /backend, which was given without
      // the closing one.
      expect(() => devPagePath(address)).toThrow(/serves \/[a-z]+\/ itself/);
    },
  );
});

describe('a dev server behind devhost', () => {
  test('gets every path devhost does not serve; devhost keeps its own', async () => {
    const host = await start(upstream.url);
    // The two asset rows differ only in whether the file exists in distDir. /nothing falls through
    // to the upstream, while /backend/x is answered by devhost although it has no such file
    // either.
    const cases: [string, number, string][] = [
      ['/', 200, SHELL_PAGE],
      ['/index.html', 200, SHELL_PAGE],
      ['/assets/logo.png', 200, 'shell logo'],
      ['/assets/other.png', 200, '// /assets/other.png'],
      ['/@vite/client', 200, '// /@vite/client'],
      ['/nothing', 404, 'upstream has no /nothing'],
      ['/backend/x', 404, 'not found\n'],
    ];
    for (const [target, status, body] of cases) {
      const reply = await request(host, target);
      expect([target, reply.status, reply.body.toString()]).toEqual([target, status, body]);
    }
  });

  test('the request reaches it unchanged but for its address and the encoding', async () => {
    const host = await start(upstream.url);
    // The target must arrive byte for byte. Parsing it as a URL on the way would resolve the dots
    // and turn it into /echo/c?q=1. X-Hop is named in Connection, which makes it valid for one hop
    // only, so it must not be passed on.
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
    // Host and Origin are both rewritten to the dev server's address, so they agree with each
    // other; the address the client used survives in x-forwarded-host.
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
      // replace() gives a dollar sign in its second argument a special meaning, so BOOT must not
      // contain one.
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
    const reply = await request(host, '/odd-coding.html');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('constructor');
    expect(reply.body.toString()).toBe('not really compressed');
  });

  test('HEAD of a page gets the headers of its GET, without the length of other bytes', async () => {
    const host = await start(upstream.url);
    // The upstream ignores the method and sends its ETag and Content-Length here too, so devhost
    // has to drop them without having a body to rewrite.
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
    const first = await stream.next('first part');
    // An exact match before goOn() shows that the start is passed on while the rest of the page is
    // still held back.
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

  test('a request that came through devhost already is refused, not sent round again', async () => {
    const host = await start(upstream.url);
    // The Via header is the mark by which devhost recognises its own traffic; 508 is the status
    // for a detected loop.
    const reply = await request(host, '/echo', { headers: { Via: '1.1 palvo-devhost' } });
    expect(reply.status).toBe(508);
  });
});

/** Sends an upgrade request on a raw socket; gives the response head and the socket. */
function upgradeTo(host: Devhost, target: string): Promise<{ head: string; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(host.port, '127.0.0.1', () => {
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nConnection: Upgrade\r\n` +
          'Upgrade: websocket\r\nSec-WebSocket-Protocol: vite-hmr\r\n\r\n',
      );
    });
    let data = '';
    const onData = (chunk: Buffer): void => {
      data += chunk.toString('latin1');
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return;
      // The helper stops listening once the head is complete, and anything behind the head in that
      // chunk is dropped. A caller must attach its own data listener before it sends something to
      // be echoed.
      socket.off('data', onData);
      resolve({ head: data.slice(0, end), socket });
    };
    socket.on('data', onData);
    // Stays attached after the promise settles, where reject does nothing, so a late reset is not
    // thrown as an unhandled error event.
    socket.on('error', reject);
  });
}

describe('upgrades', () => {
  test('a WebSocket reaches the dev server on its path and carries bytes both ways', async () => {
    const host = await start(upstream.url);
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

  // The upstream accepts an upgrade on any path but /refused, so the two 404 answers can only come
  // from devhost itself, while the 403 is passed back.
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
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await host.close();
    // Already closed here, so it is taken off the list before afterEach would close it a second
    // time.
    running.splice(running.indexOf(host), 1);
    await closed;
  });
});

describe('a dev server that is down', () => {
  let downUrl = '';

  beforeAll(async () => {
    // Listening and closing again yields an address with a real port on which nothing answers, so
    // connections are refused at once instead of timing out.
    const gone = await listen(() => undefined);
    downUrl = gone.url;
    await gone.close();
  });

  test('a page says so with 502 at once, with the address and what to do', async () => {
    const host = await start(downUrl);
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
    // Same failure as for the page; only the Accept header differs, and without text/html in it
    // the answer is plain text.
    const reply = await request(host, '/src/main.ts', { headers: { Accept: '*/*' } });
    expect(reply.status).toBe(502);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body.toString()).toContain(`The dev server at ${downUrl} does not answer`);
    const { head, socket } = await upgradeTo(host, '/');
    socket.destroy();
    expect(head).toMatch(/^HTTP\/1\.1 502 /);
  });
});
