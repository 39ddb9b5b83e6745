import { MemoryKeyValueBackend } from '../../../test/fakes/platform_fakes';
import { AppSp } from '../../tools/app_sp';
import { preferences } from '.';
import { PreferenceCache } from './preference_cache';
import { PREF_PREFIX } from './pref_codec';

async function restart(backend: MemoryKeyValueBackend): Promise<PreferenceCache> {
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
    expect(second.getText('i')).toBeUndefined();
  });

  test('a write is visible at once, before it reaches storage', () => {
    const store = new PreferenceCache(new MemoryKeyValueBackend());
    return store.open().then(() => {
      void store.setText('k', 'v');
      expect(store.getText('k')).toBe('v');
    });
  });

  test('the last of several quick writes is the one that stays', async () => {
    const device = new MemoryKeyValueBackend();
    const store = await restart(device);
    void store.setInt('n', 1);
    void store.setInt('n', 2);
    await store.setInt('n', 3);
    expect((await restart(device)).getInt('n')).toBe(3);
  });

  test('a failed write reports false and keeps the value in memory', async () => {
    const device = new MemoryKeyValueBackend();
    const store = await restart(device);
    device.failWrites = true;
    await expect(store.setText('k', 'v')).resolves.toBe(false);
    expect(store.getText('k')).toBe('v');
  });

  test('damaged stored entries are skipped, the rest loads', async () => {
    const device = new MemoryKeyValueBackend();
    for (const [k, raw] of [
      ['bad1', 'x:1'],
      ['bad2', 'i:1.5'],
      ['bad3', 'b:maybe'],
      ['bad4', ''],
      ['good', 'i:7'],
    ]) {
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
      await preferences.set(key, stored);
      expect(read()).toBe(expected);
    },
  );
});
