/*
 * Checks the update dialog's size texts and progress state as plain functions, then runs real
 * downloads against a local HTTP server. The fake host supplies the download directory and records
 * install requests, so a test can compare the file on disk, the calls to the view and the calls to
 * the installer. The server is shared by the download tests, while the directory is new for each.
 * Failed downloads do not reject: they show in the log and in what is missing afterwards.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { fakeAppConfig, TEST_SETTINGS_ENV } from '../../../test/fakes/app_config';
import { fakeHost } from '../../../test/fakes/fake_host';
import { patternBytes, startLocalServer, type LocalServer } from '../../../test/local_http_server';
import { captureLog } from '../../../test/log_capture';
import { BASE_METHOD_CHANNEL } from '../../platform/channels';
import {
  _formatSize,
  barFraction,
  INITIAL_DOWNLOAD_STATE,
  startDownload,
  withProgress,
  type DownloadView,
} from './update_app_dialog';

// The simulator setting lets the plain-http loopback server serve an APK.
fakeAppConfig.useEnv({
  ...TEST_SETTINGS_ENV,
  PALVO_BASE_DOMAIN: 'http://127.0.0.1:9/',
  PALVO_SIMULATOR: '1',
});

describe('_formatSize', () => {
  // The unit is chosen before rounding: 1024 ** 2 - 1 is still below a megabyte, so it is divided
  // by 1024 and rounds up to 1024.00KB. Negative sizes stay in bytes, and TB is the largest unit,
  // so 1024 ** 5 reads 1024.00TB.
  test.each([
    [0, '0.0B'],
    [512, '512.0B'],
    [1023, '1023.0B'],
    [0.5, '0.5B'],
    [-1, '-1.0B'],
    [1024, '1.00KB'],
    // An exact half goes up.
    [1152, '1.13KB'],
    [1535, '1.50KB'],
    [1034, '1.01KB'],
    [1024 ** 2 - 1, '1024.00KB'],
    [1024 ** 2, '1.00MB'],
    [1.125 * 1024 ** 2, '1.13MB'],
    [1024 ** 3, '1.00GB'],
    [1024 ** 4, '1.00TB'],
    [1.125 * 1024 ** 4, '1.13TB'],
    [1024 ** 5, '1024.00TB'],
    // Quotients just below a half, though their shortest decimal texts end in 5.
    [1.005 * 1024, '1.00KB'],
    [2.675 * 1024, '2.67KB'],
    [1.015 * 1024 ** 3, '1.01GB'],
  ])('%p bytes read %s', (bytes, text) => {
    expect(_formatSize(bytes)).toBe(text);
  });
});

describe('progress state', () => {
  test('a known total gives the fraction and both sizes', () => {
    // The total's text carries its own leading slash, so the two texts join without a separator.
    // The fraction is 1.25 / 3.5, about 0.357.
    const s = withProgress(INITIAL_DOWNLOAD_STATE, 1.25 * 1024 ** 2, 3.5 * 1024 ** 2);
    expect(s.receivedText + s.totalText).toBe('1.25MB/3.50MB');
    expect(barFraction(s.progress)).toBeCloseTo(1.25 / 3.5);
  });

  test('without a length the total reads /-1.0B and the bar stays empty while the size grows', () => {
    const s = withProgress(INITIAL_DOWNLOAD_STATE, 2048, -1);
    expect(s.totalText).toBe('/-1.0B');
    expect(s.receivedText).toBe('2.00KB');
    expect(barFraction(s.progress)).toBe(0);
    // Zero of zero must give an empty bar, not NaN, and the next line shows that a fraction above
    // 1 is held at 1.
    expect(barFraction(withProgress(INITIAL_DOWNLOAD_STATE, 0, 0).progress)).toBe(0);
    expect(barFraction(2)).toBe(1);
  });
});

describe('startDownload', () => {
  const APK = patternBytes(50_000);
  let server: LocalServer;
  let dir: string;
  const log = captureLog();

  beforeAll(async () => {
    server = await startLocalServer((req: http.IncomingMessage, res: http.ServerResponse) => {
      if (req.url === '/app.apk') {
        res.writeHead(200, { 'Content-Length': APK.length });
        res.end(APK);
      } else if (req.url === '/chunked.apk') {
        // No length announced: a body cut short would look the same.
        res.writeHead(200, {});
        res.end(APK);
      } else if (req.url === '/moved.apk') {
        res.writeHead(301, { Location: '/app.apk' });
        res.end();
      } else {
        // Any other path, such as /gone.apk, is answered with 404.
        res.writeHead(404);
        res.end();
      }
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-update-'));
    // The download saves into the directory the host names, so this answer keeps the files of each
    // test apart.
    fakeHost.answer(BASE_METHOD_CHANNEL, 'sdcardPath', dir);
    fakeHost.answer(BASE_METHOD_CHANNEL, 'installApk', 'ok');
  });
  afterEach(() => {
    jest.restoreAllMocks();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function view(): DownloadView & { progress: [number, number][]; downloaded: string[] } {
    const v = {
      progress: [] as [number, number][],
      downloaded: [] as string[],
      onProgress: (r: number, t: number) => void v.progress.push([r, t]),
      onDownloaded: (p: string) => void v.downloaded.push(p),
    };
    return v;
  }

  // The argument of each install request, which is the bare file path.
  const installs = (): unknown[] =>
    fakeHost
      .callsOn(BASE_METHOD_CHANNEL)
      .filter((c) => c.method === 'installApk')
      .map((c) => c.args);

  test.each([
    [true, true],
    [false, false],
  ])('isAuto %p: installs %p', async (isAuto, installed) => {
    const v = view();
    await startDownload(server.url('/app.apk'), isAuto, 'new.apk', v);
    const file = `${dir}/new.apk`;
    expect(fs.readFileSync(file).equals(APK)).toBe(true);
    // The last report must show the full 50,000 of 50,000 bytes.
    expect(v.progress.at(-1)).toEqual([APK.length, APK.length]);
    // Without isAuto the file is still saved whole, but neither the view nor the installer hears
    // of it.
    expect(v.downloaded).toEqual(installed ? [file] : []);
    expect(installs()).toEqual(installed ? [file] : []);
  });

  test('a redirect fails the download: logged, nothing installed', async () => {
    const v = view();
    // The target of the redirect would serve a good APK, so an empty directory shows that the
    // redirect was not followed.
    await startDownload(server.url('/moved.apk'), true, 'new.apk', v);
    expect(log.texts().filter((l) => l.startsWith('下载失败:'))).toHaveLength(1);
    expect(v.downloaded).toEqual([]);
    expect(installs()).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  test('a second update with the same name deletes the earlier file before downloading', async () => {
    fs.writeFileSync(`${dir}/same.apk`, 'earlier');
    // The 404 brings no new file, so the earlier one can only be gone because it was deleted
    // first.
    await startDownload(server.url('/gone.apk'), true, 'same.apk', view());
    expect(fs.existsSync(`${dir}/same.apk`)).toBe(false);
  });

  test('an APK over plain http outside the simulator host is refused as on a phone: not downloaded, not offered', async () => {
    // This server answers with the APK, and only its host differs from the permitted one.
    const other = await startLocalServer((_req, res) => res.end(APK), '127.0.0.2');
    try {
      const v = view();
      await startDownload(other.url('/a.apk'), true, 'a.apk', v);
      expect(fs.existsSync(`${dir}/a.apk`)).toBe(false);
      expect(v.downloaded).toEqual([]);
      expect(installs()).toEqual([]);
    } finally {
      await other.close();
    }
  });

  test('an APK whose server announced no length is downloaded but not offered for install', async () => {
    const v = view();
    await startDownload(server.url('/chunked.apk'), true, 'a.apk', v);
    expect(fs.readFileSync(`${dir}/a.apk`).equals(APK)).toBe(true);
    expect(v.downloaded).toEqual([]);
    expect(installs()).toEqual([]);
  });

  test('without a download directory from the host the download fails before anything is fetched', async () => {
    fakeHost.notImplemented(BASE_METHOD_CHANNEL, 'sdcardPath');
    const v = view();
    // The server counts requests across all tests, so the count is compared with its value just
    // before the call.
    const before = server.requests.length;
    await startDownload(server.url('/app.apk'), true, 'a.apk', v);
    expect(log.texts().filter((l) => l.startsWith('下载失败:'))).toHaveLength(1);
    expect(server.requests.length).toBe(before);
    expect(v.progress).toEqual([]);
    expect(installs()).toEqual([]);
  });
});
