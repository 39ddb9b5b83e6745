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
  PlatformException,
  describeChannelFailure,
} from './channel_errors';
import {
  HOST_EVENT_NAME,
  createDeviceTransport,
  type HostEventSource,
  type NativeChannelsModule,
} from './device_transport';
import { fromHostValue, toHostValue } from './host_codec';

/** A host module as the bridge shows it: plain JS values in, plain JS values out. */
function fakeModule(overrides: Partial<NativeChannelsModule> = {}) {
  const received: { channel: string; method: string; args: unknown }[] = [];
  const listens: { channel: string; args: unknown; id: number }[] = [];
  const cancels: number[] = [];
  const module: NativeChannelsModule = {
    invokeMethod: async (channel, method, args) => {
      received.push({ channel, method, args });
      return null;
    },
    listen: (channel, args, id) => {
      listens.push({ channel, args, id });
      return Promise.resolve(null);
    },
    cancel: (id) => void cancels.push(id),
    ...overrides,
  };
  let listener: ((payload: unknown) => void) | undefined;
  const events: HostEventSource = {
    addListener(name, l) {
      expect(name).toBe(HOST_EVENT_NAME);
      listener = l;
      return { remove: () => (listener = undefined) };
    },
  };
  const transport = createDeviceTransport(
    () => module,
    () => events,
  );
  return { module, transport, received, listens, cancels, send: (p: unknown) => listener?.(p) };
}

describe('values across the bridge', () => {
  test('maps become plain objects in order; integers and doubles become numbers', () => {
    const v = jsonObject([
      ['z', jsonInt(7)],
      ['a', [new JsonDouble(2.5), 'x', null, false]],
      ['__proto__', 'kept'],
    ]);
    const plain = toHostValue(v, 'arg') as Record<string, unknown>;
    expect(Object.keys(plain)).toEqual(['z', 'a', '__proto__']);
    expect(plain.z).toBe(7);
    expect(plain.a).toEqual([2.5, 'x', null, false]);
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(toHostValue(undefined, 'arg')).toBeNull();
  });

  test('an integer the bridge cannot carry exactly is refused', () => {
    expect(() => toHostValue(jsonInt(2n ** 53n), 'arg')).toThrow(ChannelCodecError);
    expect(toHostValue(jsonInt(2 ** 53 - 1), 'arg')).toBe(2 ** 53 - 1);
  });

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

  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['NaN', NaN],
    ['Infinity', { n: Infinity }],
    ['a function', [() => 1]],
    ['a Map', new Map([['a', 1]])],
    ['a Date', new Date(0)],
  ])('host value %s is refused', (_name, raw) => {
    expect(() => fromHostValue(raw, 'answer of m')).toThrow(/^answer of m: /);
  });
});

