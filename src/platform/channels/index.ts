import type { JsonValue } from '../../tools/json_value';
import { ChannelError, PlatformException, describeChannelFailure } from './channel_errors';
import { codecCopy } from './codec';
import { errorMessage } from '../log';
import { channelTransportImpl } from './transport';

export * from './channel_errors';
export * from './channel_names';
export { codecCopy } from './codec';
export {
  registerChannelHandler,
  registerEventStream,
  type ChannelMethodHandlers,
  type EventSink,
  type EventStreamSource,
} from './channel_registry';
export type { HostHandler } from './host_table';
export {
  badArguments,
  jsonObjectTextArgument,
  jsonText,
  listArgument,
  mapArgument,
  textArgument,
} from './host_arguments';

/**
 * Carries method calls and event streams to the host app's native code. Values handed over are
 * standard-codec values already checked by the channel; a failed call rejects with a ChannelError.
 */
export interface ChannelTransport {
  /** `args` is undefined when the call has no argument (the host sees null). */
  invoke(channel: string, method: string, args: JsonValue | undefined): Promise<JsonValue>;
  /** Opens one subscription; the returned function cancels it. */
  listen(
    channel: string,
    args: JsonValue | undefined,
    onEvent: (event: JsonValue) => void,
    onError: (error: ChannelError) => void,
    onDone?: () => void,
  ): () => void;
}

export const channelTransport: ChannelTransport = channelTransportImpl;

function _asChannelError(e: unknown): ChannelError {
  if (e instanceof ChannelError) return e;
  return new PlatformException('error', errorMessage(e));
}

/** A named method channel to the host app. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the host and gives its answer. Rejects with a PlatformException (the host
   * reported an error), a MissingPluginException (no handler) or a ChannelCodecError (an argument
   * or the answer is not a standard-codec value).
   */
  async invokeMethod(method: string, args?: JsonValue): Promise<JsonValue> {
    const where = `method ${method} on channel ${this.name}`;
    const sent = args === undefined ? undefined : codecCopy(args, `argument of ${where}`);
    let answer: unknown;
    try {
      answer = await channelTransport.invoke(this.name, method, sent);
    } catch (e) {
      throw _asChannelError(e);
    }
    return codecCopy(answer, `answer of ${where}`);
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export interface BroadcastStream {
  listen(
    onEvent: (event: JsonValue) => void,
    onError?: (error: ChannelError) => void,
    onDone?: () => void,
  ): StreamSubscription;
}

/** A named event channel: every `listen` opens its own subscription on the host. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(args?: JsonValue): BroadcastStream {
    return { listen: (onEvent, onError, onDone) => this._listen(args, onEvent, onError, onDone) };
  }

  private _listen(
    args: JsonValue | undefined,
    onEvent: (event: JsonValue) => void,
    onError: ((error: ChannelError) => void) | undefined,
    onDone: (() => void) | undefined,
  ): StreamSubscription {
    const name = this.name;
    let active = true;
    let stop: (() => void) | undefined;

    const report = (e: unknown): void => {
      if (!active) return;
      const error = _asChannelError(e);
      if (onError) onError(error);
      else
        console.warn(`Unhandled error on event channel ${name}: ${describeChannelFailure(error)}`);
    };
    // Failures found while opening are reported after `listen` has returned, as host errors are.
    const reportLater = (e: unknown): void => queueMicrotask(() => report(e));

    let sent: JsonValue | undefined;
    try {
      sent = args === undefined ? undefined : codecCopy(args, `argument of event channel ${name}`);
    } catch (e) {
      reportLater(e);
      return { cancel: () => void (active = false) };
    }

    try {
      stop = channelTransport.listen(
        name,
        sent,
        (raw) => {
          // Events that were in flight when the subscription was cancelled are dropped.
          if (!active) return;
          let event: JsonValue;
          try {
            event = codecCopy(raw, `event on channel ${name}`);
          } catch (e) {
            report(e);
            return;
          }
          onEvent(event);
        },
        report,
        () => {
          if (!active) return;
          active = false;
          onDone?.();
        },
      );
    } catch (e) {
      reportLater(e);
    }

    return {
      cancel() {
        if (!active) return;
        active = false;
        stop?.();
      },
    };
  }
}
