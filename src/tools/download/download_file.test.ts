// The download engine against real local servers, writing real files through the Node files port.
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { fakeAppConfig, TEST_SETTINGS_ENV } from '../../../test/fakes/app_config';
import { fakeFiles } from '../../../test/fakes/files_fake';
import { waitFor } from '../../../test/local_server';
import {
  patternBytes,
  sendSlowly,
  startLocalServer,
  type LocalServer,
} from '../../../test/local_http_server';
import { captureLog } from '../../../test/log_capture';
import {
  downloadAddressRefusal,
  downloadFile,
  PROGRESS_INTERVAL_MS,
  saveContent,
} from './download_file';
import { clearDownloadRecords, downloadRecordOf } from './download_record';

// The simulator build: the local test servers serve plain http on the loopback host, which only
// the simulator allows (a phone's refusal is in download_cleartext.test.ts).
fakeAppConfig.useEnv({
  ...TEST_SETTINGS_ENV,
  PALVO_BASE_DOMAIN: 'http://127.0.0.1:9/',
  PALVO_SIMULATOR: '1',
});

/**
 * SLOW divides evenly into the 12 pieces of 10,000 bytes that /slow sends. BIG is 4,194,304 bytes,
 * four times the 1 MiB cap used below, while SMALL stays under that cap.
 */
const SMALL = patternBytes(300_000);
const SLOW = patternBytes(120_000, 3);
const BIG = patternBytes(4 * 1024 * 1024, 5);
const MIB = 1024 * 1024;
/** 8 MiB of zeros: a few kilobytes as gzip. */
const INFLATING = zlib.gzipSync(Buffer.alloc(8 * MIB));

/** Called by /pause once the first half of BIG is out; the rest follows when `resume` is called. */
let halfSent: (resume: () => void) => void = (resume) => resume();
/** For each address of /big and /big-chunked asked for, whether its answer was sent to its end. */
const bigSentWhole = new Map<string, boolean>();
/** Sockets of /silent, which never finishes. */
const silentSockets = new Set<import('node:net').Socket>();

/**
 * The path alone picks how the answer behaves, so a test may add a query to tell its request
 * apart. The base address is there because a request's url is just path and query, which URL
 * cannot parse alone.
 */
