// The device files port on the library doubles of expo-file-system and react-native-blob-util
// (the libraries' own JavaScript on doubles of their Android code), on real files in temporary
// folders, downloading from a real local server.
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { File } from 'expo-file-system';

import { blobUtilDouble } from '../../../test/fakes/blob_util_double';
import { fakePhone } from '../../../test/fakes/phone';
import { patternBytes, startLocalServer, type LocalServer } from '../../../test/local_http_server';
import { filesImpl as files } from './files.native';

// The central setup puts the Node files port in this one's place; here the port itself runs.
jest.unmock('./files');

/**
 * Shared by nearly every route, which send it whole or in slices. At 70,000 bytes, the slices at
 * 1,000, 20,000 and 40,000 all fall inside it.
 */
const BODY = patternBytes(70_000);

/**
 * Both variables are filled by the hooks below, so they are still undefined while the describe
 * blocks and test tables are being built.
 */
let server: LocalServer;
let sdcard: string;

/**
 * Keyed by the exact request URL, query included.
 */
const routes: Record<string, http.RequestListener> = {
  '/app.apk': (_req, res) => {
    res.writeHead(200, {
      'Content-Length': String(BODY.length),
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': 'attachment; filename="app.apk"',
    });
    res.end(BODY);
  },
  '/moved': (_req, res) => {
    // The target is a route that serves the whole body, so a client that followed the redirect
    // would succeed and the refusal test would notice.
    res.writeHead(302, { Location: '/app.apk' });
    res.end('see /app.apk');
  },
  '/missing': (_req, res) => {
    res.writeHead(404);
    res.end('no');
  },
  '/silent': (_req, res) => {
    // Half the body, then nothing on a connection that stays open.
    res.writeHead(200, { 'Content-Length': String(BODY.length) });
    // The response is never ended, so a transfer from this route finishes only when the client
    // gives up.
    res.write(BODY.subarray(0, 1000));
  },
  '/partial': (_req, res) => {
    // The length matches the 1,000 bytes sent, so counting bytes finds nothing amiss; the status
    // alone tells that this is not the whole file.
    res.writeHead(206, {
      'Content-Length': '1000',
      'Content-Range': `bytes 0-999/${BODY.length}`,
    });
    res.end(BODY.subarray(0, 1000));
  },
  '/no-content': (_req, res) => {
    res.writeHead(204);
    res.end();
  },
  '/short': (_req, res) => {
    res.writeHead(200, { 'Content-Length': String(BODY.length) });
    res.write(BODY.subarray(0, 1000));
    // destroySoon closes the socket after the pending bytes are flushed, so the client sees 1,000
    // of the 70,000 announced bytes and then the end of the connection.
    res.socket?.destroySoon();
  },
  '/gzip': (req, res) => {
    // Compressed only for a client that asks, as servers do.
    const packed = /gzip/.test(String(req.headers['accept-encoding'])) ? gzipSync(BODY) : BODY;
    // The length is that of the bytes on the wire, packed or not. The encoding header goes out
    // only when gzipSync made a new buffer, which the identity comparison detects.
    res.writeHead(200, {
      'Content-Length': String(packed.length),
      ...(packed !== BODY ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(packed);
  },
  '/chunked': (_req, res) => {
    // No length: the body in chunks, on later turns.
    res.writeHead(200, {});
    // Node switches to chunked encoding when no length is set. The three parts are 20,000, 20,000
    // and 30,000 bytes.
    res.write(BODY.subarray(0, 20_000));
    setTimeout(() => res.write(BODY.subarray(20_000, 40_000)), 5);
    setTimeout(() => res.end(BODY.subarray(40_000)), 10);
  },
  '/gzip-short': (_req, res) => {
    const packed = gzipSync(BODY);
    res.writeHead(200, { 'Content-Length': String(packed.length), 'Content-Encoding': 'gzip' });
    // Half the packed bytes under a header announcing all of them, so the cut falls inside the
    // gzip data.
    res.write(packed.subarray(0, packed.length >> 1));
    res.socket?.destroySoon();
  },
};

beforeAll(async () => {
  // A URL without a route gets no answer at all, so a mistyped path in a test shows up as a
  // timeout and not as a 404.
  server = await startLocalServer((req, res) => routes[req.url ?? '']?.(req, res));
});
afterAll(() => server.close());

beforeEach(() => {
  // The host's download folder: on a phone outside the app's own folders.
  sdcard = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-sdcard-'));
});
afterEach(() => fs.rmSync(sdcard, { recursive: true, force: true }));

/** The download routine's steps: a temporary file beside the target, the body, the move. */
async function download(url: string, target: string): Promise<void> {
  // Being in the target's own folder keeps the final rename within one file system, and lets the
  // tests spot a leftover by listing that folder.
  const temp = path.join(path.dirname(target), '.download-1.part');
  await files.createFile(temp);
  try {
    await files.fetchToFile(url, temp, () => undefined);
    await files.rename(temp, target);
  } finally {
    // Runs after success too, when the rename has already taken the temporary file away, so
    // deleteFile has to accept a path where nothing is. After a failure it removes the partial
    // body.
    await files.deleteFile(temp);
  }
}

describe('downloads on a device', () => {
  test('expo-file-system on Android creates no file outside the app folders', () => {
    const uri = 'file://' + path.join(sdcard, 'new.apk');
    expect(() => new File(uri).create()).toThrow("Missing 'READ' permission");
    const inside = 'file://' + path.join(fakePhone.folders.cache, 'new.apk');
    expect(() => new File(inside).create()).not.toThrow();
  });

  // The folders are given as functions because the table is built before beforeEach has assigned
  // sdcard; each is called inside the test.
  test.each([
    ["the host's download folder", () => sdcard],
    ["the app's files folder", () => fakePhone.folders.document],
  ])('into %s: the whole body at the target, nothing else left', async (_name, folder) => {
    const target = path.join(folder(), 'app.apk');
    // An existing target shows that the rename replaces it instead of failing or keeping the old
    // content.
    fs.writeFileSync(target, 'an older download');
    await download(server.url('/app.apk'), target);
    expect(fs.readFileSync(target).equals(BODY)).toBe(true);
    // The exact listing proves that the temporary file is gone. It also needs the folder to hold
    // nothing else when the test starts.
    expect(fs.readdirSync(folder()).sort()).toEqual(['app.apk']);
    await expect(files.stat(target)).resolves.toEqual({ isDirectory: false, size: BODY.length });
  });

  test('progress, then the counts of the finished body', async () => {
    const temp = path.join(sdcard, 'a.part');
    await files.createFile(temp);
    // Collects each progress call as a pair of received and total bytes.
    const seen: [number, number][] = [];
    const body = await files.fetchToFile(
      server.url('/app.apk'),
      temp,
      (r, t) => seen.push([r, t]),
      undefined,
      { Cookie: 'session=s1' },
    );
    expect(body).toEqual({
      received: BODY.length,
      total: BODY.length,
      contentType: 'application/vnd.android.package-archive',
      contentDisposition: 'attachment; filename="app.apk"',
    });
    expect(seen.at(-1)).toEqual([BODY.length, BODY.length]);
    // The headers the caller gives go with the request.
    expect(blobUtilDouble.fetches[0].headers).toEqual({ Cookie: 'session=s1' });
  });

  test('a gzip answer arrives unpacked, its length unknown: OkHttp unpacks it and drops both headers', async () => {
    const temp = path.join(sdcard, 'a.part');
    await files.createFile(temp);
    const body = await files.fetchToFile(server.url('/gzip'), temp, () => undefined);
    // A total of -1 stands for an unknown length, and checkComplete accepts any received count
    // with it. The count is of unpacked bytes, 70,000, not of the packed ones sent.
    expect(body).toMatchObject({ received: BODY.length, total: -1 });
    expect(fs.readFileSync(temp).equals(BODY)).toBe(true);
    // The caller gave no headers and none were added. OkHttp asks for gzip and unpacks it by
    // itself only while the request sets no Accept-Encoding, so adding one would leave packed
    // bytes in the file.
    expect(blobUtilDouble.fetches[0].headers).toEqual({});
  });

  // The first four rows are refused for their status, in the words of statusError; the last two
  // answer 200 and fail on the broken body.
  test.each([
    ['/moved', 'redirect (status 302) not followed'],
    ['/missing', 'status 404 outside 200 to 299'],
    ['/partial', 'status 206: only a 200 answer is the whole file'],
    ['/no-content', 'status 204: only a 200 answer is the whole file'],
    // The connection is cut before the announced length, or inside the packed body.
    ['/short', 'Download interrupted.'],
    ['/gzip-short', 'Download interrupted.'],
  ])('%s is refused: %s', async (route, message) => {
    const temp = path.join(sdcard, 'a.part');
    await files.createFile(temp);
    await expect(files.fetchToFile(server.url(route), temp, () => undefined)).rejects.toThrow(
      message,
    );
  });
});

test('a body without a length reports nothing received until its end, as Android counts it', async () => {
  const temp = path.join(sdcard, 'a.part');
  await files.createFile(temp);
  const seen: [number, number][] = [];
  const body = await files.fetchToFile(server.url('/chunked'), temp, (r, t) => seen.push([r, t]));
  // The result keeps -1 as its total even though the last progress call, checked below, reports
  // 70,000 of 70,000.
  expect(body).toMatchObject({ received: BODY.length, total: -1 });
  // ReactNativeBlobUtilFileResp reports 0 of an unknown length, then the whole once it ended.
  expect(seen.slice(0, -1).every(([r, t]) => r === 0 && t === -1)).toBe(true);
  expect(seen.at(-1)).toEqual([BODY.length, BODY.length]);
});

describe('https', () => {
  const TLS = path.join(__dirname, '../../../test/fixtures/tls');
  const cert = fs.readFileSync(path.join(TLS, 'loopback.crt'), 'utf8');
  let secure: https.Server;
  let url: string;
  beforeAll(async () => {
    secure = https.createServer(
      { cert, key: fs.readFileSync(path.join(TLS, 'loopback.key')) },
      (_req, res) => {
        res.writeHead(200, { 'Content-Length': String(BODY.length) });
        res.end(BODY);
      },
    );
    // Port 0 lets the system pick a free one, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
    url = `https://127.0.0.1:${(secure.address() as AddressInfo).port}/app.apk`;
  });
  afterAll(() => new Promise((resolve) => secure.close(resolve)));

  test('a server whose certificate the phone does not trust is refused', async () => {
    const temp = path.join(sdcard, 'a.part');
    await files.createFile(temp);
    await expect(files.fetchToFile(url, temp, () => undefined)).rejects.toThrow(
      'Trust anchor for certification path not found.',
    );
  });

  test('a trusted server delivers the whole body', async () => {
    // The same server and certificate as in the refusal test; adding the certificate to the
    // phone's trusted ones is the only difference.
    fakePhone.trustedCertificates.push(cert);
    const temp = path.join(sdcard, 'a.part');
    await files.createFile(temp);
    await expect(files.fetchToFile(url, temp, () => undefined)).resolves.toMatchObject({
      received: BODY.length,
      total: BODY.length,
    });
    expect(fs.readFileSync(temp).equals(BODY)).toBe(true);
  });
});

test('aborting the signal cancels the transfer, which rejects', async () => {
  const temp = path.join(sdcard, 'a.part');
  await files.createFile(temp);
  const stop = new AbortController();
  // The abort is fired from the progress callback, so it comes once the transfer is reporting. The
  // route never ends its answer, so without a progress call this test would hang.
  const transfer = files.fetchToFile(server.url('/silent'), temp, () => stop.abort(), stop.signal);
  await expect(transfer).rejects.toThrow('canceled');
});

describe('the files port on a device', () => {
  test('md5: the digest of the content; nothing there or a folder is refused', async () => {
    const a = path.join(sdcard, 'a.txt');
    fs.writeFileSync(a, 'hello');
    await expect(files.md5(a)).resolves.toBe('5d41402abc4b2a76b9719d911017c592');
    await expect(files.md5(path.join(sdcard, 'none'))).rejects.toThrow('no file at');
    // A folder is refused with the same message as a missing path, so callers cannot tell the two
    // apart by it.
    await expect(files.md5(sdcard)).rejects.toThrow('no file at');
  });

  test('files: created empty, replaced, read, renamed over another, deleted', async () => {
    const a = path.join(sdcard, 'a.bin');
    const b = path.join(sdcard, 'b.bin');
    // The values sit at the edges of a signed byte, and 128 and 255 are not valid UTF-8 here, so a
    // sign slip or a detour through text would change them.
    await files.writeFile(a, Uint8Array.from([0, 127, 128, 255]));
    await expect(files.readFile(a)).resolves.toEqual(Uint8Array.from([0, 127, 128, 255]));
    await files.writeFile(a, Uint8Array.from([9]));
    expect([...fs.readFileSync(a)]).toEqual([9]);
    // Creating over an existing file empties it: the one byte written before is gone.
    await files.createFile(a);
    expect(fs.readFileSync(a).length).toBe(0);
    fs.writeFileSync(b, 'old');
    await files.rename(a, b);
    expect(fs.readdirSync(sdcard)).toEqual(['b.bin']);
    await files.deleteFile(b);
    // The second call finds nothing and still resolves, which the cleanup step in download depends
    // on.
    await files.deleteFile(b);
    await expect(files.exists(b)).resolves.toBe(false);
  });

  test('folders: created with their parents, kept, listed in order', async () => {
    const deep = path.join(sdcard, 'x', 'y');
    await files.createDirectory(deep);
    await files.createDirectory(deep);
    fs.writeFileSync(path.join(sdcard, 'b'), '');
    // The folder x was made before the file b, so this order comes from sorting by name and not
    // from creation.
    await expect(files.list(sdcard)).resolves.toEqual(['b', 'x']);
    await expect(files.stat(path.join(sdcard, 'x'))).resolves.toEqual({
      isDirectory: true,
      size: 0,
    });
    // A missing path resolves to null instead of rejecting, so callers have to check for it before
    // reading isDirectory or size.
    await expect(files.stat(path.join(sdcard, 'none'))).resolves.toBeNull();
  });

  test.each<[string, (dir: string) => Promise<unknown>]>([
    ['a file in a missing folder', (d) => files.createFile(path.join(d, 'no', 'a'))],
    [
      'bytes into a missing folder',
      (d) => files.writeFile(path.join(d, 'no', 'a'), new Uint8Array(1)),
    ],
    [
      'a move into a missing folder',
      (d) => files.rename(path.join(d, 'f'), path.join(d, 'no', 'f')),
    ],
    ['a move of nothing', (d) => files.rename(path.join(d, 'none'), path.join(d, 'g'))],
    ['a file over a folder', (d) => files.createFile(path.join(d, 'dir'))],
    ['deleting a folder', (d) => files.deleteFile(path.join(d, 'dir'))],
    ['a folder over a file', (d) => files.createDirectory(path.join(d, 'f'))],
    ['a relative path', () => files.createFile('Download/a')],
  ])('refused: %s, and nothing changes', async (_name, attempt) => {
    // Each attempt starts from one folder, dir, and one file, f, so that every row but the last
    // breaks a single condition: a missing parent, a missing source or the wrong kind of entry.
    fs.mkdirSync(path.join(sdcard, 'dir'));
    fs.writeFileSync(path.join(sdcard, 'f'), 'kept');
    await expect(attempt(sdcard)).rejects.toThrow();
    // A half-done attempt would show here, for instance as a new folder called no, or as f missing
    // after a failed move.
    expect(fs.readdirSync(sdcard).sort()).toEqual(['dir', 'f']);
    expect(fs.readFileSync(path.join(sdcard, 'f'), 'utf8')).toBe('kept');
  });

  test.each<[string, () => void, () => string]>([
    [
      'iOS',
      () => fakePhone.ios(),
      () => path.join(fakePhone.folders.library, 'Application Support'),
    ],
    // blob-util has no Library folder on Android: the app's files folder stands in.
    ['Android', () => fakePhone.android(), () => fakePhone.folders.document],
  ])(
    'the application-support folder on %s is private to the app and made',
    async (_os, arrange, expected) => {
      // The platform is switched first, and the expected folder is worked out only afterwards, so
      // it is read from the phone as arranged.
      arrange();
      const dir = await files.appSupportDirectory();
      expect(dir).toBe(expected());
      // statSync throws for a missing path, so this also checks that the folder exists by the time
      // the call resolves.
      expect(fs.statSync(dir).isDirectory()).toBe(true);
    },
  );
});
