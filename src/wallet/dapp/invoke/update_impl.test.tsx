/*
 * Plays the update flow from request to installation with rendered dialogs, a local HTTP server
 * and a temporary directory per test. update() opens the prompt and pressUpdate() moves on to the
 * download dialog; the tests then read the screen, the route stack, the toasts and the recorded
 * installApk calls. The server's routes differ in pacing and headers, so a test can look at a
 * transfer while it runs, while it is held half-way or after it has ended. The release callback is
 * shared between the server and the tests and lets a held response finish.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import {
  renderAppStack,
  resetAppStack,
  settle,
  type Harness,
} from '../../../../test/app_stack_harness';
import { fakeAppConfig, TEST_SETTINGS_ENV } from '../../../../test/fakes/app_config';
import { fakeHost } from '../../../../test/fakes/fake_host';
import { FakeContainer, FakeWebViewController } from '../../../../test/fakes/fake_web_view';
import { fakeToast } from '../../../../test/fakes/platform_fakes';
import {
  patternBytes,
  sendSlowly,
  startLocalServer,
  type LocalServer,
} from '../../../../test/local_http_server';
import { captureLog } from '../../../../test/log_capture';
import { S } from '../../../generated/l10n';
import { BASE_METHOD_CHANNEL } from '../../../platform/channels';
import { decodeJson, type JsonObject } from '../../../tools/json_value';
import type { MethodInvoke } from '../method_invoke';
import { BACKGROUND_DOWNLOAD_TOAST, UpdateAppImpl } from './update_impl';

fakeAppConfig.useEnv({
  ...TEST_SETTINGS_ENV,
  PALVO_BASE_DOMAIN: 'http://127.0.0.1:9/',
  PALVO_SIMULATOR: '1',
});

/**
 * 2 * 1024 * 1024 is 2097152 bytes, which the size text shows as 2.00MB.
 */
const APK = patternBytes(2 * 1024 * 1024);
/**
 * Set once the held route has written its first half, so a defined value also tells a test that
 * the transfer is under way.
 */
let release: (() => void) | undefined;

function routes(req: http.IncomingMessage, res: http.ServerResponse): void {
  if (req.url === '/app.apk') {
    res.writeHead(200, { 'Content-Length': APK.length });
    // The pauses between pieces leave time to read a progress below 100.
    sendSlowly(res, APK, { pieces: 8, gapMs: 120 });
  } else if (req.url === '/held.apk') {
    // Half the body, then the rest when the test says.
    res.writeHead(200, { 'Content-Length': APK.length });
    // The first 1048576 bytes go out and the response stays open, so the download cannot complete
    // before release() is called.
    res.write(APK.subarray(0, APK.length / 2));
    release = () => res.end(APK.subarray(APK.length / 2));
  } else if (req.url === '/nolength.apk') {
    // No Content-Length is sent, so the client cannot learn the total in advance.
    res.writeHead(200, {});
    sendSlowly(res, APK, { pieces: 4, gapMs: 120 });
  } else {
    res.writeHead(404);
    res.end();
  }
}

/**
 * Assigned in beforeAll, so server.url() works only inside test bodies; test.each tables are built
 * before that.
 */
let server: LocalServer;
let dir: string;
const log = captureLog();

