/**
 * @jest-environment node
 */
import { httpRequest } from '../../../test/http_request';
import { startBackendServer, type BackendServer } from '../../../test/local_server';
import {
  temporarySimulatedHost,
  type TemporarySimulatedHost,
} from '../../../test/temporary_simulated_host';
import { encodeJson, jsonObject, type JsonValue } from '../../tools/json_value';
import type { ChannelError } from '../channels/channel_errors';
import {
  AD_TT_CHANNEL,
  ALI_RECORD_VIDEO_CHANNEL,
  BASE_METHOD_CHANNEL,
  QINIU_RECORD_VIDEO_CHANNEL,
  SHARE_CHANNEL,
} from '../channels/channel_names';
import { SimulatedHost } from '../channels/simulated_host';
import { SIMULATED_AD_EVENT_INTERVAL_MS, SIMULATED_AD_EVENTS } from '../channels/simulated_samples';
import { permissionsImpl, simulatedPermissions } from '../permissions/permissions.web';
import type { FaultAnswer, FaultState, SimulatorFaults } from './fault_api';
import { createSimulatorFaults, type FaultFetch } from './faults.web';

/**
 * The same argument goes into each NativeText call, so a changed reply can only come from the
 * fault that was set.
 */
const SHARE_ARGS = '{"from":4,"content":"hi"}';

let backend: BackendServer;
/**
 * These three are rebuilt before each test, while the backend is started once and serves the whole
 * file.
 */
let phone: TemporarySimulatedHost;
let host: SimulatedHost;
let faults: SimulatorFaults;

beforeAll(async () => {
  backend = await startBackendServer();
});
afterAll(() => backend.close());

// The test runner replaces fetch with one that reaches no server; node:http does.
const nodeFetch: FaultFetch = async (url, init = {}) => {
  // httpRequest takes the origin and the path apart. A query string would be lost here, which is
  // fine for the two addresses used below.
  const { origin, pathname } = new URL(url);
  const reply = await httpRequest(origin, pathname, init);
  return {
    ok: reply.status >= 200 && reply.status < 300,
    status: reply.status,
    // The body is parsed only when json() is called, so a reply that is not JSON fails there and
    // not at the request itself.
    json: async () => JSON.parse(reply.body.toString('utf8')) as unknown,
  };
};

/**
 * Asks the configuration endpoint itself, not the switch beside it, so a test sees what a change
 * does and not just what the switch reports. The path is appended as it is, so backend.url has to
 * end in a slash.
 */
async function configStatus(): Promise<number> {
  const body = '{"version":"1.0.0","os":"android","user_id":""}';
  return (await nodeFetch(backend.url + 'backend/go/api/app/dev', { method: 'POST', body })).status;
}

/** The simulated network of one phone, and the page processes its fault ended. */
function phoneNetwork(): { offlineFault: boolean; setOfflineFault(on: boolean): void } {
  return {
    offlineFault: false,
    // Works through `this`, so it must be called as a method of the network object; taken out of
    // it, the function would lose the flag it sets.
    setOfflineFault(on) {
      this.offlineFault = on;
    },
  };
}
let network = phoneNetwork();
let endedProcesses = 0;

/**
 * The default for `net` is read at each call, so a plain newFaults(host) gets whatever network the
 * current test has.
 */
function newFaults(on: SimulatedHost, net = network): SimulatorFaults {
  return createSimulatorFaults({
    host: on,
    permissions: simulatedPermissions,
    network: net,
    // Counts before it returns: the first call in a test gives 1, which stands for the number of
    // web views reached.
    endPageProcesses: () => ++endedProcesses,
    fetch: nodeFetch,
    configUrl: () => backend.url + 'backend/_faults',
  });
}

// The network must be replaced before newFaults runs, since that call picks it up as its default.
// In the other order the faults would act on the previous test's network.
beforeEach(() => {
  phone = temporarySimulatedHost('palvo-faults-');
  host = phone.host;
  network = phoneNetwork();
  endedProcesses = 0;
  backend.useBackend();
  faults = newFaults(host);
});
afterEach(() => {
  // The simulated permissions are one object shared by every test here, so a denial left in place
  // would carry over into the next one.
  faults.reset();
  phone.remove();
});

