/*
 * Tests method calls and event streams from the caller's side, with a fake host at the other end.
 * A test scripts an answer, a failure or an event on the fake host, goes through the channel, and
 * then compares what the caller received with what the host recorded. Values are checked against
 * the codec in both directions, and failures reach the caller as channel errors. Many tests read
 * the first recorded call or subscription, so they rely on starting with a fake host that has
 * recorded nothing.
 */
import { fakeHost } from '../../../test/fakes/fake_host';
import {
  JsonDouble,
  JsonInt,
  encodeJson,
  jsonInt,
  jsonObject,
  type JsonValue,
} from '../../tools/json_value';
import {
  ChannelCodecError,
  ChannelError,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  describeChannelFailure,
} from '.';

const CH = 'test/channel';
const channel = new MethodChannel(CH);

describe('MethodChannel', () => {
  test('sends the method and a copy of the argument, and gives the answer', async () => {
    const args = jsonObject([
      ['b', jsonInt(1)],
      ['a', [true, null, new JsonDouble(2.5)]],
    ]);
    fakeHost.answer(CH, 'm', jsonObject([['ok', true]]));
    const answer = await channel.invokeMethod('m', args);
    // Changes the caller's map after the call. Had the host been handed the same map, its recorded
    // argument would now contain "late" as well.
    args.set('late', 'change');
    expect(fakeHost.calls).toHaveLength(1);
    expect(fakeHost.calls[0].method).toBe('m');
    // The keys keep their insertion order, "b" before "a".
    expect(encodeJson(fakeHost.calls[0].args!)).toBe('{"b":1,"a":[true,null,2.5]}');
    expect(encodeJson(answer)).toBe('{"ok":true}');
  });

  test('no argument reaches the host as undefined', async () => {
    fakeHost.answer(CH, 'm', 'x');
    await channel.invokeMethod('m');
    // No argument stays distinct from null, which is a codec value in its own right; toEqual would
    // fail on null here.
    expect(fakeHost.calls[0]).toEqual({ channel: CH, method: 'm', args: undefined });
  });

  // The third column is a function because the rows are built while tests are collected; the fake
  // host has to be set up inside the running test.
  test.each<[string, string, () => void, RegExp]>([
    [
      'a host error',
      'PlatformException',
      () => fakeHost.fail(CH, 'm', 'E1', 'boom'),
      /^PlatformException\(E1, boom, null\)$/,
    ],
    [
      'no handler',
      'MissingPluginException',
      () => fakeHost.notImplemented(CH, 'm'),
      /^MissingPluginException\(No implementation found for method m on channel test\/channel\)$/,
    ],
  ])('%s rejects with %s', async (_name, type, arrange, description) => {
    arrange();
    // Turns the rejection into a value. If the call succeeded, the answer would land here instead
    // and fail the name check.
    const error = await channel.invokeMethod('m').catch((e: unknown) => e);
    expect((error as Error).name).toBe(type);
    expect(describeChannelFailure(error)).toMatch(description);
  });

  const cyclic: JsonValue[] = [];
  // The list is its own first element, so the cycle is met at $[0].
  cyclic.push(cyclic);

  // In the paths, $ is the argument itself and $[0] its first element. 2n ** 63n is one more than
  // the largest signed 64-bit integer, 9223372036854775807. A hole reads as undefined, and a bare
  // JS number is refused because numbers must come as JsonInt or JsonDouble.
  test.each<[string, unknown, RegExp]>([
    ['a non-finite double', [new JsonDouble(NaN)], /number NaN at \$\[0\] is not finite/],
    ['an integer beyond 64 bits', new JsonInt(2n ** 63n), /does not fit in 64 bits/],
    [
      'a map with a non-string key',
      new Map<unknown, unknown>([[1, 'x']]),
      /map key 1 at \$ is not a string/,
    ],
    ['undefined inside a list', ['a', undefined], /undefined at \$\[1\]/],
    ['a hole in a list', [, 1], /undefined at \$\[0\]/],
    ['a plain object', { a: 1 }, /an instance of Object at \$/],
    ['a JS number', 3, /3 at \$/],
    ['a cycle', cyclic, /cyclic reference at \$\[0\]/],
  ])('refuses %s as an argument, without calling the host', async (_name, value, detail) => {
    // An answer is ready, so a value that slipped through would make the call succeed rather than
    // fail for some other reason.
    fakeHost.answer(CH, 'm', 'x');
    const error = await channel.invokeMethod('m', value as JsonValue).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelCodecError);
    expect((error as Error).message).toMatch(/^argument of method m on channel test\/channel: /);
    expect((error as Error).message).toMatch(detail);
    expect(fakeHost.calls).toHaveLength(0);
  });

  class Point {
    x = 1;
  }

  test.each<[string, unknown, RegExp]>([
    ['undefined', undefined, /undefined at \$ is not a value of the standard codec/],
    ['a function', () => 1, /a function at \$/],
    [
      'Infinity inside a map',
      new Map([['n', new JsonDouble(Infinity)]]),
      /number Infinity at \$\["n"\] is not finite/,
    ],
    [
      'a map with a non-string key',
      new Map<unknown, unknown>([[Symbol('k'), 1]]),
      /map key a symbol/,
    ],
    ['a class instance', new Point(), /an instance of Point/],
    ['a bare number', 42, /42 at \$/],
  ])('refuses an answer that is %s', async (_name, raw, detail) => {
    // The raw value goes in as unknown, which lets the host answer with things that JsonValue
    // rules out.
    fakeHost.answerRaw(CH, 'm', raw);
    const error = await channel.invokeMethod('m').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelCodecError);
    // The message begins with "answer" here and with "argument" for a refused argument, which
    // tells the two directions apart.
    expect(describeChannelFailure(error)).toMatch(
      /^ChannelCodecError\(answer of method m on channel test\/channel: /,
    );
    expect((error as Error).message).toMatch(detail);
  });

  test('a transport failure that is not a channel error becomes a PlatformException', async () => {
    fakeHost.handle(CH, 'm', () => {
      throw new TypeError('broken');
    });
    const error = await channel.invokeMethod('m').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // The foreign error keeps its message, gets the code "error" and has null for details.
    expect(describeChannelFailure(error)).toBe('PlatformException(error, broken, null)');
  });

  test('answers complete their own calls, in any order', async () => {
    const answers = fakeHost.defer(CH, 'm');
    const first = channel.invokeMethod('m', 'first');
    const second = channel.invokeMethod('m', 'second');
    // Gives pending microtasks a turn, so the calls need not have reached the host by the time
    // invokeMethod returns.
    await Promise.resolve();
    expect(answers.waiting).toBe(2);
    // The oldest waiting call is settled first: "one" goes to the first call and the failure to
    // the second, and neither affects the other.
    answers.resolveNext('one');
    answers.rejectNext('E', 'two failed');
    await expect(first).resolves.toBe('one');
    await expect(second).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('EventChannel', () => {
  const EV = 'test/events';

  function open(args?: JsonValue) {
    const events: JsonValue[] = [];
    const errors: ChannelError[] = [];
    let done = 0;
    const sub = new EventChannel(EV).receiveBroadcastStream(args).listen(
      (e) => events.push(e),
      (e) => errors.push(e),
      () => done++,
    );
    // The counter is handed out through a function; a plain number would be copied now and stay 0.
    return { sub, events, errors, done: () => done };
  }

  test('passes the argument on listen and delivers events in order until cancelled', () => {
    const s = open(jsonObject([['k', 'v']]));
    expect(fakeHost.subscriptions).toHaveLength(1);
    expect(encodeJson(fakeHost.subscriptions[0].args!)).toBe('{"k":"v"}');
    fakeHost.emit(EV, 'a');
    fakeHost.emit(EV, jsonInt(2));
    s.sub.cancel();
    expect(fakeHost.activeSubscriptions(EV)).toHaveLength(0);
    expect(s.events).toEqual(['a', jsonInt(2)]);
  });

  test('events still in flight after cancel are dropped', () => {
    const s = open();
    // Taken before cancelling so that the host's callbacks can be called directly afterwards, as a
    // host would that had not yet noticed the cancellation.
    const hostSide = fakeHost.subscriptions[0];
    s.sub.cancel();
    hostSide.onEvent('late');
    hostSide.onError(new PlatformException('E', 'late'));
    expect(s.events).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  test('an event outside the codec is reported as an error and the stream goes on', () => {
    const s = open();
    // Unlike null, undefined is no codec value. It becomes an error for the listener, and the
    // subscription stays open for "next".
    fakeHost.emit(EV, undefined);
    fakeHost.emit(EV, 'next');
    expect(s.errors[0]).toBeInstanceOf(ChannelCodecError);
    expect(s.errors[0].message).toMatch(/^event on channel test\/events: undefined/);
    expect(s.events).toEqual(['next']);
  });

  test('host errors and the end of the stream reach the listener', () => {
    const s = open();
    fakeHost.emitError(EV, 'E', 'bad');
    fakeHost.endStream(EV);
    // Sent after the end, so it must not show up among the events.
    fakeHost.emit(EV, 'after end');
    expect(s.errors.map(String)).toEqual(['PlatformException(E, bad, null)']);
    expect(s.done()).toBe(1);
    expect(s.events).toEqual([]);
  });

  test('an argument outside the codec opens nothing and is reported after listen returns', async () => {
    const s = open([new JsonDouble(NaN)]);
    // The refusal is not reported during listen but one microtask later, so the caller already
    // holds the subscription when its error callback runs.
    expect(s.errors).toHaveLength(0);
    await Promise.resolve();
    expect(fakeHost.subscriptions).toHaveLength(0);
    expect(s.errors[0]).toBeInstanceOf(ChannelCodecError);
  });

  test('MissingPluginException names the method and channel', () => {
    // The method comes first and the channel second. Both are strings, so the compiler would not
    // notice them swapped; the message check does.
    const e = new MissingPluginException('listen', EV);
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('No implementation found for method listen on channel test/events');
  });
});
