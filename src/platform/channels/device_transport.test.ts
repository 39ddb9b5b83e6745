/*
 * Checks the transport built by createDeviceTransport against a fake native module: how values
 * convert in both directions, who answers a call, and how event streams open, deliver and end.
 * fakeModule records what reaches the module and can push payloads back, while transportWith
 * builds a fresh transport around a module, a handler registry and a device host table. The cases
 * fix the order of answering as registered handler, native module, device host, then
 * MissingPluginException. A rejection carrying NOT_IMPLEMENTED_CODE lets a call pass on from the
 * module, while the other rejections tried here end it as the call's failure.
 */
import {
  JsonDouble,
  encodeJson,
  jsonInt,
  jsonObject,
  type JsonValue,
} from '../../tools/json_value';
import {
  ChannelCodecError,
  ChannelError,
  MissingPluginException,
  describeChannelFailure,
} from './channel_errors';
import { BASE_METHOD_CHANNEL, SHARE_CHANNEL } from './channel_names';
import { ChannelHandlerRegistry } from './channel_registry';
import { createDeviceTransport } from './device_transport';
import { fromHostValue, toHostValue } from './host_codec';
import type { HostTable } from './host_table';
import {
  HOST_EVENT_NAME,
  NOT_IMPLEMENTED_CODE,
  type NativeChannelsModule,
  type WrappedArguments,
} from './native_channels_module';

/** An integrator's native module as the Expo registry gives it: plain JS values in and out. */
function fakeModule(overrides: Partial<NativeChannelsModule> = {}) {
  const received: { channel: string; method: string; call: WrappedArguments }[] = [];
  const listens: { channel: string; call: WrappedArguments; id: number }[] = [];
  const cancels: number[] = [];
  // One slot, not a list: a second addListener call would replace the first. The events of all
  // streams therefore arrive through this single callback, and the transport has to sort them by
  // subscription id.
  let listener: ((payload: unknown) => void) | undefined;
  const module: NativeChannelsModule = {
    invokeMethod: async (channel, method, call) => {
      received.push({ channel, method, call });
      // Null is a valid answer in the codec, unlike undefined, so a case that cares only about
      // what was sent needs no override.
      return null;
    },
    listen: (channel, call, id) => {
      listens.push({ channel, call, id });
      return Promise.resolve(null);
    },
    cancel: (id) => void cancels.push(id),
    addListener(name, l) {
      expect(name).toBe(HOST_EVENT_NAME);
      listener = l;
      return { remove: () => (listener = undefined) };
    },
    ...overrides,
  };
  // send reads the listener at the time of the call, so a payload pushed before addListener or
  // after remove goes nowhere instead of throwing. A method passed in overrides replaces its
  // recording version, and the matching array then stays empty.
  return { module, received, listens, cancels, send: (p: unknown) => listener?.(p) };
}

/** A module that serves nothing: every call and stream is "not mine". */
const notMine = () => Promise.reject({ code: NOT_IMPLEMENTED_CODE, message: 'not mine' });

function transportWith(
  parts: { module?: unknown; registry?: ChannelHandlerRegistry; deviceHost?: HostTable } = {},
) {
  const registry = parts.registry ?? new ChannelHandlerRegistry();
  // A jest mock rather than a plain function, so that a case can count the lookups. With no module
  // in parts it returns undefined, which stands for a build without an integrator's module.
  const findModule = jest.fn(() => parts.module);
  const transport = createDeviceTransport({
    registry,
    findModule,
    deviceHost: parts.deviceHost ?? {},
  });
  return { transport, registry, findModule };
}