function routes(req: http.IncomingMessage, res: http.ServerResponse): void {
  switch (new URL(req.url ?? '/', 'http://x').pathname) {
    case '/file':
      res.writeHead(200, { 'Content-Length': SMALL.length });
      res.end(SMALL);
      return;
    case '/chunked':
      // With no Content-Length, Node sends the body chunked, so the client learns no total. The
      // pause before the second part keeps the two from arriving as one.
      res.writeHead(200, {});
      res.write(SMALL.subarray(0, 100_000));
      setTimeout(() => res.end(SMALL.subarray(100_000)), 20);
      return;
    case '/slow': {
      // 12 pieces, 30 ms apart on the test's clock: it moves on before each piece is sent.
      res.writeHead(200, { 'Content-Length': SLOW.length });
      const size = SLOW.length / 12;
      let piece = 0;
      const next = (): void => {
        if (piece === 12) return void res.end();
        // Server and client share this process and its clock, so moving the time before the write
        // means the piece is received at the later time. This needs fake timers, which the one
        // test that asks for /slow switches on.
        jest.setSystemTime(Date.now() + 30);
        res.write(SLOW.subarray(piece * size, (piece + 1) * size));
        piece += 1;
        setTimeout(next, 5);
      };
      next();
      return;
    }
    case '/pause': {
      res.writeHead(200, { 'Content-Length': BIG.length });
      const half = BIG.length / 2;
      // The callback runs once the first half is flushed and hands the sending of the second half
      // to halfSent. By default that goes on at once; a test can replace it to hold the rest back.
      res.write(BIG.subarray(0, half), () => halfSent(() => res.end(BIG.subarray(half))));
      return;
    }
    case '/silent':
      // Half the body, then nothing, on a connection that stays open.
      silentSockets.add(res.socket as import('node:net').Socket);
      // Announces 300,000 bytes and sends 150,000, so the client has a reason to go on waiting.
      // The socket is remembered so that a test can watch it close and the teardown can end it.
      res.writeHead(200, { 'Content-Length': SMALL.length });
      res.write(SMALL.subarray(0, SMALL.length / 2));
      return;
    case '/late':
      // The answer itself is late; nothing arrives before it.
      silentSockets.add(res.socket as import('node:net').Socket);
      return;
    case '/trickle':
      // Longer in all than the stall limit below, but never quiet for as long.
      silentSockets.add(res.socket as import('node:net').Socket);
      res.writeHead(200, { 'Content-Length': SLOW.length });
      // Twelve pieces 60 ms apart take at least 660 ms: longer than a 300 ms stall limit or a 200
      // ms deadline, though each gap is well under both.
      sendSlowly(res, SLOW, { pieces: 12, gapMs: 60 });
      return;
    case '/partial':
      // The length matches the 1000 bytes sent, so the transfer itself ends properly and the
      // status is what shows that the file is not whole.
      res.writeHead(206, {
        'Content-Length': 1000,
        'Content-Range': `bytes 0-999/${SMALL.length}`,
      });
      res.end(SMALL.subarray(0, 1000));
      return;
    case '/no-content':
      res.writeHead(204);
      res.end();
      return;
    case '/short':
      // A length is announced, and the connection ends before it is reached.
      res.writeHead(200, { 'Content-Length': SMALL.length });
      // Destroying the socket in the write's callback lets the 1000 bytes leave first; done
      // straight after the write, it could lose them.
      res.write(SMALL.subarray(0, 1000), () => res.socket?.destroy());
      return;
    case '/cut':
      // No length: the body is chunked, and the connection ends before its last chunk.
      res.writeHead(200, {});
      sendSlowly(res, SMALL, { pieces: 6, gapMs: 10, dropAfter: 3 });
      return;
    case '/gzip':
      // The announced length is the compressed one, a few kilobytes, so a check of the header
      // against the cap passes. The 8 MiB show up only as the body is inflated.
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': INFLATING.length });
      res.end(INFLATING);
      return;
    case '/big-chunked':
      // 4 MiB without a length, in pieces a little apart.
      res.on('close', () => bigSentWhole.set(req.url ?? '', res.writableFinished));
      res.writeHead(200, {});
      sendSlowly(res, BIG, { pieces: 40, gapMs: 15 });
      return;
    case '/big':
      // "close" comes both after a full answer and after a broken connection; writableFinished
      // tells them apart. The key is the whole request address, query included, so tests that
      // share a path do not overwrite each other's result.
      res.on('close', () => bigSentWhole.set(req.url ?? '', res.writableFinished));
      res.writeHead(200, { 'Content-Length': BIG.length });
      sendSlowly(res, BIG, { pieces: 40, gapMs: 15 });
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
  // The silent answers never end by themselves. Their sockets go first because a Node server
  // finishes closing only when its open connections are gone.
  for (const s of silentSockets) s.destroy();
  await server.close();
});

beforeEach(() => {
  // A new folder for each test lets the tests compare the whole directory listing: whatever is
  // found there was left by that test's own downloads.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-engine-'));
  clearDownloadRecords();
});
afterEach(() => {
  // Done here and not just in the tests, so that a test that fails halfway does not leave its fake
  // clock, spies or held-back server to the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
  halfSent = (resume) => resume();
  fs.rmSync(dir, { recursive: true, force: true });
});

function loggedFailures(): string[] {
  return log.texts().filter((l) => l.startsWith('下载失败:'));
}

