/*
 * Checks the two ways AndroidMethod reaches the host: invoke, which turns whatever comes back into
 * a text, and invokeTT, which forwards a stream of ad events to a callback. The invoke tests
 * arrange one host outcome and compare the resolved text, or look at the argument the fake host
 * recorded. The invokeTT tests emit events through the fake host and look at what the callbacks
 * collected. invokeTT keeps its subscription in a module variable, so each call first cancels
 * whatever an earlier one left there.
 */
import { fakeHost } from '../../../../test/fakes/fake_host';
import { encodeJson, jsonInt, jsonObject, type JsonValue } from '../../json_value';
import {
  AD_TT_CHANNEL,
  ALI_RECORD_VIDEO_CHANNEL,
  AndroidMethod,
  QINIU_RECORD_VIDEO_CHANNEL,
  aliRecordVideoChannel,
  qiNiuRecordVideoChannel,
} from './android_method';

describe('invoke', () => {
  // The last column is what invoke resolves to. The number 3 becomes "3" and the map becomes
  // {state: success}, which is a display form and not JSON. Null and failures resolve to
  // descriptions as well, so the caller sees no rejection.
  test.each<[string, () => void, string]>([
    [
      'a text',
      () => fakeHost.answer(ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo', '{"state":"success"}'),
      '{"state":"success"}',
    ],
    [
      'the number 3',
      () => fakeHost.answer(ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo', jsonInt(3)),
      '3',
    ],
    [
      'a map',
      () =>
        fakeHost.answer(
          ALI_RECORD_VIDEO_CHANNEL,
          'AliRecordVideo',
          jsonObject([['state', 'success']]),
        ),
      '{state: success}',
    ],
    [
      'null',
      () => fakeHost.answerNull(ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo'),
      `NullAnswer(method AliRecordVideo on channel ${ALI_RECORD_VIDEO_CHANNEL} answered null)`,
    ],
    [
      'an error',
      () => fakeHost.fail(ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo', 'E_REC', 'camera busy'),
      'PlatformException(E_REC, camera busy, null)',
    ],
    [
      'no handler',
      () => undefined,
      `MissingPluginException(No implementation found for method AliRecordVideo on channel ${ALI_RECORD_VIDEO_CHANNEL})`,
    ],
  ])('host answers %s', async (_name, arrange, expected) => {
    arrange();
    await expect(AndroidMethod.invoke(aliRecordVideoChannel, 'AliRecordVideo', '')).resolves.toBe(
      expected,
    );
  });

  // The last column is the argument's JSON as the host received it. Undefined there means no
  // argument was sent, which differs from the empty text, whose JSON is a pair of quotes.
  test.each<[string, JsonValue | undefined, string | undefined]>([
    ['the empty text', '', '""'],
    [
      'a map',
      jsonObject([
        ['a', jsonInt(1)],
        ['musicUrl', 'M'],
        ['musicPageSize', jsonInt(10)],
      ]),
      '{"a":1,"musicUrl":"M","musicPageSize":10}',
    ],
    ['no argument', undefined, undefined],
  ])('sends %s unchanged', async (_name, args, json) => {
    fakeHost.answer(QINIU_RECORD_VIDEO_CHANNEL, 'QiNiuRecordVideo', 'ok');
    await AndroidMethod.invoke(qiNiuRecordVideoChannel, 'QiNiuRecordVideo', args);
    const [call] = fakeHost.calls;
    expect([call.channel, call.method]).toEqual([QINIU_RECORD_VIDEO_CHANNEL, 'QiNiuRecordVideo']);
    expect(call.args === undefined ? undefined : encodeJson(call.args)).toBe(json);
  });

  test('an argument outside the codec becomes a description, not a failure', async () => {
    // The cast gets an undefined member past the type checker. Encoding fails before the host is
    // reached, hence zero recorded calls.
    const bad = [jsonObject([['x', undefined as unknown as JsonValue]])];
    await expect(
      AndroidMethod.invoke(aliRecordVideoChannel, 'AliRecordVideo', bad),
    ).resolves.toMatch(/^ChannelCodecError\(argument of method AliRecordVideo/);
    expect(fakeHost.calls).toHaveLength(0);
  });
});

describe('invokeTT', () => {
  test('opens the ad stream with the argument and delivers events in order', () => {
    const events: JsonValue[] = [];
    AndroidMethod.invokeTT('{}', (e) => events.push(e));
    const [sub] = fakeHost.activeSubscriptions(AD_TT_CHANNEL);
    expect(sub.args).toBe('{}');
    fakeHost.emit(AD_TT_CHANNEL, '{"event":"onAdShow"}');
    fakeHost.emit(AD_TT_CHANNEL, '{"event":"onAdClose"}');
    expect(events).toEqual(['{"event":"onAdShow"}', '{"event":"onAdClose"}']);
  });

  test('a newer subscription replaces the older one: later events reach the newest caller only', () => {
    const first: JsonValue[] = [];
    const second: JsonValue[] = [];
    AndroidMethod.invokeTT(jsonObject([['slot', 'a']]), (e) => first.push(e));
    fakeHost.emit(AD_TT_CHANNEL, 'one');
    // Taken before the second invokeTT cancels it, so an event can still be pushed through the old
    // handle.
    const older = fakeHost.activeSubscriptions(AD_TT_CHANNEL)[0];
    AndroidMethod.invokeTT(jsonObject([['slot', 'b']]), (e) => second.push(e));
    // Even an event the host had already sent to the old subscription is not delivered.
    older.onEvent('in flight');
    fakeHost.emit(AD_TT_CHANNEL, 'two');
    expect(first).toEqual(['one']);
    expect(second).toEqual(['two']);
    // Only the second argument is left, so the older subscription was really cancelled and not
    // just muted.
    expect(fakeHost.activeSubscriptions(AD_TT_CHANNEL).map((s) => encodeJson(s.args!))).toEqual([
      '{"slot":"b"}',
    ]);
  });

  test('host errors are ignored and the stream goes on', () => {
    const events: JsonValue[] = [];
    AndroidMethod.invokeTT('{}', (e) => events.push(e));
    fakeHost.emitError(AD_TT_CHANNEL, 'E_AD', 'no fill');
    fakeHost.emit(AD_TT_CHANNEL, 'after');
    expect(events).toEqual(['after']);
  });
});