beforeAll(async () => {
  server = await startLocalServer(routes);
});
afterAll(() => server.close());

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-update-flow-'));
  // Downloads land below the path the host gives, so answering with the temporary directory puts
  // them where the tests look for them.
  fakeHost.answer(BASE_METHOD_CHANNEL, 'sdcardPath', dir);
  fakeHost.answer(BASE_METHOD_CHANNEL, 'installApk', 'ok');
  // A callback left from an earlier test would satisfy the wait for a started transfer too early.
  release = undefined;
});
afterEach(async () => {
  // The forced-update test leaves its response half sent. Ending it here keeps that transfer from
  // staying open into the app reset and the server's close.
  release?.();
  await resetAppStack();
  jest.restoreAllMocks();
  // The directory goes last, after the app that writes into it has been reset.
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The handler returns without waiting for its dialogs, so settle() is what gives the prompt time
 * to appear. The id is passed twice, as 4 in the request and as 4n in the argument that replies
 * use.
 */
async function update(h: Harness, params: unknown): Promise<FakeWebViewController> {
  const controller = new FakeWebViewController();
  const request = decodeJson(
    JSON.stringify({ id: 4, method: 'tarvix.update', params }),
  ) as JsonObject;
  const handler: MethodInvoke = new UpdateAppImpl();
  await settle(() => handler.invoke(h.home, controller, request, 4n, new FakeContainer()));
  return controller;
}

const installs = (): unknown[] =>
  fakeHost
    .callsOn(BASE_METHOD_CHANNEL)
    .filter((c) => c.method === 'installApk')
    .map((c) => c.args);

async function pressUpdate(): Promise<void> {
  await settle(() => fireEvent.press(screen.getByText('立即更新')));
  // The prompt is dismissed and the download dialog shown in the same press, and their transitions
  // can overlap. Waiting for both changes keeps the prompt out of the route stack that the tests
  // compare next; hidden elements are included so that a prompt merely covered does not count as
  // gone.
  await waitFor(() => expect(screen.getByTestId('update-app-dialog')).toBeTruthy());
  await waitFor(() =>
    expect(screen.queryByTestId('new-version-dialog', { includeHiddenElements: true })).toBeNull(),
  );
}

async function tapOutside(): Promise<void> {
  await settle(() => {
    const scrims = screen.getAllByTestId('dialog-scrim');
    // The last scrim belongs to the dialog opened latest, which is the one a tap should reach.
    fireEvent.press(scrims[scrims.length - 1]);
  });
}

const fraction = (): number => Number(screen.getByTestId('update-progress').props['aria-valuenow']);

describe('tarvix.update', () => {
  test('an empty "url" is an error reply and no dialog', async () => {
    const h = await renderAppStack();
    const controller = await update(h, { version: '2.0' });
    // The missing url falls back to an empty text, which is answered with an error before any
    // dialog is built.
    expect(controller.pageCalls()).toEqual([{ fn: 'sendError', args: [4, 'url is empty'] }]);
    expect(h.routeNames()).toEqual(['harness_home']);
  });

  test('without "fileName" the file is named after the MD5 of the address', async () => {
    const h = await renderAppStack();
    const url = server.url('/app.apk');
    // The expected name comes from the method itself, so this test proves only that the name is
    // used; the digests are checked against fixed values in the generateMD5 table.
    const md5 = new UpdateAppImpl().generateMD5(url);
    await update(h, { url });
    expect(log.texts()).toEqual([`下载文件名:${md5}.apk`]);
    expect(md5).toMatch(/^[0-9a-f]{32}$/);
  });

  // The empty name matters because only an absent fileName falls back to the MD5 name; an empty
  // one is kept and then refused like the names with separators.
  test.each([['..\\a.apk'], ['a/b.apk'], ['']])(
    'a "fileName" of %p is refused with the notice',
    async (fileName) => {
      const h = await renderAppStack();
      const controller = await update(h, { url: server.url('/app.apk'), fileName });
      expect(fakeToast.shown).toEqual([S.current.invalid_argument]);
      expect(controller.scripts).toEqual([]);
      expect(h.routeNames()).toEqual(['harness_home']);
    },
  );

  test('the prompt shows version and notes; an empty version has no badge, empty notes an empty area', async () => {
    const h = await renderAppStack();
    await update(h, { url: server.url('/app.apk'), version: 'v2.3.1', content: 'Faster start' });
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('v2.3.1')).toBeTruthy();
    expect(screen.getByText('Faster start')).toBeTruthy();
    // The first app is taken down so that its prompt cannot answer the queries meant for the
    // second.
    await resetAppStack();
    const h2 = await renderAppStack();
    await update(h2, { url: server.url('/app.apk') });
    expect(screen.queryByTestId('new-version-badge')).toBeNull();
    expect(screen.getByTestId('new-version-empty-content')).toBeTruthy();
  });

  test('update: the download dialog shows moving progress and sizes, installs, and offers "安装"', async () => {
    const h = await renderAppStack();
    await update(h, { url: server.url('/app.apk'), fileName: 'palvo.apk', version: '2.0' });
    await pressUpdate();
    expect(h.routeNames()).toEqual(['harness_home', 'dialog']);
    expect(screen.getByText('正在下载')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('update-sizes')).toBeTruthy(), { timeout: 3000 });
    // Read while pieces are still arriving and compared with 100 after the end; reading it later
    // would prove no movement.
    const early = fraction();
    expect(screen.getByTestId('update-sizes').props.children).toMatch(
      /^[0-9.]+(B|KB|MB)\/2\.00MB$/,
    );
    await waitFor(() => expect(screen.getByText('安装')).toBeTruthy(), { timeout: 5000 });
    expect(fraction()).toBe(100);
    expect(early).toBeLessThan(100);
    expect(screen.getByTestId('update-sizes').props.children).toBe('2.00MB/2.00MB');
    const file = `${dir}/palvo.apk`;
    // isAuto was left out and defaults to true, so this one installation happened without a press.
    expect(installs()).toEqual([file]);
    fireEvent.press(screen.getByText('安装'));
    fireEvent.press(screen.getByText('安装'));
    // Each press on the button asks for another installation of the same file: one automatic call
    // plus two presses make three.
    expect(installs()).toEqual([file, file, file]);
    expect(fs.readFileSync(file).equals(APK)).toBe(true);
  });

  test('closing the download dialog by an outside tap shows "后台下载中..." and the download still completes', async () => {
    const h = await renderAppStack();
    await update(h, { url: server.url('/held.apk'), fileName: 'bg.apk' });
    await pressUpdate();
    // Closing the dialog before the server holds the transfer would not show that a running
    // download survives it.
    await waitFor(() => expect(release).toBeDefined());
    await tapOutside();
    await waitFor(() => expect(fakeToast.shown).toEqual([BACKGROUND_DOWNLOAD_TOAST]));
    await waitFor(() => expect(h.routeNames()).toEqual(['harness_home']));
    // Half of the file is still missing, so nothing may have been installed yet.
    expect(installs()).toEqual([]);
    release?.();
    await waitFor(() => expect(installs()).toEqual([`${dir}/bg.apk`]), { timeout: 3000 });
  });

  // Both ways of closing complete the dialog's show() promise; whether the toast follows depends
  // only on the transfer having ended.
  test.each([
    ['the back key', (h: Harness) => settle(() => h.home.navigator.maybePop())],
    ['a tap outside', () => tapOutside()],
  ])(
    'closing the dialog by %s once the download has ended shows no background toast',
    async (_how, close) => {
      const h = await renderAppStack();
      await update(h, { url: server.url('/app.apk'), fileName: 'done.apk' });
      await pressUpdate();
      // The installation is the sign that the transfer is over. Closing earlier would rightly
      // bring up the background toast.
      await waitFor(() => expect(installs()).toEqual([`${dir}/done.apk`]), { timeout: 3000 });
      await close(h);
      await waitFor(() => expect(h.routeNames()).toEqual(['harness_home']));
      expect(fakeToast.shown).toEqual([]);
    },
  );

  test('without a length the total reads /-1.0B and the bar stays empty', async () => {
    const h = await renderAppStack();
    await update(h, { url: server.url('/nolength.apk'), fileName: 'n.apk', isAuto: false });
    await pressUpdate();
    await waitFor(
      () => expect(screen.getByTestId('update-sizes').props.children).toMatch(/\/-1\.0B$/),
      {
        timeout: 3000,
      },
    );
    // With no known total there is no fraction to compute, so the bar stays at 0 although bytes
    // arrive.
    expect(fraction()).toBe(0);
    // isAuto false: no install button and no installation after the download.
    await waitFor(() => expect(fs.existsSync(`${dir}/n.apk`)).toBe(true), { timeout: 3000 });
    // Checked after the file exists, because before the end the button would be missing anyway.
    expect(screen.queryByText('安装')).toBeNull();
    expect(installs()).toEqual([]);
  });

  // Without force the back key closes the prompt. With force the handler for the key returns false
  // and the dialog stays on the stack.
  test.each([
    [false, ['harness_home']],
    [true, ['harness_home', 'dialog']],
  ])('isForce %p: after the back key on the prompt the stack is %p', async (isForce, after) => {
    const h = await renderAppStack();
    await update(h, { url: server.url('/app.apk'), isForce });
    expect(h.routeNames()).toEqual(['harness_home', 'dialog']);
    await settle(() => h.home.navigator.maybePop());
    await waitFor(() => expect(h.routeNames()).toEqual(after));
  });

  test('isForce true keeps the download dialog against the back key too', async () => {
    const h = await renderAppStack();
    // The held route keeps the transfer from ending, so the key is tested in the middle of a
    // download.
    await update(h, { url: server.url('/held.apk'), fileName: 'f.apk', isForce: true });
    await pressUpdate();
    await act(async () => {
      await h.home.navigator.maybePop();
    });
    expect(h.routeNames()).toEqual(['harness_home', 'dialog']);
    // The toast is tied to the dialog closing, and here it has not closed.
    expect(fakeToast.shown).toEqual([]);
  });

  test('a value of the wrong type ends the request without a dialog', async () => {
    const h = await renderAppStack();
    // The url is not empty, so the bad isForce alone ends the request; all parameters are read
    // before the first dialog is made.
    const request = decodeJson(
      '{"id":4,"method":"tarvix.update","params":{"url":"u","isForce":"yes"}}',
    ) as JsonObject;
    const handler: MethodInvoke = new UpdateAppImpl();
    await expect(
      handler.invoke(h.home, new FakeWebViewController(), request, 4n, new FakeContainer()),
    ).rejects.toMatchObject({ name: 'WrongParamType' });
    expect(h.routeNames()).toEqual(['harness_home']);
  });
});

describe('generateMD5', () => {
  // The last text tells UTF-8 from other encodings: its two Chinese characters take 3 bytes each
  // and the emoji 4, so 10 bytes are hashed.
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['https://cdn.example.com/app/palvo-2.3.1.apk', '917df47c0cb02f5e53ed25ec1ffe7e56'],
    ['中文🙂', '138a2c2516fcf4f9555f4bc54c3a0ae9'],
  ])('%p gives %s', (text, digest) => {
    expect(new UpdateAppImpl().generateMD5(text)).toBe(digest);
  });
});