describe('downloadFile', () => {
  test('reports at most every 100 ms, and once more when the body is complete', async () => {
    // Only the clock is the test's, moved on by the server; timers and sockets are real.
    jest.useFakeTimers({
      now: 0,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    const reports: { at: number; received: number; total: number }[] = [];
    let tempSeen: string[] = [];
    const file = await downloadFile(server.url('/slow'), `${dir}/slow.bin`, (received, total) => {
      reports.push({ at: Date.now(), received, total });
      // Looks into the folder while the body is incomplete. At the last report the listing is
      // skipped, so tempSeen keeps what was there during the transfer.
      if (received < SLOW.length) tempSeen = fs.readdirSync(dir);
    });
    jest.useRealTimers();
    expect(file).toBe(`${dir}/slow.bin`);
    // 12 pieces over 360 ms: a report when the first arrives, then one each 100 ms at most.
    expect(reports.length).toBeGreaterThanOrEqual(2);
    // If each piece is seen as it is sent, reports fall at 30, 150, 270 and 360 ms, four in all.
    // The range leaves room for pieces that arrive joined or split.
    expect(reports.length).toBeLessThanOrEqual(5);
    // The last report is left out of the spacing check: it marks the end of the body and may
    // follow the one before it sooner, as 360 follows 270.
    for (let i = 1; i < reports.length - 1; i++) {
      expect(reports[i].at - reports[i - 1].at).toBeGreaterThanOrEqual(PROGRESS_INTERVAL_MS);
    }
    expect(reports.at(-1)).toMatchObject({ received: SLOW.length, total: SLOW.length });
    // While the body arrives it goes to a temporary file beside the target, not to the target.
    expect(tempSeen).toHaveLength(1);
    expect(tempSeen[0]).toMatch(/^\.download-.*\.part$/);
    // The temporary file has become the target, so no second name is left.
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
      // One report in all: the report for completion is not added to an earlier one for the same
      // zero bytes.
      expect(reports).toEqual([[0, 0]]);
      expect(fs.readFileSync(`${dir}/empty`).length).toBe(0);
    } finally {
      await empty.close();
    }
  });

  test('the body goes to the file as it arrives, never held whole: half of it is on disk while the rest is still coming', async () => {
    // Spies without a replacement still call the real methods; they are here to show afterwards
    // that neither was used.
    const writes = jest.spyOn(fakeFiles.impl, 'writeFile');
    const reads = jest.spyOn(fakeFiles.impl, 'readFile');
    // Stays -1 if the first half is never seen on disk, which then fails the comparison below.
    let onDiskAtHalf = -1;
    // An engine that collected the body in memory would leave the temporary file short, and the
    // wait would not succeed. The second half is released whether the wait succeeds or fails, so
    // the download can still end.
    halfSent = (resume) => {
      // The server holds the second half back until the first is in the temporary file.
      const temp = (): string | undefined => fs.readdirSync(dir).find((n) => n.endsWith('.part'));
      void waitFor(() => {
        // The temporary file may not exist yet when the wait starts, so a missing name counts as
        // not ready.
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
    // Both routes save the same 300,000 bytes; the total differs, because -1 stands for a length
    // the server did not announce.
    expect(downloadRecordOf(`${dir}/a.bin`)).toEqual({ url, received: SMALL.length, total });
  });

  test('a failed download keeps the record of the file it left in place', async () => {
    const url = server.url('/file');
    await downloadFile(url, `${dir}/a.bin`, () => undefined);
    // The server has no such route and answers 404. The target is the same path as before, so this
    // shows that a failure touches neither the saved bytes nor their record.
    await downloadFile(server.url('/missing'), `${dir}/a.bin`, () => undefined);
    expect(downloadRecordOf(`${dir}/a.bin`)).toMatchObject({ url });
    expect(fs.readFileSync(`${dir}/a.bin`).equals(SMALL)).toBe(true);
  });
});

describe('every failure is a failed download that leaves no file', () => {
  // A function, so that each mock rejects with an error of its own. It carries the code that Node
  // sets when a disk is full.
  const ENOSPC = (): Error =>
    Object.assign(new Error('ENOSPC: no space left on device, open'), { code: 'ENOSPC' });

  // Checks the three things a failure must show: a null result, exactly one logged reason, and an
  // empty folder with no target or temporary file in it. Jest turns a reason given as a string
  // into a pattern, so it may match part of the line.
  async function expectFailed(file: string | null, reason: string | RegExp): Promise<void> {
    expect(file).toBeNull();
    expect(loggedFailures()).toEqual([expect.stringMatching(reason)]);
    expect(fs.readdirSync(dir)).toEqual([]);
  }

  // The targets are functions because the table is built before beforeEach has made the folder; a
  // plain string would hold an undefined dir.
  test.each([
    // A host that could not give its download folder answers a failure text, not a folder.
    ['a folder that does not exist', () => `${dir}/missing/a.bin`, /no such file|ENOENT/],
    [
      'a host failure text as the folder',
      () => 'PlatformException(x)/a.bin',
      'not an absolute path',
    ],
  ])('%s: nothing is fetched', async (_name, target, reason) => {
    // The server's request count before the call is compared with the count after it, which proves
    // that the target was refused before the network was used.
    const before = server.requests.length;
    await expectFailed(await downloadFile(server.url('/file'), target(), () => undefined), reason);
    expect(server.requests.length).toBe(before);
  });

  test('a temporary file that cannot be made (the disk is full), and the next download works', async () => {
    // Rejects one call and then falls back to the real method, so the second download below runs
    // normally and shows that the failure left nothing blocking behind.
    jest.spyOn(fakeFiles.impl, 'createFile').mockRejectedValueOnce(ENOSPC());
    await expectFailed(
      await downloadFile(server.url('/file'), `${dir}/a.bin`, () => undefined),
      'ENOSPC',
    );
    expect(await downloadFile(server.url('/file'), `${dir}/a.bin`, () => undefined)).toBe(
      `${dir}/a.bin`,
    );
    // Still the one line from the first attempt; the successful download has logged no failure.
    expect(loggedFailures()).toHaveLength(1);
    expect(fs.readFileSync(`${dir}/a.bin`).equals(SMALL)).toBe(true);
  });

  test('the disk fills up while the body is written', async () => {
    // The temporary file is the device that is always full, so the first write fails for real.
    const create = fakeFiles.impl.createFile.bind(fakeFiles.impl);
    // The file is created as usual and then swapped for a link to /dev/full, where opening works
    // and writing fails with ENOSPC. It needs a system that has this device, as Linux does.
    jest.spyOn(fakeFiles.impl, 'createFile').mockImplementationOnce(async (temp) => {
      await create(temp);
      fs.rmSync(temp);
      fs.symlinkSync('/dev/full', temp);
    });
    await expectFailed(
      await downloadFile(server.url('/file'), `${dir}/a.bin`, () => undefined),
      'ENOSPC',
    );
  });

  test('the move into place fails', async () => {
    // By this point the whole body is on disk, so the empty folder checked below means that the
    // finished temporary file was removed as well.
    jest.spyOn(fakeFiles.impl, 'rename').mockRejectedValueOnce(ENOSPC());
    await expectFailed(
      await downloadFile(server.url('/file'), `${dir}/a.bin`, () => undefined),
      'ENOSPC',
    );
  });

  // The last two reasons are alternatives, since a broken connection can show up as a body that
  // ended early or as an aborted request, depending on which is noticed first.
  test.each([
    ['a part of the file (206)', '/partial', 'status 206: only a 200 answer is the whole file'],
    ['no content (204)', '/no-content', 'status 204: only a 200 answer is the whole file'],
    ['a body shorter than announced', '/short', /body ended after 1000|aborted/],
    ['a body without a length cut before its end', '/cut', /aborted|premature close/i],
  ])('%s', async (_name, route, reason) => {
    const reports: number[] = [];
    await expectFailed(
      await downloadFile(server.url(route), `${dir}/a.bin`, (r) => reports.push(r)),
      reason,
    );
    // The path must have no record either, or a later lookup would find a source for a file that
    // is not there.
    expect(downloadRecordOf(`${dir}/a.bin`)).toBeUndefined();
  });
});

describe('the size cap', () => {
  test.each([
    ['announced past the cap', '/big', 'announced 4194304 bytes, over the download cap of 1 MiB'],
    ['past the cap without a length', '/big-chunked', 'more than the download cap of 1 MiB'],
    // 8 MiB inflated from a few kilobytes: what is written counts.
    ['a compressed answer that inflates past it', '/gzip', 'more than the download cap of 1 MiB'],
  ])('%s: fails, stops the transfer and leaves no file', async (_name, route, reason) => {
    // The query changes nothing in the answer, but gives this test its own entry in bigSentWhole,
    // apart from other requests for /big-chunked. The compressed answer is left out of that check
    // because it is small enough to be sent whole before the cap is reached.
    const url = server.url(`${route}?cap`);
    const file = await downloadFile(url, `${dir}/a.bin`, () => undefined, { maxBytes: MIB });
    expect(file).toBeNull();
    expect(loggedFailures()).toEqual([`下载失败:${reason}`]);
    expect(fs.readdirSync(dir)).toEqual([]);
    // Stopped there, not at the end of the body.
    if (route !== '/gzip') await waitFor(() => bigSentWhole.get(`${route}?cap`) === false);
  });

  test('a body of exactly the cap is saved; a compressed one is saved inflated', async () => {
    // The cap is inclusive: 4,194,304 bytes under a cap of 4,194,304 pass, and a failure needs at
    // least one byte more.
    expect(
      await downloadFile(server.url('/big-chunked'), `${dir}/big.bin`, () => undefined, {
        maxBytes: BIG.length,
      }),
    ).toBe(`${dir}/big.bin`);
    expect(fs.readFileSync(`${dir}/big.bin`).equals(BIG)).toBe(true);
    expect(await downloadFile(server.url('/gzip'), `${dir}/z.bin`, () => undefined)).toBe(
      `${dir}/z.bin`,
    );
    expect(fs.statSync(`${dir}/z.bin`).size).toBe(8 * MIB);
    // The record counts inflated bytes, 8,388,608. The total is -1 although a length was sent,
    // since that length describes the compressed body and cannot be compared with what is written.
    expect(downloadRecordOf(`${dir}/z.bin`)).toMatchObject({ received: 8 * MIB, total: -1 });
  });

  test('holds where the client reports no progress until the end, from the size on disk', async () => {
    // react-native-blob-util on Android reports nothing but 0 for a body of unknown length until
    // it has ended (ReactNativeBlobUtilFileResp.java:145-152): the cap reads the file instead.
    const fetchToFile = fakeFiles.impl.fetchToFile.bind(fakeFiles.impl);
    // The wrapper passes an empty progress callback on but keeps the signal, so the engine can
    // still stop the transfer and has to learn the size from somewhere else.
    jest
      .spyOn(fakeFiles.impl, 'fetchToFile')
      .mockImplementation((url, temp, _onProgress, signal) =>
        fetchToFile(url, temp, () => undefined, signal),
      );
    const file = await downloadFile(
      server.url('/big-chunked?poll'),
      `${dir}/a.bin`,
      () => undefined,
      {
        maxBytes: MIB,
      },
    );
    expect(file).toBeNull();
    expect(loggedFailures()).toEqual(['下载失败:more than the download cap of 1 MiB']);
    expect(fs.readdirSync(dir)).toEqual([]);
    // Stopped once the file passed the cap, not at the end of the body.
    await waitFor(() => bigSentWhole.has('/big-chunked?poll'));
    // The wait above is for an entry of either value, so a body sent to its end fails here at once
    // with a clear true instead of as a timeout.
    expect(bigSentWhole.get('/big-chunked?poll')).toBe(false);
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
    // The logged line must carry the same text that downloadAddressRefusal returns, so the two
    // cannot drift apart.
    expect(loggedFailures()).toEqual([`下载失败:${downloadAddressRefusal(url) ?? ''}`]);
    expect(downloadAddressRefusal(url)).toContain(reason);
    expect(reports).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  // Schemes are compared without regard to case, so "HTTPS" and "Http" are accepted like their
  // lower-case forms.
  test.each([['http://127.0.0.1/a'], ['https://h/a'], ['HTTPS://h/a'], ['Http://localhost/a']])(
    '%s may be downloaded',
    (url) => {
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
      // A Set keeps the order of insertion, so the size before the request is also the index of
      // the socket that this request will add.
      const before = silentSockets.size;
      const file = await downloadFile(server.url(route), `${dir}/a.bin`, () => undefined, {
        stallLimitMs: 300,
      });
      expect(file).toBeNull();
      expect(loggedFailures()).toEqual(['下载失败:no data for 0.3 s']);
      expect(fs.readdirSync(dir)).toEqual([]);
      expect(downloadRecordOf(`${dir}/a.bin`)).toBeUndefined();
      // The transfer was stopped, not left hanging: the client closed its connection.
      const socket = [...silentSockets][before];
      // The client may drop the connection or end it in the ordinary way, and the server sees
      // these differently; either shows that it was closed.
      await waitFor(() => socket.destroyed || socket.readableEnded);
    },
  );

  test('a body that keeps coming past the overall deadline fails there, stopped and cleaned up', async () => {
    const before = silentSockets.size;
    // The gaps of 60 ms never reach the stall limit of 300 ms, so the 200 ms deadline is what ends
    // this download.
    const file = await downloadFile(server.url('/trickle'), `${dir}/a.bin`, () => undefined, {
      stallLimitMs: 300,
      deadlineMs: 200,
    });
    expect(file).toBeNull();
    expect(loggedFailures()).toEqual(['下载失败:not finished within 0.2 s']);
    expect(fs.readdirSync(dir)).toEqual([]);
    // Exactly one socket was added, so the index below points at this test's own connection.
    expect(silentSockets.size).toBe(before + 1);
    const socket = [...silentSockets][before];
    await waitFor(() => socket.destroyed || socket.readableEnded);
  });

  // Data that arrives starts the stall limit again: the body takes over 600 ms in all, but no gap
  // comes near 300 ms.
  test('a body that keeps coming, slower in all than the limit, is not a stall', async () => {
    const file = await downloadFile(server.url('/trickle'), `${dir}/a.bin`, () => undefined, {
      stallLimitMs: 300,
    });
    expect(file).toBe(`${dir}/a.bin`);
    expect(fs.readFileSync(`${dir}/a.bin`).equals(SLOW)).toBe(true);
  });
});

describe('saveContent: content from elsewhere under the same rules', () => {
  /** A source that hands over `pieces` (base64) and then ends, or fails with `failure`. */
  function source(size: number, pieces: string[], failure?: string) {
    return {
      size,
      async pipe(write: (piece: string) => Promise<void>): Promise<void> {
        // Each write is awaited before the next piece is handed over, which keeps the pieces in
        // order.
        for (const piece of pieces) await write(piece);
        // Thrown after the pieces are written, so the failure comes when part of the content has
        // already been handed over and must be cleaned up.
        if (failure !== undefined) throw new Error(failure);
      },
    };
  }
  const b64 = (text: string): string => Buffer.from(text).toString('base64');

  test('the pieces, in order, become the file', async () => {
    // "abc" and "def" decode to 6 bytes, the size announced, so the length check passes.
    const file = await saveContent(source(6, [b64('abc'), b64('def')]), `${dir}/c.txt`);
    expect(file).toBe(`${dir}/c.txt`);
    expect(fs.readFileSync(`${dir}/c.txt`, 'utf8')).toBe('abcdef');
    // Not a download of this process to the install rule.
    expect(downloadRecordOf(`${dir}/c.txt`)).toBeUndefined();
  });

  // A size of -1 announces no length. In the second case both pieces are 4 bytes, under the cap of
  // 6 by themselves, so the failure shows that the running sum of 8 is what counts.
  test.each<[string, ReturnType<typeof source>, number | undefined, string]>([
    [
      'announced past the cap',
      source(2 * MIB, []),
      MIB,
      'announced 2097152 bytes, over the download cap of 1 MiB',
    ],
    [
      'written past the cap, no length announced',
      source(-1, [b64('abcd'), b64('efgh')]),
      6,
      'more than the download cap of 6 bytes',
    ],
    [
      'shorter than announced',
      source(10, [b64('abc')]),
      undefined,
      'content ended after 3 of 10 bytes',
    ],
    [
      'the source fails',
      source(-1, [b64('abc')], 'the page is gone'),
      undefined,
      'the page is gone',
    ],
    ['a piece that is not base64', source(-1, ['@@@@']), undefined, 'not base64'],
  ])('%s: fails and leaves no file', async (_name, src, maxBytes, reason) => {
    expect(await saveContent(src, `${dir}/c.txt`, { maxBytes })).toBeNull();
    expect(loggedFailures()).toEqual([`下载失败:${reason}`]);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
