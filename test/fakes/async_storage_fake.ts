// The native side of @react-native-async-storage/async-storage 2.2.0, as Android's
// AsyncStorageModule.java and iOS's RNCAsyncStorage.mm behave, limits and failures included.
// Only the native module is replaced (install.ts mocks lib/commonjs/RCTAsyncStorage): the
// library's own JS runs as it is, with its batching of multiGet and its error conversion
// (src/AsyncStorage.native.ts), so the shell's backend.native.ts meets what a phone gives it.
//
// Paths below are under node_modules/@react-native-async-storage/async-storage/.
import { onReset } from './registry';

/** Which native implementation answers. */
export type AsyncStoragePlatform = 'android' | 'ios';

interface ErrorMap {
  readonly message: string;
  readonly key?: string;
}

type Pair = [string, string | null];
type Callback = (...args: unknown[]) => void;

/** The methods the library's JS calls (src/NativeAsyncStorageModule.ts:4-25). */
export interface AsyncStorageNativeModule {
  multiGet(keys: string[], callback: Callback): void;
  multiSet(pairs: [string, string][], callback: Callback): void;
  multiRemove(keys: string[], callback: Callback): void;
  multiMerge(pairs: [string, string][], callback: Callback): void;
  getAllKeys(callback: Callback): void;
  clear(callback: Callback): void;
}

// Android's CursorWindow holds 2 MiB (the framework's config_cursorWindowSize, 2048 KiB); a row
// that does not fit an empty window throws SQLiteBlobTooBigException while the cursor fills.
// Texts sit in it as UTF-8 with a terminating zero; the window's header, its first row-slot chunk
// and the row's field slots take a few hundred bytes of it.
export const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
const WINDOW_OVERHEAD_BYTES = 512;
const ROW_TOO_BIG = 'Row too big to fit into CursorWindow requiredPos=0, totalRows=1';
// android/config.gradle getDatabaseSize: 6 MB unless AsyncStorage_db_size_in_MB says otherwise;
// ReactDatabaseSupplier.java:44,104 sets it as the database's maximum size.
export const ANDROID_DATABASE_MB = 6;
// SQLite's answer past that size, or on a full disk (SQLiteFullException).
const SQLITE_FULL = 'database or disk is full (code 13 SQLITE_FULL)';
// A fresh database has four pages of 4 KiB: the schema, android_metadata, the table and the
// index of its primary key (ReactDatabaseSupplier.java:34-38: key TEXT PRIMARY KEY).
const EMPTY_DATABASE_BYTES = 4 * 4096;
// RNCAsyncStorage.mm:21: a value longer than this (in UTF-16 units, NSString length) is written
// to a file of its own; shorter ones are kept inline in manifest.json.
const IOS_INLINE_UNITS = 1024;

function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

function fitsCursorWindow(columns: readonly string[]): boolean {
  let bytes = WINDOW_OVERHEAD_BYTES;
  for (const c of columns) bytes += utf8Bytes(c) + 1;
  return bytes <= CURSOR_WINDOW_BYTES;
}

// Native calls run on a thread of their own, whatever the JS side does with its timers: the
// real timer functions, taken before any test fakes them (jsdom has no setImmediate).
const nativeThread: (run: () => void) => void =
  typeof setImmediate === 'function' ? setImmediate : (run) => setTimeout(run, 0);

interface NativeTask {
  readonly method: string;
  run(): void;
}

/** iOS: what is on disk, and what the module holds in memory once it has read the manifest. */
interface IosDisk {
  /** manifest.json: an inline value, or null for "in a file of its own" (RNCAsyncStorage.mm:593). */
  manifest: Map<string, string | null>;
  files: Map<string, string>;
}

class AsyncStorageFake {
  platform: AsyncStoragePlatform = 'android';
  /** The device's disk is full: every write fails, deletes too (they need a journal). */
  diskFull = false;
  /** iOS: files that cannot be read now (data protection before the first unlock, damage). */
  readonly unreadableFiles = new Set<string>();
  /** The native methods called, in order. */
  readonly calls: string[] = [];

  // Android: the catalystLocalStorage table.
  private _rows = new Map<string, string>();
  private _ios: IosDisk = { manifest: new Map(), files: new Map() };
  // iOS: the manifest as the running module holds it (read once, RNCAsyncStorage.mm:529-546).
  private _iosManifest: Map<string, string | null> | undefined;

  private _queue: NativeTask[] = [];
  private _running = false;
  private _held = false;

  readonly module: AsyncStorageNativeModule = {
    multiGet: (keys, callback) => this._submit('multiGet', () => this._multiGet(keys, callback)),
    multiSet: (pairs, callback) => {
      // AsyncStorageModule.java:169-172: an empty batch answers at once.
      if (this.platform === 'android' && pairs.length === 0) return callback();
      this._submit('multiSet', () => this._multiSet(pairs, callback));
    },
    multiRemove: (keys, callback) => {
      if (this.platform === 'android' && keys.length === 0) return callback();
      this._submit('multiRemove', () => this._multiRemove(keys, callback));
    },
    multiMerge: () => {
      throw new Error('multiMerge is not modelled: the shell never merges');
    },
    getAllKeys: (callback) => this._submit('getAllKeys', () => this._getAllKeys(callback)),
    clear: (callback) => this._submit('clear', () => this._clear(callback)),
  };

