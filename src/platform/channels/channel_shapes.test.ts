/*
 * Holds the simulated host, the device host and the host-app guide to the one table of channel
 * shapes, and tests the checker that compares values with it. The table is flattened into rows of
 * channel, method and sample argument, and the same rows drive the calls to both hosts. Each
 * answer goes through the codec reader into the checker, where undefined means that it fits and a
 * text says what is wrong.
 */
import fs from 'node:fs';
import path from 'node:path';

import { fakeOs } from '../../../test/fakes/platform_fakes';
import {
  temporarySimulatedHost,
  type TemporarySimulatedHost,
} from '../../../test/temporary_simulated_host';
import {
  JsonDouble,
  encodeJson,
  jsonInt,
  jsonObject,
  type JsonValue,
} from '../../tools/json_value';
import {
  ChannelAnswerTypeError,
  ChannelCodecError,
  MissingPluginException,
  PlatformException,
  describeNullAnswer,
} from './channel_errors';
import {
  AD_TT_CHANNEL,
  ALI_RECORD_VIDEO_CHANNEL,
  BASE_METHOD_CHANNEL,
  QINIU_RECORD_VIDEO_CHANNEL,
  SAVE_IMAGE_CHANNEL,
  SHARE_CHANNEL,
} from './channel_names';
import { ChannelHandlerRegistry } from './channel_registry';
import { answerProblem, codecReader } from './channel_shape_check';
import { CHANNEL_SHAPES, STREAM_SHAPES, shapeProblem, type AnswerShape } from './channel_shapes';
import { deviceHost } from './device_host.native';
import { createDeviceTransport } from './device_transport';
import { simulatedAnswers } from './simulated_answers';
import { SimulatedHost } from './simulated_host';
import { SIMULATED_AD_EVENTS } from './simulated_samples';

const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** An argument of the right shape for every method, as the shell sends it. */
const SAMPLES: Readonly<Record<string, Readonly<Record<string, JsonValue | undefined>>>> = {
  [BASE_METHOD_CHANNEL]: {
    installApk: '/sdcard/Download/app.apk',
    iOSDeviceIdentification: undefined,
    androidId: undefined,
    initThirdSDK: undefined,
    sdcardPath: undefined,
    SchemeIntnet: jsonObject([
      ['action', 'android.intent.action.VIEW'],
      ['data', 'weixin://dl/business'],
      ['packageName', 'com.tencent.mm'],
    ]),
    isApp: 'com.tencent.mm',
    openAssignFolder: jsonObject([
      ['path', '/sdcard/Download/none.pdf'],
      ['mimeType', ''],
      ['chooser', true],
    ]),
    updatePicture: '/sdcard/Download/p.png',
    ReqPermission: ['android.permission.CAMERA', 'palvo.none'],
    applicationDetail: undefined,
  },
  [SHARE_CHANNEL]: {
    NativeText: '{"from":4,"content":"hi"}',
    NativeImage: encodeJson(
      jsonObject([
        ['from', jsonInt(0)],
        ['image', PIXEL_PNG],
      ]),
    ),
    SdkText: '{"from":0,"initAppId":"wx1","content":"hi"}',
    SdkImage: `{"from":1,"initAppId":"wx1","image":"${PIXEL_PNG}"}`,
    SdkWeb: '{"initAppId":"wx1","title":"t","content":"c","image":"","url":"https://example.com/"}',
  },
  [SAVE_IMAGE_CHANNEL]: { SaveImage: PIXEL_PNG },
  [ALI_RECORD_VIDEO_CHANNEL]: { AliRecordVideo: '' },
  [QINIU_RECORD_VIDEO_CHANNEL]: {
    QiNiuRecordVideo: jsonObject([
      ['musicUrl', 'https://api.example.com/go/api/music/list'],
      ['musicPageSize', jsonInt(10)],
    ]),
  },
};

/**
 * A method without a sample would get undefined here, just like one that takes no argument, and
 * would be called with nothing. The first test compares the key lists so that this cannot go
 * unnoticed.
 */
const ENTRIES: [string, string, JsonValue | undefined][] = Object.entries(CHANNEL_SHAPES).flatMap(
  ([channel, methods]) =>
    Object.keys(methods).map((method): [string, string, JsonValue | undefined] => [
      channel,
      method,
      SAMPLES[channel]?.[method],
    ]),
);

/**
 * Lists keys, not values, so a sample that is present but undefined still counts. The channel is
 * part of each entry, which keeps equal method names on two channels apart.
 */
