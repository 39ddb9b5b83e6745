import { logger } from '../log';
import { BulkReadError, type KeyValueBackend, type PreferenceStore, type PrefValue } from './types';
import { decodePref, encodePref, PREF_PREFIX } from './pref_codec';
import { storageFailureReason, tooLargeReason } from './store_limits';

type _Read = [storageKey: string, raw: string | undefined];

export class PreferenceCache implements PreferenceStore {
  private readonly _values = new Map<string, PrefValue>();
  // What storage holds, as far as this cache knows: loaded at open, moved on by each write that
  // storage accepted. A write it refuses takes the cached value back here, so what the app reads
  // now is what it will read after a restart.
  private readonly _stored = new Map<string, PrefValue>();
  // Keys storage could not read at open: what they hold is unknown until a write of them lands.
  private readonly _unreadable = new Set<string>();
  // Storage could not list its keys: every key is unknown but those read or written since.
  private _keysUnknown = false;
  private readonly _known = new Set<string>();
  // The newest change of each key: only that one's failure may take the key back.
  private readonly _latest = new Map<string, number>();
  private _changes = 0;
  private readonly _listeners = new Set<() => void>();
  private _open = false;
  // Writes reach storage one after another, so the last write of a key is the one that stays.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _backend: KeyValueBackend) {}

  async open(expectedKeys: readonly string[] = []): Promise<void> {
    // A failed read is never an empty store: what cannot be read is marked unknown, and start-up
    // goes on with everything else.
    const read = await this._readStorage(expectedKeys);
    this._values.clear();
    this._stored.clear();
    this._latest.clear();
    for (const [storageKey, raw] of read) {
      if (raw === undefined || !storageKey.startsWith(PREF_PREFIX)) continue;
      const key = storageKey.slice(PREF_PREFIX.length);
      const value = decodePref(raw);
      if (value === undefined) {
        // Left in storage as it is: a later build may read it, and nothing here overwrites it.
        logger(`preference skipped, not in a stored form: ${key}`);
        continue;
      }
      this._values.set(key, value);
      this._stored.set(key, value);
    }
    this._open = true;
    this._notify();
  }

  private async _readStorage(expectedKeys: readonly string[]): Promise<_Read[]> {
    this._unreadable.clear();
    this._known.clear();
    this._keysUnknown = false;
    let keys: string[];
    try {
      keys = await this._backend.keys();
    } catch (e) {
      logger(`preferences: the stored keys could not be listed, ${storageFailureReason(e)}`);
      this._keysUnknown = true;
      return this._readEach(expectedKeys.map((k) => PREF_PREFIX + k));
    }
    if (keys.length === 0) return [];
    try {
      return await this._backend.readMany(keys);
    } catch (e) {
      // One row storage cannot give back (Android: past its cursor window; iOS: a value file it
      // cannot read, which it then forgets) fails the whole read; read alone, every other row
      // comes back.
      const reason = storageFailureReason(e);
      logger(`preferences: the bulk read failed, ${reason}; reading key by key`);
      for (const storageKey of e instanceof BulkReadError ? e.keys : []) {
        this._markUnreadable(storageKey.slice(PREF_PREFIX.length), reason);
      }
      return this._readEach(keys);
    }
  }

  private _readEach(storageKeys: readonly string[]): Promise<_Read[]> {
    return Promise.all(
      storageKeys.map((storageKey): Promise<_Read> => {
        const key = storageKey.slice(PREF_PREFIX.length);
        return this._backend.read(storageKey).then(
          (raw) => {
            this._known.add(key);
            return [storageKey, raw];
          },
          (e: unknown) => {
            this._markUnreadable(key, storageFailureReason(e));
            return [storageKey, undefined];
          },
        );
      }),
    );
  }

  private _markUnreadable(key: string, reason: string): void {
    if (this._unreadable.has(key)) return;
    this._unreadable.add(key);
    logger(`preference could not be read: ${key}, ${reason}`);
  }

  isOpen(): boolean {
    return this._open;
  }

  unreadable(key: string): boolean {
    if (this._values.has(key)) return false;
    return this._unreadable.has(key) || (this._keysUnknown && !this._known.has(key));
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
    const raw = encodePref(value);
    const refused = _refusal(PREF_PREFIX + key, value, raw);
    if (refused !== undefined) {
      // Refused before it is tried: the key keeps what it holds, in memory and in storage.
      logger(`preference not stored, back to the stored value: ${key} (${refused})`);
      return Promise.resolve(false);
    }
    this._values.set(key, value);
    this._notify();
    return this._persistKey(key, value, () => this._backend.write(PREF_PREFIX + key, raw));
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
    if (!this._open) return Promise.resolve(false);
    this._values.clear();
    this._latest.clear();
    this._notify();
    let failure: unknown;
    return this._persist(
      () => this._backend.removeAll(),
      (e) => (failure = e),
    ).then((done) => {
      if (done) {
        this._stored.clear();
        this._unreadable.clear();
        this._keysUnknown = false;
      } else {
        // Back to what storage holds, but for keys written since.
        for (const [key, value] of this._stored) {
          if (!this._latest.has(key)) this._values.set(key, value);
        }
        this._notify();
        logger(`preferences not cleared: ${storageFailureReason(failure)}`);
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
    let failure: unknown;
    const done = await this._persist(write, (e) => (failure = e));
    if (done) {
      if (value === undefined) this._stored.delete(key);
      else this._stored.set(key, value);
      this._unreadable.delete(key);
      this._known.add(key);
    }
    if (this._latest.get(key) !== change) return done;
    this._latest.delete(key);
    if (!done) {
      const stored = this._stored.get(key);
      if (stored === undefined) this._values.delete(key);
      else this._values.set(key, stored);
      this._notify();
      logger(
        `preference not stored, back to the stored value: ${key} (${storageFailureReason(failure)})`,
      );
    }
    return done;
  }

  private _persist(
    write: () => Promise<void>,
    onFailure: (error: unknown) => void = () => undefined,
  ): Promise<boolean> {
    const done = this._queue.then(write).then(
      () => true,
      (e: unknown) => {
        onFailure(e);
        return false;
      },
    );
    this._queue = done;
    return done;
  }

  private _notify(): void {
    for (const l of this._listeners) l();
  }
}

/**
 * Why storage must not be asked to take an entry, or undefined: too large for the device store to
 * give back, or a value its stored form would not read back as (an integer past the safe range).
 */
function _refusal(storageKey: string, value: PrefValue, raw: string): string | undefined {
  if (value.kind !== 'text') {
    const back = decodePref(raw);
    if (back?.kind !== value.kind || back.value !== value.value) {
      return `its stored form would not read back: ${raw}`;
    }
  }
  return tooLargeReason(storageKey, raw);
}