/** The host's answer as compact JSON, or its failure description. */
async function answerOf(channel: string, method: string, args?: JsonValue): Promise<string> {
  // Folds both outcomes into one text that a table row can hold. The prefixes keep a failure from
  // passing for an answer with the same wording. An answer that is itself a text is encoded once
  // more and appears in quotes.
  try {
    return 'answer:' + encodeJson(await host.invoke(channel, method, args));
  } catch (e) {
    return 'error:' + (e as ChannelError).toString();
  }
}

// Each row gives the fault, and the reply expected from the host once it is set. The 5.0 row goes
// in as JSON text because a plain JavaScript number cannot tell 5.0 from 5.
describe('host answers', () => {
  test.each<[string, FaultAnswer, string]>([
    [
      'a plain value',
      { kind: 'value', value: { a: 1, b: [true, 2.5] } },
      'answer:{"a":1,"b":[true,2.5]}',
    ],
    ['a JSON text, keeping 5.0', { kind: 'json', json: '{"n":5.0}' }, 'answer:{"n":5.0}'],
    [
      'an error',
      { kind: 'error', code: 'SHARE_FAILED', message: 'no app to share to', details: { n: 1 } },
      'error:PlatformException(SHARE_FAILED, no app to share to, {n: 1})',
    ],
    [
      'no handler',
      { kind: 'notImplemented' },
      `error:MissingPluginException(No implementation found for method NativeText on channel ${SHARE_CHANNEL})`,
    ],
  ])('%s replaces the answer until it is cleared', async (_, answer, expected) => {
    // The host's own reply is taken first, so the check after clearing compares with it and needs
    // no copy of its wording here.
    const own = await answerOf(SHARE_CHANNEL, 'NativeText', SHARE_ARGS);
    faults.setAnswer(SHARE_CHANNEL, 'NativeText', answer);
    expect(await answerOf(SHARE_CHANNEL, 'NativeText', SHARE_ARGS)).toBe(expected);
    // The state lists the answer in the plain form it was given, not the host override made from
    // it; that is what lets it be saved and restored.
    expect(faults.state().answers).toEqual([
      { channel: SHARE_CHANNEL, method: 'NativeText', answer },
    ]);
    faults.clearAnswer(SHARE_CHANNEL, 'NativeText');
    expect(await answerOf(SHARE_CHANNEL, 'NativeText', SHARE_ARGS)).toBe(own);
    expect(faults.state().answers).toEqual([]);
  });

  // The last column is a piece of the expected message: toThrow with a text passes when the
  // message contains it. The answers are typed unknown because several rows break the FaultAnswer
  // type on purpose.
  test.each<[string, string, string, unknown, string]>([
    ['no kind', SHARE_CHANNEL, 'NativeText', {}, '"kind"'],
    ['a value JSON cannot hold', SHARE_CHANNEL, 'NativeText', { kind: 'value', value: NaN }, 'NaN'],
    ['a JSON text that is not JSON', SHARE_CHANNEL, 'NativeText', { kind: 'json', json: '{' }, ''],
    [
      'an error without a code',
      SHARE_CHANNEL,
      'NativeText',
      { kind: 'error', message: 'm' },
      '"code"',
    ],
    [
      'a permission refusal on another method',
      SHARE_CHANNEL,
      'NativeText',
      { kind: 'refusePermissions' },
      'ReqPermission only',
    ],
    ['the ad stream', AD_TT_CHANNEL, 'listen', { kind: 'notImplemented' }, 'sendAdEvent'],
    ['no channel', '', 'NativeText', { kind: 'notImplemented' }, 'the channel'],
    // The short name the channels pane shows, and a method in the wrong case: both would never fire.
    [
      'a channel the shell never calls',
      'share',
      'NativeText',
      { kind: 'notImplemented' },
      `no channel "share": the shell calls ${BASE_METHOD_CHANNEL}, ${SHARE_CHANNEL}, `,
    ],
    [
      'a method the shell never calls',
      BASE_METHOD_CHANNEL,
      'installAPK',
      { kind: 'notImplemented' },
      `the shell calls no method "installAPK" on ${BASE_METHOD_CHANNEL}; it calls installApk, `,
    ],
    [
      'a member every object has',
      SHARE_CHANNEL,
      'constructor',
      { kind: 'notImplemented' },
      'no method "constructor"',
    ],
  ])('%s is refused and changes nothing', async (_, channel, method, answer, named) => {
    const own = await answerOf(SHARE_CHANNEL, 'NativeText', SHARE_ARGS);
    expect(() => faults.setAnswer(channel, method, answer as FaultAnswer)).toThrow(named);
    // Both sides are checked, the list of faults and the host's behaviour, since a refusal halfway
    // through could leave one changed without the other.
    expect(faults.state().answers).toEqual([]);
    expect(await answerOf(SHARE_CHANNEL, 'NativeText', SHARE_ARGS)).toBe(own);
  });

  // Names are compared exactly, so the capital S makes this an unknown channel, and the message
  // lists the real one. Clearing a known method that has no fault set is allowed and does nothing
  // visible.
  test('clearing a name the shell never calls throws too, rather than clearing nothing', () => {
    expect(() => faults.clearAnswer('brennik.corvana.plugin/Share', 'NativeText')).toThrow(
      SHARE_CHANNEL,
    );
    expect(() => faults.clearAnswer(SHARE_CHANNEL, 'NativeText')).not.toThrow();
  });

  // The answer is copied through JSON text when it is set, so the caller's object and the stored
  // one share nothing.
  test("a value is copied: changing the caller's object later changes nothing", async () => {
    const value = { state: 'shared' };
    faults.setAnswer(SHARE_CHANNEL, 'NativeText', { kind: 'value', value });
    value.state = 'changed';
    expect(await answerOf(SHARE_CHANNEL, 'NativeText', SHARE_ARGS)).toBe(
      'answer:{"state":"shared"}',
    );
  });
});

