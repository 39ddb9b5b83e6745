// The download engine against real local servers, writing real files through the Node files port.
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { fakeFiles } from '../../../test/fakes/files_fake';
import { waitFor } from '../../../test/local_server';
import {
  patternBytes,
  sendSlowly,
  startLocalServer,
  type LocalServer,
} from '../../../test/local_http_server';
import { captureLog } from '../../../test/log_capture';
import { downloadAddressRefusal, downloadFile, PROGRESS_INTERVAL_MS } from './download_file';
import { clearDownloadRecords, downloadRecordOf } from './download_record';

/**
 * The three lengths differ and are all even: /silent stops after 150,000 of these 300,000 bytes,
 * /pause after 2 MiB of BIG's 4 MiB.
 */
const SMALL = patternBytes(300_000);
const SLOW = patternBytes(120_000, 3);
const BIG = patternBytes(4 * 1024 * 1024, 5);

/** Called by /pause once the first half of BIG is out; the rest follows when `resume` is called. */
let halfSent: (resume: () => void) => void = (resume) => resume();
/** Sockets of /silent, which never finishes. */
const silentSockets = new Set<import('node:net').Socket>();

function routes(req: http.IncomingMessage, res: http.ServerResponse): void {
  switch (new URL(req.url ?? '/', 'http://x').pathname) {
    case '/file':
      res.writeHead(200, { 'Content-Length': SMALL.length });
      res.end(SMALL);
      return;
    case '/chunked':
      // With no Content-Length the body goes out chunked, so the client learns no total and the
      // download reports -1.
      res.writeHead(200, {});
      res.write(SMALL.subarray(0, 100_000));
      setTimeout(() => res.end(SMALL.subarray(100_000)), 20);
      return;
    case '/slow':
      res.writeHead(200, { 'Content-Length': SLOW.length });
      // Twelve pieces of 10,000 bytes take about 330 ms, long enough for the 100 ms progress
      // interval to pass several times and to drop the reports in between.
      sendSlowly(res, SLOW, { pieces: 12, gapMs: 30 });
      return;
    case '/pause': {
      res.writeHead(200, { 'Content-Length': BIG.length });
      const half = BIG.length / 2;
      // The callback runs once the first half has been written out. It passes halfSent a function
      // that ends the response, so a test can hold the transfer at exactly 2 MiB for as long as it
      // needs.
      res.write(BIG.subarray(0, half), () => halfSent(() => res.end(BIG.subarray(half))));
      return;
    }
    case '/silent':
      // Half the body, then nothing, on a connection that stays open.
      silentSockets.add(res.socket as import('node:net').Socket);
      // The full 300,000 bytes are announced but half are sent, so the client can't take the pause
      // for the end of the body.
      res.writeHead(200, { 'Content-Length': SMALL.length });
      res.write(SMALL.subarray(0, SMALL.length / 2));
      return;
    case '/late':
      // The answer itself is late; nothing arrives before it.
      silentSockets.add(res.socket as import('node:net').Socket);
      return;
    case '/trickle':
      // Longer in all than the stall limit below, but never quiet for as long.
      res.writeHead(200, { 'Content-Length': SLOW.length });
      // Eleven gaps of 60 ms make about 660 ms in all, over twice the 300 ms limit, while a single
      // gap stays well under it.
      sendSlowly(res, SLOW, { pieces: 12, gapMs: 60 });
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

let server: LocalServer;
let dir: string;
const log = captureLog();

beforeAll(async () => {
  server = await startLocalServer(routes);
});
afterAll(async () => {
  // Nothing on the server side ends these responses, so their connections are dropped before the
  // server is asked to close.
  for (const s of silentSockets) s.destroy();
  await server.close();
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-engine-'));
  // Records live in a module-level map and would otherwise carry over from one test to the next.
  clearDownloadRecords();
});
afterEach(() => {
  jest.restoreAllMocks();
  // Back to resuming at once, so a hook that reads a finished test's directory can't run in a
  // later one.
  halfSent = (resume) => resume();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Picks out the lines downloadFile logs when it gives back null. Tests compare the whole array, so
 * a second failure line breaks them as much as a missing one.
 */
function loggedFailures(): string[] {
  return log.texts().filter((l) => l.startsWith('下载失败:'));
}

describe('downloadFile', () => {
  test('reports at most every 100 ms, and once more when the body is complete', async () => {
    const reports: { at: number; received: number; total: number }[] = [];
    let tempSeen: string[] = [];
    const file = await downloadFile(server.url('/slow'), `${dir}/slow.bin`, (received, total) => {
      reports.push({ at: Date.now(), received, total });
      // Lists the directory only while bytes are still due: the final report also precedes the
      // rename, but the point here is the state during the transfer.
      if (received < SLOW.length) tempSeen = fs.readdirSync(dir);
    });
    expect(file).toBe(`${dir}/slow.bin`);
    // 12 pieces 30 ms apart: about 4 reports instead of 12.
    expect(reports.length).toBeLessThanOrEqual(6);
    // The last report is left out because it skips the interval check: it is sent as soon as the
    // body is complete, however recent the one before.
    for (let i = 1; i < reports.length - 1; i++) {
      // The 5 ms allow for two clock readings: downloadFile notes its time just before calling
      // back. Noted at 1000 but seen here at 1002, a next report at 1100 measures 98 ms.
      expect(reports[i].at - reports[i - 1].at).toBeGreaterThanOrEqual(PROGRESS_INTERVAL_MS - 5);
    }
    expect(reports.at(-1)).toMatchObject({ received: SLOW.length, total: SLOW.length });
    // While the body arrives it goes to a temporary file beside the target, not to the target.
    expect(tempSeen).toHaveLength(1);
    expect(tempSeen[0]).toMatch(/^\.download-.*\.part$/);
    // The rename has moved the temporary file onto the target, so no .part file remains.
    expect(fs.readdirSync(dir)).toEqual(['slow.bin']);
  });

  test('an empty body is reported once, complete', async () => {
    const empty = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': 0 });
      res.end();
    });
    try {
      const reports: [number, number][] = [];
      const file = await downloadFile(empty.url('/'), `${dir}/empty`, (r, t) =>
        reports.push([r, t]),
      );
      expect(file).toBe(`${dir}/empty`);
      // No piece needs to arrive for this: the last reported count starts at -1, so the final
      // check finds 0 different and reports it.
      expect(reports).toEqual([[0, 0]]);
      expect(fs.readFileSync(`${dir}/empty`).length).toBe(0);
    } finally {
      await empty.close();
    }
  });

  test('the body goes to the file as it arrives, never held whole: half of it is on disk while the rest is still coming', async () => {
    // The spies still call through, so the download works as usual and they only count whole-file
    // calls.
    const writes = jest.spyOn(fakeFiles.impl, 'writeFile');
    const reads = jest.spyOn(fakeFiles.impl, 'readFile');
    let onDiskAtHalf = -1;
    halfSent = (resume) => {
      // The server holds the second half back until the first is in the temporary file.
      const temp = (): string | undefined => fs.readdirSync(dir).find((n) => n.endsWith('.part'));
      // The second half is released whether or not the wait succeeds, so the download can finish.
      // After a failed wait onDiskAtHalf stays -1 and the size check below fails.
      void waitFor(() => {
        const name = temp();
        return name !== undefined && fs.statSync(path.join(dir, name)).size >= BIG.length / 2;
      })
        .then(() => {
          onDiskAtHalf = fs.statSync(path.join(dir, temp() ?? '')).size;
        })
        .finally(resume);
    };
    const file = await downloadFile(server.url('/pause'), `${dir}/big.bin`, () => undefined);
    expect(file).toBe(`${dir}/big.bin`);
    expect(onDiskAtHalf).toBe(BIG.length / 2);
    expect(fs.readFileSync(`${dir}/big.bin`).equals(BIG)).toBe(true);
    // No step takes the whole body in memory: no whole-file write or read.
    expect(writes).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();
  });

  test.each([
    ['with a length', '/file', SMALL.length],
    ['without a length', '/chunked', -1],
  ])('a saved file is recorded with its source and lengths (%s)', async (_name, route, total) => {
    const url = server.url(route);
    await downloadFile(url, `${dir}/a.bin`, () => undefined);
    // The received count comes from the bytes that arrived, so it is 300,000 on both routes; only
    // the total tells an announced length from none.
    expect(downloadRecordOf(`${dir}/a.bin`)).toEqual({ url, received: SMALL.length, total });
  });

  test('a failed download keeps the record of the file it left in place', async () => {
    const url = server.url('/file');
    await downloadFile(url, `${dir}/a.bin`, () => undefined);
    // An unknown path answers 404. The failure comes before the rename and before the record is
    // written, so both the old file and its record survive.
    await downloadFile(server.url('/missing'), `${dir}/a.bin`, () => undefined);
    expect(downloadRecordOf(`${dir}/a.bin`)).toMatchObject({ url });
    expect(fs.readFileSync(`${dir}/a.bin`).equals(SMALL)).toBe(true);
  });

  test('a directory that does not exist is not a transfer failure: the call rejects', async () => {
    // The temporary file is created ahead of the try block, so its error reaches the caller
    // instead of becoming null and a log line.
    await expect(
      downloadFile(server.url('/file'), `${dir}/missing/a.bin`, () => undefined),
    ).rejects.toThrow();
    // A relative path, with an error text where the folder should be, fails at the same step
    // because no such folder exists.
    await expect(
      downloadFile(server.url('/file'), 'PlatformException(x)/a.bin', () => undefined),
    ).rejects.toThrow();
  });
});

describe('only http and https are downloaded', () => {
  test.each([
    ['data:application/octet-stream;base64,QUJD', 'scheme "data" is not downloaded'],
    ['file:///etc/passwd', 'scheme "file" is not downloaded'],
    ['content://media/external/file/1', 'scheme "content" is not downloaded'],
    ['ftp://127.0.0.1/a.bin', 'scheme "ftp" is not downloaded'],
    ['javascript:alert(1)', 'scheme "javascript" is not downloaded'],
    ['//127.0.0.1/a.bin', 'not an http or https address'],
    [' http://127.0.0.1/a.bin', 'not an http or https address'],
  ])('%s fails like a failed download, before any file is made', async (url, reason) => {
    const reports: number[] = [];
    const file = await downloadFile(url, `${dir}/a.bin`, (r) => reports.push(r));
    expect(file).toBeNull();
    expect(loggedFailures()).toEqual([`下载失败:${downloadAddressRefusal(url) ?? ''}`]);
    // The log check above takes its expected text from the same function, so this one pins the
    // wording itself. The address isn't trimmed: a leading space hides the scheme and gives the
    // general reason.
    expect(downloadAddressRefusal(url)).toContain(reason);
    expect(reports).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  test.each([['http://h/a'], ['https://h/a'], ['HTTPS://h/a'], ['Http://h/a']])(
    '%s may be downloaded',
    (url) => {
      // Schemes are matched without regard to case. Only the address check runs, so host h is
      // never contacted.
      expect(downloadAddressRefusal(url)).toBeNull();
    },
  );
});

describe('a server that stops sending', () => {
  test.each([
    ['halfway through the body', '/silent'],
    ['before it answers', '/late'],
  ])(
    '%s: the download fails after the stall limit, stopped and cleaned up',
    async (_name, route) => {
      // The set is shared by both cases and keeps insertion order, so its size before the call is
      // the index of the socket this download opens.
      const before = silentSockets.size;
      const file = await downloadFile(server.url(route), `${dir}/a.bin`, () => undefined, {
        stallLimitMs: 300,
      });
      expect(file).toBeNull();
      // The watch starts before the request does, so silence ahead of the answer counts like
      // silence within the body. The limit is logged in seconds: 300 / 1000 gives 0.3.
      expect(loggedFailures()).toEqual(['下载失败:no data for 0.3 s']);
      expect(fs.readdirSync(dir)).toEqual([]);
      expect(downloadRecordOf(`${dir}/a.bin`)).toBeUndefined();
      // The transfer was stopped, not left hanging: the client closed its connection.
      const socket = [...silentSockets][before];
      // Either sign will do: the socket was torn down, or the server read the client's end of the
      // connection.
      await waitFor(() => socket.destroyed || socket.readableEnded);
    },
  );

  test('a body that keeps coming, slower in all than the limit, is not a stall', async () => {
    // When the timer fires at 300 ms and the last piece came 60 ms earlier, it waits the remaining
    // 240 ms instead of failing.
    const file = await downloadFile(server.url('/trickle'), `${dir}/a.bin`, () => undefined, {
      stallLimitMs: 300,
    });
    expect(file).toBe(`${dir}/a.bin`);
    expect(fs.readFileSync(`${dir}/a.bin`).equals(SLOW)).toBe(true);
  });
});
