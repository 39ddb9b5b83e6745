// The native route: an Expo module of the host app's, named "PalvoChannels", that answers channel
// methods in Kotlin or Swift. Arguments go across wrapped as `{ args }`, so a typed native
// function (a map parameter) takes a text, a list or null as well. docs/host-app.md has the contract.
import type { JsonValue } from '../../tools/json_value';
import { ChannelError, MissingPluginException, PlatformException } from './channel_errors';
import { fromHostValue, toHostValue } from './host_codec';

export const NATIVE_MODULE_NAME = 'PalvoChannels';
export const HOST_EVENT_NAME = 'onChannelEvent';
/** The error code with which the module says "not mine": the next answerer is asked. */
export const NOT_IMPLEMENTED_CODE = 'notImplemented';

/** One call's argument as the module receives it. */
export interface WrappedArguments {
  args: unknown;
}

export interface NativeChannelsModule {
  invokeMethod(channel: string, method: string, call: WrappedArguments): Promise<unknown>;
  /** Opens an event stream; its events carry `subscriptionId`. May return a promise. */
  listen?(channel: string, call: WrappedArguments, subscriptionId: number): unknown;
  cancel?(subscriptionId: number): unknown;
  /** Expo modules' own event emitter (and the TurboModule proxy's). */
  addListener?(eventName: string, listener: (payload: unknown) => void): { remove(): void };
}

export function isNativeChannelsModule(m: unknown): m is NativeChannelsModule {
  if (typeof m !== 'object' || m === null) return false;
  return typeof (m as Record<string, unknown>).invokeMethod === 'function';
}

function _canStream(m: NativeChannelsModule): boolean {
  return (
    typeof m.listen === 'function' &&
    typeof m.cancel === 'function' &&
    typeof m.addListener === 'function'
  );
}

function _isThenable(x: unknown): x is PromiseLike<unknown> {
  return (
    (typeof x === 'object' || typeof x === 'function') &&
    x !== null &&
    typeof (x as { then?: unknown }).then === 'function'
  );
}

/** Whether a rejection means "not mine". */
export function isNotImplemented(raw: unknown): boolean {
  return (
    typeof raw === 'object' &&
    raw !== null &&
    (raw as { code?: unknown }).code === NOT_IMPLEMENTED_CODE
  );
}

/** A module rejection or error event (`{code, message, details?}`, or an error) as a ChannelError. */
export function hostErrorToChannelError(
  raw: unknown,
  channel: string,
  method: string,
): ChannelError {
  if (raw instanceof ChannelError) return raw;
  if (isNotImplemented(raw)) return new MissingPluginException(method, channel);
  if (typeof raw === 'object' && raw !== null) {
    const o = raw as Record<string, unknown>;
    const message = typeof o.message === 'string' ? o.message : '';
    if (typeof o.code === 'string') {
      // React Native errors carry the host's extra data as `userInfo`.
      const extra = o.details ?? o.userInfo;
      let details: JsonValue | undefined;
      if (extra !== undefined && extra !== null) {
        try {
          details = fromHostValue(extra, 'error details');
        } catch {
          details = undefined;
        }
      }
      return new PlatformException(o.code, message, details);
    }
    if (raw instanceof Error) return new PlatformException('error', message);
  }
  return new PlatformException('error', String(raw));
}

/** What the module said to one call: an answer, or "not mine". */
export type ModuleAnswer = { answered: true; value: JsonValue } | { answered: false };

interface _Subscription {
  channel: string;
  onEvent(event: JsonValue): void;
  onError(error: ChannelError): void;
  onDone?: () => void;
}

/** Calls and streams through one module; event subscriptions are told apart by id. */
export class NativeChannelsRoute {
  private _listening = false;
  private _nextId = 1;
  private readonly _subscriptions = new Map<number, _Subscription>();

  constructor(private readonly _module: NativeChannelsModule) {}

  canStream(): boolean {
    return _canStream(this._module);
  }

  async invoke(
    channel: string,
    method: string,
    args: JsonValue | undefined,
  ): Promise<ModuleAnswer> {
    const where = `method ${method} on channel ${channel}`;
    const call: WrappedArguments = { args: toHostValue(args, `argument of ${where}`) };
    let raw: unknown;
    try {
      raw = await this._module.invokeMethod(channel, method, call);
    } catch (e) {
      if (isNotImplemented(e)) return { answered: false };
      throw hostErrorToChannelError(e, channel, method);
    }
    return { answered: true, value: fromHostValue(raw, `answer of ${where}`) };
  }

  /** Opens a stream on the module; a module that says "not mine" reports a missing handler. */
  listen(
    channel: string,
    args: JsonValue | undefined,
    onEvent: (event: JsonValue) => void,
    onError: (error: ChannelError) => void,
    onDone?: () => void,
  ): () => void {
    const m = this._module;
    const call: WrappedArguments = {
      args: toHostValue(args, `argument of event channel ${channel}`),
    };
    if (!this._listening) {
      m.addListener?.(HOST_EVENT_NAME, (payload) => this._dispatch(payload));
      this._listening = true;
    }
    const id = this._nextId++;
    this._subscriptions.set(id, { channel, onEvent, onError, onDone });
    let opened: unknown;
    try {
      opened = m.listen?.(channel, call, id);
    } catch (e) {
      this._subscriptions.delete(id);
      throw hostErrorToChannelError(e, channel, 'listen');
    }
    if (_isThenable(opened)) {
      opened.then(undefined, (e: unknown) => {
        if (this._subscriptions.delete(id)) onError(hostErrorToChannelError(e, channel, 'listen'));
      });
    }
    return () => {
      if (!this._subscriptions.delete(id)) return;
      try {
        const r = m.cancel?.(id);
        // A failed cancel changes nothing for the shell: the subscription is gone on this side.
        if (_isThenable(r)) r.then(undefined, () => undefined);
      } catch {
        // as above
      }
    };
  }

  private _dispatch(payload: unknown): void {
    if (typeof payload !== 'object' || payload === null) return;
    const p = payload as Record<string, unknown>;
    if (typeof p.subscriptionId !== 'number') return;
    const sub = this._subscriptions.get(p.subscriptionId);
    if (!sub) return;
    if (p.error !== undefined && p.error !== null) {
      sub.onError(hostErrorToChannelError(p.error, sub.channel, 'listen'));
    } else if (p.done === true) {
      this._subscriptions.delete(p.subscriptionId);
      sub.onDone?.();
    } else {
      let event: JsonValue;
      try {
        event = fromHostValue(p.event, `event on channel ${sub.channel}`);
      } catch (e) {
        sub.onError(hostErrorToChannelError(e, sub.channel, 'listen'));
        return;
      }
      sub.onEvent(event);
    }
  }
}