describe('permissions', () => {
  // The second row names "location", which is not asked for. It shows up in neither list, because
  // both are filtered from what was asked: camera is granted and storage denied.
  test.each<[string, readonly string[] | undefined, string]>([
    ['all it is asked for', undefined, '{"granted":[],"denied":["camera","storage"]}'],
    ['the ones named', ['storage', 'location'], '{"granted":["camera"],"denied":["storage"]}'],
  ])('the host refuses %s; null grants again', async (_, names, answer) => {
    const asked: JsonValue = ['camera', 'storage'];
    faults.refuseHostPermissions(names);
    // The host answers with a JSON text, not an object, and answerOf encodes that text again;
    // hence the JSON.stringify around an expected value that is already JSON.
    expect(await answerOf(BASE_METHOD_CHANNEL, 'ReqPermission', asked)).toBe(
      'answer:' + JSON.stringify(answer),
    );
    // null removes the override, whereas undefined in the first row refuses everything, so the two
    // must not be treated alike.
    faults.refuseHostPermissions(null);
    expect(await answerOf(BASE_METHOD_CHANNEL, 'ReqPermission', asked)).toBe(
      'answer:' + JSON.stringify('{"granted":["camera","storage"],"denied":[]}'),
    );
  });

  test('the platform permissions: denied, and a prompt the user refuses', async () => {
    faults.setPermission('storage', 'denied');
    await expect(permissionsImpl.request('storage')).resolves.toBe(false);
    faults.setPermission('camera', 'prompt');
    faults.setRefuseOnPrompt(true);
    await expect(permissionsImpl.request('camera')).resolves.toBe(false);
    // The camera was set to "prompt" but reads "denied" now: the refused request changed the
    // shared permission settings, and state() reads those and not what was last set through the
    // faults.
    expect(faults.state()).toMatchObject({
      permissions: { storage: 'denied', camera: 'denied' },
      refuseOnPrompt: true,
    });
    faults.reset();
    await expect(permissionsImpl.request('storage')).resolves.toBe(true);
    await expect(permissionsImpl.request('camera')).resolves.toBe(true);
    // The cast gets a wrong state past the compiler, as a caller from a console could, so only the
    // check at run time can stop it.
    expect(() => faults.setPermission('storage', 'maybe' as 'denied')).toThrow(TypeError);
  });
});

