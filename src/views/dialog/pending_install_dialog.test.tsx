// The update on Android 11: allowing "Install unknown apps" ends the process before the installer
// gets the APK; the pending install survives the restart and is offered again. The device host,
// the file provider and the store run on the libraries' doubles.
import { fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';

import { renderAppStack, resetAppStack, settle } from '../../../test/app_stack_harness';
import { fakeAppConfig, TEST_SETTINGS_ENV } from '../../../test/fakes/app_config';
import { asyncStorageFake } from '../../../test/fakes/async_storage_fake';
import { activities, palvoHostDouble } from '../../../test/fakes/expo_doubles';
import { fakeHost } from '../../../test/fakes/fake_host';
import { fakePackageInfo } from '../../../test/fakes/package_info';
import { libraryCalls } from '../../../test/fakes/library_calls';
import { fakeOs } from '../../../test/fakes/platform_fakes';
import { patternBytes, startLocalServer, type LocalServer } from '../../../test/local_http_server';
import { waitFor } from '../../../test/local_server';
import { captureLog } from '../../../test/log_capture';
import { BASE_METHOD_CHANNEL } from '../../platform/channels';
import { deviceHost } from '../../platform/channels/device_host.native';
import { findHandler } from '../../platform/channels/host_table';
import { keyValueBackend } from '../../platform/preferences/backend';
import { PreferenceCache } from '../../platform/preferences/preference_cache';
import { PREF_PREFIX } from '../../platform/preferences/pref_codec';
import { decodeJson, type JsonObject } from '../../tools/json_value';
import { clearDownloadRecords } from '../../tools/download/download_record';
import {
  PENDING_INSTALL_KEY,
  pendingInstallToOffer,
  readPendingInstall,
} from '../../tools/download/pending_install';
import { CorvanaSetSpImpl } from '../../wallet/dapp/invoke/corvana_impls2';
import type { ScreenContext } from '../../tools/screen_context';
import { FakeWebViewController } from '../../../test/fakes/fake_web_view';
import { offerPendingInstall } from './pending_install_dialog';
import { startDownload } from './update_app_dialog';

// The simulator build, so the update may come from the loopback test server.
fakeAppConfig.useEnv({
  ...TEST_SETTINGS_ENV,
  PALVO_BASE_DOMAIN: 'http://127.0.0.1:9/',
  PALVO_SIMULATOR: '1',
});

/**
 * The served body: the saved file is compared with these bytes, and the stored record must give
 * their count, 80,000, as its size.
 */
const APK = patternBytes(80_000);
const VIEW = 'android.intent.action.VIEW';
const UNKNOWN_APP_SOURCES = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
const APK_TYPE = 'application/vnd.android.package-archive';

let server: LocalServer;
const log = captureLog();

beforeAll(async () => {
  server = await startLocalServer((_req, res) => {
    // The length is announced because a download without one is kept on the disk but not offered
    // for install, and these tests need it to reach the installer.
    res.writeHead(200, { 'Content-Length': APK.length });
    res.end(APK);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Set before each test because one of the tests below switches the fake to iOS.
  fakeOs.set('android');
  // The base channel as a device build answers it, without code of the integrator's.
  for (const method of ['sdcardPath', 'installApk']) {
    // The handlers come from the device host's own table, so a call to the fake host runs that
    // code down to the library doubles. A name the table lacks fails here in the setup rather than
    // later as an install that does not happen.
    const handler = findHandler(deviceHost, BASE_METHOD_CHANNEL, method);
    if (handler === undefined) throw new Error(`no device handler for ${method}`);
    fakeHost.handle(BASE_METHOD_CHANNEL, method, handler);
  }
});
afterEach(async () => {
  await resetAppStack();
});

/**
 * The action of each recorded activity start, in call order. Some tests compare the whole list, so
 * it has to begin empty for each of them.
 */
const launches = (): string[] =>
  libraryCalls.of('expo-intent-launcher', 'startActivityAsync').map(([action]) => action as string);

/** The app starts again: memory is gone (this process's downloads, the store's cache), the disk stays. */
async function restart(): Promise<PreferenceCache> {
  clearDownloadRecords();
  asyncStorageFake.restart();
  // A new cache over the same backend can only know what reached the disk. Tests go on with the
  // store returned here, since an earlier one would still hold values from before the restart.
  const store = new PreferenceCache(keyValueBackend);
  await store.open();
  return store;
}

/** The update flow's download, up to the installer, with the user not yet allowing installs. */
async function updateUntilKilled(): Promise<string> {
  // With installs not allowed, the installer step opens the settings page first. The callback
  // below answers true for that page alone, which stands for the process ending there; other
  // activities go on as usual.
  palvoHostDouble.installsAllowed = false;
  activities.endsProcess = ({ action }) => {
    if (action !== UNKNOWN_APP_SOURCES) return false;
    // The user turns the setting on; Android 11 ends the app's process for it.
    palvoHostDouble.installsAllowed = true;
    return true;
  };
  let saved = '';
  // The download completes although the settings page never returns, so it does not wait for the
  // installer. The launch may therefore come after it, and the next step waits for it.
  await startDownload(server.url('/app.apk'), true, 'update.apk', {
    onProgress: () => undefined,
    onDownloaded: (file) => (saved = file),
  });
  await settle(() => waitFor(() => launches().includes(UNKNOWN_APP_SOURCES)));
  // The settings page is open and never comes back: the installer got nothing.
  expect(launches()).toEqual([UNKNOWN_APP_SOURCES]);
  // From here activities return normally, while installs stay allowed: the next install goes
  // straight to the installer, without a second visit to the settings.
  activities.endsProcess = () => false;
  return saved;
}

describe('the update on Android 11', () => {
  test('the pending install survives the restart the setting causes and is offered again', async () => {
    const file = await updateUntilKilled();
    expect(fs.readFileSync(file).equals(APK)).toBe(true);
    // On the disk before the installer was asked.
    expect(asyncStorageFake.stored(PREF_PREFIX + PENDING_INSTALL_KEY)).toBeDefined();

    const store = await restart();
    // The record is read through the new store, so it comes from the disk. Its build is the one
    // running when the update was downloaded, which is what later shows whether the update has
    // been installed.
    expect(readPendingInstall(store)).toMatchObject({ path: file, size: APK.length, build: '1' });
    const h = await renderAppStack('zh');
    let closed = false;
    // The offer completes only when its dialog closes, so awaiting it here would hang the test.
    // The flag records the completion instead.
    await settle(() => void offerPendingInstall(h.home, store).then(() => (closed = true)));
    expect(await screen.findByText('新版本已下载')).toBeTruthy();

    await settle(() => fireEvent.press(screen.getByText('安装')));
    await settle(() => waitFor(() => launches().includes(VIEW)));
    const view = libraryCalls
      .of('expo-intent-launcher', 'startActivityAsync')
      .find(([action]) => action === VIEW);
    // The installer is given a content address from the file provider, not the plain path that the
    // record holds.
    expect(view?.[1]).toMatchObject({
      data: expect.stringMatching(/^content:\/\/.*\/update\.apk$/),
      type: APK_TYPE,
    });
    // Installing does not end the offer: it stands until the new build runs.
    await settle(() => fireEvent.press(screen.getByTestId('dialog-scrim')));
    expect(closed).toBe(true);
    expect(readPendingInstall(store)).toBeDefined();

    // A different build number stands for the installed update. The record still says 1, so the
    // next start finds 2 running, offers nothing and removes the record.
    fakePackageInfo.buildNumber = '2';
    const next = await restart();
    expect(await pendingInstallToOffer(next)).toBeNull();
    expect(next.get(PENDING_INSTALL_KEY)).toBeUndefined();
    expect(log.texts()).toContain('待安装更新已作废:build 2 runs, the update came from 1');
  });

  test('closing the offer without installing forgets the update', async () => {
    await updateUntilKilled();
    const store = await restart();
    const h = await renderAppStack('en');
    let closed = false;
    await settle(() => void offerPendingInstall(h.home, store).then(() => (closed = true)));
    expect(await screen.findByText('The new version is downloaded')).toBeTruthy();
    // Install was not pressed, so the offer forgets the record after the dialog closes and before
    // it completes. That is why the key can be checked as soon as the flag is set.
    await settle(() => fireEvent.press(screen.getByTestId('dialog-scrim')));
    expect(closed).toBe(true);
    expect(store.get(PENDING_INSTALL_KEY)).toBeUndefined();
    // The one launch is from the download before the restart; the offer itself started no
    // installer.
    expect(launches()).toEqual([UNKNOWN_APP_SOURCES]);
  });

  // Each row gives a name, a change made between the restart and the offer, and the reason
  // expected in the log. The row that keeps the length writes 80,000 bytes of value 1, so
  // comparing sizes alone would not notice it; the cut file has 10 bytes left.
  test.each<[string, (file: string, store: PreferenceCache) => Promise<void> | void, string]>([
    ['the file is gone', (file) => fs.rmSync(file), 'the file is gone'],
    [
      'the file was changed, its length kept',
      (file) => fs.writeFileSync(file, Buffer.alloc(APK.length, 1)),
      'the file has changed',
    ],
    ['the file was cut', (file) => fs.truncateSync(file, 10), 'the file has changed'],
    [
      'the record names a plain-http source elsewhere',
      async (_file, store) => {
        // The other fields keep their true values and the file is untouched, so the address alone
        // can be the cause of the refusal.
        const pending = { ...readPendingInstall(store), url: 'http://apk.example.com/a.apk' };
        await store.setText(PENDING_INSTALL_KEY, JSON.stringify(pending));
      },
      'not an https download',
    ],
    [
      'the record is not one',
      async (_file, store) => void (await store.setText(PENDING_INSTALL_KEY, '{"path":1}')),
      'not a pending install',
    ],
  ])('%s: nothing is offered and the record goes', async (_name, change, reason) => {
    const file = await updateUntilKilled();
    const store = await restart();
    await change(file, store);
    expect(await pendingInstallToOffer(store)).toBeNull();
    expect(store.get(PENDING_INSTALL_KEY)).toBeUndefined();
    // Only a part of the log line is matched: the fixed prefix followed directly by the reason.
    expect(log.texts()).toContainEqual(expect.stringContaining(`待安装更新已作废:${reason}`));
  });

  test('iOS and a start without a pending install offer nothing', async () => {
    const store = await restart();
    // An empty context is enough, because both calls return before a dialog is shown: the first
    // finds no record on Android, the second stops at the platform check.
    const context = {} as ScreenContext;
    await offerPendingInstall(context, store);
    fakeOs.set('ios');
    await offerPendingInstall(context, store);
    expect(fakeHost.calls).toEqual([]);
  });

  test('a page cannot write the record', async () => {
    const controller = new FakeWebViewController('https://app.test/');
    const request = decodeJson(
      JSON.stringify({
        id: 1,
        method: 'tarvix.setsp',
        params: { key: PENDING_INSTALL_KEY, value: '{"path":"/x.apk"}' },
      }),
    ) as JsonObject;
    // The page asks through the ordinary call for storing a value, but names the key of the
    // pending install. The call completes without throwing, and the refusal shows in the log.
    await new CorvanaSetSpImpl().invoke({} as ScreenContext, controller, request);
    // Reading after a restart checks the disk itself, not just the cache.
    const store = await restart();
    expect(store.get(PENDING_INSTALL_KEY)).toBeUndefined();
    expect(log.texts()).toContain(`setsp: the key ${PENDING_INSTALL_KEY} is the shell's own`);
  });
});
