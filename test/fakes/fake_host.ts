// The host app's native side in tests: records every call and subscription and answers per
// channel and method as the test says. Unset methods answer "not implemented".
import type { ChannelTransport } from '../../src/platform/channels';
import {
  ChannelError,
  MissingPluginException,
  PlatformException,
} from '../../src/platform/channels/channel_errors';
import type { JsonValue } from '../../src/tools/json_value';
import { onReset } from './registry';

/**
 * One entry per invoke, pushed before the answer is looked up, so calls that fail or have no
 * answer are recorded too.
 */
export interface FakeCall {
  readonly channel: string;
  readonly method: string;
  /** undefined when the call had no argument. */
  readonly args: JsonValue | undefined;
}

/**
 * The record stays in the list after it ends; only active changes, so tests can still inspect its
 * args.
 */
export interface FakeSubscription {
  readonly id: number;
  readonly channel: string;
  readonly args: JsonValue | undefined;
  /** False once the shell cancelled it or the fake ended it. */
  active: boolean;
  readonly onEvent: (event: JsonValue) => void;
  readonly onError: (error: ChannelError) => void;
  readonly onDone?: () => void;
}

/**
 * One answer is kept per channel and method; it serves every call until another replaces it or
 * reset() clears it.
 */
type Answer =
  | { kind: 'value'; value: unknown }
  | { kind: 'error'; code: string; message: string; details?: JsonValue }
  | { kind: 'notImplemented' }
  | { kind: 'delayed'; value: JsonValue; ms: number }
  | { kind: 'deferred'; pending: Deferred[] }
  | { kind: 'handler'; run: (args: JsonValue | undefined) => JsonValue | Promise<JsonValue> };

interface Deferred {
  resolve(value: JsonValue): void;
  reject(error: ChannelError): void;
}

/** Answers one call each time the test decides, in any order. */
export interface DeferredAnswers {
  /** Calls that are waiting, oldest first. */
  readonly waiting: number;
  /**
   * With no call waiting this does nothing, and the value is not kept for a later call.
   */
  resolveNext(value: JsonValue): void;
  rejectNext(code: string, message: string): void;
}

/**
 * The NUL separator keeps pairs apart that would otherwise join to the same text: "a" with "bc"
 * and "ab" with "c" get different keys.
 */
const key = (channel: string, method: string): string => `${channel}\u0000${method}`;

class FakeHost {
  readonly calls: FakeCall[] = [];
  readonly subscriptions: FakeSubscription[] = [];
  private readonly _answers = new Map<string, Answer>();
  private _nextId = 1;

  answer(channel: string, method: string, value: JsonValue): void {
    this._answers.set(key(channel, method), { kind: 'value', value });
  }

  answerNull(channel: string, method: string): void {
    this.answer(channel, method, null);
  }

  /** An answer that is not a codec value (undefined, a function, NaN, ...), as a faulty host gives. */
  answerRaw(channel: string, method: string, value: unknown): void {
    this._answers.set(key(channel, method), { kind: 'value', value });
  }

  fail(channel: string, method: string, code: string, message: string, details?: JsonValue): void {
    this._answers.set(key(channel, method), { kind: 'error', code, message, details });
  }

  notImplemented(channel: string, method: string): void {
    this._answers.set(key(channel, method), { kind: 'notImplemented' });
  }

  answerAfter(channel: string, method: string, value: JsonValue, ms: number): void {
    this._answers.set(key(channel, method), { kind: 'delayed', value, ms });
  }

  handle(
    channel: string,
    method: string,
    run: (args: JsonValue | undefined) => JsonValue | Promise<JsonValue>,
  ): void {
    this._answers.set(key(channel, method), { kind: 'handler', run });
  }

  /** Calls of this method wait until the test answers them through the returned handle. */
  defer(channel: string, method: string): DeferredAnswers {
    // This array is shared by the stored answer and the returned handle: _invoke pushes to it, the
    // handle shifts from it. Calls already waiting can thus still be settled through the old
    // handle after another answer is set or reset() has run.
    const pending: Deferred[] = [];
    this._answers.set(key(channel, method), { kind: 'deferred', pending });
    return {
      get waiting() {
        return pending.length;
      },
      resolveNext: (value) => pending.shift()?.resolve(value),
      rejectNext: (code, message) => pending.shift()?.reject(new PlatformException(code, message)),
    };
  }

  callsOn(channel: string): FakeCall[] {
    return this.calls.filter((c) => c.channel === channel);
  }

  activeSubscriptions(channel: string): FakeSubscription[] {
    return this.subscriptions.filter((s) => s.channel === channel && s.active);
  }

  /** Sends an event (any value, so codec refusal can be tested) to every live subscription. */
  emit(channel: string, event: unknown): number {
    // The filter gives a copy, so a subscription opened inside onEvent misses this event, and the
    // returned count is that of the start.
    const live = this.activeSubscriptions(channel);
    for (const s of live) s.onEvent(event as JsonValue);
    return live.length;
  }

  emitError(channel: string, code: string, message: string): number {
    const live = this.activeSubscriptions(channel);
    // An error does not end the stream: active stays true and later events still arrive.
    for (const s of live) s.onError(new PlatformException(code, message));
    return live.length;
  }

  endStream(channel: string): void {
    for (const s of this.activeSubscriptions(channel)) {
      // Cleared before onDone, so an emit made from inside that callback no longer reaches this
      // subscription.
      s.active = false;
      s.onDone?.();
    }
  }

  reset(): void {
    // Emptied in place, so references held to these arrays stay valid. No onDone is called, and
    // deferred calls stay pending.
    this.calls.length = 0;
    this.subscriptions.length = 0;
    this._answers.clear();
    this._nextId = 1;
  }

  private async _invoke(
    channel: string,
    method: string,
    args: JsonValue | undefined,
  ): Promise<JsonValue> {
    this.calls.push({ channel, method, args });
    const a = this._answers.get(key(channel, method));
    if (!a || a.kind === 'notImplemented') throw new MissingPluginException(method, channel);
    switch (a.kind) {
      case 'value':
        return a.value as JsonValue;
      case 'error':
        throw new PlatformException(a.code, a.message, a.details);
      case 'delayed':
        // The answer was read before the wait, so setting another one meanwhile does not alter
        // this result.
        await new Promise((r) => setTimeout(r, a.ms));
        return a.value;
      case 'deferred':
        return new Promise<JsonValue>((resolve, reject) => a.pending.push({ resolve, reject }));
      case 'handler':
        // run may throw or reject; the caller gets that error as it is, not wrapped in a
        // PlatformException.
        return a.run(args);
    }
  }

  readonly impl: ChannelTransport = {
    invoke: (channel, method, args) => this._invoke(channel, method, args),
    listen: (channel, args, onEvent, onError, onDone) => {
      const sub: FakeSubscription = {
        id: this._nextId++,
        channel,
        args,
        active: true,
        onEvent,
        onError,
        onDone,
      };
      this.subscriptions.push(sub);
      // Cancelling only clears the flag: onDone is not called, and a second cancel changes
      // nothing.
      return () => {
        sub.active = false;
      };
    },
  };
}

export const fakeHost = new FakeHost();

onReset('fake host', () => fakeHost.reset());
