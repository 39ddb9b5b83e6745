/*
 * Exercises the simulated host from outside: each test calls a channel method with `invoke`, then
 * looks at the answer, the log, the host's state or the files on disk. Many answers are JSON
 * texts, so they pass through `decodeJson` before they are compared. The storage test runs as one
 * sequence, since later steps use the directory and the file that earlier steps left behind.
 */
import fs from 'node:fs';

import {
  temporarySimulatedHost,
  type TemporarySimulatedHost,
} from '../../../test/temporary_simulated_host';
import { decodeJson, jsonInt, jsonObject, textForm, type JsonValue } from '../../tools/json_value';
import { PlatformException } from './channel_errors';
import {
  ALI_RECORD_VIDEO_CHANNEL,
  BASE_METHOD_CHANNEL,
  QINIU_RECORD_VIDEO_CHANNEL,
  SAVE_IMAGE_CHANNEL,
  SHARE_CHANNEL,
} from './channel_names';
import type { HostLogEntry, SimulatedHost } from './simulated_host';
import {
  SIMULATED_ANDROID_ID,
  SIMULATED_IOS_DEVICE_ID,
  SAMPLE_THUMBNAIL_PNG,
  SAMPLE_VIDEO_MP4,
} from './simulated_samples';

// The answers, asked through a host as the shell asks them.
let host: SimulatedHost;
let phone: TemporarySimulatedHost;
// A new host for each test: the checks for exactly one log entry and for an empty download list
// would fail if calls or files of an earlier test were still there.
beforeEach(() => {
  phone = temporarySimulatedHost('palvo-simulated-host-');
  host = phone.host;
});
afterEach(() => phone.remove());

/**
 * A decoded JSON object is a Map and a list is an array, so "[1]" gives false here, while a text
 * that is not JSON makes `decodeJson` throw and fails the test that way.
 */
const isJsonObjectText = (v: JsonValue): boolean =>
  typeof v === 'string' && decodeJson(v) instanceof Map;

