/*
 * Runs the preference cache over the device backend and a double of the device store, and checks
 * that what the app reads from memory is what it would read after a restart. Most tests follow one
 * path: fill the store, bring about a failure or a delay, make a change through the cache, then
 * open a new cache on the same disk and compare. The double is shared state: its disk, its
 * `diskFull` flag and its list of unreadable files outlive a single cache, and its calls can be
 * held and let through one at a time to fix the order of events. The log is checked too, since a
 * refused change must leave exactly one reason behind. The last group goes through `AppSp` and the
 * app's own `preferences` instance.
 */
import {
  asyncStorageFake,
  type AsyncStoragePlatform,
} from '../../../test/fakes/async_storage_fake';
import { HeldKeyValueBackend } from '../../../test/fakes/key_value_backends';
import { captureLog } from '../../../test/log_capture';
import { AppSp } from '../../tools/app_sp';
import { preferences } from '.';
import { keyValueBackend } from './backend';
import { PreferenceCache } from './preference_cache';
import { PREF_PREFIX } from './pref_codec';
import { MAX_ENTRY_BYTES } from './store_limits';

const MiB = 1024 * 1024;
const log = captureLog();
/**
 * Picks log lines by a part of their text, so a test can count one kind of message and ignore the
 * rest.
 */
const lines = (part: string): string[] => log.texts().filter((l) => l.includes(part));

/** The app starts again on the device store: the native module's memory is gone, the disk stays. */
async function restart(expectedKeys?: readonly string[]): Promise<PreferenceCache> {
  // The double restarts before the new cache opens; the other way round, `open` could be served
  // from the old memory. A cache made earlier keeps its own maps and can still be compared with
  // the new one.
  asyncStorageFake.restart();
  const store = new PreferenceCache(keyValueBackend);
  await store.open(expectedKeys);
  return store;
}

/**
 * Looks at the disk past the cache and gives the encoded form, such as `i:5`. It takes the key
 * without the prefix, unlike the double's own methods.
 */
const stored = (key: string): string | undefined => asyncStorageFake.stored(PREF_PREFIX + key);

