/** A stored value keeps its kind, so a generic read can tell a number from a text. */
export type PrefValue =
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'text'; readonly value: string };

/** A bulk read that failed whole; `keys` are the keys storage named as unreadable, if any. */
export class BulkReadError extends Error {
  constructor(
    cause: unknown,
    readonly keys: readonly string[],
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = cause instanceof Error ? cause.name : 'Error';
  }
}

/** Persistent raw text storage behind the preference cache; keys are storage keys. */
export interface KeyValueBackend {
  /** The shell's own storage keys (other libraries share the storage). */
  keys(): Promise<string[]>;
  /**
   * The values of the keys in one read (undefined: none). May fail whole for one bad row, with a
   * `BulkReadError` naming the rows where storage says which.
   */
  readMany(keys: readonly string[]): Promise<[string, string | undefined][]>;
  /** One key's value (undefined: none). */
  read(key: string): Promise<string | undefined>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes the shell's own keys, and only those. */
  removeAll(): Promise<void>;
}

/**
 * The preference store: opened once at start-up with every value loaded into memory; reads are
 * immediate, a write updates memory at once and is persisted asynchronously.
 */
export interface PreferenceStore {
  /**
   * Loads what storage holds. `expectedKeys` are read one by one when storage cannot list its
   * keys, so the shell's own keys survive that.
   */
  open(expectedKeys?: readonly string[]): Promise<void>;
  isOpen(): boolean;
  /**
   * Whether storage could not say at start what the key holds and nothing has been written to it
   * since: its value is unknown, which is not the same as absent.
   */
  unreadable(key: string): boolean;
  get(key: string): PrefValue | undefined;
  /** Typed reads give undefined when the key is absent or holds a value of another kind. */
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getText(key: string): string | undefined;
  /** Resolves with whether storage accepted the write. */
  set(key: string, value: PrefValue): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setText(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Forgets every value (a fresh installation). */
  clear(): Promise<boolean>;
  entries(): [string, PrefValue][];
  subscribe(listener: () => void): () => void;
}
