// The simulator's files port in chromium: the origin-private file system and streamed downloads
// that follow no redirects, against a real local server.
import type http from 'node:http';

import { scriptPageForFile } from './harness';

/**
 * 300,000 bytes that the routes send as 100,000 first and, where the transfer completes, 200,000
 * later. Each route that sends part of it declares the full length, so a transfer that stops early
 * is recognisably short.
 */
const BODY = Buffer.alloc(300_000, 0x41);

/**
 * Each path plays one server behaviour: a complete answer, a redirect, a connection cut midway, a
 * stall, or a 404 for anything else, which is what the test's /missing relies on.
 */
function routes(req: http.IncomingMessage, res: http.ServerResponse): void {
  switch (req.url) {
    case '/file':
      res.writeHead(200, {
        'Content-Length': BODY.length,
        'Content-Type': 'application/octet-stream',
      });
      // In pieces, so the browser reports more than one progress step.
      res.write(BODY.subarray(0, 100_000));
      // The 50 ms gap keeps the last 200,000 bytes from leaving together with the first 100,000.
      setTimeout(() => res.end(BODY.subarray(100_000)), 50);
      return;
    case '/redirect':
      // The target is a route that succeeds, so a client that followed the redirect would end with
      // 300,000 bytes instead of a failure.
      res.writeHead(302, { Location: '/file' });
      res.end();
      return;
    case '/drop':
      res.writeHead(200, { 'Content-Length': BODY.length });
      res.write(BODY.subarray(0, 100_000));
      // Closing the socket with 200,000 declared bytes still owed makes the browser fail the body
      // rather than take it as complete.
      setTimeout(() => res.socket?.destroy(), 50);
      return;
    case '/silent':
      // Part of the body, then nothing, on a connection that stays open.
      res.writeHead(200, { 'Content-Length': BODY.length });
      res.write(BODY.subarray(0, 100_000));
      return;
    default:
      res.writeHead(404);
      res.end('no');
  }
}

/**
 * The entry script hangs the port on window.files, which is where inPage picks it up.
 */
const env = scriptPageForFile(
  "import { files } from './src/platform/files'; (window as any).files = files;",
  routes,
);

// Page code goes as source text: babel's rewrite of async functions would not run in the page.
async function inPage<T>(source: string): Promise<T> {
  // The source becomes the body of an async function, so it may use await and must return its
  // result. That result has to survive serialization on its way out of the page.
  return env.page.evaluate(
    `(async () => { const files = window.files; ${source} })()`,
  ) as Promise<T>;
}

// b.txt already exists when a.txt is renamed onto it, so this also pins that a rename replaces its
// target. Deleting a name that isn't there must resolve, or the script would stop at that line.
test('whole files: create, write, read, rename, list, delete', async () => {
  const out = await inPage(`
    const text = (bytes) => new TextDecoder().decode(bytes);
    await files.createDirectory('/sdcard/Download');
    await files.writeFile('/sdcard/Download/a.txt', new TextEncoder().encode('hello'));
    const read = text(await files.readFile('/sdcard/Download/a.txt'));
    await files.createFile('/sdcard/Download/b.txt');
    await files.rename('/sdcard/Download/a.txt', '/sdcard/Download/b.txt');
    const afterRename = await files.list('/sdcard/Download');
    const moved = text(await files.readFile('/sdcard/Download/b.txt'));
    const stat = await files.stat('/sdcard/Download/b.txt');
    const md5 = await files.md5('/sdcard/Download/b.txt');
    await files.deleteFile('/sdcard/Download/b.txt');
    await files.deleteFile('/sdcard/Download/none');
    const refused = await files.createFile('relative/x').then(() => 'created', (e) => e.message);
    const missingDir = await files.createFile('/nowhere/x').then(() => 'created', () => 'refused');
    return {
      read, afterRename, moved, stat, md5,
      afterDelete: await files.list('/sdcard/Download'),
      refused, missingDir,
      appSupport: await files.appSupportDirectory(),
      dirStat: await files.stat('/sdcard'),
    };
  `);
  expect(out).toEqual({
    read: 'hello',
    afterRename: ['b.txt'],
    moved: 'hello',
    stat: { isDirectory: false, size: 5 },
    md5: '5d41402abc4b2a76b9719d911017c592',
    afterDelete: [],
    refused: 'not an absolute path: relative/x',
    missingDir: 'refused',
    appSupport: '/Library/Application Support',
    dirStat: { isDirectory: true, size: 0 },
  });
});

/**
 * Either ok with reports, or failed, is set; size is read back from the file in both cases.
 */
interface Fetched {
  ok?: { received: number; total: number };
  failed?: string;
  reports?: number[];
  size?: number;
}

// The target is created before each transfer, so its size can still be read after a failure.
test('downloads stream into the file; 404, redirects and dropped connections fail', async () => {
  const out = await inPage<Record<'file' | 'missing' | 'redirect' | 'drop', Fetched>>(`
    const base = ${JSON.stringify(env.base)};
    await files.createDirectory('/dl');
    const fetchTo = async (route, name) => {
      const target = '/dl/' + name;
      await files.createFile(target);
      const reports = [];
      try {
        const body = await files.fetchToFile(base + route, target, (received) => reports.push(received));
        return { ok: body, reports, size: (await files.stat(target)).size };
      } catch (e) {
        return { failed: e.message, size: (await files.stat(target)).size };
      }
    };
    return {
      file: await fetchTo('/file', 'a.bin'),
      missing: await fetchTo('/missing', 'b.bin'),
      redirect: await fetchTo('/redirect', 'c.bin'),
      drop: await fetchTo('/drop', 'd.bin'),
    };
  `);
  // The route sends no Content-Disposition header, which is reported as an empty string.
  expect(out.file.ok).toEqual({
    received: BODY.length,
    total: BODY.length,
    contentType: 'application/octet-stream',
    contentDisposition: '',
  });
  expect(out.file.reports?.length).toBeGreaterThan(1);
  // Reports are running totals: the last is 300,000, not the size of the last piece.
  expect(out.file.reports?.at(-1)).toBe(BODY.length);
  expect(out.file.size).toBe(BODY.length);
  expect(out.missing.failed).toBe('status 404 outside 200 to 299');
  expect(out.redirect.failed).toBe('redirect not followed');
  expect(out.drop.failed).toBeDefined();
  // A failed transfer leaves the file as it was (empty), not half written.
  for (const r of [out.missing, out.redirect, out.drop]) expect(r.size).toBe(0);
});

// The abort is scheduled from the progress callback, so it comes after some of the body has
// arrived. A second report would only abort again, which has no effect.
test('aborting the signal ends a transfer that waits for a silent server; the file stays as it was', async () => {
  const out = await inPage<{ failed: string; size: number; reports: number }>(`
    await files.createDirectory('/dl');
    await files.createFile('/dl/s.bin');
    const stop = new AbortController();
    let reports = 0;
    const failed = await files
      .fetchToFile(${JSON.stringify(env.base)} + '/silent', '/dl/s.bin', () => {
        reports++;
        setTimeout(() => stop.abort(), 50);
      }, stop.signal)
      .then(() => 'completed', (e) => e.name);
    return { failed, size: (await files.stat('/dl/s.bin')).size, reports };
  `);
  expect(out.reports).toBeGreaterThan(0);
  expect(out.failed).toBe('AbortError');
  // The server had sent 100,000 bytes by then, and none of them may show in the file.
  expect(out.size).toBe(0);
});
