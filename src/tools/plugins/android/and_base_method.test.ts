/*
 * Runs the static channel operations against a fake host and a fake platform, and checks both what
 * the host was sent and what the caller gets back. Operations that go through the wrapper are
 * crossed with a table of host outcomes and must resolve to a text even on failure. The two that
 * call the channel directly, isApp and iOSDeviceIdentification, must reject instead. The fakes are
 * shared state: the Android tests set no platform themselves, so they need Android in force and an
 * empty call list when they start.
 */
import { fakeHost } from '../../../../test/fakes/fake_host';
import { fakeOs } from '../../../../test/fakes/platform_fakes';
import {
  ChannelAnswerTypeError,
  MissingPluginException,
  PlatformException,
} from '../../../platform/channels';
import type { OsName } from '../../../platform/os';
import { encodeJson, jsonInt, jsonObject, type JsonValue } from '../../json_value';
import { AndBaseMethod, BASE_METHOD_CHANNEL } from './and_base_method';

const CH = BASE_METHOD_CHANNEL;

/** What the host received, with maps and lists as their exact JSON (key order included). */
function sent(): { method: string; args: string | undefined }[] {
  // An absent argument stays undefined, which keeps it apart from a null argument, whose JSON
  // would be the text "null". Encoding to JSON makes key order count, which comparing Maps with
  // toEqual would not.
  return fakeHost.calls.map((c) => {
    expect(c.channel).toBe(CH);
    return { method: c.method, args: c.args === undefined ? undefined : encodeJson(c.args) };
  });
}

/**
 * Handed over as it is by schemeIntnet, so the expected JSON has the keys in exactly this order.
 */
const intentMap = jsonObject([
  ['action', 'android.intent.action.VIEW'],
  ['data', 'weixin://dl'],
  ['packageName', 'com.tencent.mm'],
]);

// Operations that go through the never-failing wrapper: [name, call, method, exact argument JSON].
const textOps: [string, () => Promise<string>, string, string | undefined][] = [
  [
    'installApk',
    () => AndBaseMethod.installApk('/sdcard/Download/a.apk'),
    'installApk',
    '"/sdcard/Download/a.apk"',
  ],
  ['androidId', () => AndBaseMethod.androidId(), 'androidId', undefined],
  ['initThirdSDK', () => AndBaseMethod.initThirdSDK(), 'initThirdSDK', undefined],
  ['getSdcardPath', () => AndBaseMethod.getSdcardPath(), 'sdcardPath', undefined],
  [
    'toIntent (all keys)',
    () =>
      AndBaseMethod.toIntent({
        packageName: 'p',
        flag: jsonInt(268435456),
        className: 'k',
        data: 'd',
        category: 'c',
        action: 'a',
      }),
    'SchemeIntnet',
    '{"action":"a","data":"d","category":"c","packageName":"p","className":"k","flag":268435456}',
  ],
  [
    'toIntent (required keys only)',
    () => AndBaseMethod.toIntent({ action: 'a', data: 'd', packageName: 'p', category: null }),
    'SchemeIntnet',
    '{"action":"a","data":"d","packageName":"p"}',
  ],
  [
    'schemeIntnet',
    () => AndBaseMethod.schemeIntnet(intentMap),
    'SchemeIntnet',
    '{"action":"android.intent.action.VIEW","data":"weixin://dl","packageName":"com.tencent.mm"}',
  ],
  [
    'openAssignFolder',
    () => AndBaseMethod.openAssignFolder('/d/f.pdf', true, 'application/pdf'),
    'openAssignFolder',
    '{"path":"/d/f.pdf","mimeType":"application/pdf","chooser":true}',
  ],
  [
    'openAssignFolder without a MIME type',
    () => AndBaseMethod.openAssignFolder('/d', false),
    'openAssignFolder',
    '{"path":"/d","mimeType":"","chooser":false}',
  ],
  ['updatePicture', () => AndBaseMethod.updatePicture('/d/p.png'), 'updatePicture', '"/d/p.png"'],
  [
    'requestPermission',
    () => AndBaseMethod.requestPermission(['camera', jsonInt(2), jsonObject([['x', null]])]),
    'ReqPermission',
    '["camera",2,{"x":null}]',
  ],
  [
    'requestPermission (empty list)',
    () => AndBaseMethod.requestPermission([]),
    'ReqPermission',
    '[]',
  ],
  ['applicationDetail', () => AndBaseMethod.applicationDetail(), 'applicationDetail', undefined],
];

