/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { execFile } from 'node:child_process';

import { startDevhost, type Devhost, type DevhostOptions } from './server';
import { httpRequest, type HttpRequestInit } from '../test/http_request';

/**
 * Serves as file name, script address and request target alike. The leading slash does no harm in
 * makeTree, because path.join keeps an absolute-looking segment below the root.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Compared as a whole string, final newline included. The root div in it is what the 404 cases
 * look for to tell that the page was sent by mistake.
 */
const INDEX_HTML =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Palvo</title>' +
  '<style>html,body{height:100%}</style></head><body><div id="root"></div>' +
  `<script src="${BUNDLE}" defer></script></body></html>\n`;

/**
 * The promisified form resolves to an object with stdout and stderr, and rejects when the child
 * exits with a non-zero code or is killed.
 */
const execFileAsync = promisify(execFile);

// argv: base URL, number of requests. It opens one connection per request, sends them all at
// once and speaks plain HTTP/1.1, so that what answers is the server rather than a client library.
// Prints {"answered": n, "failures": n}: whole 200 answers, and anything else.
const LOAD_CLIENT = String.raw`
const net = require('node:net');
const [base, count] = [process.argv[1], Number(process.argv[2])];
const { hostname, port, pathname } = new URL(base);
const request = Buffer.from('GET ' + pathname + ' HTTP/1.1\r\nHost: ' + hostname + ':' + port + '\r\nConnection: close\r\n\r\n');
let answered = 0;
let failures = 0;
function one() {
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port), noDelay: true });
    let data = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      data = Buffer.concat([data, chunk]);
    });
    socket.once('error', () => {
      failures++;
      resolve();
    });
    socket.once('end', () => {
      const end = data.indexOf('\r\n\r\n');
      const head = end < 0 ? '' : data.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? NaN);
      if (head.startsWith('HTTP/1.1 200') && data.length === end + 4 + length) answered++;
      else failures++;
      resolve();
    });
    socket.write(request);
  });
}
Promise.all(Array.from({ length: count }, one)).then(() => {
  process.stdout.write(JSON.stringify({ answered, failures }));
});
`;

/**
 * The body stays a Buffer because several cases compare raw bytes (icons, a byte order mark, GBK
 * text) that decoding to a string would alter.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Kept-alive sockets outlive the request that opened them, so the agent has to be destroyed once
 * the tests are done.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });

/**
 * The agent is spread in last, so each request made here shares it, even if init names another
 * one.
 */
function request(base: string, target: string, init: HttpRequestInit = {}): Promise<Reply> {
  return httpRequest(base, target, { ...init, agent });
}

/**
 * Names are paths relative to root. Parent folders are made as needed, so 'sub/data.json' works
 * without an entry for 'sub', and a file already there is overwritten.
 */
function makeTree(root: string, files: Record<string, string | Buffer>): void {
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
}

/**
 * Empty until beforeAll has run. Jest runs describe bodies before any hook, so paths built from
 * these two belong inside hooks and tests, not in a describe body.
 */
let tmp = '';
let distDir = '';

// One build is written for the whole file. A case that needs to change or remove it has to work on
// its own copy or folder under tmp.
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devhost-server-'));
  distDir = path.join(tmp, 'dist');
  makeTree(distDir, {
    'index.html': INDEX_HTML,
    [BUNDLE]: 'console.log("bundle");\n',
    'assets/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'assets/some file.txt': 'spaced',
    'metadata.json': '{"version":0}',
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
  });
});

