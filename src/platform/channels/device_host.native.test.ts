/*
 * Drives the device host through its handler table, as the shell would, with the native libraries,
 * files, permissions and operating system replaced by fakes. A test arranges state on a fake, asks
 * a method by channel and name, then compares both the answer and the calls the fakes recorded, so
 * what was not started counts as much as what was. Answers that come through ask are also checked
 * against the channel's declared shape. Tests for refused arguments call the handler directly,
 * because they expect a rejection instead of an answer. Files are written to real folders on disk
 * under the fakes' roots.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import { fakeDeviceLibraries } from '../../../test/fakes/device_libraries_fake';
import { fakeFiles } from '../../../test/fakes/files_fake';
import { fakePalvoHost } from '../../../test/fakes/palvo_host_fake';
import { fakePermissions } from '../../../test/fakes/permissions_fake';
import { fakeLauncher, fakeOs } from '../../../test/fakes/platform_fakes';
import { listen, type LocalServer } from '../../../test/local_server';
import { decodeJson, jsonInt, jsonObject, toPlain, type JsonValue } from '../../tools/json_value';
import { PlatformException } from './channel_errors';
import { BASE_METHOD_CHANNEL, SAVE_IMAGE_CHANNEL, SHARE_CHANNEL } from './channel_names';
import { answerProblem } from './channel_shape_check';
import { deviceHost } from './device_host.native';
import { findHandler } from './host_table';

const PIXEL_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const PIXEL_PNG = `data:image/png;base64,${PIXEL_PNG_BASE64}`;
const VIEW = 'android.intent.action.VIEW';
const APK_TYPE = 'application/vnd.android.package-archive';
/**
 * Start of the content URIs expected below. A file in the document folder follows as /expo_files/
 * plus its path inside that folder, so Download/app.apk ends in /expo_files/Download/app.apk.
 */
const PROVIDER = 'content://com.palvo.shell.FileSystemFileProvider';

/** Asks the device host as the shell does; every answer must have its table shape. */
async function ask(channel: string, method: string, args?: JsonValue): Promise<JsonValue> {
  const handler = findHandler(deviceHost, channel, method);
  if (!handler) throw new Error(`the device host does not answer ${method}`);
  const answer = await handler(args);
  // The shape check runs before the caller sees the answer, so a wrong shape fails here even where
  // the test itself looks at a single member.
  expect(answerProblem(channel, method, answer)).toBeUndefined();
  return answer;
}

/** A JSON object answer as a plain object. */
async function askJson(channel: string, method: string, args?: JsonValue): Promise<unknown> {
  // For methods whose answer is a JSON text. toPlain unwraps the integers, which lets tests
  // compare with ordinary object literals.
  return toPlain(decodeJson((await ask(channel, method, args)) as string));
}

/**
 * base gives the answer as the handler returned it, baseJson the decoded object; which one fits
 * depends on whether the method answers a bare value or a JSON object text.
 */
const base = (method: string, args?: JsonValue) => ask(BASE_METHOD_CHANNEL, method, args);
const baseJson = (method: string, args?: JsonValue) => askJson(BASE_METHOD_CHANNEL, method, args);
/**
 * Calls are recorded as argument arrays, here [action, params], in the order they were made.
 */
const launcherCalls = () =>
  fakeDeviceLibraries.callsOf('expo-intent-launcher', 'startActivityAsync');