const methodsOf = (table: object): string[] =>
  Object.entries(table).flatMap(([channel, methods]) =>
    Object.keys(methods as object).map((m) => `${channel} ${m}`),
  );

test('every method has a sample, and the hosts answer exactly the methods the table gives them', () => {
  // Sorted on both sides because only membership matters; comparing whole lists catches a missing
  // name as well as an extra one.
  expect(methodsOf(SAMPLES).sort()).toEqual(methodsOf(CHANNEL_SHAPES).sort());
  const known = new Set(methodsOf(CHANNEL_SHAPES));
  // The simulator plays a host app with every SDK: it answers every method of the table.
  expect(methodsOf(simulatedAnswers(new SimulatedHost())).sort()).toEqual([...known].sort());
  const device = methodsOf(deviceHost);
  // Filtering first makes a failure show just the names that the table lacks.
  expect(device.filter((m) => !known.has(m))).toEqual([]);
  // The device host must also leave out what the table gives to an SDK: an entry for SdkText there
  // would fail this comparison.
  expect(device.sort()).toEqual(
    ENTRIES.filter(([c, m]) => CHANNEL_SHAPES[c][m].answeredBy === 'device host')
      .map(([c, m]) => `${c} ${m}`)
      .sort(),
  );
});

describe('the simulated host answers every method in its shape', () => {
  let host: SimulatedHost;
  let phone: TemporarySimulatedHost;
  beforeEach(() => {
    phone = temporarySimulatedHost('palvo-shapes-');
    host = phone.host;
  });
  afterEach(() => phone.remove());

  // A rejected call fails the test too, since nothing catches it before the shape is checked.
  test.each(ENTRIES)('%s %s', async (channel, method, args) => {
    expect(
      answerProblem(channel, method, await host.invoke(channel, method, args)),
    ).toBeUndefined();
  });

  // Passes only because outputPath, thumb and duration are optional in the recording shape;
  // "state" alone is required. Making one of them required would break the cancelled case.
  test('a recorder whose user leaves without a video still answers in shape', async () => {
    host.recordingOutcome = 'cancel';
    const answer = await host.invoke(ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo', '');
    expect(answerProblem(ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo', answer)).toBeUndefined();
  });

  test.each(SIMULATED_AD_EVENTS)('the ad event %s', (event) => {
    // Calls the checker directly, because answerProblem looks up methods only and knows no
    // streams.
    expect(shapeProblem(STREAM_SHAPES[AD_TT_CHANNEL].event, event, codecReader)).toBeUndefined();
  });
});

describe.each(['android', 'ios'] as const)('the device host on %s', (osName) => {
  const transport = createDeviceTransport({
    registry: new ChannelHandlerRegistry(),
    // With no native module and an empty registry, the device host is the only answerer left, so
    // the outcomes below are its own.
    findModule: () => null,
    deviceHost,
  });
  // Jest runs both describe bodies before any test. Setting the system there would leave "ios" in
  // force for the android tests as well, so it is set before each test.
  beforeEach(() => fakeOs.set(osName));

  test.each(ENTRIES)('%s %s', async (channel, method, args) => {
    const shape = CHANNEL_SHAPES[channel][method];
    // Both outcomes become an object whose one key, "answer" or "error", tells them apart, so a
    // rejection can be examined instead of ending the test.
    const outcome = await transport.invoke(channel, method, args).then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    if (shape.answeredBy === 'device host') {
      // Fails when the call was rejected. The condition after it is for the type checker, since
      // expect does not narrow the union.
      expect(outcome).toHaveProperty('answer');
      if ('answer' in outcome)
        expect(answerProblem(channel, method, outcome.answer)).toBeUndefined();
    } else {
      // Without the integrator's SDK: the missing-handler failure, naming channel and method.
      expect('error' in outcome && outcome.error).toBeInstanceOf(MissingPluginException);
      expect('error' in outcome && outcome.error).toMatchObject({ channel, method });
    }
  });

  // The failure is thrown by listen itself, not passed to the error callback, hence the wrapping
  // function.
  test("the ad stream is not the device host's either", () => {
    expect(() => transport.listen(AD_TT_CHANNEL, '{}', jest.fn(), jest.fn())).toThrow(
      MissingPluginException,
    );
  });
});

describe('the checker', () => {
  // Requires "state" and "type" as texts and allows "message" and an integer "from".
  const share = CHANNEL_SHAPES[SHARE_CHANNEL].NativeText.answer;
  // The last column is the exact problem text, or undefined for a fit. The reader keeps integers
  // and doubles apart, so 4 passes as "from" while 4.0 is reported as a double. Declared members
  // are checked before unknown ones, so the "extra" row needs a valid "state" and "type" to reach
  // its message.
  test.each<[string, AnswerShape, JsonValue, string | undefined]>([
    ['a share answer', share, '{"state":"shared","type":"NativeText","from":4}', undefined],
    [
      '"from" as a double',
      share,
      '{"state":"shared","type":"NativeText","from":4.0}',
      'member "from" is a double, not an integer',
    ],
    [
      'a member no page knows',
      share,
      '{"state":"shared","type":"x","extra":1}',
      'member "extra" is not one the pages know',
    ],
    ['a required member missing', share, '{"type":"x"}', 'member "state" is missing'],
    ['a text that is no JSON', share, 'done', 'the text "done", not a JSON object'],
    ['a JSON list', share, '[1]', 'the text "[1]", not a JSON object'],
    ['a map instead of its text', share, jsonObject([['state', 'x']]), 'a map, not a JSON object'],
    ['a directory', { kind: 'directory' }, '/data/files/Download', undefined],
    [
      'a directory with a trailing "/"',
      { kind: 'directory' },
      '/data/',
      '"/data/" is not an absolute path without a trailing "/"',
    ],
    [
      'a relative directory',
      { kind: 'directory' },
      'Download',
      '"Download" is not an absolute path without a trailing "/"',
    ],
    ['a boolean', { kind: 'boolean' }, true, undefined],
    ['a text instead of a boolean', { kind: 'boolean' }, 'true', 'a text, not a boolean'],
    ['a number instead of a text', { kind: 'text' }, new JsonDouble(1.5), 'a double, not a text'],
  ])('%s', (_name, shape, value, problem) => {
    expect(shapeProblem(shape, value, codecReader)).toBe(problem);
  });

  // The PlatformException row carries a map as its details. The checker parses the whole text, so
  // an object somewhere inside a description does not make it an answer.
  test.each<[string, unknown]>([
    ['missing handler', new MissingPluginException('m', 'c')],
    ['host error', new PlatformException('E', 'm', jsonObject([['a', jsonInt(1)]]))],
    ['codec refusal', new ChannelCodecError('x')],
    ['wrong answer type', new ChannelAnswerTypeError('m', 'c', 'text', jsonInt(3))],
  ])('a %s description never passes for a JSON object answer', (_name, error) => {
    expect(shapeProblem(share, String(error), codecReader)).toMatch(/not a JSON object$/);
    expect(shapeProblem(share, describeNullAnswer('c', 'm'), codecReader)).toMatch(
      /not a JSON object$/,
    );
  });
});

describe('the host-app guide', () => {
  // Read while the tests are being collected, so a guide that cannot be read stops the file before
  // any test runs.
  const guide = fs.readFileSync(path.join(__dirname, '../../../docs/host-app.md'), 'utf8');
  /** Reference rows: "| `method` | … | answered by |", per channel section. */
  const rows = new Map<string, string>();
  let section = '';
  for (const line of guide.split('\n')) {
    // Any line starting with "#" ends the previous section. A heading that is not a third-level
    // one with a name in backticks leaves it empty, and the rows below it are ignored.
    if (line.startsWith('#')) section = /^### `([^`]+)`/.exec(line)?.[1] ?? '';
    // Captures the name in the first cell and the whole last cell: "| `isApp` | text | boolean |
    // device host |" gives "isApp" and "device host".
    const row = /^\| `([A-Za-z]+)`[^|]*\|.*\| ([^|]+) \|$/.exec(line);
    // Keyed by method name without the channel, so a later row with the same name would replace
    // the earlier one.
    if (row && section.startsWith('brennik.')) rows.set(row[1], row[2].trim());
  }

  test.each(
    ENTRIES.map(([channel, method]) => [method, CHANNEL_SHAPES[channel][method].answeredBy]),
  )('lists %s, answered by the %s', (method, answeredBy) => {
    // The table says "sdk" where the guide writes "SDK"; a method with no row gives undefined and
    // fails.
    expect(rows.get(method)).toBe(answeredBy === 'device host' ? 'device host' : 'SDK');
  });

  test('lists the ad stream as an SDK one', () => {
    // The table's answerer decides the expected cell, so changing it there makes a guide row that
    // still says "SDK" fail.
    expect(rows.get('AdTT')).toBe(STREAM_SHAPES[AD_TT_CHANNEL].answeredBy === 'sdk' ? 'SDK' : '');
  });
});