describe('preference store', () => {
  test('typed values survive a restart with their kind', async () => {
    const first = await restart();
    const writes = [
      first.setBool('b', true),
      first.setInt('i', 5),
      first.set('d', { kind: 'double', value: 0.5 }),
      first.setText('t', 'line\nwith: colon'),
    ];
    await expect(Promise.all(writes)).resolves.toEqual([true, true, true, true]);

    const second = await restart();
    expect(second.entries()).toEqual(first.entries());
    expect(second.get('i')).toEqual({ kind: 'int', value: 5 });
    // The getters do not convert: a stored int asked for as text gives undefined, not "5".
    expect(second.getText('i')).toBeUndefined();
  });

  test('a write is visible at once, before it reaches storage', async () => {
    const store = await restart();
    asyncStorageFake.hold();
    const write = store.setText('k', 'v');
    expect(store.getText('k')).toBe('v');
    // The cache starts a write from its promise queue, not within `setText` itself, so the test
    // must wait until the call has arrived at the device before it looks at the disk.
    await asyncStorageFake.untilWaiting(1);
    expect(stored('k')).toBeUndefined();
    asyncStorageFake.release();
    await expect(write).resolves.toBe(true);
    expect(stored('k')).toBe('t:v');
  });

  test('writes reach storage in the order they were made, however storage orders their finish', async () => {
    // About the cache's own order: no device store finishes out of order, this one does.
    const device = new HeldKeyValueBackend();
    const store = new PreferenceCache(device);
    await store.open();
    const results = [store.setInt('n', 1), store.setInt('n', 2), store.setInt('n', 3)];
    void store.setText('t', 'a');
    void store.remove('t');
    await device.finishNewestFirst();
    await expect(Promise.all(results)).resolves.toEqual([true, true, true]);
    const again = new PreferenceCache(device);
    await again.open();
    expect(again.getInt('n')).toBe(3);
    expect(again.get('t')).toBeUndefined();
  });

  test('writes before the store is open are dropped: nothing reaches storage, reads give nothing', async () => {
    asyncStorageFake.plant(PREF_PREFIX + 'kept', 't:on the device');
    const store = new PreferenceCache(keyValueBackend);
    // Counted before the four changes, so the comparison below proves that none of them reached
    // the device, not even a listing for `clear`.
    const calls = asyncStorageFake.calls.length;
    await expect(
      Promise.all([
        store.setText('early', 'x'),
        store.setText('kept', 'overwritten?'),
        store.remove('kept'),
        store.clear(),
      ]),
    ).resolves.toEqual([false, false, false, false]);
    expect(store.get('early')).toBeUndefined();
    expect(asyncStorageFake.calls.slice(calls)).toEqual([]);
    await store.open();
    expect(store.entries()).toEqual([['kept', { kind: 'text', value: 'on the device' }]]);
  });

  test("other libraries' keys in the same storage are neither loaded nor cleared", async () => {
    // The values are all in valid stored form on purpose. A key let through by mistake would show
    // up among the entries, rather than be dropped as damaged and go unnoticed. The keys are near
    // misses of the prefix: cut short, in other case, or not at the start.
    const others: [string, string][] = [
      ['persist:root', 't:not ours'],
      ['palvo.preference', 'b:true'],
      ['PALVO.PREF.x', 'b:true'],
      ['x' + PREF_PREFIX + 'y', 'b:true'],
    ];
    for (const [k, v] of others) asyncStorageFake.plant(k, v);
    const store = await restart();
    await store.setBool('mine', true);
    expect(store.entries()).toEqual([['mine', { kind: 'bool', value: true }]]);
    await expect(store.clear()).resolves.toBe(true);
    expect(asyncStorageFake.storedKeys().sort()).toEqual(others.map(([k]) => k).sort());
  });

  test('damaged entries, also without a type mark, are skipped and logged; the rest loads and they stay stored', async () => {
    // Each row fails `decodePref` at its own step. `i5` and `:t:x` have no colon in second place,
    // `x:1` has an unknown letter, `i:1.5` fails the digits pattern, and `i:9007199254740993` is
    // all digits but above the largest safe integer, 9007199254740991.
    const damaged: [string, string][] = [
      ['bad1', 'x:1'],
      ['bad2', 'i:1.5'],
      ['bad3', 'b:maybe'],
      ['bad4', 'true'],
      ['bad5', 'i5'],
      ['bad6', 'tx'],
      ['bad7', ':t:x'],
      ['bad8', 'i:9007199254740993'],
      ['bad9', 'd:NaN'],
    ];
    for (const [k, raw] of damaged) asyncStorageFake.plant(PREF_PREFIX + k, raw);
    asyncStorageFake.plant(PREF_PREFIX + 'good', 'i:7');
    const store = await restart();
    expect(store.entries()).toEqual([['good', { kind: 'int', value: 7 }]]);
    expect(lines('not in a stored form').sort()).toEqual(
      damaged.map(([k]) => `preference skipped, not in a stored form: ${k}`).sort(),
    );
    // A write of a healthy key must not tidy up the damaged rows beside it.
    await store.setInt('good', 8);
    for (const [k, raw] of damaged) expect(stored(k)).toBe(raw);
  });

  test('clear forgets everything, also after a restart', async () => {
    const store = await restart();
    await store.setBool('readPrivacy', true);
    await store.clear();
    expect((await restart()).entries()).toEqual([]);
  });
});

