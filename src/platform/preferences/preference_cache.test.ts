/*
 * Checks PreferenceCache over fake backends, and AppSp's defaults over the shared store. Several
 * tests write through one cache and then open a second on the same backend, so what the second
 * reads is what really reached storage. The promise of a write tells whether storage took it,
 * while a read on the same cache shows the new value before that answer.
 */
import { HeldKeyValueBackend, QuotaKeyValueBackend } from '../../../test/fakes/key_value_backends';
import { MemoryKeyValueBackend } from '../../../test/fakes/platform_fakes';
import { flushLog, subscribeLog } from '../log';
import { AppSp } from '../../tools/app_sp';
import { preferences, type KeyValueBackend } from '.';
import { PreferenceCache } from './preference_cache';
import { PREF_PREFIX } from './pref_codec';

/**
 * Only the backend carries over: the new cache starts with empty memory and must load everything
 * in `open`.
 */
async function restart(backend: KeyValueBackend): Promise<PreferenceCache> {
  const store = new PreferenceCache(backend);
  await store.open();
  return store;
}

describe('preference store', () => {
  test('typed values survive a restart with their kind', async () => {
    const device = new MemoryKeyValueBackend();
    const first = await restart(device);
    const writes = [
      first.setBool('b', true),
      first.setInt('i', 5),
      first.set('d', { kind: 'double', value: 0.5 }),
      first.setText('t', 'line\nwith: colon'),
    ];
    await expect(Promise.all(writes)).resolves.toEqual([true, true, true, true]);

    const second = await restart(device);
    expect(second.entries()).toEqual(first.entries());
    expect(second.get('i')).toEqual({ kind: 'int', value: 5 });
    // A getter of another kind gives undefined; the int 5 is not turned into the text "5".
    expect(second.getText('i')).toBeUndefined();
  });

  test('a write is visible at once, before it reaches storage', () => {
    const store = new PreferenceCache(new MemoryKeyValueBackend());
    return store.open().then(() => {
      // The write is not awaited, so the read below runs before storage can have answered.
      void store.setText('k', 'v');
      expect(store.getText('k')).toBe('v');
    });
  });

  test('writes reach storage in the order they were made, however storage orders their finish', async () => {
    const device = new HeldKeyValueBackend();
    const store = await restart(device);
    // None of these is awaited before the next starts. If they ran side by side and the newest
    // finished first, the oldest could land last and leave 1 in storage.
    const results = [store.setInt('n', 1), store.setInt('n', 2), store.setInt('n', 3)];
    void store.setText('t', 'a');
    void store.remove('t');
    await device.finishNewestFirst();
    await expect(Promise.all(results)).resolves.toEqual([true, true, true]);
    const again = await restart(device);
    expect(again.getInt('n')).toBe(3);
    expect(again.get('t')).toBeUndefined();
  });

  describe('a write storage refuses leaves memory as storage holds it, and logs it', () => {
    // More than localStorage takes in a browser (five million units) or a phone's store past
    // its limit: six mebibytes of text.
    const HUGE = 'x'.repeat(6 * 1024 * 1024);
    // 5242880 against the 6291456 units of HUGE, so that value alone exceeds the quota, whatever
    // else is stored.
    const QUOTA = 5 * 1024 * 1024;

    let logs: string[];
    let unsubscribe: () => void;
    beforeEach(() => {
      logs = [];
      unsubscribe = subscribeLog((line) => logs.push(line));
    });
    afterEach(() => unsubscribe());
    const logged = (): string[] => {
      // Log lines wait in a queue until the thread is idle; without this flush the list could
      // still be empty.
      flushLog();
      return logs.filter((l) => l.includes('preference not stored'));
    };

    test.each([
      ['a key with nothing stored', undefined],
      ['a key holding a value', 'before'],
    ])('%s', async (_, before) => {
      const device = new QuotaKeyValueBackend(QUOTA);
      const store = await restart(device);
      if (before !== undefined) await store.setText('k', before);
      const write = store.setText('k', HUGE);
      // Visible at once, as any write is, until storage answers.
      expect(store.getText('k')).toBe(HUGE);
      await expect(write).resolves.toBe(false);
      expect(store.getText('k')).toBe(before);
      // A fresh cache shows that the refused write left the stored value untouched, so memory and
      // storage agree.
      expect((await restart(device)).getText('k')).toBe(before);
      expect(logged()).toEqual(['##MVX##,0>>preference not stored, back to the stored value: k']);
    });

    test('a later write of the key on its way decides, refused or not', async () => {
      const device = new QuotaKeyValueBackend(QUOTA);
      const store = await restart(device);
      // The refusal arrives when memory already shows "small". Rolling back then would wipe the
      // newer value, so the refused write changes nothing and logs nothing.
      const refused = store.setText('k', HUGE);
      const accepted = store.setText('k', 'small');
      await expect(Promise.all([refused, accepted])).resolves.toEqual([false, true]);
      expect(store.getText('k')).toBe('small');
      expect(logged()).toEqual([]);

      // Here the newest write is the refused one. Memory must go back to "kept", which storage
      // took from the write just before, and not to the older "small".
      const first = store.setText('k', 'kept');
      const second = store.setText('k', HUGE);
      await expect(Promise.all([first, second])).resolves.toEqual([true, false]);
      expect(store.getText('k')).toBe('kept');
      expect((await restart(device)).getText('k')).toBe('kept');
      expect(logged()).toHaveLength(1);
    });

    test('a refused write of one key leaves the others alone', async () => {
      const device = new QuotaKeyValueBackend(QUOTA);
      const store = await restart(device);
      await store.setBool('readPrivacy', true);
      await expect(store.setText('k', HUGE)).resolves.toBe(false);
      // The key `k` had nothing stored, so after the refusal it is gone from the entries
      // altogether.
      expect(store.entries()).toEqual([['readPrivacy', { kind: 'bool', value: true }]]);
    });
  });

  test('damaged stored entries are skipped, the rest loads', async () => {
    const device = new MemoryKeyValueBackend();
    // The first three have an unknown kind letter, a fraction where an int needs whole digits, and
    // a bool that is neither true nor false.
    for (const [k, raw] of [
      ['bad1', 'x:1'],
      ['bad2', 'i:1.5'],
      ['bad3', 'b:maybe'],
      ['bad4', ''],
      ['good', 'i:7'],
    ]) {
      // This goes past the cache, so the prefix has to be added by hand; `entries` gives the keys
      // back without it.
      device.data.set(PREF_PREFIX + k, raw);
    }
    const store = await restart(device);
    expect(store.entries()).toEqual([['good', { kind: 'int', value: 7 }]]);
  });

  test('clear forgets everything, also after a restart', async () => {
    const device = new MemoryKeyValueBackend();
    const store = await restart(device);
    await store.setBool('readPrivacy', true);
    await store.clear();
    expect((await restart(device)).entries()).toEqual([]);
  });
});

describe('AppSp', () => {
  // Needs a shared store where consent was not set before. The tests above don't disturb it, as
  // they open caches of their own.
  test('privacy is false on a fresh installation and true after consent', async () => {
    expect(AppSp.instance.getPrivacy()).toBe(false);
    await AppSp.instance.setPrivacy();
    expect(AppSp.instance.getPrivacy()).toBe(true);
  });

  test.each([
    ['readPrivacy', { kind: 'text', value: 'true' }, () => AppSp.instance.getPrivacy(), false],
    ['app_password', { kind: 'int', value: 5 }, () => AppSp.instance.getPassword(), ''],
  ] as const)(
    'a %s of the wrong kind reads as its default',
    async (key, stored, read, expected) => {
      // The text "true" must not pass for consent, nor the int 5 for a password.
      await preferences.set(key, stored);
      expect(read()).toBe(expected);
    },
  );
});