// How the host answers, and what the caller must receive: [name, arrange, expected].
const outcomes: [string, (method: string) => void, (method: string) => string][] = [
  ['a text', (m) => fakeHost.answer(CH, m, '{"code":0}'), () => '{"code":0}'],
  ['true', (m) => fakeHost.answer(CH, m, true), () => 'true'],
  ['a map', (m) => fakeHost.answer(CH, m, jsonObject([['a', jsonInt(1)]])), () => '{a: 1}'],
  [
    'null',
    (m) => fakeHost.answerNull(CH, m),
    (m) => `NullAnswer(method ${m} on channel ${CH} answered null)`,
  ],
  [
    'an error',
    (m) => fakeHost.fail(CH, m, 'E_HOST', 'host said no'),
    () => 'PlatformException(E_HOST, host said no, null)',
  ],
  [
    'no handler',
    () => undefined,
    (m) => `MissingPluginException(No implementation found for method ${m} on channel ${CH})`,
  ],
  [
    'a value outside the codec',
    (m) => fakeHost.answerRaw(CH, m, undefined),
    (m) =>
      `ChannelCodecError(answer of method ${m} on channel ${CH}: undefined at $ is not a value of the standard codec)`,
  ],
];

// Pairs each operation with each outcome. The host's method name can differ from the operation's:
// getSdcardPath asks for sdcardPath, and toIntent for SchemeIntnet. The toIntent rows pass their
// keys in another order than the expected JSON, because the method builds the map in its own fixed
// order and leaves out a null category.
describe.each(textOps)('%s on Android', (_name, call, method, args) => {
  test.each(outcomes)('host answers %s', async (_outcome, arrange, expected) => {
    arrange(method);
    // The promise must resolve even when the host fails or has no handler, since the wrapper turns
    // the error into its description. The expected text is built from the method because some
    // descriptions name it.
    await expect(call()).resolves.toBe(expected(method));
    // One entry means the host was asked once, with the same arguments whatever it answered.
    expect(sent()).toEqual([{ method, args }]);
  });
});

describe('platform guards', () => {
  // [operation, os, result without a call]
  test.each<[string, OsName, () => Promise<unknown>, unknown]>([
    ['androidId', 'ios', () => AndBaseMethod.androidId(), ''],
    ['androidId', 'other', () => AndBaseMethod.androidId(), ''],
    [
      'toIntent',
      'ios',
      () => AndBaseMethod.toIntent({ action: 'a', data: 'd', packageName: 'p' }),
      'no ios',
    ],
    [
      'toIntent',
      'other',
      () => AndBaseMethod.toIntent({ action: 'a', data: 'd', packageName: 'p' }),
      'no ios',
    ],
    ['isApp', 'ios', () => AndBaseMethod.isApp('com.tencent.mm'), false],
    ['isApp', 'other', () => AndBaseMethod.isApp('com.tencent.mm'), false],
    ['iOSDeviceIdentification', 'android', () => AndBaseMethod.iOSDeviceIdentification(), ''],
    ['iOSDeviceIdentification', 'other', () => AndBaseMethod.iOSDeviceIdentification(), ''],
  ])('%s on %s completes at once without a call', async (name, os, call, result) => {
    // Must come before the call, because the operation reads the platform as its first step.
    fakeOs.set(os);
    fakeHost.answer(CH, name, 'must not be asked');
    await expect(call()).resolves.toBe(result);
    // The empty call list is the real proof here; toIntent, for one, would ask the host under
    // another method name than the one armed above.
    expect(fakeHost.calls).toHaveLength(0);
  });

  // These three go straight to the wrapper without a platform check, unlike androidId and
  // toIntent.
  test.each<[string, () => Promise<string>]>([
    ['getSdcardPath', () => AndBaseMethod.getSdcardPath()],
    ['installApk', () => AndBaseMethod.installApk('/x.apk')],
    ['initThirdSDK', () => AndBaseMethod.initThirdSDK()],
  ])('%s is asked on iOS too', async (_name, call) => {
    fakeOs.set('ios');
    // No answer is arranged, yet this does not reject: the wrapper would turn a missing handler
    // into text. Only the fact that a call was made matters.
    await call();
    expect(fakeHost.calls).toHaveLength(1);
  });
});