describe('device transport', () => {
  test('without the module every call fails saying the host app has not registered it', async () => {
    const transport = createDeviceTransport(
      () => undefined,
      () => {
        throw new Error('no events without a module');
      },
    );
    const error = await transport.invoke('ch', 'm', undefined).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(describeChannelFailure(error)).toMatch(
      /host app has not registered the native module "PalvoChannels".*method m on channel ch/,
    );
    expect(() => transport.listen('ev', undefined, jest.fn(), jest.fn())).toThrow(
      /has not registered the native module/,
    );
  });

  test('a module missing one of its methods counts as missing', async () => {
    const transport = createDeviceTransport(
      () => ({ invokeMethod: async () => 'x' }),
      () => ({ addListener: () => ({ remove() {} }) }),
    );
    await expect(transport.invoke('ch', 'm', 'a')).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('sends the plain argument and decodes the plain answer', async () => {
    const h = fakeModule({ invokeMethod: async () => ({ ok: 1, ratio: 0.5 }) });
    const answer = await h.transport.invoke('ch', 'm', jsonObject([['k', jsonInt(1)]]));
    expect(encodeJson(answer)).toBe('{"ok":1,"ratio":0.5}');
    const none = fakeModule();
    await none.transport.invoke('ch', 'noArgs', undefined);
    expect(none.received).toEqual([{ channel: 'ch', method: 'noArgs', args: null }]);
  });

  test.each<[string, unknown, string]>([
    [
      'the not-implemented code',
      { code: 'notImplemented', message: 'whatever' },
      'MissingPluginException(No implementation found for method m on channel ch)',
    ],
    [
      'an RN error with code and userInfo',
      Object.assign(new Error('disk full'), { code: 'E_IO', userInfo: { free: 0 } }),
      'PlatformException(E_IO, disk full, {free: 0})',
    ],
    ['a plain {code, message}', { code: 'E', message: 'm' }, 'PlatformException(E, m, null)'],
    ['an error without a code', new Error('crash'), 'PlatformException(error, crash, null)'],
    ['a bare text', 'oops', 'PlatformException(error, oops, null)'],
  ])('a rejection with %s is mapped', async (_name, rejection, description) => {
    const h = fakeModule({ invokeMethod: () => Promise.reject(rejection) });
    const error = await h.transport.invoke('ch', 'm', undefined).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect(describeChannelFailure(error)).toBe(description);
  });

  test('an answer outside the codec is refused', async () => {
    const h = fakeModule({ invokeMethod: async () => undefined });
    await expect(h.transport.invoke('ch', 'm', undefined)).rejects.toThrow(
      /answer of method m on channel ch: undefined/,
    );
  });

  test('events are routed by subscription id; errors, the end and cancel are handled', () => {
    const h = fakeModule();
    const a = { events: [] as JsonValue[], errors: [] as ChannelError[], done: 0 };
    const b = { events: [] as JsonValue[], errors: [] as ChannelError[], done: 0 };
    const cancelA = h.transport.listen(
      'ev',
      'argA',
      (e) => a.events.push(e),
      (e) => a.errors.push(e),
      () => a.done++,
    );
    h.transport.listen(
      'ev',
      jsonObject([['n', jsonInt(1)]]),
      (e) => b.events.push(e),
      (e) => b.errors.push(e),
      () => b.done++,
    );
    const [idA, idB] = h.listens.map((l) => l.id);
    expect(h.listens.map((l) => l.args)).toEqual(['argA', { n: 1 }]);
    expect(idA).not.toBe(idB);

    h.send({ subscriptionId: idA, event: 'to a' });
    h.send({ subscriptionId: idB, event: 2.5 });
    h.send({ subscriptionId: idB, error: { code: 'E', message: 'bad' } });
    h.send({ subscriptionId: idB, event: () => 1 });
    h.send({ subscriptionId: 999, event: 'nobody' });
    h.send('not a payload');
    cancelA();
    cancelA();
    h.send({ subscriptionId: idA, event: 'after cancel' });
    h.send({ subscriptionId: idB, done: true });
    h.send({ subscriptionId: idB, event: 'after done' });

    expect(a.events).toEqual(['to a']);
    expect(h.cancels).toEqual([idA]);
    expect(b.events).toEqual([new JsonDouble(2.5)]);
    expect(b.errors.map(String)).toEqual([
      'PlatformException(E, bad, null)',
      expect.stringMatching(/^ChannelCodecError\(event on channel ev: a function/),
    ]);
    expect(b.done).toBe(1);
  });

  test('a host that cannot open the stream reports it as an error', async () => {
    const h = fakeModule({ listen: () => Promise.reject({ code: 'notImplemented', message: '' }) });
    const errors: ChannelError[] = [];
    h.transport.listen('ev', undefined, jest.fn(), (e) => errors.push(e));
    await new Promise((r) => setTimeout(r, 0));
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
    expect(String(errors[0])).toContain('method listen on channel ev');
  });

  test('PlatformException keeps code, message and details', () => {
    const e = new PlatformException('C', 'msg', jsonObject([['a', jsonInt(1)]]));
    expect(e).toBeInstanceOf(Error);
    expect([e.code, e.message, String(e)]).toEqual([
      'C',
      'msg',
      'PlatformException(C, msg, {a: 1})',
    ]);
  });
});