describe('a write storage cannot take leaves the key as storage holds it, and the log says why', () => {
  // A text past the bound, whatever the store: Android would write it and then fail every read.
  const TOO_LARGE = 'x'.repeat(3 * MiB);
  // The 200 bytes leave room for the prefix, the short key and the `t:` mark, so the entry passes
  // the cache's own bound and it is the device that refuses it.
  const NEAR_BOUND = 'x'.repeat(MAX_ENTRY_BYTES - 200);

  // Each case gives a name, the platform, a step that prepares the failure, the text to write and
  // the reason expected in the log. The first two are refused by `_refusal` before the device is
  // called; the last two get as far as the device. The outcome for the app must be the same. 3 MiB
  // is 3 145 728 bytes, which the log gives as 3.1 MB.
  const cases: [string, AsyncStoragePlatform, () => Promise<void>, string, RegExp][] = [
    [
      '3 MiB on Android',
      'android',
      async () => undefined,
      TOO_LARGE,
      /too large for the store: 3\.1 MB, at most 1\.0 MB/,
    ],
    ['3 MiB on iOS', 'ios', async () => undefined, TOO_LARGE, /too large for the store: 3\.1 MB/],
    [
      'past the 6 MB database cap on Android',
      'android',
      async () => {
        // A second cache on the same store uses up the space, so the cache under test knows
        // nothing of these rows. All five must be accepted, or the refusal below would not be
        // about the last entry.
        const filler = new PreferenceCache(keyValueBackend);
        await filler.open();
        for (const k of ['f1', 'f2', 'f3', 'f4', 'f5']) {
          await expect(filler.setText(k, NEAR_BOUND)).resolves.toBe(true);
        }
      },
      NEAR_BOUND,
      /the store is full: database or disk is full/,
    ],
    [
      'a full disk on iOS',
      'ios',
      async () => {
        asyncStorageFake.diskFull = true;
      },
      'x'.repeat(5000),
      /the store failed: Failed to write value\./,
    ],
  ];

  describe.each(cases)('%s', (_, platform, prepare, big, why) => {
    beforeEach(() => {
      asyncStorageFake.platform = platform;
    });

    // The two starts take the two ways back in `_persistKey`: with nothing in `_stored` the key is
    // deleted from memory, otherwise the stored value is put back.
    test.each([
      ['a key with nothing stored', undefined],
      ['a key holding a value', 'before'],
    ])('%s', async (_name, before) => {
      const store = await restart();
      if (before !== undefined) await expect(store.setText('k', before)).resolves.toBe(true);
      // Runs after the earlier value is stored, since the prepared failure would refuse that write
      // as well.
      await prepare();
      const write = store.setText('k', big);
      await expect(write).resolves.toBe(false);
      expect(store.getText('k')).toBe(before);
      asyncStorageFake.diskFull = false;
      expect((await restart()).getText('k')).toBe(before);
      // Exactly one line is expected, with the same wording from `set` and from `_persistKey`. The
      // pattern is open at its end, because the device's message may go on after the reason.
      expect(lines('preference not stored')).toEqual([
        expect.stringMatching(
          new RegExp(`^preference not stored, back to the stored value: k \\(${why.source}`),
        ),
      ]);
    });
  });

  test('an entry at the bound is stored and reads back on Android', async () => {
    const store = await restart();
    // The bound counts the storage key too.
    const fits = 'x'.repeat(MAX_ENTRY_BYTES - PREF_PREFIX.length - 'k'.length - 2);
    await expect(store.setText('k', fits)).resolves.toBe(true);
    await expect(store.setText('k', fits + 'x')).resolves.toBe(false);
    expect((await restart()).getText('k')).toBe(fits);
  });

  test('the bound counts UTF-8 bytes, as the device store holds them', async () => {
    const store = await restart();
    // 400 000 CJK characters are 1.2 MB in UTF-8.
    await expect(store.setText('k', '中'.repeat(400_000))).resolves.toBe(false);
    // 300 000 characters are 900 000 bytes and fit. A count of characters would have let the 400
    // 000 above pass as well.
    await expect(store.setText('k', '中'.repeat(300_000))).resolves.toBe(true);
  });

  test('an integer past the safe range is refused rather than stored as another number', async () => {
    const store = await restart();
    await store.setInt('n', 5);
    // 2 ** 53 + 2 is a number JavaScript can hold exactly, so encoding it loses nothing; it is
    // refused because `decodePref` takes safe integers only and would skip the row at the next
    // start.
    await expect(store.setInt('n', 2 ** 53 + 2)).resolves.toBe(false);
    expect(store.getInt('n')).toBe(5);
    expect(stored('n')).toBe('i:5');
    await expect(store.setInt('n', Number.MAX_SAFE_INTEGER)).resolves.toBe(true);
    expect((await restart()).getInt('n')).toBe(Number.MAX_SAFE_INTEGER);
    expect(lines('preference not stored')).toEqual([
      'preference not stored, back to the stored value: n (its stored form would not read back: i:9007199254740994)',
    ]);
  });

  test('a later write of the key on its way decides, refused or not', async () => {
    const store = await restart();
    asyncStorageFake.diskFull = true;
    asyncStorageFake.hold();
    const refused = store.setText('k', 'refused');
    await asyncStorageFake.untilWaiting(1);
    // The device refuses the first write here, but the cache hears of it only in a later
    // microtask. With no await before the second `setText`, that write is already the newest
    // change of the key when the refusal arrives. The refusal then finds another number in
    // `_latest` and leaves both memory and log alone.
    asyncStorageFake.runNext();
    asyncStorageFake.diskFull = false;
    const accepted = store.setText('k', 'small');
    asyncStorageFake.release();
    await expect(Promise.all([refused, accepted])).resolves.toEqual([false, true]);
    expect(store.getText('k')).toBe('small');
    expect(lines('preference not stored')).toEqual([]);

    const first = store.setText('k', 'kept');
    // The other order: this one is refused before it gets a change number, so the first write
    // stays the newest and its value stays in memory.
    const second = store.setText('k', TOO_LARGE);
    await expect(Promise.all([first, second])).resolves.toEqual([true, false]);
    expect(store.getText('k')).toBe('kept');
    expect((await restart()).getText('k')).toBe('kept');
    expect(lines('preference not stored')).toHaveLength(1);
  });

  test('a refused write of one key leaves the others alone', async () => {
    const store = await restart();
    await store.setBool('readPrivacy', true);
    await expect(store.setText('k', TOO_LARGE)).resolves.toBe(false);
    // The refused key must be missing altogether, not present with an undefined value.
    expect(store.entries()).toEqual([['readPrivacy', { kind: 'bool', value: true }]]);
  });
});

