import AsyncStorage from '@react-native-async-storage/async-storage';

import { BulkReadError, type KeyValueBackend } from './types';
import { PREF_PREFIX } from './pref_codec';

const ownKeys = async (): Promise<string[]> =>
  (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREF_PREFIX));

export const keyValueBackend: KeyValueBackend = {
  keys: ownKeys,
  async readMany(keys) {
    // The promise carries the first error; the callback has them all, each with its key where
    // the platform names it (iOS does, Android fails the call without one).
    let named: string[] = [];
    const noteKeys = (errors?: readonly (Error | null)[] | null): void => {
      named = (errors ?? []).flatMap((e) => {
        const key: unknown = (e as { key?: unknown } | null)?.key;
        return typeof key === 'string' ? [key] : [];
      });
    };
    try {
      const pairs = await AsyncStorage.multiGet(keys, noteKeys);
      return pairs.map(([k, v]) => [k, v ?? undefined]);
    } catch (e) {
      throw new BulkReadError(e, named);
    }
  },
  // getItem is not batched with other reads (multiGet calls of one turn are, and fail together).
  read: async (key) => (await AsyncStorage.getItem(key)) ?? undefined,
  write: (key, raw) => AsyncStorage.setItem(key, raw),
  remove: (key) => AsyncStorage.removeItem(key),
  async removeAll() {
    await AsyncStorage.multiRemove(await ownKeys());
  },
};