describe('iOSDeviceIdentification on iOS', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    fakeOs.set('ios');
    // Records the printed line for the exact comparison below and keeps it out of the test output.
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Puts the real console.log back, so the silent stub does not leak into later tests.
  afterEach(() => log.mockRestore());

  // A null answer has two faces: the printed line says "null", while the caller receives the empty
  // string.
  test.each<[string, JsonValue, string, string]>([
    ['a text', 'UUID-1', 'UUID-1', '+++++++++++++++++++++++++++++ iOS 设备 UUID：UUID-1'],
    ['null', null, '', '+++++++++++++++++++++++++++++ iOS 设备 UUID：null'],
  ])('host answers %s', async (_name, answer, result, line) => {
    fakeHost.answer(CH, 'iOSDeviceIdentification', answer);
    await expect(AndBaseMethod.iOSDeviceIdentification()).resolves.toBe(result);
    expect(sent()).toEqual([{ method: 'iOSDeviceIdentification', args: undefined }]);
    // A plain print: exactly this line, not the shared logger's format.
    expect(log.mock.calls).toEqual([[line]]);
  });

  // The integer 5 is a valid channel value, so the call itself succeeds; it is the operation's own
  // type check that throws.
  test.each<[string, () => void, new (...a: never[]) => Error]>([
    ['an error', () => fakeHost.fail(CH, 'iOSDeviceIdentification', 'E', 'x'), PlatformException],
    ['no handler', () => undefined, MissingPluginException],
    [
      'a number',
      () => fakeHost.answer(CH, 'iOSDeviceIdentification', jsonInt(5)),
      ChannelAnswerTypeError,
    ],
  ])('host answers %s: the failure reaches the caller', async (_name, arrange, type) => {
    arrange();
    // This operation does not use the wrapper and catches nothing, so the error keeps its class
    // instead of becoming a text.
    await expect(AndBaseMethod.iOSDeviceIdentification()).rejects.toBeInstanceOf(type);
  });
});

describe('isApp on Android', () => {
  // Null counts as not installed, so the caller gets a real boolean in each of these cases.
  test.each<[string, JsonValue, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
  ])('host answers %s', async (_name, answer, result) => {
    fakeHost.answer(CH, 'isApp', answer);
    await expect(AndBaseMethod.isApp('com.tencent.mm')).resolves.toBe(result);
    expect(sent()).toEqual([{ method: 'isApp', args: '"com.tencent.mm"' }]);
  });

  // The text "true" must not be taken for the boolean: it is refused as a wrong type, where the
  // wrapped operations would accept either.
  test.each<[string, () => void, new (...a: never[]) => Error]>([
    ['an error', () => fakeHost.fail(CH, 'isApp', 'E', 'x'), PlatformException],
    ['no handler', () => undefined, MissingPluginException],
    ['a text', () => fakeHost.answer(CH, 'isApp', 'true'), ChannelAnswerTypeError],
  ])('host answers %s: the failure reaches the caller', async (_name, arrange, type) => {
    arrange();
    await expect(AndBaseMethod.isApp('p')).rejects.toBeInstanceOf(type);
  });
});

test('calls outstanding at once each complete with their own answer', async () => {
  // Holds back the answer to sdcardPath until it is released below, so the call that starts first
  // finishes last.
  const paths = fakeHost.defer(CH, 'sdcardPath');
  fakeHost.answer(CH, 'applicationDetail', 'opened');
  const path = AndBaseMethod.getSdcardPath();
  // Neither call is awaited yet. Async functions run up to their first await at once, so both
  // requests are under way here.
  const detail = AndBaseMethod.applicationDetail();
  // Awaited while the path request is still pending; if calls were queued behind one another, this
  // would hang.
  await expect(detail).resolves.toBe('opened');
  // Released only now, and the earlier promise must receive this path, not the answer that arrived
  // first.
  paths.resolveNext('/sdcard/Download');
  await expect(path).resolves.toBe('/sdcard/Download');
});