  reset(): void {
    this.platform = 'android';
    this.diskFull = false;
    this.unreadableFiles.clear();
    this.calls.length = 0;
    this._rows = new Map();
    this._ios = { manifest: new Map(), files: new Map() };
    this._iosManifest = undefined;
    this._queue = [];
    this._running = false;
    this._held = false;
  }

  /** The app process ends: what the module held in memory is gone, the disk stays. */
  restart(): void {
    this._iosManifest = undefined;
  }

  /** What is on the disk under the key, as the next process would find it. */
  stored(key: string): string | undefined {
    if (this.platform === 'android') return this._rows.get(key);
    const inline = this._ios.manifest.get(key);
    return inline === null ? this._ios.files.get(key) : inline;
  }

  /** Every key on the disk. */
  storedKeys(): string[] {
    return this.platform === 'android' ? [...this._rows.keys()] : [...this._ios.manifest.keys()];
  }

  /** Puts a row on the disk as another build or library would have written it. */
  plant(key: string, value: string): void {
    if (this.platform === 'android') {
      this._rows.set(key, value);
    } else if (value.length <= IOS_INLINE_UNITS) {
      this._ios.manifest.set(key, value);
    } else {
      this._ios.files.set(key, value);
      this._ios.manifest.set(key, null);
    }
  }

  // -- the native thread --------------------------------------------------------------------

  /** Native calls wait, in order, until released. */
  hold(): void {
    this._held = true;
  }

  /** The native calls waiting, oldest first. */
  waiting(): string[] {
    return this._queue.map((t) => t.method);
  }

  /** Runs the oldest waiting call now. */
  runNext(): void {
    const task = this._queue.shift();
    if (task === undefined) throw new Error('no native call is waiting');
    task.run();
  }

  /** Lets every call through from now on. */
  release(): void {
    this._held = false;
    this._pump();
  }

  /** Resolves once `count` calls wait (the store is held). */
  async untilWaiting(count: number): Promise<void> {
    for (let turns = 0; this._queue.length < count; turns++) {
      if (turns > 1000) throw new Error(`${count} native calls never came: ${this.waiting()}`);
      await new Promise<void>((resolve) => nativeThread(resolve));
    }
  }

  /** Resolves once no native call is waiting or running and their answers have been taken. */
  async settled(): Promise<void> {
    for (let turns = 0; ; turns++) {
      await new Promise<void>((resolve) => nativeThread(resolve));
      if (!this._running && (this._held || this._queue.length === 0)) return;
      if (turns > 1000) throw new Error(`native calls keep coming: ${this.waiting()}`);
    }
  }

  // AsyncStorageModule.java:64: every call runs on a SerialExecutor, one after another in the
  // order they came, its callback answering from that thread; RNCAsyncStorage's methodQueue is
  // serial too.
  private _submit(method: string, run: () => void): void {
    this.calls.push(method);
    this._queue.push({ method, run });
    this._pump();
  }

  private _pump(): void {
    if (this._running || this._held || this._queue.length === 0) return;
    this._running = true;
    nativeThread(() => {
      this._running = false;
      if (this._held) return;
      this._queue.shift()?.run();
      this._pump();
    });
  }

  // -- the two implementations --------------------------------------------------------------

  private _multiGet(keys: string[], callback: Callback): void {
    if (this.platform === 'ios') return this._iosMultiGet(keys, callback);
    const found: Pair[] = [];
    const missing: Pair[] = [];
    for (const key of keys) {
      const value = this._rows.get(key);
      if (value === undefined) {
        missing.push([key, null]);
        continue;
      }
      // AsyncStorageModule.java:130-141: the cursor throws on a row that does not fit its
      // window; the catch answers the whole call with that error and no data.
      if (!fitsCursorWindow([key, value])) return callback(errorMap(ROW_TOO_BIG), null);
      found.push([key, value]);
    }
    // AsyncStorageModule.java:130-152: the rows found, then the keys not found with null.
    callback(null, [...found, ...missing]);
  }

  private _getAllKeys(callback: Callback): void {
    if (this.platform === 'ios') return callback(null, [...this._iosLoaded().keys()]);
    // AsyncStorageModule.java:383-394: only the key column is read, so only a key past the
    // window fails the call.
    for (const key of this._rows.keys()) {
      if (!fitsCursorWindow([key])) return callback(errorMap(ROW_TOO_BIG), null);
    }
    callback(null, [...this._rows.keys()]);
  }