/** A file in the app's download folder (inside the file provider's folders). */
function downloaded(name: string, bytes = 'x'): string {
  // Creates the folder itself, so a test can place a file without asking for sdcardPath first. The
  // path comes back unencoded, as a page would send it.
  const dir = path.join(fakeDeviceLibraries.roots.document, 'Download');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

// Several tests switch to iOS partway through, so the platform is set again before each one.
beforeEach(() => fakeOs.set('android'));

describe('identifiers and start-up', () => {
  test('androidId reads expo-application on Android and is "" elsewhere', async () => {
    expect(await base('androidId')).toBe(fakeDeviceLibraries.androidId);
    // One call without arguments is [[]]; an empty outer array would mean the library was not
    // asked at all.
    expect(fakeDeviceLibraries.callsOf('expo-application', 'getAndroidId')).toEqual([[]]);
    fakeOs.set('ios');
    expect(await base('androidId')).toBe('');
  });

  test('iOSDeviceIdentification is the identifier for vendor, "" when iOS has none', async () => {
    fakeOs.set('ios');
    expect(await base('iOSDeviceIdentification')).toBe(fakeDeviceLibraries.iosIdForVendor);
    fakeDeviceLibraries.iosIdForVendor = null;
    expect(await base('iOSDeviceIdentification')).toBe('');
    // One call for each question: the first identifier is not remembered and handed out again
    // after iOS stops giving one.
    expect(fakeDeviceLibraries.callsOf('expo-application', 'getIosIdForVendorAsync')).toHaveLength(
      2,
    );
  });

  test('initThirdSDK answers as a host without SDKs, touching nothing', async () => {
    expect(await base('initThirdSDK')).toBe('ok');
    expect(fakeDeviceLibraries.calls).toEqual([]);
  });

  test('sdcardPath is a Download folder inside the app files on Android, app support on iOS', async () => {
    const android = (await base('sdcardPath')) as string;
    expect(android).toBe(path.join(fakeDeviceLibraries.roots.document, 'Download'));
    // downloadFolder creates the folder before answering, so the shell can write into the path
    // straight away.
    expect(fs.statSync(android).isDirectory()).toBe(true);
    fakeOs.set('ios');
    expect(await base('sdcardPath')).toBe(fakeFiles.appSupportDir);
  });
});

describe('installApk', () => {
  test('hands the content URI to ACTION_VIEW with the APK type and the read grant', async () => {
    const apk = downloaded('app.apk');
    expect(await baseJson('installApk', apk)).toEqual({ state: 'started', resultCode: 0 });
    // The file goes out as a content URI, and flags 1 is FLAG_GRANT_READ_URI_PERMISSION; without
    // that grant the installer could not read the URI.
    expect(launcherCalls()).toEqual([
      [VIEW, { data: `${PROVIDER}/expo_files/Download/app.apk`, type: APK_TYPE, flags: 1 }],
    ]);
    // With leave already given, the native module is asked about it once and the installer itself
    // starts through the intent launcher.
    expect(fakePalvoHost.calls).toEqual([{ method: 'canRequestPackageInstalls', args: [] }]);
  });

  test('without leave to install unknown apps, opens that setting for this app first', async () => {
    const apk = downloaded('app.apk');
    fakePalvoHost.installsAllowed = false;
    // Runs when the fake launcher starts an activity. It changes the leave for the settings page
    // alone, so the installer can follow only if the host checks again after that page returns.
    fakeDeviceLibraries.onActivity = ({ action }) => {
      // The user turns the setting on and comes back.
      if (action === 'android.settings.MANAGE_UNKNOWN_APP_SOURCES')
        fakePalvoHost.installsAllowed = true;
    };
    expect(await baseJson('installApk', apk)).toMatchObject({ state: 'started' });
    expect(launcherCalls()).toEqual([
      ['android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:com.palvo.shell' }],
      [VIEW, expect.objectContaining({ type: APK_TYPE, flags: 1 })],
    ]);
  });

  test('the user who leaves the setting off gets no installer', async () => {
    fakePalvoHost.installsAllowed = false;
    // No onActivity is set here, so the leave is still missing when the user comes back from the
    // settings page.
    expect(await baseJson('installApk', downloaded('app.apk'))).toMatchObject({
      state: 'notAllowed',
    });
    // The settings page is the sole activity: ACTION_VIEW must not follow it.
    expect(launcherCalls().map(([action]) => action)).toEqual([
      'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
    ]);
  });

  test('a missing file, or one outside the folders the file provider serves, starts nothing', async () => {
    expect(await baseJson('installApk', '/nowhere/app.apk')).toMatchObject({
      state: 'fileNotFound',
    });
    // This file exists, so the answer is not fileNotFound; the failure comes from asking for a
    // content URI outside the provider's folders, and its message is passed on.
    const outside = path.join(await fakeFiles.impl.appSupportDirectory(), 'x.apk');
    fs.writeFileSync(outside, 'x');
    expect(await baseJson('installApk', outside)).toEqual({
      state: 'failed',
      message: expect.stringContaining('Failed to find configured root'),
    });
    expect(launcherCalls()).toEqual([]);
  });

  test('iOS installs nothing and says so', async () => {
    fakeOs.set('ios');
    // No file is made at this path, yet the answer is unsupported rather than fileNotFound: the
    // platform is decided before the file is looked at.
    expect(await baseJson('installApk', '/a.apk')).toMatchObject({ state: 'unsupported' });
    expect(fakeDeviceLibraries.calls).toEqual([]);
  });
});

