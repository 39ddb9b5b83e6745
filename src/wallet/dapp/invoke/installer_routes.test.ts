// Every way a page can hand one of the app's own files to another app meets the download rule
// when the installer could take it: "tarvix.open_assign_folder", "tarvix.schemeIntent" and
// "tarvix.intent", with the device host answering on the phone's library doubles (expo-file-system
// types a file from its name as Android's MimeTypeMap reads it).
import fs from 'node:fs';
import path from 'node:path';

import { fakeAppConfig, TEST_SETTINGS_ENV } from '../../../../test/fakes/app_config';
import { callBridge } from '../../../../test/fakes/bridge_request';
import { fakeHost } from '../../../../test/fakes/fake_host';
import { libraryCalls } from '../../../../test/fakes/library_calls';
import { fakePhone } from '../../../../test/fakes/phone';
import {
  patternBytes,
  startLocalServer,
  type LocalServer,
} from '../../../../test/local_http_server';
import { BASE_METHOD_CHANNEL } from '../../../platform/channels';
import { deviceHost } from '../../../platform/channels/device_host.native';
import { findHandler } from '../../../platform/channels/host_table';
import { clearDownloadRecords } from '../../../tools/download/download_record';

// The simulator build, so a download from the loopback test server meets the rule.
fakeAppConfig.useEnv({
  ...TEST_SETTINGS_ENV,
  PALVO_BASE_DOMAIN: 'http://127.0.0.1:9/',
  PALVO_SIMULATOR: '1',
});

const APK_TYPE = 'application/vnd.android.package-archive';
const VIEW = 'android.intent.action.VIEW';
const PROVIDER = 'content://com.palvo.shell.FileSystemFileProvider/expo_files/Download/';
const BODY = patternBytes(20_000);

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': BODY.length });
    res.end(BODY);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  clearDownloadRecords();
  for (const method of ['sdcardPath', 'openAssignFolder', 'SchemeIntnet', 'isApp']) {
    const handler = findHandler(deviceHost, BASE_METHOD_CHANNEL, method);
    if (handler === undefined) throw new Error(`no device handler for ${method}`);
    fakeHost.handle(BASE_METHOD_CHANNEL, method, handler);
  }
});

const downloads = (): string => path.join(fakePhone.folders.document, 'Download');

/** A file in the app's download folder that this process did not download. */
function planted(name: string): string {
  fs.mkdirSync(downloads(), { recursive: true });
  const file = path.join(downloads(), name);
  fs.writeFileSync(file, 'PK');
  return file;
}

/** A file this process downloaded over an allowed route, with its whole announced length. */
async function downloaded(name: string): Promise<string> {
  const run = await callBridge(
    'tarvix.download',
    JSON.stringify({ url: server.url('/app.apk'), fileName: name }),
  );
  await run.finished;
  return path.join(downloads(), name);
}

interface Started {
  readonly action: string;
  readonly data?: string;
  readonly type?: string;
}

/** Every intent handed to the system, through expo-intent-launcher or the shell's module. */
function started(): Started[] {
  return libraryCalls.all.flatMap((c): Started[] => {
    if (c.library === 'expo-intent-launcher' && c.fn === 'startActivityAsync') {
      const [action, params] = c.args as [string, { data?: string; type?: string }];
      return [{ action, data: params.data, type: params.type ?? undefined }];
    }
    if (c.library === 'palvo-host' && c.fn === 'startActivity') {
      const options = c.args[0] as { action?: string; data?: string; type?: string };
      return [{ action: options.action ?? VIEW, data: options.data, type: options.type }];
    }
    return [];
  });
}

/**
 * Whether Android's package installer takes the intent, as the platform decides it: a view of a
 * content URI typed as an APK or with a wildcard its filter matches, or untyped, when the file
 * provider's getType reads the name after its last "." as apk.
 */
function installerTakes(intent: Started): boolean {
  if (intent.action !== VIEW || intent.data?.startsWith('content:') !== true) return false;
  if (intent.type !== undefined) return intent.type === APK_TYPE || intent.type.includes('*');
  const name = decodeURIComponent(intent.data.slice(intent.data.lastIndexOf('/') + 1));
  return name.includes('.') && name.slice(name.lastIndexOf('.') + 1).toLowerCase() === 'apk';
}