describe('values across the bridge', () => {
  test('maps become plain objects in order; integers and doubles become numbers', () => {
    const v = jsonObject([
      ['z', jsonInt(7)],
      ['a', [new JsonDouble(2.5), 'x', null, false]],
      ['__proto__', 'kept'],
    ]);
    const plain = toHostValue(v, 'arg') as Record<string, unknown>;
    // The "__proto__" entry must become an own property. Plain assignment would run the inherited
    // setter, which ignores a text, and the key would be missing from this list.
    expect(Object.keys(plain)).toEqual(['z', 'a', '__proto__']);
    expect(plain.z).toBe(7);
    expect(plain.a).toEqual([2.5, 'x', null, false]);
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    // A call without an argument crosses the bridge as null, since a top-level undefined has no
    // JSON form.
    expect(toHostValue(undefined, 'arg')).toBeNull();
  });

  test('an integer the bridge cannot carry exactly is refused', () => {
    // 2^53 itself fits a JS number, but 2^53 + 1 rounds to the same value, so the receiver could
    // not tell them apart. The largest integer let through is 2^53 - 1, or 9007199254740991.
    expect(() => toHostValue(jsonInt(2n ** 53n), 'arg')).toThrow(ChannelCodecError);
    expect(toHostValue(jsonInt(2 ** 53 - 1), 'arg')).toBe(2 ** 53 - 1);
  });

  // A host number has no integer type of its own, so the decoder chooses one: 3 becomes an integer
  // and -0.5 a double. 2^60 is whole but beyond the exactly held range, so it also becomes a
  // double.
  test.each<[unknown, JsonValue]>([
    [3, jsonInt(3)],
    [-0.5, new JsonDouble(-0.5)],
    [2 ** 60, new JsonDouble(2 ** 60)],
    [
      { b: [1, 'x'], a: null },
      jsonObject([
        ['b', [jsonInt(1), 'x']],
        ['a', null],
      ]),
    ],
  ])('host value %p decodes as a codec value', (raw, expected) => {
    expect(fromHostValue(raw, 'answer')).toEqual(expected);
  });

  // Infinity and the function sit inside a map and a list, which shows that the check goes down
  // into nested values. A Map and a Date are objects too, but not plain ones, and are refused
  // rather than read as empty maps.
  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['NaN', NaN],
    ['Infinity', { n: Infinity }],
    ['a function', [() => 1]],
    ['a Map', new Map([['a', 1]])],
    ['a Date', new Date(0)],
  ])('host value %s is refused', (_name, raw) => {
    // The label given by the caller must open the message, so that a failure says which answer
    // held the bad value.
    expect(() => fromHostValue(raw, 'answer of m')).toThrow(/^answer of m: /);
  });
});

