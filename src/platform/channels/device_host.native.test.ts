/*
 * Drives the device host's method table against a faked phone, checking the answers and, in many
 * tests, the library calls left behind. `ask` looks up a handler, runs it and checks the answer's
 * shape; `askJson` goes through it and decodes the object text. The recorded calls in
 * `libraryCalls` and the state of the fakes then show what reached the platform. The tests share
 * these fakes: the system is set to Android before a test, and a test for iOS or a certain API
 * level switches it before asking. Files are real ones on disk under the phone's folders, and
 * successful downloads come from a local server.
 */
import fs from 'node:fs';
import path from 'node:path';

import { activities, mediaLibraryDouble, palvoHostDouble } from '../../../test/fakes/expo_doubles';
import { libraryCalls } from '../../../test/fakes/library_calls';
import { fakePhone } from '../../../test/fakes/phone';
import { androidPermissions, iosPermissions } from '../../../test/fakes/phone_permissions';
import { fakeOs } from '../../../test/fakes/platform_fakes';
import { reactNativeDoubles } from '../../../test/fakes/react_native_doubles';
import { listen, type LocalServer } from '../../../test/local_server';
import { decodeJson, jsonInt, jsonObject, toPlain, type JsonValue } from '../../tools/json_value';
import { PlatformException } from './channel_errors';
import { BASE_METHOD_CHANNEL, SAVE_IMAGE_CHANNEL, SHARE_CHANNEL } from './channel_names';
import { answerProblem } from './channel_shape_check';
import { deviceHost } from './device_host.native';
import { findHandler } from './host_table';

/**
 * Kept apart from the data URL below because the bare text is also what the local server decodes
 * to send, and what the saved files are compared with after being read back as base64.
 */
const PIXEL_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const PIXEL_PNG = `data:image/png;base64,${PIXEL_PNG_BASE64}`;
const VIEW = 'android.intent.action.VIEW';
const APK_TYPE = 'application/vnd.android.package-archive';
/**
 * Content URIs under this prefix name a file by a root and the path inside it: a file in the
 * document folder's Download appears as `/expo_files/Download/app.apk`.
 */
const PROVIDER = 'content://com.palvo.shell.FileSystemFileProvider';

/** Asks the device host as the shell does; every answer must have its table shape. */
async function ask(channel: string, method: string, args?: JsonValue): Promise<JsonValue> {
  // A method missing from the table stops here with its name in the message, instead of failing as
  // a call on undefined.
  const handler = findHandler(deviceHost, channel, method);
  if (!handler) throw new Error(`the device host does not answer ${method}`);
  const answer = await handler(args);
  expect(answerProblem(channel, method, answer)).toBeUndefined();
  return answer;
}

/** A JSON object answer as a plain object. */
async function askJson(channel: string, method: string, args?: JsonValue): Promise<unknown> {
  // Integers come out of `toPlain` as ordinary numbers, so the expectations can say `resultCode:
  // 0` where the host wrote a JsonInt. The cast holds only for methods that answer text; `isApp`,
  // which answers a boolean, has to go through `ask`.
  return toPlain(decodeJson((await ask(channel, method, args)) as string));
}

const base = (method: string, args?: JsonValue) => ask(BASE_METHOD_CHANNEL, method, args);
const baseJson = (method: string, args?: JsonValue) => askJson(BASE_METHOD_CHANNEL, method, args);
/**
 * `of` gives the argument lists alone, so an entry here is an `[action, params]` pair. `hostCalls`
 * keeps the whole records, because the name in `fn` is needed to tell `startActivity` from
 * `canRequestPackageInstalls`.
 */
const launcherCalls = () => libraryCalls.of('expo-intent-launcher', 'startActivityAsync');
const hostCalls = () => libraryCalls.all.filter((c) => c.library === 'palvo-host');

