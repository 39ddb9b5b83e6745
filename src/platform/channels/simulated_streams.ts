// The simulated host's event streams: the open subscriptions of each channel and what reaches
// them, each step written to the call log.
import type { JsonValue } from '../../tools/json_value';
import { PlatformException, type ChannelError } from './channel_errors';
import type { HostCallLog } from './host_call_log';

export interface StreamListener {
  readonly onEvent: (event: JsonValue) => void;
  readonly onError: (error: ChannelError) => void;
  readonly onDone?: () => void;
}

/** Events a new subscription receives by itself, one every `intervalMs`. */
export interface OpeningEvents {
  readonly events: readonly JsonValue[];
  readonly intervalMs: number;
}

interface _Stream extends StreamListener {
  readonly id: number;
  readonly channel: string;
  readonly timers: ReturnType<typeof setTimeout>[];
}

export class SimulatedStreams {
  private readonly _streams = new Map<number, _Stream>();
  private _nextId = 1;

  constructor(private readonly _log: HostCallLog) {}

  /** Opens one subscription; the returned function cancels it. */
  open(
    channel: string,
    args: JsonValue | undefined,
    listener: StreamListener,
    opening?: OpeningEvents,
  ): () => void {
    const stream: _Stream = {
      id: this._nextId++,
      channel,
      onEvent: listener.onEvent,
      onError: listener.onError,
      onDone: listener.onDone,
      timers: [],
    };
    this._streams.set(stream.id, stream);
    this._log.write({ kind: 'listen', channel, method: 'listen', args });
    opening?.events.forEach((event, i) => {
      stream.timers.push(
        setTimeout(() => this._deliver(stream, event), opening.intervalMs * (i + 1)),
      );
    });
    return () => {
      if (!this._streams.delete(stream.id)) return;
      stream.timers.forEach(clearTimeout);
      this._log.write({ kind: 'cancel', channel, method: 'cancel' });
    };
  }

  /** Sends an event to every open subscription of the channel; gives how many it reached. */
  emit(channel: string, event: JsonValue): number {
    const streams = this._open(channel);
    for (const s of streams) this._deliver(s, event);
    return streams.length;
  }

  /** Reports an error to every open subscription of the channel, which stay open. */
  fail(channel: string, code: string, message: string): number {
    const streams = this._open(channel);
    const error = new PlatformException(code, message);
    for (const s of streams) {
      this._log.write({ kind: 'event', channel, method: 'error', error: error.toString() });
      s.onError(error);
    }
    return streams.length;
  }

  /** Ends every open subscription of the channel, as a host that closes its stream. */
  end(channel: string): void {
    for (const s of this._open(channel)) {
      this._streams.delete(s.id);
      s.timers.forEach(clearTimeout);
      this._log.write({ kind: 'event', channel, method: 'done' });
      s.onDone?.();
    }
  }

  count(channel: string): number {
    return this._open(channel).length;
  }

  private _open(channel: string): _Stream[] {
    return [...this._streams.values()].filter((s) => s.channel === channel);
  }

  private _deliver(stream: _Stream, event: JsonValue): void {
    if (!this._streams.has(stream.id)) return;
    this._log.write({ kind: 'event', channel: stream.channel, method: 'event', answer: event });
    stream.onEvent(event);
  }
}