afterAll(() => {
  agent.destroy();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Hosts opened by start and not yet closed; afterEach empties the list.
 */
const running: Devhost[] = [];

/**
 * Options in extra are spread last, so a case can replace distDir or turn the route modules back
 * on. A host is listed only once it has started, so a failed start leaves nothing to close.
 */
async function start(extra: Partial<DevhostOptions> = {}): Promise<Devhost> {
  // Route modules written by others are left out so these cases see only the server itself.
  const host = await startDevhost({ distDir, optionalRoutes: false, ...extra });
  running.push(host);
  return host;
}

afterEach(async () => {
  // splice(0) returns the hosts and empties the list in one step, so the next test's cleanup can't
  // close the same host twice.
  await Promise.all(running.splice(0).map((host) => host.close()));
});

describe('the web build', () => {
  // Port 0 asks the system for any free port. The reported port must therefore be the one actually
  // bound, not the 0 that was passed in.
  test('listens on 127.0.0.1 on a free port and reports its address', async () => {
    const host = await start({ port: 0 });
    expect(host.port).toBeGreaterThan(0);
    expect(host.url).toBe(`http://127.0.0.1:${host.port}/`);
  });

  // Columns are target, status, exact content type and body. A null body skips the text
  // comparison, which is used for the binary files. The page must be the same under '/', with a
  // query, and by its file name.
  test.each<[string, number, string, string | null]>([
    ['/', 200, 'text/html; charset=utf-8', INDEX_HTML],
    ['/?os=ios', 200, 'text/html; charset=utf-8', INDEX_HTML],
    ['/index.html', 200, 'text/html; charset=utf-8', INDEX_HTML],
    [BUNDLE, 200, 'text/javascript; charset=utf-8', 'console.log("bundle");\n'],
    ['/assets/logo.png', 200, 'image/png', null],
    ['/assets/some%20file.txt', 200, 'text/plain; charset=utf-8', 'spaced'],
    ['/metadata.json', 200, 'application/json; charset=utf-8', '{"version":0}'],
    ['/favicon.ico', 200, 'image/x-icon', null],
  ])('GET %s', async (target, status, type, body) => {
    const host = await start();
    const reply = await request(host.url, target);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    if (body !== null) expect(reply.body.toString()).toBe(body);
  });

  // A path that matches no file must not fall back to the page, whether or not it has an
  // extension. The last entry ends in '%A', an escape with one hex digit where two are needed, so
  // it can't be decoded and is expected to give 400 instead of 404.
  test.each<[string, number]>([
    ['/missing.js', 404],
    ['/app.css', 404],
    ['/_expo/static/js/web/index-ffffffffffffffffffff.js', 404],
    ['/_expo/static/js/web/somewhere', 404],
    ['/assets/nothing', 404],
    // The shell has no routes of its own in the address: a mistyped path is not its page.
    ['/main', 404],
    ['/dapp_browser/deep/link?x=1', 404],
    ['/index.htm', 404],
    ['/dev/', 404],
    // Reserved for route modules; nothing is mounted there in these cases.
    ['/backend/go/api/app/dev', 404],
    ['/demo/', 404],
    ['/ext/page.html', 404],
    ['/ext', 404],
    ['/_palvo/reload', 404],
    ['/%E0%A4%A', 400],
  ])('GET %s answers %d', async (target, status) => {
    const host = await start();
    const reply = await request(host.url, target);
    expect(reply.status).toBe(status);
    // The status alone would not show the page being sent along with an error, so the body is
    // checked for its root div as well.
    expect(reply.body.toString()).not.toContain('<div id="root">');
  });

  // 31536000 seconds is 365 days. That suits a name that carries a hash, while index.html keeps
  // its name from build to build and has to be asked about each time.
  test('hashed files may be kept for good; the page is revalidated by its ETag', async () => {
    const host = await start();
    const bundle = await request(host.url, BUNDLE);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const page = await request(host.url, '/');
    expect(page.headers['cache-control']).toBe('no-cache');
    const etag = page.headers.etag;
    // The pattern wants the opening quote first, so a weak tag such as W/"x" would fail here.
    expect(etag).toMatch(/^".+"$/);
    // The tag came from '/' and is sent for '/index.html', so both addresses have to share one tag
    // for this to answer 304.
    const again = await request(host.url, '/index.html', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A tag that doesn't match must bring the whole page again, which rules out a server that
    // answers 304 to any conditional request.
    const stale = await request(host.url, '/', { headers: { 'If-None-Match': '"other"' } });
    expect(stale.status).toBe(200);
  });

  test('HEAD gives the headers without a body', async () => {
    const host = await start();
    const reply = await request(host.url, BUNDLE, { method: 'HEAD' });
    expect(reply.status).toBe(200);
    // The text is plain ASCII, so its string length, 23, is also its length in bytes. HEAD has to
    // announce the size that GET would send.
    expect(reply.headers['content-length']).toBe(String('console.log("bundle");\n'.length));
    expect(reply.body.length).toBe(0);
  });

  test('other methods are refused', async () => {
    const host = await start();
    const reply = await request(host.url, '/', { method: 'POST' });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });

  // The shared build's icon is only four bytes, so it can't be confused with the fallback. The
  // second half needs a build folder of its own that holds nothing but the page.
  test("/favicon.ico is the build's own, or devhost's icon when the build has none", async () => {
    expect((await request((await start()).url, '/favicon.ico')).body).toEqual(
      Buffer.from([0, 0, 1, 0]),
    );
    const bare = path.join(tmp, 'dist-without-icon');
    makeTree(bare, { 'index.html': INDEX_HTML });
    const reply = await request((await start({ distDir: bare })).url, '/favicon.ico');
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'image/x-icon']);
    // An icon directory of one image, which is a PNG.
    expect([...reply.body.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
    // The image starts at byte 22: a 6-byte directory header plus one 16-byte entry. Decoding as
    // latin1 maps each byte to one character, so 0x89 can be compared as written.
    expect(reply.body.subarray(22, 26).toString('latin1')).toBe('\x89PNG');
  });

  // Works on a copy, since removing distDir itself would break the cases that follow. Both
  // requests come after the removal, so neither can be answered from disk.
  test('the build is held in memory: removing it from disk changes nothing', async () => {
    const copy = path.join(tmp, 'dist-copy');
    fs.cpSync(distDir, copy, { recursive: true });
    const host = await start({ distDir: copy });
    fs.rmSync(copy, { recursive: true, force: true });
    expect((await request(host.url, '/')).body.toString()).toBe(INDEX_HTML);
    expect((await request(host.url, BUNDLE)).status).toBe(200);
  });

  // The dot in the pattern doesn't match a line break, so the folder, the missing file and the
  // build command must stand in this order on one line of the message.
  test('a folder without a build is refused at start with a hint', async () => {
    await expect(startDevhost({ distDir: path.join(tmp, 'nothing') })).rejects.toThrow(
      /No web build at .*index\.html.*build:web/,
    );
  });

  // The second server is started directly on the first one's port. It is expected to reject, so
  // only the first is listed for closing.
  test('a port in use is reported', async () => {
    const host = await start();
    await expect(startDevhost({ distDir, port: host.port, optionalRoutes: false })).rejects.toThrow(
      /EADDRINUSE/,
    );
  });

  test('100 concurrent requests for / are all answered, in full', async () => {
    const host = await start();
    // The client runs in its own process, as a browser would, so its work on the replies does
    // not queue behind the server's on one event loop.
    const { stdout } = await execFileAsync(process.execPath, ['-e', LOAD_CLIENT, host.url, '100'], {
      timeout: 30_000,
    });
    // Each connection counts once, as answered or as a failure. A reply shorter than its
    // Content-Length is a failure, so 100 and 0 mean that no body was cut off.
    expect(JSON.parse(stdout)).toEqual({ answered: 100, failures: 0 });
  });
});

describe('mounted routes', () => {
  // Returning true tells the server that the handler has taken the request. POST gets through
  // here, so the refusal of other methods applies to the web build, not to mounted routes.
  test('a handler answers under its prefix with the rest of the path', async () => {
    const host = await start();
    const seen: string[] = [];
    host.mount('/api/', (req, res, { prefix, subpath, url }) => {
      seen.push(`${req.method} ${prefix} ${subpath} ${url.searchParams.get('q') ?? ''}`);
      res.end('ok');
      return true;
    });
    const reply = await request(host.url, '/api/a/b%20c?q=1', { method: 'POST' });
    expect(reply.body.toString()).toBe('ok');
    // For '/api/a/b%20c?q=1' the subpath is 'a/b%20c': the prefix and query are cut off, but the
    // escapes are left for the handler to decode.
    expect(seen).toEqual(['POST /api/ a/b%20c 1']);
  });

  // Covers both ways a handler can answer, directly or through a promise. Declining with false
  // ends in 404 as if nothing were mounted, and an error thrown or rejected ends in 500.
  test.each<
    [
      string,
      (req: http.IncomingMessage, res: http.ServerResponse) => boolean | Promise<boolean>,
      number,
    ]
  >([
    ['declines', () => false, 404],
    ['declines later', async () => Promise.resolve(false), 404],
    [
      'throws',
      () => {
        throw new Error('boom');
      },
      500,
    ],
    ['rejects', async () => Promise.reject(new Error('boom')), 500],
  ])('a handler that %s', async (_name, handler, status) => {
    const host = await start();
    host.mount('/api/', handler);
    // Silences console.error so that the errors raised on purpose don't fill the test output. The
    // finally block restores it even when an expectation fails, or later tests would stay
    // silenced.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect((await request(host.url, '/api/x')).status).toBe(status);
      // The server goes on answering.
      expect((await request(host.url, '/')).status).toBe(200);
    } finally {
      errors.mockRestore();
    }
  });

  test('the prefix without its slash is redirected', async () => {
    const host = await start();
    host.mount('/api/', (_req, res) => {
      res.end('ok');
      return true;
    });
    // The handler would have answered 200, so a 301 shows that it was not called for the bare
    // prefix. The query has to survive the redirect.
    const reply = await request(host.url, '/api?x=1');
    expect(reply.status).toBe(301);
    expect(reply.headers.location).toBe('/api/?x=1');
  });

  // '/a/b/c' matches both prefixes. The outer one is mounted first, so a lookup that stopped at
  // the first match would answer 'outer' and fail.
  test('the longer prefix wins', async () => {
    const host = await start();
    host.mount('/a/', (_req, res) => {
      res.end('outer');
      return true;
    });
    host.mount('/a/b/', (_req, res) => {
      res.end('inner');
      return true;
    });
    expect((await request(host.url, '/a/b/c')).body.toString()).toBe('inner');
    expect((await request(host.url, '/a/c')).body.toString()).toBe('outer');
  });

  // In order: no leading slash, no trailing slash, the root itself, and a prefix already mounted
  // two lines earlier in the test. mount throws directly instead of returning a promise, hence the
  // wrapping function.
  test.each(['api', '/api', '/', '/api/'])(
    'the prefix %p is refused when malformed or taken',
    async (prefix) => {
      const host = await start();
      host.mount('/api/', () => false);
      expect(() => host.mount(prefix, () => false)).toThrow();
    },
  );
});

describe('--static at /ext/', () => {
  let site = '';
  // The é is there to be escaped: the inserted script must arrive as pure ASCII, so that it reads
  // the same in a page of any charset.
  const BOOT = 'window.__boot = "é";';

  // Runs after the file's outer beforeAll, so tmp is already set when the site folder is placed in
  // it.
  beforeAll(() => {
    site = path.join(tmp, 'site');
    makeTree(site, {
      'index.html':
        '<!DOCTYPE html><html><head><script>page()</script></head><body>home</body></html>',
      'gbk.html': Buffer.concat([
        Buffer.from('<html><head><meta charset="gbk"><title>'),
        Buffer.from([0xc4, 0xe3, 0xba, 0xc3]), // 你好 in GBK
        Buffer.from('</title></head></html>'),
      ]),
      'bom.html': Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        Buffer.from('<html><head><title>t</title></head></html>'),
      ]),
      'app.js': 'page();',
      'sub/index.html': '<p>sub</p>',
      'sub/data.json': '{}',
      '.env': 'SECRET=1',
    });
    // This file lies beside the site folder, and the link inside the folder points out to it. Its
    // text, 'outside', is what the cases on leaving the folder search for.
    fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside');
    fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(site, 'link-out.txt'));
  });

  test('HTML pages get the bootstrap as the first script of the head', async () => {
    const host = await start({ staticDir: site, bootstrapSource: BOOT });
    const reply = await request(host.url, '/ext/index.html');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body.toString()).toBe(
      '<!DOCTYPE html><html><head><script>window.__boot = "\\u00e9";</script>' +
        '<script>page()</script></head><body>home</body></html>',
    );
  });

  test('a page in another encoding keeps its bytes and charset', async () => {
    const host = await start({ staticDir: site, bootstrapSource: BOOT });
    const reply = await request(host.url, '/ext/gbk.html');
    expect(reply.headers['content-type']).toBe('text/html; charset=gbk');
    // These four bytes are not valid UTF-8. Reading the page as UTF-8 and writing it back would
    // replace them, so finding them intact shows that the page was not re-encoded.
    expect(reply.body.includes(Buffer.from([0xc4, 0xe3, 0xba, 0xc3]))).toBe(true);
    // Here the script goes after the charset declaration instead of directly after the head tag,
    // so the declaration keeps its place at the front.
    expect(reply.body.toString('latin1')).toContain('<meta charset="gbk"><script>');
  });

  test("a UTF-8 page's byte order mark stays first", async () => {
    const host = await start({ staticDir: site, bootstrapSource: BOOT });
    const reply = await request(host.url, '/ext/bom.html');
    expect(reply.body.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The mark is cut off before decoding because toString would keep it as an invisible first
    // character and the comparison would fail.
    expect(reply.body.subarray(3).toString()).toBe(
      '<html><head><script>window.__boot = "\\u00e9";</script><title>t</title></head></html>',
    );
  });

  test('without a bootstrap, pages are served as they are', async () => {
    const host = await start({ staticDir: site, bootstrapSource: '' });
    const reply = await request(host.url, '/ext/');
    expect(reply.body.toString()).toBe(
      '<!DOCTYPE html><html><head><script>page()</script></head><body>home</body></html>',
    );
  });

  // An undefined type leaves the content type unchecked. A folder without its slash is redirected,
  // so that relative links in its index page resolve inside the folder.
  test.each<[string, number, string | undefined]>([
    ['/ext/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/ext/sub/data.json', 200, 'application/json; charset=utf-8'],
    ['/ext/sub/', 200, 'text/html; charset=utf-8'],
    ['/ext/sub', 301, undefined],
    ['/ext/missing.html', 404, undefined],
  ])('GET %s answers %d', async (target, status, type) => {
    const host = await start({ staticDir: site, bootstrapSource: BOOT });
    const reply = await request(host.url, target);
    expect(reply.status).toBe(status);
    if (type !== undefined) expect(reply.headers['content-type']).toBe(type);
    if (status === 301) expect(reply.headers.location).toBe('/ext/sub/');
  });

  // The file is written after the server has started, the opposite of the web build, which is held
  // in memory from the start.
  test('files are read when asked for, so edits show at once', async () => {
    const host = await start({ staticDir: site });
    fs.writeFileSync(path.join(site, 'late.txt'), 'new');
    expect((await request(host.url, '/ext/late.txt')).body.toString()).toBe('new');
  });

  // Parent steps written plainly, with escaped dots, an escaped slash and escaped backslashes,
  // then a link pointing outside, a dotfile and an escaped NUL character.
  test.each([
    '/ext/../secret.txt',
    '/ext/%2e%2e/secret.txt',
    '/ext/..%2fsecret.txt',
    '/ext/sub%5c..%5c..%5csecret.txt',
    '/ext/link-out.txt',
    '/ext/.env',
    '/ext/%00',
  ])('%s does not leave the folder', async (target) => {
    const host = await start({ staticDir: site });
    const reply = await request(host.url, target);
    // Any error status will do, since the forms may be turned down at different points. What
    // matters is that the body holds neither secret.txt's text nor that of .env.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.toString()).not.toMatch(/outside|SECRET/);
  });

  test('only GET and HEAD are served', async () => {
    const host = await start({ staticDir: site });
    expect((await request(host.url, '/ext/app.js', { method: 'PUT' })).status).toBe(405);
    const head = await request(host.url, '/ext/app.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });
});