describe('recording outcome', () => {
  test.each([ALI_RECORD_VIDEO_CHANNEL, QINIU_RECORD_VIDEO_CHANNEL])(
    'cancel, a host error and success again, on %s',
    async (channel) => {
      // Channel and method must pair up as they do in RECORDERS, or the call would miss the
      // override. The arguments differ too: one recorder is given a text, the other an object.
      const method = channel === ALI_RECORD_VIDEO_CHANNEL ? 'AliRecordVideo' : 'QiNiuRecordVideo';
      const args = channel === ALI_RECORD_VIDEO_CHANNEL ? '' : jsonObject();

      faults.setRecordingOutcome({ outcome: 'cancel' });
      expect(await answerOf(channel, method, args)).toBe(
        'answer:' + JSON.stringify('{"state":"cancel"}'),
      );
      expect(faults.recordingOutcome()).toEqual({ outcome: 'cancel' });

      // No code is given, so the default RECORD_FAILED fills in. recordingOutcome() then reports
      // that code as well, because it is worked out from the stored answers and not from the
      // outcome passed in.
      faults.setRecordingOutcome({ outcome: 'error', message: 'camera busy' });
      expect(await answerOf(channel, method, args)).toBe(
        'error:PlatformException(RECORD_FAILED, camera busy, null)',
      );
      expect(faults.recordingOutcome()).toEqual({
        outcome: 'error',
        code: 'RECORD_FAILED',
        message: 'camera busy',
      });

      // Success removes both overrides instead of setting one, so the list ends up empty and the
      // recorder gives its own answer. That answer is JSON text encoded twice, hence the escaped
      // quotes in the pattern.
      faults.setRecordingOutcome({ outcome: 'success' });
      expect(await answerOf(channel, method, args)).toMatch(/^answer:"\{\\"state\\":\\"success\\"/);
      expect(faults.recordingOutcome()).toEqual({ outcome: 'success' });
      expect(faults.state().answers).toEqual([]);
    },
  );

  test('one recorder answering otherwise is a custom outcome', () => {
    // Only one of the two recorders gets an override. The other has none, so their answers differ
    // and no single outcome describes them.
    faults.setAnswer(ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo', { kind: 'notImplemented' });
    expect(faults.recordingOutcome()).toBe('custom');
  });
});

describe('the ad stream', () => {
  // Gives back the live record that the three callbacks write to, so a test can subscribe first
  // and look at it after the events were sent.
  function subscribe(): { events: JsonValue[]; errors: string[]; done: number } {
    const seen = { events: [] as JsonValue[], errors: [] as string[], done: 0 };
    host.listen(
      AD_TT_CHANNEL,
      '{}',
      (event) => seen.events.push(event),
      (error) => seen.errors.push(error.toString()),
      () => seen.done++,
    );
    return seen;
  }

  test('events, a stream error and the end reach the open subscription', () => {
    // Switched off before subscribing, since a new subscription would otherwise receive the sample
    // events and mix them with the ones sent here.
    faults.setAutoAdEvents(false);
    const seen = subscribe();
    expect(faults.sendAdEvent('{"event":"onAdShow"}')).toBe(1);
    expect(faults.sendAdEvent({ event: 'onAdClose' })).toBe(1);
    expect(faults.failAdStream('AD_ERROR', 'no fill')).toBe(1);
    faults.endAdStream();
    // Nothing is subscribed after the end, so the count is 0 and "late" is missing from the events
    // below.
    expect(faults.sendAdEvent('late')).toBe(0);
    // The text arrives unchanged while the plain object arrives converted, hence the two forms. A
    // `done` of 1 shows that the stream error did not count as an end of its own.
    expect(seen).toEqual({
      events: ['{"event":"onAdShow"}', jsonObject([['event', 'onAdClose']])],
      errors: ['PlatformException(AD_ERROR, no fill, null)'],
      done: 1,
    });
  });

  test.each([
    [true, SIMULATED_AD_EVENTS.length],
    [false, 0],
  ])('with automatic events %s a subscription hears %i by itself', async (auto, heard) => {
    // The fake clock has to be in place before the subscription, or its events would wait on real
    // timers that the advance below does not move.
    jest.useFakeTimers();
    try {
      faults.setAutoAdEvents(auto);
      const seen = subscribe();
      // Past every sample's moment.
      await jest.advanceTimersByTimeAsync(
        SIMULATED_AD_EVENT_INTERVAL_MS * (SIMULATED_AD_EVENTS.length + 1),
      );
      expect(seen.events).toHaveLength(heard);
      expect(faults.state().autoAdEvents).toBe(auto);
    } finally {
      // Restored even when an expectation fails, since later tests make real requests to the
      // backend and need a running clock.
      jest.useRealTimers();
    }
  });
});

describe('state, restore and change listeners', () => {
  test('a restarted shell given the state answers as the one before', async () => {
    faults.setAnswer(SHARE_CHANNEL, 'NativeText', { kind: 'error', code: 'E', message: 'm' });
    faults.refuseHostPermissions(['camera']);
    faults.setPermission('camera', 'denied');
    faults.setAutoAdEvents(false);
    faults.setOffline(true);
    // The trip through JSON text proves that the state is plain data, which it must be to pass
    // from one window to another.
    const saved: FaultState = JSON.parse(JSON.stringify(faults.state())) as FaultState;
    // Both sets of faults share the permission settings, so without this reset the camera would
    // still be denied and its restore would prove nothing.
    faults.reset();
    expect(network.offlineFault).toBe(false);

    const next = new SimulatedHost({
      sdcardPath: `${phone.root}/b`,
      recordingsPath: `${phone.root}/c`,
    });
    // The second phone has a network of its own, so its offline flag can only come from the
    // restored state.
    const nextNetwork = phoneNetwork();
    const again = newFaults(next, nextNetwork);
    const changes: FaultState[] = [];
    // Registered before the restore, to catch any notice from the steps inside it as well as the
    // one at the end.
    again.onChange((s) => changes.push(s));
    again.restore(saved);
    expect(again.state()).toEqual(saved);
    // One notice for the whole restore.
    expect(changes).toEqual([saved]);
    await expect(next.invoke(SHARE_CHANNEL, 'NativeText', SHARE_ARGS)).rejects.toThrow('m');
    expect(next.autoAdEvents).toBe(false);
    expect(nextNetwork.offlineFault).toBe(true);
    again.reset();
    expect(next.autoAdEvents).toBe(true);
    expect(nextNetwork.offlineFault).toBe(false);
  });

  // The throwing listener is registered first, so the second one also shows that a failure ahead
  // of it does not stop the round.
  test('a listener that throws breaks neither the change nor the other listeners', () => {
    const seen: number[] = [];
    faults.onChange(() => {
      throw new Error('panel fault');
    });
    const stop = faults.onChange((s) => seen.push(s.answers.length));
    faults.setAnswer(SHARE_CHANNEL, 'SdkText', { kind: 'notImplemented' });
    stop();
    // This change would add a 0 to the list if the listener were still registered; the single 1
    // proves that stop() removed it.
    faults.clearAnswer(SHARE_CHANNEL, 'SdkText');
    expect(seen).toEqual([1]);
  });
});

describe('the page side of the phone', () => {
  test('offline is a fault like the others; ending the page process reaches the web views', () => {
    const seen: boolean[] = [];
    faults.onChange((state) => seen.push(state.offline));
    faults.setOffline(true);
    expect(network.offlineFault).toBe(true);
    faults.setOffline(false);
    expect(seen).toEqual([true, false]);
    expect(faults.endPageProcess()).toBe(1);
    expect(endedProcesses).toBe(1);
  });

  // Offline is switched on first, so the false at the end has to come from restore() and not from
  // the starting state.
  test('a state of an older shell, without the network, restores as online', () => {
    faults.setOffline(true);
    const { offline: _offline, ...older } = faults.state();
    faults.restore(older as FaultState);
    expect(faults.state().offline).toBe(false);
  });
});

describe('the configuration endpoint', () => {
  // The switch's replies and the endpoint's behaviour are checked in turn: failing gives 503,
  // while slow still gives 200, only later.
  test('switches the embedded backend between failing, slow and normal', async () => {
    await expect(faults.config()).resolves.toEqual({ config: 'normal', delayMs: 0 });
    await expect(faults.setConfig('failing')).resolves.toEqual({ config: 'failing', delayMs: 0 });
    expect(await configStatus()).toBe(503);
    await expect(faults.setConfig('slow', 20)).resolves.toEqual({ config: 'slow', delayMs: 20 });
    expect(await configStatus()).toBe(200);
    await expect(faults.setConfig('normal')).resolves.toEqual({ config: 'normal', delayMs: 0 });
  });

  test("a refused change rejects with the backend's reason", async () => {
    // The faults do not check the name themselves. It travels to the backend, whose reason comes
    // back in the reply and is put behind the "configuration switch: " prefix.
    await expect(faults.setConfig('broken' as 'slow')).rejects.toThrow(
      'configuration switch: "config" must be one of normal, failing, slow, unusable',
    );
  });
});