describe('intents and other apps', () => {
  test('SchemeIntnet starts the intent of the map, and answers once the user is back', async () => {
    // Every member the host understands is set here. The page's `flag` reaches the launcher as
    // `flags`, while the others keep their names; integers must be wrapped with jsonInt to count
    // as codec integers.
    const intent = jsonObject([
      ['action', 'android.intent.action.SEND'],
      ['data', 'weixin://dl/business'],
      ['category', 'android.intent.category.DEFAULT'],
      ['packageName', 'com.tencent.mm'],
      ['className', 'com.tencent.mm.ui.LauncherUI'],
      ['flag', jsonInt(268435456)],
    ]);
    expect(await baseJson('SchemeIntnet', intent)).toEqual({
      state: 'started',
      packageName: 'com.tencent.mm',
      resultCode: 0,
    });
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
    // A package without a class is something the intent launcher cannot describe, so this goes
    // through startActivityUnwatched and the native module. That path learns nothing of the user's
    // return, hence no resultCode in the answer.
    const intent = jsonObject([
      ['data', 'https://m.example.com/item/1'],
      ['packageName', 'com.tencent.mm'],
    ]);
    expect(await baseJson('SchemeIntnet', intent)).toEqual({
      state: 'started',
      packageName: 'com.tencent.mm',
    });
    expect(launcherCalls()).toEqual([]);
    // The map had no action, so ACTION_VIEW is filled in.
    expect(fakePalvoHost.calls).toEqual([
      {
        method: 'startActivity',
        args: [
          { action: VIEW, data: 'https://m.example.com/item/1', packageName: 'com.tencent.mm' },
        ],
      },
    ]);
    // The same intent now fails inside the native module. The package name still comes back,
    // because the failure answer carries the same extra members as the success answer.
    fakePalvoHost.missingActivities.add('com.tencent.mm');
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
    // The launch was really attempted: the failure is the launcher's own, not the result of a
    // check made beforehand.
    expect(launcherCalls()).toEqual([[VIEW, expect.objectContaining({ data: 'nosuchapp://x' })]]);
  });

  // The first column names what was expected, to complete the test title; the second holds a value
  // that breaks it: a text for the map, a text for the flag, an integer for the action.
  test.each<[string, JsonValue]>([
    ['a map', 'weixin://'],
    ['an integer flag', jsonObject([['flag', 'NEW_TASK']])],
    ['a text action', jsonObject([['action', jsonInt(1)]])],
  ])('SchemeIntnet refuses an argument that is not %s', async (_name, args) => {
    const handler = findHandler(deviceHost, BASE_METHOD_CHANNEL, 'SchemeIntnet')!;
    // Calling the handler inside then turns a synchronous throw into a rejection, so the test
    // holds whether the handler throws at once or returns a failing promise.
    await expect(Promise.resolve().then(() => handler(args))).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(launcherCalls()).toEqual([]);
  });

  test('SchemeIntnet on iOS opens the data address when an app takes it', async () => {
    fakeOs.set('ios');
    fakeLauncher.openable.add('weixin://dl');
    expect(await baseJson('SchemeIntnet', jsonObject([['data', 'weixin://dl']]))).toEqual({
      state: 'started',
    });
    expect(await baseJson('SchemeIntnet', jsonObject([['data', 'nosuchapp://']]))).toMatchObject({
      state: 'failed',
    });
    // The second address was not opened, as it is missing from `openable`; its failure leaves the
    // list with the first one alone.
    expect(fakeLauncher.launched).toEqual(['weixin://dl']);
  });

  test('isApp asks the package query of the shell module on Android only', async () => {
    fakePalvoHost.installed.add('com.tencent.mm');
    expect(await base('isApp', 'com.tencent.mm')).toBe(true);
    expect(await base('isApp', 'com.example.none')).toBe(false);
    expect(fakePalvoHost.calls).toEqual([
      { method: 'isPackageInstalled', args: ['com.tencent.mm'] },
      { method: 'isPackageInstalled', args: ['com.example.none'] },
    ]);
    // The package is still in the fake's installed set, so false on iOS comes from the platform
    // check, and the unchanged call count shows the native module was not asked.
    fakeOs.set('ios');
    expect(await base('isApp', 'com.tencent.mm')).toBe(false);
    expect(fakePalvoHost.calls).toHaveLength(2);
  });

  test('applicationDetail opens the app details page on Android, the Settings app on iOS', async () => {
    expect(await baseJson('applicationDetail')).toEqual({ state: 'started', resultCode: 0 });
    expect(launcherCalls()).toEqual([
      ['android.settings.APPLICATION_DETAILS_SETTINGS', { data: 'package:com.palvo.shell' }],
    ]);
    // iOS opens an address instead of an activity, so its answer has no resultCode.
    fakeOs.set('ios');
    expect(await baseJson('applicationDetail')).toEqual({ state: 'started' });
    expect(fakeLauncher.launched).toEqual(['app-settings:']);
  });
});

