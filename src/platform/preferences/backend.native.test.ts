// The device backend on the AsyncStorage library as a phone runs it: the library's JS over a
// double of its native module that gives what Android's and iOS's implementations give.
import {
  ANDROID_DATABASE_MB,
  asyncStorageFake,
  type AsyncStoragePlatform,
} from '../../../test/fakes/async_storage_fake';
import { keyValueBackend as backend } from './backend.native';
import { PREF_PREFIX } from './pref_codec';

/**
 * All test texts are ASCII, so one character is one byte in UTF-8 and `'x'.repeat(MiB)` weighs
 * exactly 1 048 576 bytes.
 */
const MiB = 1024 * 1024;
/**
 * The backend filters on this prefix only when it lists or clears; read, write and remove pass the
 * key through as given. So the tests must hand over full storage keys, `key('a')` being
 * `palvo.pref.a`.
 */
const key = (k: string): string => PREF_PREFIX + k;
// A row past Android's cursor window (2 MiB), and one well inside it.
const PAST_WINDOW = 't:' + 'x'.repeat(3 * MiB);
const INSIDE_WINDOW = 't:' + 'x'.repeat(MiB);

// These tests hold for both platforms. What differs between them, mainly how a large row fails, is
// in the two groups below.
describe.each<AsyncStoragePlatform>(['android', 'ios'])('on %s', (platform) => {
  beforeEach(() => {
    asyncStorageFake.platform = platform;
  });

  test('keys and removeAll see only the shell keys; other libraries keep theirs', async () => {
    asyncStorageFake.plant('persist:root', '{"a":1}');
    // A near miss: it shares `palvo.pref` with the prefix but goes on with "e" where the prefix
    // has a dot, so `startsWith` rejects it.
    asyncStorageFake.plant('palvo.preference', 'x');
    await backend.write(key('a'), 't:1');
    await backend.write(key('b'), 'i:2');
    expect((await backend.keys()).sort()).toEqual([key('a'), key('b')]);
    await backend.removeAll();
    expect(asyncStorageFake.storedKeys().sort()).toEqual(['palvo.preference', 'persist:root']);
  });

  // The backend passes any size on to `setItem`. The size bound is kept one level up, by
  // `PreferenceCache.set`, so a caller that writes here directly gets no refusal.
  test('a row of 3 MiB is written without complaint', async () => {
    await expect(backend.write(key('big'), PAST_WINDOW)).resolves.toBeUndefined();
    expect(asyncStorageFake.stored(key('big'))).toBe(PAST_WINDOW);
  });

  test('values read back whole and in one read; a key with nothing reads as undefined', async () => {
    await backend.write(key('a'), INSIDE_WINDOW);
    await backend.write(key('b'), 't:short');
    // The log of calls also holds the two writes above, so only what comes after this mark is
    // compared.
    const before = asyncStorageFake.calls.length;
    await expect(backend.readMany([key('a'), key('b'), key('none')])).resolves.toEqual(
      expect.arrayContaining([
        [key('a'), INSIDE_WINDOW],
        [key('b'), 't:short'],
        [key('none'), undefined],
      ]),
    );
    // Three keys cost one device call. A `readMany` that looped over `getItem` would return the
    // same pairs but fail here.
    expect(asyncStorageFake.calls.slice(before)).toEqual(['multiGet']);
    await expect(backend.read(key('none'))).resolves.toBeUndefined();
  });
});

