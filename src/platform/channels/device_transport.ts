// The device side of the channels: a native module that the host app registers. The contract
// (module name, methods, event payloads, error shape) is written down in the README.
import type { ChannelTransport } from '.';
import { ChannelError, MissingPluginException, PlatformException } from './channel_errors';
import { fromHostValue, toHostValue } from './host_codec';
import type { JsonValue } from '../../tools/json_value';

export const NATIVE_MODULE_NAME = 'PalvoChannels';
export const HOST_EVENT_NAME = 'PalvoChannelEvent';
/** The error code with which the host says it has no handler for a method or event channel. */
export const NOT_IMPLEMENTED_CODE = 'notImplemented';

export interface NativeChannelsModule {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Opens an event stream; events for it carry `subscriptionId`. May return a promise. */
  listen(channel: string, args: unknown, subscriptionId: number): unknown;
  cancel(subscriptionId: number): unknown;
}

export interface HostEventSource {
  addListener(eventName: string, listener: (payload: unknown) => void): { remove(): void };
}

export function isNativeChannelsModule(m: unknown): m is NativeChannelsModule {
  if (typeof m !== 'object' || m === null) return false;
  const o = m as Record<string, unknown>;
  return (
    typeof o.invokeMethod === 'function' &&
    typeof o.listen === 'function' &&
    typeof o.cancel === 'function'
  );
}

function _missingModule(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(
    method,
    channel,
    `The host app has not registered the native module "${NATIVE_MODULE_NAME}", ` +
      `so method ${method} on channel ${channel} cannot be called`,
  );
}

function _isThenable(x: unknown): x is PromiseLike<unknown> {
  return (
    (typeof x === 'object' || typeof x === 'function') &&
    x !== null &&
    typeof (x as { then?: unknown }).then === 'function'
  );
}

/** A host rejection or error event (`{code, message, details?}`, or an RN error) as a ChannelError. */
export function hostErrorToChannelError(
  raw: unknown,
  channel: string,
  method: string,
): ChannelError {
  if (raw instanceof ChannelError) return raw;
  if (typeof raw === 'object' && raw !== null) {
    const o = raw as Record<string, unknown>;
    if (o.code === NOT_IMPLEMENTED_CODE) return new MissingPluginException(method, channel);
    const message = typeof o.message === 'string' ? o.message : '';
    if (typeof o.code === 'string') {
      // RN error objects carry the host's extra data as `userInfo`.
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

interface _Subscription {
  channel: string;
  onEvent(event: JsonValue): void;
  onError(error: ChannelError): void;
  onDone?: () => void;
}

export function createDeviceTransport(
  lookupModule: () => unknown,
  eventSource: (module: NativeChannelsModule) => HostEventSource,
): ChannelTransport {
  let found: NativeChannelsModule | undefined;
  let listening = false;
  let nextId = 1;
  const subscriptions = new Map<number, _Subscription>();

  const module = (): NativeChannelsModule | undefined => {
    if (found) return found;
    const m = lookupModule();
    if (isNativeChannelsModule(m)) found = m;
    return found;
  };

  const dispatch = (payload: unknown): void => {
    if (typeof payload !== 'object' || payload === null) return;
    const p = payload as Record<string, unknown>;
    if (typeof p.subscriptionId !== 'number') return;
    const sub = subscriptions.get(p.subscriptionId);
    if (!sub) return;
    if (p.error !== undefined && p.error !== null) {
      sub.onError(hostErrorToChannelError(p.error, sub.channel, 'listen'));
    } else if (p.done === true) {
      subscriptions.delete(p.subscriptionId);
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
  };

  return {
    async invoke(channel, method, args) {
      const m = module();
      if (!m) throw _missingModule(channel, method);
      const where = `method ${method} on channel ${channel}`;
      const hostArgs = toHostValue(args, `argument of ${where}`);
      let raw: unknown;
      try {
        raw = await m.invokeMethod(channel, method, hostArgs);
      } catch (e) {
        throw hostErrorToChannelError(e, channel, method);
      }
      return fromHostValue(raw, `answer of ${where}`);
    },

    listen(channel, args, onEvent, onError, onDone) {
      const m = module();
      if (!m) throw _missingModule(channel, 'listen');
      const hostArgs = toHostValue(args, `argument of event channel ${channel}`);
      if (!listening) {
        eventSource(m).addListener(HOST_EVENT_NAME, dispatch);
        listening = true;
      }
      const id = nextId++;
      subscriptions.set(id, { channel, onEvent, onError, onDone });
      let opened: unknown;
      try {
        opened = m.listen(channel, hostArgs, id);
      } catch (e) {
        subscriptions.delete(id);
        throw hostErrorToChannelError(e, channel, 'listen');
      }
      if (_isThenable(opened)) {
        opened.then(undefined, (e: unknown) => {
          if (subscriptions.delete(id)) onError(hostErrorToChannelError(e, channel, 'listen'));
        });
      }
      return () => {
        if (!subscriptions.delete(id)) return;
        try {
          const r = m.cancel(id);
          // A failed cancel changes nothing for the shell: the subscription is gone on this side.
          if (_isThenable(r)) r.then(undefined, () => undefined);
        } catch {
          // as above
        }
      };
    },
  };
}