  private _multiSet(pairs: [string, string][], callback: Callback): void {
    if (this.platform === 'ios') return this._iosMultiSet(pairs, callback);
    // AsyncStorageModule.java:185-219: one transaction; a failed statement rolls every pair back.
    const next = new Map(this._rows);
    for (const [key, value] of pairs) next.set(key, value);
    if (this.diskFull || databaseBytes(next) > ANDROID_DATABASE_MB * 1024 * 1024) {
      return callback(errorMap(SQLITE_FULL));
    }
    this._rows = next;
    callback();
  }

  private _multiRemove(keys: string[], callback: Callback): void {
    if (this.platform === 'ios') return this._iosMultiRemove(keys, callback);
    // AsyncStorageModule.java:248-271, a transaction like multiSet's.
    if (this.diskFull) return callback(errorMap(SQLITE_FULL));
    for (const key of keys) this._rows.delete(key);
    callback();
  }

  private _clear(callback: Callback): void {
    if (this.platform === 'ios') {
      // RNCAsyncStorage.mm clear: the manifest goes and the storage directory is deleted.
      this._iosManifest = new Map();
      this._ios = { manifest: new Map(), files: new Map() };
      return callback(null);
    }
    // AsyncStorageModule.java:358-364, ReactDatabaseSupplier.java:132-134.
    if (this.diskFull) return callback(errorMap(SQLITE_FULL));
    this._rows.clear();
    callback();
  }

  private _iosLoaded(): Map<string, string | null> {
    this._iosManifest ??= new Map(this._ios.manifest);
    return this._iosManifest;
  }

  private _iosMultiGet(keys: string[], callback: Callback): void {
    const manifest = this._iosLoaded();
    const errors: ErrorMap[] = [];
    const result: Pair[] = [];
    // RNCAsyncStorage.mm _multiGet: key by key, a failed key answers null and adds its error,
    // the others are answered; the library's JS then rejects the whole multiGet on any error
    // (src/AsyncStorage.native.ts:227-235).
    for (const key of keys) {
      const inline = manifest.get(key);
      if (inline !== null) {
        result.push([key, inline ?? null]);
        continue;
      }
      const file = this.unreadableFiles.has(key) ? undefined : this._ios.files.get(key);
      if (this.unreadableFiles.has(key)) {
        errors.push({ message: 'Failed to read storage file.', key });
      }
      if (file === undefined) {
        // RNCAsyncStorage.mm:600-606: a file that gave nothing leaves the manifest held in
        // memory, and the next manifest write leaves the disk without the key.
        manifest.delete(key);
      }
      result.push([key, file ?? null]);
    }
    callback(errors.length > 0 ? errors : null, result);
  }

  private _iosMultiSet(pairs: [string, string][], callback: Callback): void {
    const manifest = this._iosLoaded();
    const errors: ErrorMap[] = [];
    let changed = false;
    for (const [key, value] of pairs) {
      // RNCAsyncStorage.mm:611-643 _writeEntry.
      if (value.length <= IOS_INLINE_UNITS) {
        if (manifest.get(key) === null) this._ios.files.delete(key);
        manifest.set(key, value);
        changed = true;
      } else if (this.diskFull) {
        errors.push({ message: 'Failed to write value.', key });
      } else {
        this._ios.files.set(key, value);
        if (manifest.get(key) !== null) {
          manifest.set(key, null);
          changed = true;
        }
      }
    }
    if (changed) this._iosWriteManifest(errors);
    callback(errors.length > 0 ? errors : null);
  }

  private _iosMultiRemove(keys: string[], callback: Callback): void {
    const manifest = this._iosLoaded();
    const errors: ErrorMap[] = [];
    let changed = false;
    for (const key of keys) {
      if (manifest.get(key) === null) this._ios.files.delete(key);
      if (manifest.has(key)) {
        manifest.delete(key);
        changed = true;
      }
    }
    if (changed) this._iosWriteManifest(errors);
    callback(errors.length > 0 ? errors : null);
  }

  // RNCAsyncStorage.mm:560-575 _writeManifest: the whole manifest as one file; on a full disk the
  // call fails and the disk keeps the old one, while the module goes on with what it holds.
  private _iosWriteManifest(errors: ErrorMap[]): void {
    if (this.diskFull) {
      errors.push({ message: 'Failed to write manifest file.' });
      return;
    }
    this._ios.manifest = new Map(this._iosLoaded());
  }
}

function errorMap(message: string): ErrorMap {
  return { message };
}

// What the rows take in the database: each key twice (the table and its primary-key index) and
// each value once, in UTF-8, on top of the empty database's pages.
function databaseBytes(rows: ReadonlyMap<string, string>): number {
  let bytes = EMPTY_DATABASE_BYTES;
  for (const [key, value] of rows) bytes += 2 * utf8Bytes(key) + utf8Bytes(value);
  return bytes;
}

export const asyncStorageFake = new AsyncStorageFake();

// A write the last test left on its way lands in its own storage, not in the next test's.
onReset('async storage', async () => {
  asyncStorageFake.release();
  await asyncStorageFake.settled();
  asyncStorageFake.reset();
});