describe('storage refusing clear() while a write waits', () => {
  // In the first case the write lands after `clear` has emptied memory, so its value can only come
  // back from `_stored`. In the second, `old` has a newer change on its way, and putting back the
  // stored `o` would overwrite it.
  test.each([
    ['a write made before the clear', 'before'],
    ['a write made after the clear', 'after'],
  ])('%s: memory ends as storage holds it', async (_, when) => {
    const store = await restart();
    await store.setText('old', 'o');
    asyncStorageFake.hold();
    const writes: Promise<boolean>[] = [];
    if (when === 'before') writes.push(store.setText('k', 'v'));
    const cleared = store.clear();
    if (when === 'after') writes.push(store.setText('old', 'newer'));
    if (when === 'before') {
      // The write lands; then the device refuses every change, the clear's removal included.
      await asyncStorageFake.untilWaiting(1);
      asyncStorageFake.runNext();
    }
    // Set only now, so that the write made before the clear is accepted and just the removal is
    // refused.
    asyncStorageFake.diskFull = true;
    await asyncStorageFake.untilWaiting(1);
    // `removeAll` makes two device calls. Listing only reads and passes on a full disk; the
    // removal is the one that fails.
    asyncStorageFake.runNext(); // getAllKeys
    await asyncStorageFake.untilWaiting(1);
    asyncStorageFake.runNext(); // multiRemove, refused
    // The write queued behind the clear runs after the release and must find room, or the second
    // case would test two failures at once.
    asyncStorageFake.diskFull = false;
    asyncStorageFake.release();
    await expect(cleared).resolves.toBe(false);
    await expect(Promise.all(writes)).resolves.toEqual([true]);

    const again = await restart();
    // Both sides are sorted because the putting back can change the order in memory.
    expect(again.entries().sort()).toEqual(store.entries().sort());
    expect(store.getText('old')).toBe(when === 'after' ? 'newer' : 'o');
    if (when === 'before') expect(store.getText('k')).toBe('v');
    expect(lines('preferences not cleared')).toEqual([
      'preferences not cleared: the store is full: database or disk is full (code 13 SQLITE_FULL)',
    ]);
  });
});

