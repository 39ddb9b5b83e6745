// Channel answers that the host app's own TypeScript registers: wrappers of React Native SDK
// packages (share, recording, ads) and hooks such as starting SDKs after consent. On a device a
// registered method answers before any native module and before the device host.
import type { JsonValue } from '../../tools/json_value';
import type { HostHandler } from './host_table';

/** Method name → the handler answering it; methods left out go on to the next answerer. */
export type ChannelMethodHandlers = Readonly<Record<string, HostHandler>>;

/** Where a registered event stream sends what happens on it. */
export interface EventSink {
  /** One event; it must be a standard-codec value. */
  success(event: JsonValue): void;
  error(code: string, message: string, details?: JsonValue): void;
  /** The stream has ended; nothing more is sent. */
  endOfStream(): void;
}

/**
 * Opens one subscription with the shell's argument (undefined when it sent none); the returned
 * function, if any, is called when the shell cancels it.
 */
export type EventStreamSource = (
  args: JsonValue | undefined,
  sink: EventSink,
) => (() => void) | void;

/** What the host app has registered, as the device transport reads it. */
export interface ChannelRegistry {
  handler(channel: string, method: string): HostHandler | undefined;
  stream(channel: string): EventStreamSource | undefined;
}

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

export class ChannelHandlerRegistry implements ChannelRegistry {
  // Newest last: a later registration of the same method wins until it is removed.
  private readonly _handlers: { channel: string; methods: ChannelMethodHandlers }[] = [];
  private readonly _streams: { channel: string; source: EventStreamSource }[] = [];

  registerChannelHandler(channel: string, methods: ChannelMethodHandlers): () => void {
    const entry = { channel, methods };
    this._handlers.push(entry);
    return () => _remove(this._handlers, entry);
  }

  registerEventStream(channel: string, source: EventStreamSource): () => void {
    const entry = { channel, source };
    this._streams.push(entry);
    return () => _remove(this._streams, entry);
  }

  handler(channel: string, method: string): HostHandler | undefined {
    for (let i = this._handlers.length - 1; i >= 0; i--) {
      const entry = this._handlers[i];
      if (entry.channel === channel && own(entry.methods, method)) return entry.methods[method];
    }
    return undefined;
  }

  stream(channel: string): EventStreamSource | undefined {
    for (let i = this._streams.length - 1; i >= 0; i--) {
      if (this._streams[i].channel === channel) return this._streams[i].source;
    }
    return undefined;
  }
}

function _remove<T>(list: T[], entry: T): void {
  const at = list.indexOf(entry);
  if (at >= 0) list.splice(at, 1);
}

/** The host app's registrations, read by the device transport. */
export const channelRegistry = new ChannelHandlerRegistry();

/**
 * Answers methods of `channel` in TypeScript, before any native module and the device host.
 * Register in `src/host_setup.ts`, which the app's entry imports before anything else; the
 * simulator keeps answering from its simulated host. Gives a function that undoes it.
 */
export function registerChannelHandler(
  channel: string,
  methods: ChannelMethodHandlers,
): () => void {
  return channelRegistry.registerChannelHandler(channel, methods);
}

/** Serves the event channel `channel` (for example the ad SDK's) in TypeScript. */
export function registerEventStream(channel: string, source: EventStreamSource): () => void {
  return channelRegistry.registerEventStream(channel, source);
}
