/*
 * Drives a simulated host through its public methods and checks both what callers receive and what
 * the call log keeps. Calls pass through invoke, which tries a replaced answer before the built-in
 * table, while subscriptions go through listen and get events from timers or from emitEvent.
 * Expectations on whole logs and on the first entry need a log that starts empty in each test.
 */
import {
  temporarySimulatedHost,
  type TemporarySimulatedHost,
} from '../../../test/temporary_simulated_host';
import { encodeJson, jsonObject, textForm, type JsonValue } from '../../tools/json_value';
import { ChannelError, MissingPluginException } from './channel_errors';
import { AD_TT_CHANNEL, BASE_METHOD_CHANNEL } from './channel_names';
import type { SimulatedHost } from './simulated_host';
import { SIMULATED_AD_EVENTS } from './simulated_samples';

let host: SimulatedHost;
let phone: TemporarySimulatedHost;
beforeEach(() => {
  phone = temporarySimulatedHost('palvo-simulated-host-');
  host = phone.host;
});
afterEach(() => phone.remove());

describe('dispatch', () => {
  test('an unknown method or channel has no handler', async () => {
    // Plain objects inherit toString, so a lookup that accepted inherited properties would wrongly
    // find a handler here.
    await expect(host.invoke(BASE_METHOD_CHANNEL, 'toString', undefined)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await expect(host.invoke('other/channel', 'installApk', 'x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // invoke logs a failure before rethrowing it, so both rejected calls leave an entry, in call
    // order.
    expect(host.log().map((e) => e.error)).toEqual([
      `MissingPluginException(No implementation found for method toString on channel ${BASE_METHOD_CHANNEL})`,
      'MissingPluginException(No implementation found for method installApk on channel other/channel)',
    ]);
  });
});

describe('overrides', () => {
  test.each<[string, Parameters<SimulatedHost['setAnswer']>[2], string]>([
    ['a value', { kind: 'value', value: null }, 'answer:null'],
    [
      'an error',
      { kind: 'error', code: 'E', message: 'no' },
      'error:PlatformException(E, no, null)',
    ],
    [
      'not implemented',
      { kind: 'notImplemented' },
      `error:MissingPluginException(No implementation found for method sdcardPath on channel ${BASE_METHOD_CHANNEL})`,
    ],
    ['a handler', { kind: 'handler', run: async () => '/data/x' }, 'answer:/data/x'],
  ])('%s replaces the answer until cleared', async (_name, answer, outcome) => {
    host.setAnswer(BASE_METHOD_CHANNEL, 'sdcardPath', answer);
    // Folding both outcomes into one prefixed string lets resolved and rejected rows share a
    // single comparison.
    const got = await host.invoke(BASE_METHOD_CHANNEL, 'sdcardPath', undefined).then(
      (a) => `answer:${textForm(a)}`,
      (e: ChannelError) => `error:${String(e)}`,
    );
    expect(got).toBe(outcome);
    host.clearAnswer(BASE_METHOD_CHANNEL, 'sdcardPath');
    await expect(host.invoke(BASE_METHOD_CHANNEL, 'sdcardPath', undefined)).resolves.toBe(
      host.sdcardPath,
    );
  });
});

describe('ad event stream', () => {
  // Must come before listen, which schedules the opening events as soon as it subscribes.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a subscription receives the ad sequence, and nothing after cancel', () => {
    const events: JsonValue[] = [];
    const cancel = host.listen(AD_TT_CHANNEL, '{}', (e) => events.push(e), jest.fn());
    // The events are due at 400, 800 and 1200 ms, so 500 ms lets only the first through.
    jest.advanceTimersByTime(500);
    expect(events).toEqual(SIMULATED_AD_EVENTS.slice(0, 1));
    cancel();
    jest.advanceTimersByTime(5000);
    expect(events).toHaveLength(1);
    expect(host.log().map((e) => e.kind)).toEqual(['listen', 'event', 'cancel']);
    expect(host.log()[0].args).toBe('{}');
  });

  test('emitEvent reaches the open subscriptions; endStream ends them', () => {
    // With this off, listen schedules no opening events, so "tick" can only come from emitEvent.
    host.autoAdEvents = false;
    const events: JsonValue[] = [];
    const done = jest.fn();
    host.listen(AD_TT_CHANNEL, undefined, (e) => events.push(e), jest.fn(), done);
    expect(host.emitEvent(AD_TT_CHANNEL, 'tick')).toBe(1);
    host.endStream(AD_TT_CHANNEL);
    expect(host.emitEvent(AD_TT_CHANNEL, 'late')).toBe(0);
    expect(events).toEqual(['tick']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  test('listening on a channel without a stream reports a missing handler', async () => {
    // Jest's fake timers can also replace queueMicrotask, which listen uses to report this error.
    jest.useRealTimers();
    const errors: ChannelError[] = [];
    host.listen('no/stream', undefined, jest.fn(), (e) => errors.push(e));
    // The error callback was queued first, so it runs before this await resumes.
    await Promise.resolve();
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });
});

test('system records show in the log with their arguments', () => {
  host.record('system/shareSheet', 'share', jsonObject([['text', 'hi']]));
  expect(encodeJson(host.log()[0].args!)).toBe('{"text":"hi"}');
  expect(host.log()[0].kind).toBe('system');
});