describe('a store that cannot be read whole is not an empty store', () => {
  // Already in stored form, mark included, because it is planted on the disk directly; `setText`
  // would refuse a text of this size.
  const PAST_WINDOW = 't:' + 'x'.repeat(3 * MiB);

  // Leaves a bool, an int and a text on the disk through a cache of its own, as an earlier run of
  // the app would.
  async function previousStart(): Promise<void> {
    const store = await restart();
    await store.setBool('readPrivacy', true);
    await store.setInt('app_language_index', 1);
    await store.setText('app_password', '$pbkdf2-sha256$i=600000$stored$form');
  }

  test.each<[string, AsyncStoragePlatform, () => void]>([
    [
      'Android, a row an earlier build left past the cursor window',
      'android',
      () => asyncStorageFake.plant(PREF_PREFIX + 'big', PAST_WINDOW),
    ],
    [
      'iOS, a value file that cannot be read now',
      'ios',
      () => {
        asyncStorageFake.plant(PREF_PREFIX + 'big', PAST_WINDOW);
        asyncStorageFake.unreadableFiles.add(PREF_PREFIX + 'big');
      },
    ],
  ])(
    '%s: the rest is read key by key, logged, and nothing is deleted',
    async (_, platform, damage) => {
      asyncStorageFake.platform = platform;
      // The healthy rows are written before the damage is done; on iOS a write after a failed file
      // read would drop the damaged key from the disk.
      await previousStart();
      damage();
      const store = await restart();
      expect(new Map(store.entries())).toEqual(
        new Map([
          ['readPrivacy', { kind: 'bool', value: true }],
          ['app_language_index', { kind: 'int', value: 1 }],
          ['app_password', { kind: 'text', value: '$pbkdf2-sha256$i=600000$stored$form' }],
        ]),
      );
      // Three answers to tell apart: a row that is there but cannot be read, a row that was read,
      // and a key the listing proved absent. Only the first is unknown.
      expect(store.unreadable('big')).toBe(true);
      expect(store.unreadable('app_password')).toBe(false);
      expect(store.unreadable('never stored')).toBe(false);
      // One line for the bulk read and one for the key. Where the bulk error names the key, it is
      // marked before the single reads begin, and `_markUnreadable` returns early for a key it
      // already has, so it is not logged twice.
      expect(lines('preference')).toEqual([
        expect.stringMatching(
          /^preferences: the bulk read failed, the store failed: .*; reading key by key$/,
        ),
        expect.stringMatching(/^preference could not be read: big, the store failed: /),
      ]);
      expect(stored('big')).toBe(PAST_WINDOW);

      // A write of the key replaces the row, and the next start reads the store at once again.
      await expect(store.setText('big', 'small now')).resolves.toBe(true);
      expect(store.unreadable('big')).toBe(false);
      asyncStorageFake.unreadableFiles.clear();
      const next = await restart();
      expect(next.getText('big')).toBe('small now');
      // The log covers both starts, so a count of one means that the second start's bulk read went
      // through.
      expect(lines('bulk read failed')).toHaveLength(1);
    },
  );

  test('Android, a key past the window: the expected keys are read one by one, the rest is unknown', async () => {
    await previousStart();
    // Stored like the others but left out of the expected keys below, so the cache has no way to
    // learn that it exists.
    await (await restart()).setText('page key', 'v');
    // Past the window, and (stored twice: the table and its key's index) under the database cap.
    asyncStorageFake.plant(PREF_PREFIX + 'k'.repeat(2.1 * MiB), 'b:true');
    const store = await restart(['readPrivacy', 'app_language_index', 'app_password', 'absent']);
    expect(store.getBool('readPrivacy')).toBe(true);
    expect(store.getInt('app_language_index')).toBe(1);
    // `absent` was asked for and the device answered with nothing, so it is known to be empty.
    // `page key` was never asked for, so it has to count as unknown.
    expect(store.unreadable('absent')).toBe(false);
    expect(store.unreadable('page key')).toBe(true);
    expect(store.getText('page key')).toBeUndefined();
    expect(lines('could not be listed')).toEqual([
      expect.stringMatching(
        /^preferences: the stored keys could not be listed, the store failed: Row too big/,
      ),
    ]);
    // A write makes the key known. A clear cannot list what to remove, so it is refused.
    await store.setText('page key', 'w');
    expect(store.unreadable('page key')).toBe(false);
    expect(store.unreadable('other page key')).toBe(true);
    // `removeAll` lists the keys first and fails there, before anything is removed. The cache then
    // takes its values back from `_stored`, and since only a clear that worked resets
    // `_keysUnknown`, the other keys stay unknown.
    await expect(store.clear()).resolves.toBe(false);
    expect(store.unreadable('other page key')).toBe(true);
    expect(store.getBool('readPrivacy')).toBe(true);
  });

  test('a read that failed is not taken back into memory by a failed write of the key', async () => {
    await previousStart();
    asyncStorageFake.plant(PREF_PREFIX + 'big', PAST_WINDOW);
    const store = await restart();
    asyncStorageFake.diskFull = true;
    await expect(store.setText('big', 'small')).resolves.toBe(false);
    // `open` put nothing into `_stored` for this key, so the failed write deletes it from memory
    // again. Were `small` left there, `unreadable` would answer false while the disk still holds
    // the old row.
    expect(store.unreadable('big')).toBe(true);
    expect(stored('big')).toBe(PAST_WINDOW);
  });
});

