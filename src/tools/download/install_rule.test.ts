/*
 * Checks which APKs may reach the installer. Two tables feed plain strings to the source and type
 * checks; the rest downloads real files from two loopback servers into a temporary folder and asks
 * apkInstallRefusal about the path that came back. That answer rests on the process's record of
 * the download and on the file on disk, so records are cleared and a new folder is made before
 * each test. The simulator setting must be in force, or http on loopback would be refused before
 * any length is compared.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { fakeAppConfig, TEST_SETTINGS_ENV } from '../../../test/fakes/app_config';
import { patternBytes, startLocalServer, type LocalServer } from '../../../test/local_http_server';
import { downloadFile } from './download_file';
import { clearDownloadRecords } from './download_record';
import { apkInstallRefusal, APK_MIME_TYPE, installSourceAllowed, opensAsApk } from './install_rule';

// The simulator build, so APKs from the loopback test server count as from an allowed source.
fakeAppConfig.useEnv({
  ...TEST_SETTINGS_ENV,
  PALVO_BASE_DOMAIN: 'http://127.0.0.1:9/',
  PALVO_SIMULATOR: '1',
});

describe('installSourceAllowed', () => {
  test.each([
    ['https://cdn.example.com/a.apk', false, true],
    ['HTTPS://CDN.example.com:8443/a.apk', false, true],
    ['http://cdn.example.com/a.apk', true, false],
    ['http://127.0.0.1:8080/a.apk', false, false],
    ['http://127.0.0.1:8080/a.apk', true, true],
    ['http://localhost/a.apk', true, true],
    ['http://[::1]:9/a.apk', true, true],
    ['http://127.0.0.2/a.apk', true, false],
    ['http://127.0.0.1@evil.example/a.apk', true, false],
    ['http://evil.example\\@127.0.0.1/a.apk', true, false],
    ['https:///a.apk', false, false],
    ['ftp://example.com/a.apk', true, false],
    ['/sdcard/a.apk', true, false],
  ])('%s (simulator %p) may be installed: %p', (url, simulator, allowed) => {
    expect(installSourceAllowed(url, simulator)).toBe(allowed);
  });
});

describe('opensAsApk', () => {
  // An empty type leaves the decision to the name. /d/my app.apk fails the strict character test
  // because of its space, yet the plain reading after the last dot still gives apk; /d/x.pdf?a.b
  // reads as pdf and b, so it is no APK.
  test.each([
    ['/d/a.bin', APK_MIME_TYPE, true],
    ['/d/a.bin', ' APPLICATION/vnd.android.package-archive ; x=y', true],
    ['/d/a.bin', '*/*', true],
    ['/d/a.bin', 'application/*', true],
    ['/d/a.apk', '', true],
    ['/d/a.ApK', '', true],
    ['/d/a.apk', 'application/pdf', false],
    ['/d/a.pdf', '', false],
    ['/d/a.apk.pdf', '', false],
    // Android's readings: MimeTypeMap cuts at the last "#" and "?", the file provider does not.
    ['/d/x.apk#1', '', true],
    ['/d/x.apk?x', '', true],
    ['/d/my app.apk', '', true],
    ['/d/x.apk ', '', true],
    ['/d/x.pdf#a', '', false],
    ['/d/x.pdf?a.b', '', false],
  ])('%s as %p: %p', (file, mimeType, expected) => {
    expect(opensAsApk(file, mimeType)).toBe(expected);
  });
});

describe('apkInstallRefusal', () => {
  const APK = patternBytes(100_000);
  let server: LocalServer;
  let dir: string;

  // A body delimited by the end of the connection: no length, no chunks. The server sends half
  // and closes, which the client cannot tell from the end of a complete body.
  let cutShort: net.Server;
  let cutShortUrl = '';

  beforeAll(async () => {
    server = await startLocalServer((req, res) => {
      // The headers go out before the body is known, so without a length Node sends the body in
      // chunks; left to res.end alone, it would work out a Content-Length itself.
      if (req.url === '/length') res.writeHead(200, { 'Content-Length': APK.length });
      else res.writeHead(200, {});
      res.end(APK);
    });
    cutShort = net.createServer((socket) => {
      socket.once('data', () => {
        socket.write('HTTP/1.1 200 OK\r\nConnection: close\r\n\r\n');
        socket.end(APK.subarray(0, 50_000));
      });
    });
    await new Promise<void>((resolve) => cutShort.listen(0, '127.0.0.1', resolve));
    cutShortUrl = `http://127.0.0.1:${(cutShort.address() as net.AddressInfo).port}/a.apk`;
  });
  afterAll(async () => {
    await server.close();
    await new Promise<void>((resolve) => cutShort.close(() => resolve()));
  });

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-install-'));
    clearDownloadRecords();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function fetched(url: string): Promise<string> {
    const file = await downloadFile(url, `${dir}/a.apk`, () => undefined);
    if (file === null) throw new Error('download failed');
    return file;
  }

  test('a download whose announced length arrived in full may be installed', async () => {
    await expect(apkInstallRefusal(await fetched(server.url('/length')))).resolves.toBeNull();
  });

  test('a body cut short without a length is saved, but never installed', async () => {
    const file = await fetched(cutShortUrl);
    // What the issue saw: half the body, and the download counted as done.
    expect(fs.statSync(file).size).toBe(50_000);
    await expect(apkInstallRefusal(file)).resolves.toBe(
      '安装已拒绝(长度未声明或不符):' + cutShortUrl,
    );
  });

  test('a whole body without a length is not installed either: it cannot be told from a cut one', async () => {
    const url = server.url('/chunked');
    await expect(apkInstallRefusal(await fetched(url))).resolves.toBe(
      '安装已拒绝(长度未声明或不符):' + url,
    );
  });

  test('a file changed or removed after its download is refused', async () => {
    const file = await fetched(server.url('/length'));
    // The record still says 100000 bytes were received while the file now has 10. After the
    // removal below, stat fails, which ends in the same refusal.
    fs.truncateSync(file, 10);
    await expect(apkInstallRefusal(file)).resolves.toBe('安装已拒绝(文件已改变):' + file);
    fs.rmSync(file);
    await expect(apkInstallRefusal(file)).resolves.toBe('安装已拒绝(文件已改变):' + file);
  });

  test('a file this process did not download is refused', async () => {
    // The bytes equal those of a good download; what is absent is the record, which is looked up
    // before source, length or disk.
    fs.writeFileSync(`${dir}/b.apk`, APK);
    await expect(apkInstallRefusal(`${dir}/b.apk`)).resolves.toBe(
      `安装已拒绝(非本次下载的文件):${dir}/b.apk`,
    );
  });
});
