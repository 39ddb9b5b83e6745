/** A stored value keeps its kind, so a generic read can tell a number from a text. */
export type PrefValue =
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'text'; readonly value: string };

/** Persistent raw text storage behind the preference cache. */
export interface KeyValueBackend {
  readAll(): Promise<[string, string][]>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  removeAll(): Promise<void>;
}

/**
 * The preference store: opened once at start-up with every value loaded into memory; reads are
 * immediate, a write updates memory at once and is persisted asynchronously.
 */
export interface PreferenceStore {
  open(): Promise<void>;
  isOpen(): boolean;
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