describe('AppSp', () => {
  test('privacy is false on a fresh installation and true after consent', async () => {
    // The tests of this group share the one `preferences` instance, which must be open and empty
    // at this point.
    expect(AppSp.instance.getPrivacy()).toBe(false);
    await AppSp.instance.setPrivacy();
    expect(AppSp.instance.getPrivacy()).toBe(true);
  });

  test('consent the store could not read is asked for again; given, it is stored anew', async () => {
    await AppSp.instance.setPrivacy();
    // An earlier build let a page write 3 MiB under the key: past Android's cursor window.
    asyncStorageFake.plant(PREF_PREFIX + 'readPrivacy', 't:' + 'x'.repeat(3 * MiB));
    asyncStorageFake.restart();
    // The same instance is opened again: `open` drops the values in memory, so the consent given
    // above cannot hide the unreadable row.
    await preferences.open();
    expect(preferences.unreadable('readPrivacy')).toBe(true);
    expect(AppSp.instance.getPrivacy()).toBe(false);
    await expect(AppSp.instance.setPrivacy()).resolves.toBe(true);
    expect(stored('readPrivacy')).toBe('b:true');
  });

  // The text `true` is not the bool true: the typed getters give undefined for another kind, and
  // `AppSp` then falls back to its default. Writing through `preferences.set` is what makes the
  // wrong kind possible here.
  test.each([
    ['readPrivacy', { kind: 'text', value: 'true' }, () => AppSp.instance.getPrivacy(), false],
    ['app_password', { kind: 'int', value: 5 }, () => AppSp.instance.getPassword(), ''],
  ] as const)('a %s of the wrong kind reads as its default', async (key, value, read, expected) => {
    await preferences.set(key, value);
    expect(read()).toBe(expected);
  });
});
