/*
 * Keeps preferences in AsyncStorage. Reading and clearing touch only keys that start with
 * PREF_PREFIX, but `write` and `remove` use the key as given, so the caller must pass it with the
 * prefix.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './types';
import { PREF_PREFIX } from './pref_codec';

export const keyValueBackend: KeyValueBackend = {
  async readAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREF_PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    // A key without a value comes back as null and is left out.
    return pairs.flatMap(([k, v]) => (v === null ? [] : [[k, v] as [string, string]]));
  },
  write: (key, raw) => AsyncStorage.setItem(key, raw),
  remove: (key) => AsyncStorage.removeItem(key),
  async removeAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREF_PREFIX));
    await AsyncStorage.multiRemove(keys);
  },
};
