// The simulated host's log of calls, subscriptions and events, kept short, for the simulator's
// panel and the browser tests.
import type { JsonValue } from '../../tools/json_value';

export interface HostLogEntry {
  readonly seq: number;
  /** Milliseconds since the epoch, when the entry was written. */
  readonly time: number;
  /** "call": a method call; "listen"/"cancel"/"event": an event stream; "system": another facility. */
  readonly kind: 'call' | 'listen' | 'cancel' | 'event' | 'system';
  readonly channel: string;
  readonly method: string;
  /** Absent when the call had no argument. */
  readonly args?: JsonValue;
  readonly answer?: JsonValue;
  /** The failure's description, when the call failed. */
  readonly error?: string;
}

export type HostLogListener = (entry: HostLogEntry) => void;

const MAX_LOG_ENTRIES = 500;

export class HostCallLog {
  private readonly _entries: HostLogEntry[] = [];
  private readonly _listeners = new Set<HostLogListener>();
  private _seq = 0;

  /** Numbers and stamps the entry, keeps it, and tells the listeners at once. */
  write(entry: Omit<HostLogEntry, 'seq' | 'time'>): void {
    const full: HostLogEntry = { seq: ++this._seq, time: Date.now(), ...entry };
    this._entries.push(full);
    if (this._entries.length > MAX_LOG_ENTRIES) {
      this._entries.splice(0, this._entries.length - MAX_LOG_ENTRIES);
    }
    for (const l of [...this._listeners]) l(full);
  }

  entries(): readonly HostLogEntry[] {
    return this._entries;
  }

  clear(): void {
    this._entries.length = 0;
  }

  subscribe(listener: HostLogListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