describe('Android: the cursor window and the database cap', () => {
  test('one row past the window fails the whole bulk read; alone, every other row reads', async () => {
    await backend.write(key('readPrivacy'), 'b:true');
    await backend.write(key('big'), PAST_WINDOW);
    // Written after the big row, so that there is a readable row on either side of it, and a
    // failure cannot be put down to the order of the rows.
    await backend.write(key('app_language_index'), 'i:1');
    const keys = await backend.keys();
    // `readMany` rethrows as `BulkReadError`, so this match also needs the wrapper to keep the
    // device's message.
    await expect(backend.readMany(keys)).rejects.toThrow(/Row too big to fit into CursorWindow/);
    await expect(backend.read(key('readPrivacy'))).resolves.toBe('b:true');
    await expect(backend.read(key('app_language_index'))).resolves.toBe('i:1');
    await expect(backend.read(key('big'))).rejects.toThrow(/CursorWindow/);
  });

  test('reads of one turn go to the device as one, and fail together', async () => {
    // The library batches the multiGet calls of a turn (AsyncStorage.native.ts:255-286), so
    // "key by key" through multiGet is no way around one bad row.
    await backend.write(key('small'), 'b:true');
    await backend.write(key('big'), PAST_WINDOW);
    const before = asyncStorageFake.calls.length;
    // Both reads must start before anything is awaited, or they would fall into different turns
    // and the small row would read. This is why `PreferenceCache._readEach` goes through `read`,
    // hence `getItem`, and not through `readMany` with one key.
    const reads = [backend.readMany([key('small')]), backend.readMany([key('big')])];
    // `allSettled` shows the outcome of both reads; `Promise.all` would reject with the first and
    // hide whether the small key failed too.
    const outcomes = await Promise.allSettled(reads);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(asyncStorageFake.calls.slice(before)).toEqual(['multiGet']);
  });

  test('a key past the window fails the listing of keys', async () => {
    // The value is tiny; the key alone is too large. Listing has to read the keys themselves, so
    // no caller can learn the names of the other rows either.
    asyncStorageFake.plant(key('k'.repeat(3 * MiB)), 'b:true');
    await expect(backend.keys()).rejects.toThrow(/CursorWindow/);
  });

  test('past the 6 MB cap a write fails and the row keeps its value', async () => {
    // Other libraries' rows count: the database is the app's, not the shell's.
    asyncStorageFake.plant('other-library', 'y'.repeat(2 * MiB));
    // The sum so far is 2 MiB of the other library plus three rows of 1 MiB, about 5 MiB. A fourth
    // row, or row `a` grown from 1 to 2 MiB, would come to 6 MiB plus keys and marks, just past
    // the cap.
    for (const k of ['a', 'b', 'c']) await backend.write(key(k), INSIDE_WINDOW);
    expect(asyncStorageFake.storedKeys()).toHaveLength(4);
    await expect(backend.write(key('d'), INSIDE_WINDOW)).rejects.toThrow(/SQLITE_FULL/);
    await expect(backend.write(key('a'), INSIDE_WINDOW + 'x'.repeat(MiB))).rejects.toThrow(
      /SQLITE_FULL/,
    );
    expect(asyncStorageFake.stored(key('a'))).toBe(INSIDE_WINDOW);
    expect(asyncStorageFake.stored(key('d'))).toBeUndefined();
    // The sums above are built on this number; with another cap the sizes must be chosen again.
    expect(ANDROID_DATABASE_MB).toBe(6);
  });

  test('a full disk fails writes and removals alike; reads go on', async () => {
    await backend.write(key('a'), 't:1');
    asyncStorageFake.diskFull = true;
    await expect(backend.write(key('a'), 't:2')).rejects.toThrow(/disk is full/);
    // Removing a row is a change to the database as well, so a full disk cannot be relieved by
    // removing preferences.
    await expect(backend.remove(key('a'))).rejects.toThrow(/disk is full/);
    // multiRemove rejects with the list of errors, not an Error (AsyncStorage.native.ts:322-329).
    await expect(backend.removeAll()).rejects.toEqual([
      expect.objectContaining({ message: expect.stringMatching(/disk is full/) }),
    ]);
    await expect(backend.read(key('a'))).resolves.toBe('t:1');
  });
});

describe('iOS: large values in files of their own', () => {
  beforeEach(() => {
    asyncStorageFake.platform = 'ios';
  });

  test('a row of 3 MiB reads back, also in a bulk read', async () => {
    await backend.write(key('big'), PAST_WINDOW);
    await backend.write(key('small'), 'b:true');
    // Without the restart the values could come from the native module's memory, and the test
    // would say nothing about the files.
    asyncStorageFake.restart();
    const read = new Map(await backend.readMany(await backend.keys()));
    expect(read.get(key('big'))).toBe(PAST_WINDOW);
    expect(read.get(key('small'))).toBe('b:true');
  });

  test('a file that cannot be read fails the bulk read; the other keys read alone', async () => {
    await backend.write(key('big'), PAST_WINDOW);
    await backend.write(key('small'), 'b:true');
    asyncStorageFake.restart();
    // The set holds storage keys, prefix included.
    asyncStorageFake.unreadableFiles.add(key('big'));
    await expect(backend.readMany(await backend.keys())).rejects.toThrow(
      'Failed to read storage file.',
    );
    await expect(backend.read(key('small'))).resolves.toBe('b:true');
  });

  test('after a failed file read, the next write of any key loses the key on the disk', async () => {
    // RNCAsyncStorage.mm:600-606 drops the key from its manifest; nothing the shell can undo.
    await backend.write(key('big'), PAST_WINDOW);
    asyncStorageFake.restart();
    asyncStorageFake.unreadableFiles.add(key('big'));
    await expect(backend.read(key('big'))).rejects.toThrow();
    // The failed read alone costs nothing on the disk yet; the loss comes with the next write,
    // even one of an unrelated key.
    expect(asyncStorageFake.storedKeys()).toEqual([key('big')]);
    await backend.write(key('other'), 't:1');
    expect(asyncStorageFake.storedKeys()).toEqual([key('other')]);
  });

  test('a full disk fails a write; the disk keeps what it had', async () => {
    await backend.write(key('a'), 't:1');
    asyncStorageFake.diskFull = true;
    // The two messages show two paths: the short value fails with the manifest, the 3 MiB one
    // already with its own file.
    await expect(backend.write(key('a'), 't:2')).rejects.toThrow('Failed to write manifest file.');
    await expect(backend.write(key('b'), PAST_WINDOW)).rejects.toThrow('Failed to write value.');
    // The restart drops what memory holds of the refused writes, so the reads below show the disk
    // alone.
    asyncStorageFake.restart();
    asyncStorageFake.diskFull = false;
    await expect(backend.read(key('a'))).resolves.toBe('t:1');
    await expect(backend.read(key('b'))).resolves.toBeUndefined();
  });
});