describe('openAssignFolder', () => {
  // Sends all three members each time. When the page names no type, the file decides it: a.pdf
  // goes out as application/pdf.
  const request = (p: string, mimeType = '', chooser = false) =>
    jsonObject([
      ['path', p],
      ['mimeType', mimeType],
      ['chooser', chooser],
    ]);

  test('a file opens in a viewer through its content URI, typed by the page or by the file', async () => {
    const pdf = downloaded('a.pdf', 'pdf!');
    // size is the file's length in bytes, 4 for the text pdf!, and resultCode shows that the
    // watched launcher was used.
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
    // The page's type wins over the one the .pdf name would give. The chooser needs the native
    // module, so resultCode is absent here as well.
    expect(await baseJson('openAssignFolder', request(pdf, 'application/x-custom', true))).toEqual({
      state: 'started',
      path: pdf,
      size: 4,
    });
    expect(launcherCalls()).toEqual([]);
    expect(fakePalvoHost.calls).toEqual([
      {
        method: 'startActivity',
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

  test('a folder is listed and a missing path is named, with nothing started', async () => {
    // Written as b, a, c and expected as a, b, c: entries are listed by name, not by creation.
    downloaded('b.txt');
    downloaded('a.txt');
    const folder = path.dirname(downloaded('c.txt'));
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
    // Serves the picture at one address and 404 for anything else, so the download test receives
    // its bytes over real HTTP.
    server = await listen((req, res) => {
      if (req.url === '/pixel.png') {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(Buffer.from(PIXEL_PNG_BASE64, 'base64'));
      } else {
        res.writeHead(404).end();
      }
    });
  });
  afterAll(() => server.close());

  // The gallery records file URIs. Dropping the scheme and undoing percent-encoding gives a path
  // that fs can open.
  const galleryFile = (i: number) =>
    decodeURIComponent(fakeDeviceLibraries.gallery[i].slice('file://'.length));

  test('updatePicture adds the downloaded file with write-only access to photos', async () => {
    const picture = downloaded('p.png');
    expect(await base('updatePicture', picture)).toBe('ok');
    // true asks for write-only access and ['photo'] limits it to pictures, so the user is not
    // asked to let the app read the library.
    expect(fakeDeviceLibraries.callsOf('expo-media-library', 'requestPermissionsAsync')).toEqual([
      [true, ['photo']],
    ]);
    expect(fakeDeviceLibraries.callsOf('expo-media-library', 'Asset.create')).toEqual([
      [`file://${picture}`],
    ]);
  });

  // The second column is a function so that its change to the fake happens inside the test, not
  // while the table is being built.
  test.each<[string, () => void, string, string]>([
    ['a missing file', () => undefined, '/nowhere/p.png', 'fileNotFound'],
    [
      'refused access',
      () => (fakeDeviceLibraries.mediaPermission.granted = false),
      'p.png',
      'notAllowed',
    ],
  ])('updatePicture with %s adds nothing', async (_name, arrange, name, answer) => {
    arrange();
    // An absolute name is used as it stands and stays missing; a bare name is first written to the
    // download folder, so that refused access is the one thing in the way.
    expect(await base('updatePicture', name.startsWith('/') ? name : downloaded(name))).toBe(
      answer,
    );
    expect(fakeDeviceLibraries.gallery).toEqual([]);
  });

  test('SaveImage decodes a data URL into the cache and saves that file', async () => {
    expect(await askJson(SAVE_IMAGE_CHANNEL, 'SaveImage', PIXEL_PNG)).toEqual({
      state: 'Image saved',
    });
    // The extension follows the MIME type in the data URL, image/png giving .png, and the file
    // lies below the cache root.
    const saved = galleryFile(0);
    expect(saved.startsWith(fakeDeviceLibraries.roots.cache + '/')).toBe(true);
    expect(saved.endsWith('.png')).toBe(true);
    // Base64 to bytes to file and back again must give the same text, which would show a lost or
    // altered byte.
    expect(fs.readFileSync(saved).toString('base64')).toBe(PIXEL_PNG_BASE64);
  });

  test('SaveImage downloads an address into the cache and saves that file', async () => {
    expect(await askJson(SAVE_IMAGE_CHANNEL, 'SaveImage', `${server.url}pixel.png`)).toEqual({
      state: 'Image saved',
    });
    expect(fs.readFileSync(galleryFile(0)).toString('base64')).toBe(PIXEL_PNG_BASE64);
  });

  // The first three sources fail inside imageFile at different points: the data URL matches but
  // decodes to zero bytes, the download fails, and hello is neither a path, a data URL nor an http
  // address. The last row has a good image and fails on access.
  test.each<[string, string, () => void, string]>([
    ['an empty data URL', 'data:image/png;base64,', () => undefined, 'Image not saved'],
    ['an address that fails', 'http://127.0.0.1:1/none.png', () => undefined, 'Image not saved'],
    ['something that is no image source', 'hello', () => undefined, 'Image not saved'],
    [
      'refused access',
      PIXEL_PNG,
      () => (fakeDeviceLibraries.mediaPermission.granted = false),
      'No permission to save images',
    ],
  ])(
    'SaveImage with %s answers a state the user can read, and saves nothing',
    async (_name, image, arrange, state) => {
      arrange();
      const answer = await askJson(SAVE_IMAGE_CHANNEL, 'SaveImage', image);
      expect(answer).toMatchObject({ state });
      expect(fakeDeviceLibraries.gallery).toEqual([]);
      // Only an image that is there makes the user decide on access.
      const asked = fakeDeviceLibraries.callsOf('expo-media-library', 'requestPermissionsAsync');
      // PIXEL_PNG is the one source in the table that yields a file, so its row asks once; the
      // others stop before _mayAdd.
      expect(asked).toHaveLength(image === PIXEL_PNG ? 1 : 0);
    },
  );
});

describe('ReqPermission', () => {
  test('Android asks each Android permission once and sorts the names as the page sent them', async () => {
    // The Android API level decides which permissions a name stands for. At 34, photos needs
    // READ_MEDIA_IMAGES; the cast is there because the getter is typed as a string.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34 as unknown as string);
    fakeDeviceLibraries.androidPermissions.set('android.permission.CAMERA', 'never_ask_again');
    fakeDeviceLibraries.androidPermissions.set('android.permission.RECORD_AUDIO', 'denied');
    // The first two entries mean the same Android permission under different names, and the last
    // two are a name the host does not know and a value that is no text.
    const list: JsonValue[] = [
      'android.permission.CAMERA',
      'camera',
      'microphone',
      'photos',
      'storage',
      'palvo.none',
      jsonInt(3),
    ];
    // Each name is sorted by the result of its permission, so both camera names land in blocked.
    // The integer comes back unchanged in unsupported instead of failing the whole request.
    expect(await baseJson('ReqPermission', list)).toEqual({
      granted: ['photos', 'storage'],
      denied: ['microphone'],
      blocked: ['android.permission.CAMERA', 'camera'],
      unsupported: ['palvo.none', 3],
    });
    // One batch with the camera listed once. storage is granted without appearing here, since at
    // this level it needs no prompt.
    expect(
      fakeDeviceLibraries.callsOf('react-native', 'PermissionsAndroid.requestMultiple'),
    ).toEqual([
      [
        [
          'android.permission.CAMERA',
          'android.permission.RECORD_AUDIO',
          'android.permission.READ_MEDIA_IMAGES',
        ],
      ],
    ]);
  });

  test('before Android 10 storage is the write permission; an empty list asks nothing', async () => {
    // API level 28 is Android 9, where storage and photos still map to the external-storage write
    // and read permissions.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28 as unknown as string);
    // granted and denied are present even when empty, while blocked and unsupported are left out
    // when they have no names.
    expect(await baseJson('ReqPermission', ['storage', 'photos'])).toEqual({
      granted: ['storage', 'photos'],
      denied: [],
    });
    expect(
      fakeDeviceLibraries.callsOf('react-native', 'PermissionsAndroid.requestMultiple'),
    ).toEqual([
      [['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE']],
    ]);
    // Nothing to ask means no system call, so the count below stays at the one request made above.
    expect(await baseJson('ReqPermission', [])).toEqual({ granted: [], denied: [] });
    expect(
      fakeDeviceLibraries.callsOf('react-native', 'PermissionsAndroid.requestMultiple'),
    ).toHaveLength(1);
  });

  test('iOS asks the camera and the photo library through their own prompts', async () => {
    fakeOs.set('ios');
    // The two refusals differ: the camera is prompted and declined, which gives denied, while
    // photos may not be asked again, which gives blocked.
    fakePermissions.state.camera = 'prompt';
    fakePermissions.grantOnPrompt = false;
    fakeDeviceLibraries.mediaPermission = { granted: false, canAskAgain: false };
    expect(
      await baseJson('ReqPermission', [
        'android.permission.CAMERA',
        'photos',
        'storage',
        'microphone',
      ]),
    ).toEqual({
      granted: ['storage'],
      denied: ['android.permission.CAMERA'],
      blocked: ['photos'],
      unsupported: ['microphone'],
    });
    expect(fakePermissions.requests).toEqual(['camera']);
    // false asks for full library access, unlike the write-only request made when a picture is
    // saved.
    expect(fakeDeviceLibraries.callsOf('expo-media-library', 'requestPermissionsAsync')).toEqual([
      [false],
    ]);
  });
});

describe('share without a share SDK', () => {
  // The request travels as a JSON text, not as a codec map, so tests pass a string.
  const share = (method: string, request: string) => askJson(SHARE_CHANNEL, method, request);

  test('NativeText opens the system sheet with the text and keeps the target in the answer', async () => {
    expect(await share('NativeText', '{"from":4,"content":"hi"}')).toEqual({
      state: 'shared',
      type: 'NativeText',
      from: 4,
    });
    // A closed sheet is an answer of its own, not a failure. This request has no `from`, so the
    // answer has none either.
    fakeDeviceLibraries.shareAction = 'dismissedAction';
    expect(await share('NativeText', '{"content":"https://example.com/a"}')).toEqual({
      state: 'dismissed',
      type: 'NativeText',
    });
    // On Android a link is shared as message text like any other content; the iOS test below
    // expects it under url instead.
    expect(fakeDeviceLibraries.callsOf('react-native', 'Share.share')).toEqual([
      [{ message: 'hi' }, { dialogTitle: 'Share', subject: 'Share' }],
      [{ message: 'https://example.com/a' }, { dialogTitle: 'Share', subject: 'Share' }],
    ]);
  });

  test('NativeText on iOS shares a link as a URL', async () => {
    fakeOs.set('ios');
    await share('NativeText', '{"from":0,"content":"https://example.com/a"}');
    expect(fakeDeviceLibraries.callsOf('react-native', 'Share.share')[0][0]).toEqual({
      url: 'https://example.com/a',
    });
  });

  test('NativeImage makes a file of the image and shares it with its type, titled by the caption', async () => {
    expect(
      await share('NativeImage', JSON.stringify({ from: 1, image: PIXEL_PNG, content: 'look' })),
    ).toEqual({
      state: 'shared',
      type: 'NativeImage',
      from: 1,
    });
    // Takes the arguments of the first shareAsync call; if the sheet was not opened, the
    // destructuring itself throws and the test fails.
    const [[uri, options]] = fakeDeviceLibraries.callsOf('expo-sharing', 'shareAsync') as [
      string,
      unknown,
    ][];
    // The data URL was decoded to a .png file in the cache, because the sheet is given a file URI
    // and not the image data.
    expect(uri).toMatch(new RegExp(`^file://${fakeDeviceLibraries.roots.cache}/.*\\.png$`));
    expect(options).toEqual({ mimeType: 'image/png', dialogTitle: 'look' });
  });

  // The first row's image is good, so availability alone stops it. In the second, data:, is a
  // well-formed data URL with no bytes, which cannot become a file.
  test.each<[string, () => void, string, object]>([
    [
      'a device that cannot share files',
      () => (fakeDeviceLibraries.sharingAvailable = false),
      PIXEL_PNG,
      { state: 'unavailable' },
    ],
    ['an image that is no image', () => undefined, 'data:,', { state: 'failed' }],
  ])('NativeImage on %s answers so, with no sheet', async (_name, arrange, image, expected) => {
    arrange();
    expect(await share('NativeImage', JSON.stringify({ image }))).toMatchObject({
      ...expected,
      type: 'NativeImage',
    });
    expect(fakeDeviceLibraries.callsOf('expo-sharing', 'shareAsync')).toEqual([]);
  });

  test('a share request that is not a JSON object text is refused like a plugin would', async () => {
    const handler = findHandler(deviceHost, SHARE_CHANNEL, 'NativeText')!;
    // hi is not JSON, so the handler rejects with the method's name in the message instead of
    // answering with state failed. Calling it inside then also catches a synchronous throw.
    await expect(Promise.resolve().then(() => handler('hi'))).rejects.toThrow(
      /NativeText expects a JSON object text/,
    );
  });
});