/** Waits until a library function was called `count` times (the call itself is the event). */
async function waitForCalls(library: string, fn: string, count: number): Promise<void> {
  // Real file work may come before the awaited call, so settling promises alone would not be
  // enough: `setImmediate` gives pending I/O callbacks their turn. The bound turns a call that
  // never comes into an error naming the function, rather than a test that hangs until its
  // timeout.
  for (let turn = 0; libraryCalls.of(library, fn).length < count; turn++) {
    if (turn > 1000) throw new Error(`${library} ${fn} was called fewer than ${count} times`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

// The device host on the phone's own files port (the central setup puts the Node one in its
// place for the layers above).
jest.unmock('../files/files');

/** A file in the app's download folder (inside the file provider's folders). */
function downloaded(name: string, bytes = 'x'): string {
  // The same folder that `downloadFolder` answers on Android. The returned path is absolute and
  // goes straight into the requests, and a second file of the same name overwrites the first.
  const dir = path.join(fakePhone.folders.document, 'Download');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

// Tests switch to iOS in their middle and do not switch back, so the system has to be set again
// here. Expectations on whole call lists, such as `libraryCalls.all` being empty, also need the
// recorder to start each test without calls from the one before.
beforeEach(() => fakeOs.set('android'));

describe('identifiers and start-up', () => {
  test('androidId reads expo-application on Android and is "" elsewhere', async () => {
    expect(await base('androidId')).toBe(fakePhone.androidId);
    // The outer list holds the calls and the inner one their arguments, so `[[]]` means a single
    // call without arguments.
    expect(libraryCalls.of('expo-application', 'getAndroidId')).toEqual([[]]);
    fakeOs.set('ios');
    expect(await base('androidId')).toBe('');
  });

  test('iOSDeviceIdentification is the identifier for vendor, "" when iOS has none', async () => {
    fakeOs.set('ios');
    expect(await base('iOSDeviceIdentification')).toBe(fakePhone.iosIdForVendor);
    fakePhone.iosIdForVendor = null;
    expect(await base('iOSDeviceIdentification')).toBe('');
    // Two questions make two library calls: the identifier is not remembered, which is why the
    // change to null shows up in the second answer.
    expect(libraryCalls.of('expo-application', 'getIosIdForVendorAsync')).toHaveLength(2);
  });

  test('initThirdSDK answers as a host without SDKs, touching nothing', async () => {
    expect(await base('initThirdSDK')).toBe('ok');
    expect(libraryCalls.all).toEqual([]);
  });

  test('sdcardPath is a Download folder inside the app files on Android, app support on iOS', async () => {
    const android = (await base('sdcardPath')) as string;
    expect(android).toBe(path.join(fakePhone.folders.document, 'Download'));
    // `downloadFolder` creates the directory before it answers, so a page can write there at once;
    // nothing in this test makes it.
    expect(fs.statSync(android).isDirectory()).toBe(true);
    fakeOs.set('ios');
    expect(await base('sdcardPath')).toBe(
      path.join(fakePhone.folders.library, 'Application Support'),
    );
  });
});

describe('installApk', () => {
  test('hands the content URI to ACTION_VIEW with the APK type and the read grant', async () => {
    const apk = downloaded('app.apk');
    expect(await baseJson('installApk', apk)).toEqual({ state: 'started', resultCode: 0 });
    // `flags: 1` is FLAG_GRANT_READ_URI_PERMISSION. The installer is another app, and without the
    // grant it could not read the content URI.
    expect(launcherCalls()).toEqual([
      [VIEW, { data: `${PROVIDER}/expo_files/Download/app.apk`, type: APK_TYPE, flags: 1 }],
    ]);
    // Comparing the whole list shows that the shell module is asked for the permission and nothing
    // more; the installer itself is started through expo-intent-launcher, whose return gives the
    // result code.
    expect(hostCalls()).toEqual([
      { library: 'palvo-host', fn: 'canRequestPackageInstalls', args: [] },
    ]);
  });

  test('without leave to install unknown apps, opens that setting for this app first', async () => {
    const apk = downloaded('app.apk');
    palvoHostDouble.installsAllowed = false;
    // Runs as the user comes back from a started activity. The installer can follow only if the
    // host asks for the permission again after the settings page; an answer kept from before the
    // page would still say no.
    activities.onReturn = ({ action }) => {
      // The user turns the setting on and comes back.
      if (action === 'android.settings.MANAGE_UNKNOWN_APP_SOURCES')
        palvoHostDouble.installsAllowed = true;
    };
    expect(await baseJson('installApk', apk)).toMatchObject({ state: 'started' });
    // The list is in call order, so it also proves that the settings page comes before the
    // installer.
    expect(launcherCalls()).toEqual([
      ['android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:com.palvo.shell' }],
      [VIEW, expect.objectContaining({ type: APK_TYPE, flags: 1 })],
    ]);
  });

  test('the user who leaves the setting off gets no installer', async () => {
    palvoHostDouble.installsAllowed = false;
    // No `onReturn` is set, so the permission is still missing when the user is back. The answer
    // is then a state of its own, `notAllowed`, rather than `failed`.
    expect(await baseJson('installApk', downloaded('app.apk'))).toMatchObject({
      state: 'notAllowed',
    });
    expect(launcherCalls().map(([action]) => action)).toEqual([
      'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
    ]);
  });

  test('a missing file, or one outside the folders the file provider serves, starts nothing', async () => {
    expect(await baseJson('installApk', '/nowhere/app.apk')).toMatchObject({
      state: 'fileNotFound',
    });
    // This file exists, so it gets past the check that answers `fileNotFound`. It fails later,
    // when a content URI is wanted for a path that lies under none of the provider's roots.
    const outside = path.join(fakePhone.folders.library, 'x.apk');
    fs.mkdirSync(fakePhone.folders.library, { recursive: true });
    fs.writeFileSync(outside, 'x');
    expect(await baseJson('installApk', outside)).toEqual({
      state: 'failed',
      message: expect.stringContaining('Failed to find configured root'),
    });
    expect(launcherCalls()).toEqual([]);
  });

  test('iOS installs nothing and says so', async () => {
    fakeOs.set('ios');
    expect(await baseJson('installApk', '/a.apk')).toMatchObject({ state: 'unsupported' });
    // Not even the permission query is made, so the system is checked before anything else.
    expect(libraryCalls.all).toEqual([]);
  });
});

describe('intents and other apps', () => {
  test('SchemeIntnet starts the intent of the map, and answers once the user is back', async () => {
    fakePhone.install({ packageName: 'com.tencent.mm', schemes: ['weixin'] });
    const intent = jsonObject([
      ['action', 'android.intent.action.SEND'],
      ['data', 'weixin://dl/business'],
      ['category', 'android.intent.category.DEFAULT'],
      ['packageName', 'com.tencent.mm'],
      ['className', 'com.tencent.mm.ui.LauncherUI'],
      ['flag', jsonInt(268435456)],
    ]);
    // There is a result code because this intent names a class as well as a package and goes
    // through expo-intent-launcher, which reports the return. The intent in the next test has a
    // package alone and gets no code.
    expect(await baseJson('SchemeIntnet', intent)).toEqual({
      state: 'started',
      packageName: 'com.tencent.mm',
      resultCode: 0,
    });
    // The page's map calls the member `flag`, while the launcher's parameter is `flags`; the other
    // names pass through unchanged, and the action is taken out as the first argument.
    expect(launcherCalls()).toEqual([
      [
        'android.intent.action.SEND',
        {
          data: 'weixin://dl/business',
          category: 'android.intent.category.DEFAULT',
          packageName: 'com.tencent.mm',
          className: 'com.tencent.mm.ui.LauncherUI',
          flags: 268435456,
        },
      ],
    ]);
  });

  test('SchemeIntnet with a package but no class hands the intent to that app', async () => {
    fakePhone.install({ packageName: 'com.tencent.mm' });
    const intent = jsonObject([
      ['data', 'https://m.example.com/item/1'],
      ['packageName', 'com.tencent.mm'],
    ]);
    expect(await baseJson('SchemeIntnet', intent)).toEqual({
      state: 'started',
      packageName: 'com.tencent.mm',
    });
    expect(launcherCalls()).toEqual([]);
    // The map has no action, so ACTION_VIEW is filled in on this way too. The call goes to the
    // shell module because expo-intent-launcher cannot describe a package without a class.
    expect(hostCalls()).toEqual([
      {
        library: 'palvo-host',
        fn: 'startActivity',
        args: [
          { action: VIEW, data: 'https://m.example.com/item/1', packageName: 'com.tencent.mm' },
        ],
      },
    ]);
    // The same intent is sent again with the app gone. The rejection becomes an answer, and
    // `packageName` stays in it because `failedAnswer` keeps the extra members and adds the
    // message after them.
    fakePhone.installedPackages.delete('com.tencent.mm');
    expect(await baseJson('SchemeIntnet', intent)).toMatchObject({
      state: 'failed',
      packageName: 'com.tencent.mm',
      message: expect.stringContaining('No Activity found'),
    });
  });

  test('SchemeIntnet without an action views the data; an intent no app takes is a failure answer', async () => {
    const answer = await baseJson('SchemeIntnet', jsonObject([['data', 'nosuchapp://x']]));
    expect(answer).toEqual({
      state: 'failed',
      message: expect.stringContaining('No Activity found'),
    });
    // The call is recorded although it failed, so the failure comes from the attempt to launch and
    // not from a check made beforehand. `startActivity` catches the rejection and answers with its
    // message.
    expect(launcherCalls()).toEqual([[VIEW, expect.objectContaining({ data: 'nosuchapp://x' })]]);
  });

  // A row names what the argument should have been and supplies something else: a text for the
  // map, the text `NEW_TASK` for the integer flag, the integer 1 for the text action.
  test.each<[string, JsonValue]>([
    ['a map', 'weixin://'],
    ['an integer flag', jsonObject([['flag', 'NEW_TASK']])],
    ['a text action', jsonObject([['action', jsonInt(1)]])],
  ])('SchemeIntnet refuses an argument that is not %s', async (_name, args) => {
    const handler = findHandler(deviceHost, BASE_METHOD_CHANNEL, 'SchemeIntnet')!;
    // A handler may throw before it has a promise to return. Calling it inside `then` turns such a
    // throw into a rejection as well, which `rejects` needs in order to see it.
    await expect(Promise.resolve().then(() => handler(args))).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(launcherCalls()).toEqual([]);
  });

  test('SchemeIntnet on iOS opens the data address when an app takes it', async () => {
    fakeOs.set('ios');
    fakePhone.install({ schemes: ['weixin'] });
    expect(await baseJson('SchemeIntnet', jsonObject([['data', 'weixin://dl']]))).toEqual({
      state: 'started',
    });
    expect(await baseJson('SchemeIntnet', jsonObject([['data', 'nosuchapp://']]))).toMatchObject({
      state: 'failed',
    });
    // The address that no app takes leaves no entry, so the list holds the first address alone.
    expect(fakePhone.opened).toEqual(['weixin://dl']);
  });

  test('isApp asks the package query of the shell module on Android only', async () => {
    fakePhone.install({ packageName: 'com.tencent.mm' });
    expect(await base('isApp', 'com.tencent.mm')).toBe(true);
    expect(await base('isApp', 'com.example.none')).toBe(false);
    expect(hostCalls().map((c) => c.args)).toEqual([['com.tencent.mm'], ['com.example.none']]);
    fakeOs.set('ios');
    expect(await base('isApp', 'com.tencent.mm')).toBe(false);
    // Still the two calls made on Android: the iOS answer is false without the shell module being
    // asked, even though the package is installed on the fake phone.
    expect(hostCalls()).toHaveLength(2);
  });

  // Android 11 hides the packages the manifest's <queries> does not name.
  test.each<[number, boolean]>([
    [29, true],
    [30, false],
    [35, false],
  ])('isApp of an installed but undeclared package on API %i: %p', async (api, seen) => {
    // The package is installed in all three rows, so the API level alone decides: 29 sees it, 30
    // and 35 do not.
    fakePhone.android(api);
    fakePhone.install({ packageName: 'com.example.other' });
    expect(await base('isApp', 'com.example.other')).toBe(seen);
  });

  test('applicationDetail opens the app details page on Android, the Settings app on iOS', async () => {
    expect(await baseJson('applicationDetail')).toEqual({ state: 'started', resultCode: 0 });
    expect(launcherCalls()).toEqual([
      ['android.settings.APPLICATION_DETAILS_SETTINGS', { data: 'package:com.palvo.shell' }],
    ]);
    fakeOs.set('ios');
    // Without a result code, since on iOS the Settings app is opened as the address
    // `app-settings:` and not as an activity that comes back with one.
    expect(await baseJson('applicationDetail')).toEqual({ state: 'started' });
    expect(fakePhone.opened.at(-1)).toBe('app-settings:');
  });
});

describe('openAssignFolder', () => {
  // The defaults are the values that stand for nothing chosen: an empty type leaves it to the
  // file, and false goes straight to a viewer.
  const request = (p: string, mimeType = '', chooser = false) =>
    jsonObject([
      ['path', p],
      ['mimeType', mimeType],
      ['chooser', chooser],
    ]);

  // The map's optional members: "mimeType" "" and "chooser" false when absent or null; another
  // type is refused as a plugin refuses bad arguments, before anything starts.
  test.each<[string, [string, JsonValue][], 'viewer' | 'chooser' | 'refused']>([
    ['neither member', [], 'viewer'],
    [
      'null members',
      [
        ['mimeType', null],
        ['chooser', null],
      ].map(([k, v]) => [k as string, v as JsonValue]),
      'viewer',
    ],
    ['"chooser" true', [['chooser', true]], 'chooser'],
    ['"chooser" as a text', [['chooser', 'true']], 'refused'],
    ['"chooser" as a number', [['chooser', jsonInt(1)]], 'refused'],
    ['"mimeType" as a number', [['mimeType', jsonInt(1)]], 'refused'],
  ])('openAssignFolder with %s', async (_name, members, outcome) => {
    const pdf = downloaded('a.pdf', 'pdf!');
    const args = jsonObject([['path', pdf], ...members]);
    if (outcome === 'refused') {
      const handler = findHandler(deviceHost, BASE_METHOD_CHANNEL, 'openAssignFolder')!;
      await expect(Promise.resolve().then(() => handler(args))).rejects.toBeInstanceOf(
        PlatformException,
      );
    } else {
      expect(await baseJson('openAssignFolder', args)).toMatchObject({ state: 'started' });
    }
    // The two counts tell the ways apart: a viewer gives 1 launcher call and 0 module calls, the
    // chooser 0 and 1, and a refused argument 0 and 0. The module's calls are filtered by name so
    // that other queries to it would not count.
    expect(launcherCalls()).toHaveLength(outcome === 'viewer' ? 1 : 0);
    expect(hostCalls().filter((c) => c.fn === 'startActivity')).toHaveLength(
      outcome === 'chooser' ? 1 : 0,
    );
  });

  test('a file opens in a viewer through its content URI, typed by the page or by the file', async () => {
    const pdf = downloaded('a.pdf', 'pdf!');
    // `size` is the length of the four bytes `pdf!`. The request leaves the type empty, so the
    // `application/pdf` in the launcher call below is worked out from the file.
    expect(await baseJson('openAssignFolder', request(pdf))).toEqual({
      state: 'started',
      path: pdf,
      size: 4,
      resultCode: 0,
    });
    expect(launcherCalls()).toEqual([
      [VIEW, { data: `${PROVIDER}/expo_files/Download/a.pdf`, type: 'application/pdf', flags: 1 }],
    ]);
  });

  test('with "chooser" the user picks the app every time, the read grant kept', async () => {
    const pdf = downloaded('a.pdf', 'pdf!');
    // The type given differs from the one the file itself would get, so finding it in the call
    // shows that the page's type wins. There is no `resultCode`, because nothing reports the
    // return from the chooser.
    expect(await baseJson('openAssignFolder', request(pdf, 'application/x-custom', true))).toEqual({
      state: 'started',
      path: pdf,
      size: 4,
    });
    expect(launcherCalls()).toEqual([]);
    expect(hostCalls()).toEqual([
      {
        library: 'palvo-host',
        fn: 'startActivity',
        args: [
          {
            action: VIEW,
            data: `${PROVIDER}/expo_files/Download/a.pdf`,
            type: 'application/x-custom',
            flags: 1,
            chooser: true,
          },
        ],
      },
    ]);
  });

  test('one activity at a time: a second while the user is in the first fails, later ones work', async () => {
    const pdf = downloaded('a.pdf', 'pdf!');
    activities.hold();
    // Not awaited: with the activity held open, this answer settles only after `returnFrom`, and
    // awaiting it here would block the test.
    const first = baseJson('openAssignFolder', request(pdf));
    // The host first has to look at the file, so the launch comes some turns later. Without the
    // wait the second request could overtake the first and be the one that starts.
    await waitForCalls('expo-intent-launcher', 'startActivityAsync', 1);
    expect(await baseJson('openAssignFolder', request(pdf))).toMatchObject({
      state: 'failed',
      message: expect.stringContaining('IntentLauncher activity is already started'),
    });
    // The code given here travels through `integer`, which cuts off fractions and leaves -1 as it
    // is, into the first request's `resultCode`.
    activities.returnFrom(-1);
    expect(await first).toMatchObject({ state: 'started', resultCode: -1 });
  });

  test('with no activity of the app in front nothing can be started, and the answer says so', async () => {
    const pdf = downloaded('a.pdf', 'pdf!');
    fakePhone.hasActivity = false;
    // false goes through expo-intent-launcher and true through the shell module, so both ways of
    // starting have to turn the missing activity into an answer.
    for (const chooser of [false, true]) {
      expect(
        await baseJson('openAssignFolder', request(pdf, 'application/pdf', chooser)),
      ).toMatchObject({
        state: 'failed',
        message: expect.stringContaining('The current activity is no longer available'),
      });
    }
  });

  test('a folder is listed and a missing path is named, with nothing started', async () => {
    downloaded('b.txt');
    downloaded('a.txt');
    const folder = path.dirname(downloaded('c.txt'));
    // The files are made in the order b, a, c and expected by name. The exact list also needs the
    // Download folder to be empty when the test starts, as a file left by another test would
    // appear in it.
    expect(await baseJson('openAssignFolder', request(folder))).toEqual({
      state: 'listed',
      path: folder,
      entries: ['a.txt', 'b.txt', 'c.txt'],
    });
    expect(await baseJson('openAssignFolder', request('/nowhere/x.pdf'))).toEqual({
      state: 'notFound',
      path: '/nowhere/x.pdf',
    });
    expect(launcherCalls()).toEqual([]);
  });
});

describe('pictures', () => {
  let server: LocalServer;
  beforeAll(async () => {
    // One server does for the whole block because its routes keep no state: a whole picture, a
    // picture cut short, and 404 for other addresses.
    server = await listen((req, res) => {
      if (req.url === '/pixel.png') {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(Buffer.from(PIXEL_PNG_BASE64, 'base64'));
      } else if (req.url === '/cut.png') {
        // Half the picture, then the connection goes.
        const png = Buffer.from(PIXEL_PNG_BASE64, 'base64');
        // The header promises the full length while the body stops halfway, so the client can tell
        // a broken download from a small picture.
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
        res.write(png.subarray(0, png.length >> 1));
        // `destroySoon` closes the socket once the written bytes are out; a plain `destroy` could
        // drop the half picture before it is sent.
        res.socket?.destroySoon();
      } else {
        res.writeHead(404).end();
      }
    });
  });
  afterAll(() => server.close());

  // The paths the pictures were taken from, in a form `fs` can read, so tests can look at the
  // saved file itself.
  const gallery = () => mediaLibraryDouble.gallery.map((g) => g.from);
  const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

  test('updatePicture adds the downloaded file with write-only access to photos', async () => {
    const picture = downloaded('p.png');
    expect(await base('updatePicture', picture)).toBe('ok');
    // The first argument asks for write-only access, the second narrows it to photos; adding a
    // picture does not need to read the library.
    expect(libraryCalls.of('expo-media-library', 'requestPermissionsAsync')).toEqual([
      [true, ['photo']],
    ]);
    expect(libraryCalls.of('expo-media-library', 'Asset.create')).toEqual([[`file://${picture}`]]);
    // From Android 13 adding a picture asks for nothing.
    expect(androidPermissions.dialogs).toEqual([]);
  });

  // Write-only access is WRITE_EXTERNAL_STORAGE below Android 13, nothing from 13.
  test.each<[number, string[][]]>([
    [28, [[WRITE_STORAGE]]],
    [31, [[WRITE_STORAGE]]],
    [33, []],
  ])('on API %i adding a picture asks %j', async (api, dialogs) => {
    fakePhone.android(api);
    // No answer is set for the dialog, and the fake then grants what is asked. The picture is
    // therefore added at each level, and the rows differ only in the dialogs shown.
    expect(await base('updatePicture', downloaded('p.png'))).toBe('ok');
    expect(androidPermissions.dialogs).toEqual(dialogs);
    expect(gallery()).toHaveLength(1);
  });

  test.each<[string, () => void, string, string]>([
    ['a missing file', () => undefined, '/nowhere/p.png', 'fileNotFound'],
    [
      'refused access (Android 12)',
      () => {
        // API 32 still asks for the write permission. From 33 there is no dialog, so a refusal set
        // here would have nothing to act on.
        fakePhone.android(32);
        androidPermissions.answers.set(WRITE_STORAGE, 'deny');
      },
      'p.png',
      'notAllowed',
    ],
  ])('updatePicture with %s adds nothing', async (_name, arrange, name, answer) => {
    arrange();
    // A name starting with `/` is used as it stands, so its file stays missing; any other name is
    // first made into a real file in the Download folder, so that the existence check passes and
    // the permission decides.
    expect(await base('updatePicture', name.startsWith('/') ? name : downloaded(name))).toBe(
      answer,
    );
    expect(gallery()).toEqual([]);
  });

  // MediaStore takes pictures, videos and sounds, by the type the name gives.
  test.each([
    ['a document', 'a.pdf', /cannot be inserted/],
    ['an SVG, whose type MimeType refuses', 'a.svg', /Invalid MIME type: image\/svg\+xml/],
    ['a name without a type', 'picture', /MIME type null/],
  ])('updatePicture of %s fails and names why', async (_name, file, why) => {
    // These files exist and access is granted, so the error comes from creating the asset.
    // `addPicture` puts `failed: ` before the message, which is why the patterns match inside the
    // text.
    expect(await base('updatePicture', downloaded(file))).toMatch(why);
    expect(gallery()).toEqual([]);
  });

  test('SaveImage decodes a data URL into the cache and saves that file', async () => {
    expect(await askJson(SAVE_IMAGE_CHANNEL, 'SaveImage', PIXEL_PNG)).toEqual({
      state: 'Image saved',
    });
    // The `.png` comes from the type in the data URL, looked up in the extension table, since a
    // data URL has no file name to take it from.
    const [saved] = gallery();
    expect(saved.startsWith(fakePhone.folders.cache + '/')).toBe(true);
    expect(saved.endsWith('.png')).toBe(true);
    expect(fs.readFileSync(saved).toString('base64')).toBe(PIXEL_PNG_BASE64);
  });

  test('SaveImage downloads an address into the cache and saves that file', async () => {
    expect(await askJson(SAVE_IMAGE_CHANNEL, 'SaveImage', `${server.url}pixel.png`)).toEqual({
      state: 'Image saved',
    });
    expect(fs.readFileSync(gallery()[0]).toString('base64')).toBe(PIXEL_PNG_BASE64);
  });

  test.each(['/cut.png', '/missing.png'])(
    'SaveImage of an address whose download fails (%s) leaves no file behind',
    async (route) => {
      // `server.url` ends in a slash, so the route gives up its own: `/cut.png` is appended as
      // `cut.png`.
      const answer = await askJson(
        SAVE_IMAGE_CHANNEL,
        'SaveImage',
        `${server.url}${route.slice(1)}`,
      );
      expect(answer).toMatchObject({ state: 'Image not saved' });
      const images = path.join(fakePhone.folders.cache, 'palvo-images');
      // `imageFile` creates the cache file before it downloads and deletes it when the download
      // fails. The folder itself stays, so listing it does not throw, and an empty list shows that
      // the half-written file is gone.
      expect(fs.readdirSync(images)).toEqual([]);
      expect(gallery()).toEqual([]);
    },
  );

  // The first three rows fail in `imageFile`, before access is asked for: `data:image/png;base64,`
  // decodes to 0 bytes, the address cannot be fetched, and `hello` is neither a path, a data URL
  // nor an http(s) address. The last row has a good image, so it gets as far as the permission
  // request, and that is refused.
  test.each<[string, string, () => void, string]>([
    ['an empty data URL', 'data:image/png;base64,', () => undefined, 'Image not saved'],
    ['an address that fails', 'http://127.0.0.1:1/none.png', () => undefined, 'Image not saved'],
    ['something that is no image source', 'hello', () => undefined, 'Image not saved'],
    [
      'refused access (Android 12)',
      PIXEL_PNG,
      () => {
        fakePhone.android(32);
        androidPermissions.answers.set(WRITE_STORAGE, 'deny');
      },
      'No permission to save images',
    ],
  ])(
    'SaveImage with %s answers a state the user can read, and saves nothing',
    async (_name, image, arrange, state) => {
      arrange();
      const answer = await askJson(SAVE_IMAGE_CHANNEL, 'SaveImage', image);
      expect(answer).toMatchObject({ state });
      expect(gallery()).toEqual([]);
      // Only an image that is there makes the user decide on access.
      const asked = libraryCalls.of('expo-media-library', 'requestPermissionsAsync');
      expect(asked).toHaveLength(image === PIXEL_PNG ? 1 : 0);
    },
  );
});

describe('ReqPermission', () => {
  const CAMERA = 'android.permission.CAMERA';
  // Three levels deep: the calls, the arguments of a call, and the list of permissions that is its
  // one argument.
  const requests = () => libraryCalls.of('react-native', 'PermissionsAndroid.requestMultiple');

  test('Android asks each Android permission once and sorts the names as the page sent them', async () => {
    fakePhone.android(34);
    // With true the refusal is already for good, so the phone shows no dialog for the camera and
    // the answer is `blocked`, not `denied`.
    androidPermissions.deny(CAMERA, true);
    const list: JsonValue[] = [
      CAMERA,
      'camera',
      'microphone',
      'photos',
      'storage',
      'palvo.none',
      jsonInt(3),
    ];
    expect(await baseJson('ReqPermission', list)).toEqual({
      granted: ['photos', 'storage'],
      denied: [],
      // The build declares no microphone: the phone refuses it without asking, for good.
      blocked: [CAMERA, 'camera', 'microphone'],
      unsupported: ['palvo.none', 3],
    });
    // Seven entries become three permissions: the two camera names are the same one, storage needs
    // none on API 34, and `palvo.none` and 3 stand for none. The answer above still lists both
    // camera names, as the page sent them.
    expect(requests()).toEqual([
      [[CAMERA, 'android.permission.RECORD_AUDIO', 'android.permission.READ_MEDIA_IMAGES']],
    ]);
    // One dialog, for the one permission that could still ask.
    expect(androidPermissions.dialogs).toEqual([['android.permission.READ_MEDIA_IMAGES']]);
  });

  test('a refusal the user can take back is "denied"; from Android 11 the second is for good', async () => {
    fakePhone.android(30);
    androidPermissions.answers.set(CAMERA, 'deny');
    // `blocked` is left out when it would be empty, while `granted` and `denied` are there even
    // without names.
    expect(await baseJson('ReqPermission', ['camera'])).toEqual({
      granted: [],
      denied: ['camera'],
    });
    expect(await baseJson('ReqPermission', ['camera'])).toEqual({
      granted: [],
      denied: [],
      blocked: ['camera'],
    });
    expect(await baseJson('ReqPermission', ['camera'])).toMatchObject({ blocked: ['camera'] });
    // Three requests but two dialogs: after the second refusal the phone no longer asks, and the
    // third answer is `blocked` straight away.
    expect(androidPermissions.dialogs).toEqual([[CAMERA], [CAMERA]]);
  });

  // Storage: the write permission before Android 10, nothing from 10; photos: the old read
  // permission before 13, the media one from 13.
  test.each<[number, string[] | undefined]>([
    [28, ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE']],
    [29, ['android.permission.READ_EXTERNAL_STORAGE']],
    [32, ['android.permission.READ_EXTERNAL_STORAGE']],
    [33, ['android.permission.READ_MEDIA_IMAGES']],
  ])('on API %i storage and photos ask for %j', async (api, asked) => {
    fakePhone.android(api);
    expect(await baseJson('ReqPermission', ['storage', 'photos'])).toEqual({
      granted: ['storage', 'photos'],
      denied: [],
    });
    expect(requests()).toEqual([[asked]]);
  });

  test('the old storage names from Android 13, and names the build does not declare, are refused without a dialog', async () => {
    fakePhone.android(33);
    const names = ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_CONTACTS'];
    expect(await baseJson('ReqPermission', names)).toEqual({
      granted: [],
      denied: [],
      blocked: names,
    });
    expect(androidPermissions.dialogs).toEqual([]);
  });

  test('an empty list asks nothing', async () => {
    expect(await baseJson('ReqPermission', [])).toEqual({ granted: [], denied: [] });
    // An empty list makes no `requestMultiple` call at all, rather than one with an empty list.
    expect(requests()).toEqual([]);
  });

  test('iOS asks the camera and the photo library through their own prompts', async () => {
    fakeOs.set('ios');
    // Two different kinds of refusal: the camera is undecided and will be refused at its prompt,
    // which gives `denied`, while photos were refused earlier, so no prompt appears and the answer
    // is `blocked`.
    iosPermissions.answers.set('camera', 'deny');
    iosPermissions.set('photos', 'denied');
    expect(await baseJson('ReqPermission', [CAMERA, 'photos', 'storage', 'microphone'])).toEqual({
      granted: ['storage'],
      denied: [CAMERA],
      blocked: ['photos'],
      unsupported: ['microphone'],
    });
    expect(iosPermissions.prompts).toEqual(['camera']);
    // Here the request is for full access, with false for write-only. Saving a picture passes
    // true, so the two must not share one call.
    expect(libraryCalls.of('expo-media-library', 'requestPermissionsAsync')).toEqual([[false]]);
  });

  test('iOS asks once for names that repeat or mean the same, and answers each name as sent', async () => {
    fakeOs.set('ios');
    expect(
      await baseJson('ReqPermission', ['camera', CAMERA, 'camera', 'photos', 'photos']),
    ).toEqual({
      granted: ['camera', CAMERA, 'camera', 'photos', 'photos'],
      denied: [],
    });
    // Three camera entries and two photo entries lead to one request each; the outcome is then
    // given back per entry, repeats included.
    expect(libraryCalls.of('expo-camera', 'requestCameraPermissionsAsync')).toHaveLength(1);
    expect(libraryCalls.of('expo-media-library', 'requestPermissionsAsync')).toHaveLength(1);
  });
});

describe('share without a share SDK', () => {
  // Unlike `SchemeIntnet`, which takes a map, the share methods take a JSON text, so the requests
  // are passed as strings.
  const share = (method: string, request: string) => askJson(SHARE_CHANNEL, method, request);
  const sharedFiles = () => libraryCalls.of('expo-sharing', 'shareAsync');

  test('NativeText on Android opens the chooser with the text; Android reports every sheet as shared', async () => {
    expect(await share('NativeText', '{"from":4,"content":"hi"}')).toEqual({
      state: 'shared',
      type: 'NativeText',
      from: 4,
    });
    // React Native's Share drops a URL on Android: a link goes as the message.
    expect(await share('NativeText', '{"content":"https://example.com/a"}')).toEqual({
      state: 'shared',
      type: 'NativeText',
    });
    expect(reactNativeDoubles.shared).toEqual([
      { message: 'hi', dialogTitle: 'Share' },
      { message: 'https://example.com/a', dialogTitle: 'Share' },
    ]);
  });

  test('NativeText on iOS shares a link as a URL, and says when the user closed the sheet', async () => {
    fakeOs.set('ios');
    await share('NativeText', '{"from":0,"content":"https://example.com/a"}');
    reactNativeDoubles.iosShareOutcome = 'dismissed';
    expect(await share('NativeText', '{"content":"hi"}')).toEqual({
      state: 'dismissed',
      type: 'NativeText',
    });
    // A link goes in as `url`, other text as `message`. The title is the `subject` here, where
    // Android calls it `dialogTitle`.
    expect(reactNativeDoubles.shared).toEqual([
      { url: 'https://example.com/a', subject: 'Share' },
      { message: 'hi', subject: 'Share' },
    ]);
  });

  test('NativeImage makes a file of the image and shares it with its type, titled by the caption', async () => {
    expect(
      await share('NativeImage', JSON.stringify({ from: 1, image: PIXEL_PNG, content: 'look' })),
    ).toEqual({
      state: 'shared',
      type: 'NativeImage',
      from: 1,
    });
    const [[uri, options]] = sharedFiles() as [string, unknown][];
    expect(uri).toMatch(new RegExp(`^file://${fakePhone.folders.cache}/.*\\.png$`));
    // The request's `content` becomes the title of the chooser and is not sent along as text; the
    // type agrees with the `.png` file made from the data URL.
    expect(options).toEqual({ mimeType: 'image/png', dialogTitle: 'look' });
  });

  test('NativeImage of an image that is no image answers so, with no sheet', async () => {
    // `data:,` does fit the data URL pattern, but its payload is empty. `imageFile` refuses 0
    // bytes, so there is no file to open a sheet for.
    expect(await share('NativeImage', JSON.stringify({ image: 'data:,' }))).toMatchObject({
      state: 'failed',
      type: 'NativeImage',
    });
    expect(sharedFiles()).toEqual([]);
  });

  test('NativeImage of a file outside the sharing provider folders fails with the reason', async () => {
    // `imageFile` hands back an existing local path as it is, without copying it into the cache,
    // so a file outside the provider's roots stays outside and cannot be shared.
    const outside = path.join(fakePhone.folders.library, 'p.png');
    fs.mkdirSync(path.dirname(outside), { recursive: true });
    fs.writeFileSync(outside, Buffer.from(PIXEL_PNG_BASE64, 'base64'));
    expect(await share('NativeImage', JSON.stringify({ image: outside }))).toEqual({
      state: 'failed',
      type: 'NativeImage',
      message: expect.stringContaining('Failed to find configured root'),
    });
  });

  test('one share at a time: a second while the chooser is open fails, the next one after works', async () => {
    activities.hold();
    const first = share('NativeImage', JSON.stringify({ image: PIXEL_PNG }));
    // The image is written to the cache before the sheet opens, so the second share has to wait
    // until the first has really reached the library.
    await waitForCalls('expo-sharing', 'shareAsync', 1);
    expect(await share('NativeImage', JSON.stringify({ image: PIXEL_PNG }))).toMatchObject({
      state: 'failed',
      message: expect.stringContaining('Another share request is being processed now.'),
    });
    activities.returnFrom();
    expect(await first).toMatchObject({ state: 'shared' });
  });

  test('a share request that is not a JSON object text is refused like a plugin would', async () => {
    const handler = findHandler(deviceHost, SHARE_CHANNEL, 'NativeText')!;
    // The text `hi` is not JSON. The refusal is an error thrown to the caller, unlike an image
    // that cannot be used, which gets a `failed` answer.
    await expect(Promise.resolve().then(() => handler('hi'))).rejects.toThrow(
      /NativeText expects a JSON object text/,
    );
  });
});
