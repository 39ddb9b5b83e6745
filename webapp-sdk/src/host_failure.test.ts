// Replies that describe a failed host call reject in the wrappers that pass the host's answer
// on, and only there; every other reply, however it reads, is an answer.
import {
  ChannelAnswerTypeError,
  ChannelCodecError,
  describeChannelFailure,
  describeNullAnswer,
  MissingPluginException,
  PlatformException,
} from '../../src/platform/channels/channel_errors';
import { jsonObject } from '../../src/tools/json_value';
import type { Bridge } from './bridge';
import { BridgeError } from './bridge_error';
import { hostFailureOf, type HostAnswerMethod, type HostFailure } from './host_failure';
import type { JsonValue } from './json_param';
import { createTestBridge } from './test_bridge';

// The compiler makes this table name every method of the list.
const HOST_ANSWERED: Record<HostAnswerMethod, (bridge: Bridge) => Promise<JsonValue>> = {
  'tarvix.share': (b) => b.share({ type: 'NativeText', from: 'all', content: 'hi' }),
  'tarvix.more_menu': (b) => b.moreMenu({ type: 'NativeText', from: 'all', content: 'hi' }),
  'tarvix.open_assign_folder': (b) => b.openAssignFolder({ path: '/sdcard/a.pdf' }),
  'tarvix.requestPermission': (b) => b.requestPermission(['camera']),
  'tarvix.schemeIntent': (b) => b.schemeIntent({ a: 1 }),
  'tarvix.applicationDetail': (b) => b.applicationDetail(),
};

describe.each(Object.entries(HOST_ANSWERED))('%s', (method, send) => {
  test('a failure description rejects as a host-error with its code, message and text', async () => {
    const shell = createTestBridge();
    const reply = send(shell.bridge).catch((e: unknown) => e);
    shell.respondHostFailure(method, 'E_HOST', 'host exploded');
    const error = await reply;
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({
      kind: 'host-error',
      method,
      id: 1,
      code: 'E_HOST',
      message: 'host exploded',
      failure: 'PlatformException',
      details: undefined,
      raw: 'PlatformException(E_HOST, host exploded, null)',
    });
    expect(shell.bridge.pendingIds()).toEqual([]);
  });

  test("the host's answers resolve, text or value", async () => {
    const shell = createTestBridge();
    const text = send(shell.bridge);
    shell.respondText(method, 'ok');
    await expect(text).resolves.toBe('ok');
    const value = send(shell.bridge);
    shell.respondText(method, '{"granted":["camera"],"denied":[]}');
    await expect(value).resolves.toEqual({ granted: ['camera'], denied: [] });
  });
});

test('a missing host handler rejects with the channel and method it names', async () => {
  const shell = createTestBridge();
  const reply = shell.bridge.applicationDetail().catch((e: unknown) => e);
  const raw =
    'MissingPluginException(No implementation found for method applicationDetail on channel brennik.corvana.plugin/baseMethodChannel)';
  shell.respond('tarvix.applicationDetail', raw);
  expect(await reply).toMatchObject({
    kind: 'host-error',
    failure: 'MissingPluginException',
    code: undefined,
    message:
      'No implementation found for method applicationDetail on channel brennik.corvana.plugin/baseMethodChannel',
    raw,
  });
});

test('other wrappers resolve with such a text: the clipboard may hold one', async () => {
  const shell = createTestBridge();
  const pasted = shell.bridge.paste();
  shell.respond('tarvix.paste', 'PlatformException(E_HOST, host exploded, null)');
  await expect(pasted).resolves.toBe('PlatformException(E_HOST, host exploded, null)');
  const raw = shell.bridge.call('tarvix.share', { type: 'NativeText', from: 'all' });
  shell.respond('tarvix.share', 'NullAnswer(method NativeText on channel x answered null)');
  await expect(raw).resolves.toBe('NullAnswer(method NativeText on channel x answered null)');
});

describe('reading a description', () => {
  test.each<[string, Partial<HostFailure> | undefined]>([
    [
      'PlatformException(E_HOST, host exploded, null)',
      {
        failure: 'PlatformException',
        code: 'E_HOST',
        message: 'host exploded',
        details: undefined,
      },
    ],
    // Commas in the message, and details in their text form.
    [
      'PlatformException(SHARE_FAILED, no app, or none installed, {reason: none, apps: [a, b]})',
      {
        code: 'SHARE_FAILED',
        message: 'no app, or none installed',
        details: '{reason: none, apps: [a, b]}',
      },
    ],
    ['PlatformException(E, m, 42)', { code: 'E', message: 'm', details: '42' }],
    ['PlatformException(E, , null)', { code: 'E', message: '', details: undefined }],
    [
      'ChannelCodecError(cannot encode undefined)',
      { failure: 'ChannelCodecError', code: undefined, message: 'cannot encode undefined' },
    ],
    [
      'NullAnswer(method sdcardPath on channel c answered null)',
      { failure: 'NullAnswer', message: 'method sdcardPath on channel c answered null' },
    ],
    ['TypeError(x is not a function)', { failure: 'TypeError', message: 'x is not a function' }],
    ['PlatformException', undefined],
    ['ok', undefined],
    ['Exception(boom)', undefined],
    [' PlatformException(E, m, null)', undefined],
  ])('%j', (reply, expected) => {
    const found = hostFailureOf(reply);
    if (expected === undefined) expect(found).toBeUndefined();
    else expect(found).toMatchObject(expected);
  });

  test('a value that is no text is never a failure', () => {
    expect(hostFailureOf({ failure: 'PlatformException' })).toBeUndefined();
    expect(hostFailureOf(null)).toBeUndefined();
  });
});

// The shell writes these texts (its channel wrappers never fail); each must read as a failure.
test.each<[string, unknown, Partial<HostFailure>]>([
  [
    'a host error with details',
    new PlatformException('E_HOST', 'host exploded', jsonObject([['why', 'disk, full']])),
    {
      failure: 'PlatformException',
      code: 'E_HOST',
      message: 'host exploded',
      details: '{why: disk, full}',
    },
  ],
  [
    'a host error',
    new PlatformException('E_HOST', 'host exploded'),
    { code: 'E_HOST', details: undefined },
  ],
  [
    'no host handler',
    new MissingPluginException('share', 'c'),
    { failure: 'MissingPluginException' },
  ],
  [
    'a value the codec refuses',
    new ChannelCodecError('a function'),
    { failure: 'ChannelCodecError' },
  ],
  [
    'an answer of the wrong type',
    new ChannelAnswerTypeError('isApp', 'c', 'boolean', 'yes'),
    { failure: 'ChannelAnswerTypeError' },
  ],
  ['another error', new TypeError('x is not a function'), { failure: 'TypeError' }],
  ['a thrown text', 'gone', { failure: 'ChannelFailure', message: 'gone' }],
])("the shell's description of %s reads as that failure", (_what, error, expected) => {
  expect(hostFailureOf(describeChannelFailure(error))).toMatchObject(expected);
});

test("the shell's description of a null answer reads as a failure", () => {
  expect(hostFailureOf(describeNullAnswer('c', 'sdcardPath'))).toMatchObject({
    failure: 'NullAnswer',
  });
});
