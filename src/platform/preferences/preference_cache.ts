import type { KeyValueBackend, PreferenceStore, PrefValue } from './types';
import { decodePref, encodePref, PREF_PREFIX } from './pref_codec';

export class PreferenceCache implements PreferenceStore {
  private readonly _values = new Map<string, PrefValue>();
  private readonly _listeners = new Set<() => void>();
  private _open = false;
  // Writes reach storage one after another, so the last write of a key is the one that stays.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _backend: KeyValueBackend) {}

  async open(): Promise<void> {
    // Unreadable storage starts the app with defaults rather than not at all.
    const pairs = await this._backend.readAll().catch((): [string, string][] => []);
    this._values.clear();
    for (const [storageKey, raw] of pairs) {
      if (!storageKey.startsWith(PREF_PREFIX)) continue;
      const value = decodePref(raw);
      if (value !== undefined) this._values.set(storageKey.slice(PREF_PREFIX.length), value);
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
    return this._persist(() => this._backend.write(PREF_PREFIX + key, encodePref(value)));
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
    return this._persist(() => this._backend.remove(PREF_PREFIX + key));
  }

  clear(): Promise<boolean> {
    this._values.clear();
    this._notify();
    return this._persist(() => this._backend.removeAll());
  }

  entries(): [string, PrefValue][] {
    return [...this._values.entries()];
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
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
