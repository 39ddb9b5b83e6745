import { logger } from '../log';
import type { KeyValueBackend, PreferenceStore, PrefValue } from './types';
import { decodePref, encodePref, PREF_PREFIX } from './pref_codec';

export class PreferenceCache implements PreferenceStore {
  private readonly _values = new Map<string, PrefValue>();
  // What storage holds, as far as this cache knows: loaded at open, moved on by each write that
  // storage accepted. A write it refuses takes the cached value back here, so what the app reads
  // now is what it will read after a restart.
  private readonly _stored = new Map<string, PrefValue>();
  // The newest change of each key: only that one's failure may take the key back.
  private readonly _latest = new Map<string, number>();
  private _changes = 0;
  private readonly _listeners = new Set<() => void>();
  private _open = false;
  // Writes reach storage one after another, so the last write of a key is the one that stays.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _backend: KeyValueBackend) {}

  async open(): Promise<void> {
    // Unreadable storage starts the app with defaults rather than not at all.
    const pairs = await this._backend.readAll().catch((): [string, string][] => []);
    this._values.clear();
    this._stored.clear();
    this._latest.clear();
    for (const [storageKey, raw] of pairs) {
      if (!storageKey.startsWith(PREF_PREFIX)) continue;
      const value = decodePref(raw);
      if (value === undefined) continue;
      const key = storageKey.slice(PREF_PREFIX.length);
      this._values.set(key, value);
      this._stored.set(key, value);
    }
    this._open = true;
    this._notify();
  }

  isOpen(): boolean {
    return this._open;
  }

  get(key: string): PrefValue | undefined {
    return this._values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this._values.get(key);
    return v?.kind === 'bool' ? v.value : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this._values.get(key);
    return v?.kind === 'int' ? v.value : undefined;
  }

  getText(key: string): string | undefined {
    const v = this._values.get(key);
    return v?.kind === 'text' ? v.value : undefined;
  }

  set(key: string, value: PrefValue): Promise<boolean> {
    // Before the store is open a write has nowhere to go; start-up opens it before the first frame.
    if (!this._open) return Promise.resolve(false);
    this._values.set(key, value);
    this._notify();
    return this._persistKey(key, value, () =>
      this._backend.write(PREF_PREFIX + key, encodePref(value)),
    );
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.set(key, { kind: 'int', value });
  }

  setText(key: string, value: string): Promise<boolean> {
    return this.set(key, { kind: 'text', value });
  }

  remove(key: string): Promise<boolean> {
    if (!this._open) return Promise.resolve(false);
    this._values.delete(key);
    this._notify();
    return this._persistKey(key, undefined, () => this._backend.remove(PREF_PREFIX + key));
  }

  clear(): Promise<boolean> {
    this._values.clear();
    this._latest.clear();
    this._notify();
    return this._persist(() => this._backend.removeAll()).then((done) => {
      if (done) {
        this._stored.clear();
      } else {
        // Back to what storage holds, but for keys written since.
        for (const [key, value] of this._stored) {
          if (!this._latest.has(key)) this._values.set(key, value);
        }
        this._notify();
        logger('preferences not cleared: storage refused');
      }
      return done;
    });
  }

  entries(): [string, PrefValue][] {
    return [...this._values.entries()];
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Persists one key's change (`value` undefined: removed). When storage refuses it and no later
   * change of the key is on its way, the key goes back to what storage holds.
   */
  private async _persistKey(
    key: string,
    value: PrefValue | undefined,
    write: () => Promise<void>,
  ): Promise<boolean> {
    const change = ++this._changes;
    this._latest.set(key, change);
    const done = await this._persist(write);
    if (done) {
      if (value === undefined) this._stored.delete(key);
      else this._stored.set(key, value);
    }
    if (this._latest.get(key) !== change) return done;
    this._latest.delete(key);
    if (!done) {
      const stored = this._stored.get(key);
      if (stored === undefined) this._values.delete(key);
      else this._values.set(key, stored);
      this._notify();
      logger(`preference not stored, back to the stored value: ${key}`);
    }
    return done;
  }

  private _persist(write: () => Promise<void>): Promise<boolean> {
    const done = this._queue.then(write).then(
      () => true,
      () => false,
    );
    this._queue = done;
    return done;
  }

  private _notify(): void {
    for (const l of this._listeners) l();
  }
}