describe('base channel', () => {
  // Each row is a method, its argument (undefined for none) and a check of the answer. Fixed
  // answers are compared exactly, others only by shape. The `sdcardPath` pattern wants an absolute
  // path without a closing slash, so that a file name can be appended as `${dir}/a.apk`.
  test.each<[string, JsonValue | undefined, (answer: JsonValue) => void]>([
    ['installApk', '/sdcard/Download/app.apk', (a) => expect(isJsonObjectText(a)).toBe(true)],
    ['iOSDeviceIdentification', undefined, (a) => expect(a).toBe(SIMULATED_IOS_DEVICE_ID)],
    ['androidId', undefined, (a) => expect(a).toBe(SIMULATED_ANDROID_ID)],
    ['initThirdSDK', undefined, (a) => expect(typeof a).toBe('string')],
    ['sdcardPath', undefined, (a) => expect(a).toMatch(/^\/.*[^/]$/)],
    [
      'SchemeIntnet',
      jsonObject([
        ['action', 'android.intent.action.VIEW'],
        ['data', 'weixin://'],
        ['packageName', 'com.tencent.mm'],
      ]),
      (a) =>
        expect(decodeJson(a as string)).toEqual(
          jsonObject([
            ['state', 'started'],
            ['packageName', 'com.tencent.mm'],
          ]),
        ),
    ],
    ['isApp', 'com.tencent.mm', (a) => expect(a).toBe(true)],
    ['isApp', 'com.example.none', (a) => expect(a).toBe(false)],
    [
      'openAssignFolder',
      jsonObject([
        ['path', '/sdcard/Download/a.pdf'],
        ['mimeType', ''],
        ['chooser', true],
      ]),
      (a) => expect(isJsonObjectText(a)).toBe(true),
    ],
    ['updatePicture', '/sdcard/Download/p.png', (a) => expect(typeof a).toBe('string')],
    [
      'ReqPermission',
      ['camera', 'storage'],
      (a) =>
        expect(textForm(decodeJson(a as string))).toBe('{granted: [camera, storage], denied: []}'),
    ],
    ['applicationDetail', undefined, (a) => expect(isJsonObjectText(a)).toBe(true)],
  ])('%s(%p) answers plausibly and is logged', async (method, args, check) => {
    // Subscribed before the call, so that the entry is caught when it is written; at the end
    // `seen` must hold that one entry and no other.
    const seen: HostLogEntry[] = [];
    host.subscribe((e) => seen.push(e));
    const answer = await host.invoke(BASE_METHOD_CHANNEL, method, args);
    check(answer);
    expect(host.log()).toHaveLength(1);
    const entry = host.log()[0];
    expect(entry).toMatchObject({ kind: 'call', channel: BASE_METHOD_CHANNEL, method, answer });
    // Compared apart from the members above because `toEqual(undefined)` also accepts an entry
    // without `args`, which is how a call with no argument may be logged.
    expect(entry.args).toEqual(args);
    expect(entry.error).toBeUndefined();
    expect(typeof entry.time).toBe('number');
    expect(seen).toEqual([entry]);
  });

  test('remembers what it was asked to do', async () => {
    await host.invoke(BASE_METHOD_CHANNEL, 'initThirdSDK', undefined);
    await host.invoke(BASE_METHOD_CHANNEL, 'installApk', '/x.apk');
    expect(host.state.sdkStarted).toBe(true);
    expect(host.state.installedApks).toEqual(['/x.apk']);
  });

  // The wrong shapes in turn: no argument for a text, an integer for a text, a text for a map, a
  // map for a list, and a proper map whose `path` is an integer.
  test.each<[string, JsonValue | undefined]>([
    ['installApk', undefined],
    ['isApp', jsonInt(1)],
    ['SchemeIntnet', 'text'],
    ['ReqPermission', jsonObject()],
    ['openAssignFolder', jsonObject([['path', jsonInt(1)]])],
  ])(
    '%s with an argument of the wrong shape fails like a host would, and is logged',
    async (method, args) => {
      // The catch turns the rejection into a value. Had the call succeeded, `error` would be its
      // answer and the class check below would fail.
      const error = await host.invoke(BASE_METHOD_CHANNEL, method, args).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect(host.log()[0].error).toMatch(/^PlatformException\(badArguments, /);
    },
  );
});

describe('other channels', () => {
  test.each(['NativeText', 'NativeImage', 'SdkText', 'SdkImage', 'SdkWeb'])(
    'share %s answers a small JSON text',
    async (method) => {
      // The request is a JSON text, not a map. Its `from` must come back as the integer 4, and
      // `content` must not come back, since the comparison refuses extra members.
      const answer = await host.invoke(SHARE_CHANNEL, method, '{"from":4,"content":"hi"}');
      expect(decodeJson(answer as string)).toEqual(
        jsonObject([
          ['state', 'shared'],
          ['type', method],
          ['from', jsonInt(4)],
        ]),
      );
    },
  );

  test('share refuses an argument that is not a JSON object text', async () => {
    // "not json" is a text, so a check of the argument's type alone would let it through; it has
    // to be refused when it is decoded.
    await expect(host.invoke(SHARE_CHANNEL, 'NativeText', 'not json')).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  test('SaveImage answers a "state" text', async () => {
    const saved = decodeJson(
      (await host.invoke(SAVE_IMAGE_CHANNEL, 'SaveImage', 'data:x')) as string,
    );
    expect(typeof (saved as Map<string, JsonValue>).get('state')).toBe('string');
  });

  test('recorders answer a recorded video whose sample files exist; or, when told, no video', async () => {
    // Both recorders, one after the other.
    const recordings = async (): Promise<Map<string, JsonValue>[]> => {
      const answers: Map<string, JsonValue>[] = [];
      for (const [ch, method, args] of [
        [ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo', ''],
        [
          QINIU_RECORD_VIDEO_CHANNEL,
          'QiNiuRecordVideo',
          jsonObject([['musicPageSize', jsonInt(10)]]),
        ],
      ] as const) {
        answers.push(
          decodeJson((await host.invoke(ch, method, args)) as string) as Map<string, JsonValue>,
        );
      }
      return answers;
    };
    for (const answer of await recordings()) {
      expect(answer.get('state')).toBe('success');
      // Reading the paths proves that the answer names real files, and comparing bytes proves that
      // they hold the samples.
      expect(fs.readFileSync(answer.get('outputPath') as string)).toEqual(
        Buffer.from(SAMPLE_VIDEO_MP4),
      );
      expect(fs.readFileSync(answer.get('thumb') as string)).toEqual(
        Buffer.from(SAMPLE_THUMBNAIL_PNG),
      );
    }
    // A PNG file has its format's letters at offsets 1 to 3, and an MP4 file's first box has its
    // type at offsets 4 to 7, after a four-byte length. The end index of `subarray` is exclusive.
    expect(SAMPLE_THUMBNAIL_PNG.subarray(1, 4)).toEqual(Uint8Array.from([80, 78, 71]));
    expect(Buffer.from(SAMPLE_VIDEO_MP4.subarray(4, 8)).toString()).toBe('ftyp');
    // Set only after the successful round, as it changes what both recorders answer from here on.
    host.recordingOutcome = 'cancel';
    for (const answer of await recordings()) {
      expect(answer.get('state')).not.toBe('success');
    }
  });
});

describe('the simulated phone storage', () => {
  test('the download directory exists once handed out, and its files are listed and opened', async () => {
    // This call must come first: the directory is only promised to exist once its path has been
    // handed out, and the write below needs it.
    const dir = (await host.invoke(BASE_METHOD_CHANNEL, 'sdcardPath', undefined)) as string;
    expect(fs.statSync(dir).isDirectory()).toBe(true);
    expect(await host.listDownloads()).toEqual([]);
    fs.writeFileSync(`${dir}/a.apk`, 'apk');
    expect(await host.listDownloads()).toEqual(['a.apk']);

    const open = async (p: string): Promise<string> =>
      textForm(
        decodeJson(
          (await host.invoke(
            BASE_METHOD_CHANNEL,
            'openAssignFolder',
            jsonObject([
              ['path', p],
              ['mimeType', ''],
              ['chooser', false],
            ]),
          )) as string,
        ),
      );
    // The three cases of a path: a file gives its size (the text "apk" written above is 3 bytes),
    // a directory gives its entries, and a path with nothing there gives `notFound`.
    expect(await open(`${dir}/a.apk`)).toBe(`{state: opened, path: ${dir}/a.apk, size: 3}`);
    expect(await open(dir)).toBe(`{state: opened, path: ${dir}, entries: [a.apk]}`);
    expect(await open(`${dir}/none`)).toBe(`{state: notFound, path: ${dir}/none}`);

    const install = async (p: string): Promise<JsonValue> =>
      host.invoke(BASE_METHOD_CHANNEL, 'installApk', p);
    // Compared as raw text, so the JSON's exact spelling counts too. `b.apk` was never written,
    // hence the other state.
    expect(await install(`${dir}/a.apk`)).toBe('{"state":"installing"}');
    expect(await install(`${dir}/b.apk`)).toBe('{"state":"fileNotFound"}');
    // Answers plain words rather than JSON. Existence decides between these two: `a.apk` is there
    // and gives "ok", `p.png` is not.
    expect(await host.invoke(BASE_METHOD_CHANNEL, 'updatePicture', `${dir}/a.apk`)).toBe('ok');
    expect(await host.invoke(BASE_METHOD_CHANNEL, 'updatePicture', `${dir}/p.png`)).toBe(
      'fileNotFound',
    );
  });
});
