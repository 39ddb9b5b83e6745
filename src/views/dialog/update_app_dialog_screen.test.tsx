/*
 * Mounts the update dialog in the app's navigation stack and follows its title, its install button
 * and its closing by the back key. A local server supplies the APK, either whole or held at half,
 * so a test can look at the dialog while the transfer is still running. Each test has its own
 * download directory, and the teardown finishes a held transfer before it resets the stack and
 * removes that directory.
 */
import { screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import {
  renderAppStack,
  resetAppStack,
  settle,
  type Harness,
} from '../../../test/app_stack_harness';
import { fakeAppConfig, TEST_SETTINGS_ENV } from '../../../test/fakes/app_config';
import { fakeHost } from '../../../test/fakes/fake_host';
import { patternBytes, startLocalServer, type LocalServer } from '../../../test/local_http_server';
import { BASE_METHOD_CHANNEL } from '../../platform/channels';
import { BaseDialog } from '../components/base_dialog';
import { DOWNLOADED_TITLE, DOWNLOADING_TITLE, UpdateAppDialog } from './update_app_dialog';

fakeAppConfig.useEnv({
  ...TEST_SETTINGS_ENV,
  PALVO_BASE_DOMAIN: 'http://127.0.0.1:9/',
  PALVO_SIMULATOR: '1',
});

const APK = patternBytes(64 * 1024);
/**
 * Set when the held request arrives, so it is both the signal that the transfer has begun and the
 * means to finish it.
 */
let release: (() => void) | undefined;
let server: LocalServer;
let dir: string;

beforeAll(async () => {
  server = await startLocalServer((req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Length': APK.length });
    if (req.url === '/held.apk') {
      // Half the body, then the rest when the test says.
      res.write(APK.subarray(0, APK.length / 2));
      // The announced length covers both halves (32768 bytes each), so the client keeps waiting
      // until this sends the second.
      release = () => res.end(APK.subarray(APK.length / 2));
    } else {
      res.end(APK);
    }
  });
});
afterAll(() => server.close());

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-update-screen-'));
  fakeHost.answer(BASE_METHOD_CHANNEL, 'sdcardPath', dir);
  fakeHost.answer(BASE_METHOD_CHANNEL, 'installApk', 'ok');
  // Cleared so that waiting for it means waiting for this test's own request.
  release = undefined;
});
afterEach(async () => {
  // The transfer outlives a closed dialog; ending it here keeps a half-sent response from hanging
  // on into the next test.
  release?.();
  await resetAppStack();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The download dialog as the update flow shows it when the back key may close it. */
async function showDownload(h: Harness, file: string): Promise<() => boolean> {
  const dialog = new BaseDialog({
    // The file name serves as both the request path and the saved name, so 'held.apk' selects the
    // held response.
    contentBuilder: () => <UpdateAppDialog url={server.url(`/${file}`)} isAuto fileName={file} />,
    dismissOnOutsideTap: true,
    scrimColor: 0x8a000000,
    transitionTime: 200,
  });
  let closed = false;
  // The promise from show settles only when the dialog closes, so it is not awaited; it just flips
  // the flag.
  await settle(() => void dialog.show(h.home).then(() => (closed = true)));
  // A function, because a plain boolean would stay at the false it had on return.
  return () => closed;
}

const title = (): unknown => screen.getByTestId('update-title').props.children;

describe('UpdateAppDialog once the download is done', () => {
  test('while the download runs it reads 正在下载 and the back key closes it', async () => {
    const h = await renderAppStack();
    const closed = await showDownload(h, 'held.apk');
    // From here the server has sent at most half the body, so the title cannot yet have changed.
    await waitFor(() => expect(release).toBeDefined());
    expect(title()).toBe(DOWNLOADING_TITLE);
    await settle(() => h.home.navigator.maybePop());
    await waitFor(() => expect(closed()).toBe(true));
    expect(h.routeNames()).toEqual(['harness_home']);
  });

  test('with the APK in place it reads 下载完成 and keeps 安装, and the back key still closes it', async () => {
    const h = await renderAppStack();
    const closed = await showDownload(h, 'app.apk');
    // The button needs onDownloaded, which startDownload calls after onSaved, so the title has
    // changed by the time it appears.
    await waitFor(() => expect(screen.getByText('安装')).toBeTruthy(), { timeout: 5000 });
    expect(title()).toBe(DOWNLOADED_TITLE);
    await settle(() => h.home.navigator.maybePop());
    await waitFor(() => expect(closed()).toBe(true));
    expect(h.routeNames()).toEqual(['harness_home']);
  });

  test('without isAuto a saved APK reads 下载完成 too, with no 安装', async () => {
    const h = await renderAppStack();
    const file = 'manual.apk';
    await settle(
      () =>
        void new BaseDialog({
          contentBuilder: () => (
            <UpdateAppDialog url={server.url(`/${file}`)} isAuto={false} fileName={file} />
          ),
        }).show(h.home),
    );
    await waitFor(() => expect(title()).toBe(DOWNLOADED_TITLE), { timeout: 5000 });
    // startDownload stops after onSaved when isAuto is false, so `downloaded` stays false and the
    // button is never drawn.
    expect(screen.queryByText('安装')).toBeNull();
    expect(fs.readFileSync(path.join(dir, file)).equals(APK)).toBe(true);
  });
});