describe('tarvix.open_assign_folder with no type', () => {
  // Names Android reads differently from a plain look at their end.
  test.each([
    'x.apk',
    'x.APK',
    'x.apk#1',
    'x.apk?x',
    'x.apk?a#b',
    'x.txt#.apk',
    'my app.apk',
    'x.apk ',
  ])('%s, planted, never reaches the installer', async (name) => {
    const run = await callBridge(
      'tarvix.open_assign_folder',
      JSON.stringify({ path: planted(name) }),
    );
    await run.finished;
    expect(started().filter(installerTakes)).toEqual([]);
    // Refused, with the rule's reason, or opened as something else.
    const [reply] = run.replies();
    if (reply.fn === 'sendError') expect(String(reply.args[1])).toMatch(/安装已拒绝/);
  });

  test('a downloaded APK under such a name opens in the installer', async () => {
    const file = await downloaded('x.apk#1');
    const run = await callBridge('tarvix.open_assign_folder', JSON.stringify({ path: file }));
    await run.finished;
    expect(started()).toEqual([{ action: VIEW, data: `${PROVIDER}x.apk%231`, type: APK_TYPE }]);
  });

  test('a document opens typed by its name; one Android cannot type goes untyped', async () => {
    const pdf = planted('report.pdf');
    await (
      await callBridge('tarvix.open_assign_folder', JSON.stringify({ path: pdf }))
    ).finished;
    const odd = planted('notes.unknownext');
    await (
      await callBridge('tarvix.open_assign_folder', JSON.stringify({ path: odd }))
    ).finished;
    expect(started()).toEqual([
      { action: VIEW, data: `${PROVIDER}report.pdf`, type: 'application/pdf' },
      { action: VIEW, data: `${PROVIDER}notes.unknownext`, type: undefined },
    ]);
  });
});

describe('intents on the app’s own files', () => {
  const schemeIntent = (data: string, extra: Record<string, unknown> = {}) =>
    callBridge('tarvix.schemeIntent', JSON.stringify({ action: VIEW, data, flag: 1, ...extra }));

  test.each<[string, Record<string, unknown>]>([
    ['untyped, an APK name', {}],
    ['typed as an APK', { type: APK_TYPE }],
    ['typed with a wildcard', { type: '*/*' }],
    ['with the install action', { action: 'android.intent.action.INSTALL_PACKAGE', type: 'x/y' }],
  ])(
    'schemeIntent %s of a planted file is answered as failed and starts nothing',
    async (_n, extra) => {
      planted('app.apk');
      const run = await schemeIntent(`${PROVIDER}app.apk`, extra);
      await run.finished;
      expect(run.replies()).toEqual([
        {
          fn: 'sendResponse',
          args: [5, { state: 'failed', message: expect.stringMatching(/^安装已拒绝/) }],
        },
      ]);
      expect(fakeHost.callsOn(BASE_METHOD_CHANNEL)).toEqual([]);
      expect(started()).toEqual([]);
    },
  );

  test('schemeIntent of a downloaded APK reaches the installer', async () => {
    await downloaded('app.apk');
    const run = await schemeIntent(`${PROVIDER}app.apk`, { type: APK_TYPE });
    await run.finished;
    expect(started().filter(installerTakes)).toHaveLength(1);
    expect(run.replies()[0].args[1]).toMatchObject({ state: 'started' });
  });

  test.each([
    ['a document of the app', `${PROVIDER}report.pdf`],
    ['a web address', 'https://example.com/app.apk'],
  ])('schemeIntent of %s goes to the host unchecked', async (_n, data) => {
    const run = await schemeIntent(data);
    await run.finished;
    expect(fakeHost.callsOn(BASE_METHOD_CHANNEL).map((c) => c.method)).toEqual(['SchemeIntnet']);
  });

  test('tarvix.intent of a planted APK starts nothing and asks nothing', async () => {
    planted('app.apk');
    fakePhone.install({ packageName: 'com.android.packageinstaller' });
    const run = await callBridge(
      'tarvix.intent',
      JSON.stringify({
        action: VIEW,
        data: `${PROVIDER}app.apk`,
        packageName: 'com.android.packageinstaller',
      }),
    );
    await run.finished;
    expect(fakeHost.callsOn(BASE_METHOD_CHANNEL)).toEqual([]);
    expect(started()).toEqual([]);
  });
});