describe('who answers a call', () => {
  const CH = BASE_METHOD_CHANNEL;
  const deviceHost: HostTable = { [CH]: { androidId: () => 'device-id' } };

  test('a registered handler wins over the native module and the device host', async () => {
    const m = fakeModule({ invokeMethod: async () => 'module-id' });
    const { transport, registry } = transportWith({ module: m.module, deviceHost });
    // The handler puts its argument into the answer to show that a registered handler gets
    // undefined as it was passed, whereas the native module gets null for the same call.
    registry.registerChannelHandler(CH, { androidId: (args) => `registered(${String(args)})` });
    expect(await transport.invoke(CH, 'androidId', undefined)).toBe('registered(undefined)');
    expect(m.received).toEqual([]);
  });

  test('the native module comes before the device host, and "not mine" passes on to it', async () => {
    const answering = fakeModule({ invokeMethod: async () => 'module-id' });
    expect(
      await transportWith({ module: answering.module, deviceHost }).transport.invoke(
        CH,
        'androidId',
        undefined,
      ),
    ).toBe('module-id');

    // The rejection code decides the fallback here: the module was asked and declined, so the
    // table's own androidId answers.
    const declining = fakeModule({ invokeMethod: notMine });
    expect(
      await transportWith({ module: declining.module, deviceHost }).transport.invoke(
        CH,
        'androidId',
        undefined,
      ),
    ).toBe('device-id');
  });

  test.each<[string, JsonValue | undefined, unknown]>([
    ['a text', 'com.tencent.mm', 'com.tencent.mm'],
    ['a list', ['camera', jsonInt(2)], ['camera', 2]],
    [
      'a map',
      jsonObject([
        ['path', '/a'],
        ['chooser', true],
      ]),
      { path: '/a', chooser: true },
    ],
    ['no argument', undefined, null],
  ])('the native module receives %s wrapped as {args}', async (_name, args, plain) => {
    const m = fakeModule();
    await transportWith({ module: m.module }).transport.invoke(CH, 'm', args);
    expect(m.received).toEqual([{ channel: CH, method: 'm', call: { args: plain } }]);
  });

  test('a method nobody answers fails naming its channel and method', async () => {
    // Two ways to the same failure: no module at all, and a module that declines. The device host
    // table holds only the base channel, so the share channel finds nothing there either.
    for (const module of [undefined, fakeModule({ invokeMethod: notMine }).module]) {
      const { transport } = transportWith({ module, deviceHost });
      // The catch turns the rejection into a value to inspect. Had the call succeeded, its answer
      // would land in error and fail the instance check below.
      const error = await transport.invoke(SHARE_CHANNEL, 'SdkWeb', '{}').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MissingPluginException);
      expect(error).toMatchObject({ method: 'SdkWeb', channel: SHARE_CHANNEL });
      expect(describeChannelFailure(error)).toMatch(
        /^MissingPluginException\(No implementation found for method SdkWeb on channel brennik\.corvana\.plugin\/share: .*docs\/host-app\.md\)$/,
      );
    }
  });

  test('the module is looked up once, and something that is no channels module counts as none', async () => {
    // An object without invokeMethod does not qualify as a channels module, so the call goes on to
    // the device host instead of failing on a missing function.
    const { transport, findModule } = transportWith({ module: { exitApp() {} }, deviceHost });
    expect(await transport.invoke(CH, 'androidId', undefined)).toBe('device-id');
    await transport.invoke(CH, 'androidId', undefined);
    // Two calls but one lookup: the outcome is remembered even when nothing usable was found.
    expect(findModule).toHaveBeenCalledTimes(1);
  });

  test('registrations stack: the newest wins, removing it uncovers the older, other methods pass', async () => {
    const { transport, registry } = transportWith({ deviceHost });
    const first = registry.registerChannelHandler(CH, { androidId: () => 'first' });
    const second = registry.registerChannelHandler(CH, {
      androidId: () => 'second',
      initThirdSDK: () => 'hooked',
    });
    expect(await transport.invoke(CH, 'androidId', undefined)).toBe('second');
    expect(await transport.invoke(CH, 'initThirdSDK', undefined)).toBe('hooked');
    // The function returned by a registration removes that registration alone. The first handler
    // was covered, not overwritten, so it answers again, and once it is removed too the device
    // host does.
    second();
    expect(await transport.invoke(CH, 'androidId', undefined)).toBe('first');
    first();
    expect(await transport.invoke(CH, 'androidId', undefined)).toBe('device-id');
    // Object members such as "toString" are no methods.
    await expect(transport.invoke(CH, 'toString', undefined)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('the native module route', () => {
  test('sends plain values and decodes the plain answer', async () => {
    const m = fakeModule({ invokeMethod: async () => ({ ok: 1, ratio: 0.5 }) });
    const answer = await transportWith({ module: m.module }).transport.invoke(
      'ch',
      'm',
      jsonObject([['k', jsonInt(1)]]),
    );
    expect(encodeJson(answer)).toBe('{"ok":1,"ratio":0.5}');
  });

  // The description reads code, message, details. userInfo supplies the details, null stands in
  // when there are none, and "error" is the code when the rejection brings none, as with a bare
  // text.
  test.each<[string, unknown, string]>([
    [
      'an RN error with code and userInfo',
      Object.assign(new Error('disk full'), { code: 'E_IO', userInfo: { free: 0 } }),
      'PlatformException(E_IO, disk full, {free: 0})',
    ],
    ['a plain {code, message}', { code: 'E', message: 'm' }, 'PlatformException(E, m, null)'],
    ['an error without a code', new Error('crash'), 'PlatformException(error, crash, null)'],
    ['a bare text', 'oops', 'PlatformException(error, oops, null)'],
  ])("a rejection with %s is the call's failure", async (_name, rejection, description) => {
    const m = fakeModule({ invokeMethod: () => Promise.reject(rejection) });
    const { transport } = transportWith({
      module: m.module,
      deviceHost: { ch: { m: () => 'never' } },
    });
    const error = await transport.invoke('ch', 'm', undefined).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect(describeChannelFailure(error)).toBe(description);
  });

  test('an answer outside the codec is refused', async () => {
    const m = fakeModule({ invokeMethod: async () => undefined });
    await expect(
      transportWith({ module: m.module }).transport.invoke('ch', 'm', undefined),
    ).rejects.toThrow(/answer of method m on channel ch: undefined/);
  });

  test('events are routed by subscription id; errors, the end and cancel are handled', () => {
    const h = fakeModule();
    const { transport } = transportWith({ module: h.module });
    const a = { events: [] as JsonValue[], errors: [] as ChannelError[], done: 0 };
    const b = { events: [] as JsonValue[], errors: [] as ChannelError[], done: 0 };
    const cancelA = transport.listen(
      'ev',
      'argA',
      (e) => a.events.push(e),
      (e) => a.errors.push(e),
      () => a.done++,
    );
    transport.listen(
      'ev',
      jsonObject([['n', jsonInt(1)]]),
      (e) => b.events.push(e),
      (e) => b.errors.push(e),
      () => b.done++,
    );
    // The transport chooses the ids and hands them to the module's listen; the module must repeat
    // them in each payload, as the sends below do.
    const [idA, idB] = h.listens.map((l) => l.id);
    expect(h.listens.map((l) => l.call)).toEqual([{ args: 'argA' }, { args: { n: 1 } }]);
    expect(idA).not.toBe(idB);

    h.send({ subscriptionId: idA, event: 'to a' });
    h.send({ subscriptionId: idB, event: 2.5 });
    h.send({ subscriptionId: idB, error: { code: 'E', message: 'bad' } });
    // A function cannot be decoded, so the subscriber gets a ChannelCodecError in place of the
    // event. The stream stays open: its done payload still arrives later.
    h.send({ subscriptionId: idB, event: () => 1 });
    // An unknown id and a payload of the wrong shape are dropped without throwing, and neither
    // subscriber sees them.
    h.send({ subscriptionId: 999, event: 'nobody' });
    h.send('not a payload');
    // Cancelling twice must tell the module only once, and an event already under way after that
    // no longer reaches the subscriber.
    cancelA();
    cancelA();
    h.send({ subscriptionId: idA, event: 'after cancel' });
    h.send({ subscriptionId: idB, done: true });
    h.send({ subscriptionId: idB, event: 'after done' });

    expect(a.events).toEqual(['to a']);
    // Only the first stream's id is here: a stream ended by the host's done payload is already
    // over, so no cancel is sent for it.
    expect(h.cancels).toEqual([idA]);
    expect(b.events).toEqual([new JsonDouble(2.5)]);
    expect(b.errors.map(String)).toEqual([
      'PlatformException(E, bad, null)',
      expect.stringMatching(/^ChannelCodecError\(event on channel ev: a function/),
    ]);
    expect(b.done).toBe(1);
  });

  test('a module that will not open the stream reports a missing handler', async () => {
    const h = fakeModule({ listen: notMine });
    const errors: ChannelError[] = [];
    transportWith({ module: h.module }).transport.listen('ev', undefined, jest.fn(), (e) =>
      errors.push(e),
    );
    // The module refuses through a rejected promise, after listen has already returned, so the
    // failure comes through the error callback. A zero timeout lets the pending promise callbacks
    // run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
    expect(String(errors[0])).toContain('method listen on channel ev');
  });
});

describe('event streams', () => {
  test('a registered stream gets the argument and its events, errors and end reach the shell', () => {
    // The module here could open streams as well, yet the registered stream is the one that
    // receives the argument.
    const { transport, registry } = transportWith({ module: fakeModule().module });
    const opened: (JsonValue | undefined)[] = [];
    // The type is taken from registerEventStream itself: the second parameter of the opener that
    // it accepts as its own second parameter.
    let sink: Parameters<Parameters<typeof registry.registerEventStream>[1]>[1] | undefined;
    const stopped = jest.fn();
    registry.registerEventStream('ads', (args, s) => {
      opened.push(args);
      sink = s;
      return stopped;
    });
    const seen: string[] = [];
    const cancel = transport.listen(
      'ads',
      '{}',
      (e) => seen.push(`event ${encodeJson(e)}`),
      (e) => seen.push(`error ${String(e)}`),
      () => seen.push('done'),
    );
    sink!.success('{"event":"onAdShow"}');
    sink!.error('E', 'no fill');
    cancel();
    // The integrator's code may keep its sink after the stop function has run, so a late event
    // must be dropped; seen holds no entry for it.
    sink!.success('late');
    expect(opened).toEqual(['{}']);
    expect(stopped).toHaveBeenCalledTimes(1);
    // The event was sent as a text that happens to hold JSON, and it arrives as that text,
    // unparsed. Encoding it again adds the outer quotes and the escapes.
    expect(seen).toEqual([
      'event "{\\"event\\":\\"onAdShow\\"}"',
      'error PlatformException(E, no fill, null)',
    ]);
  });

  test('without a registered stream or a module that streams, opening fails naming the channel', () => {
    // Enough to count as a channels module for method calls, but with no listen. Both cases fail
    // at once with a throw from listen, not through the error callback.
    const methodsOnly = { invokeMethod: async () => null };
    for (const module of [undefined, methodsOnly]) {
      expect(() =>
        transportWith({ module }).transport.listen('ads', undefined, jest.fn(), jest.fn()),
      ).toThrow(/No implementation found for method listen on channel ads/);
    }
  });
});
