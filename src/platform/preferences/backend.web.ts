import type { KeyValueBackend } from './types';
import { PREF_PREFIX } from './pref_codec';

// The simulator keeps preferences in the browser's localStorage, so they survive a reload like
// they survive an app restart on a phone.
function storage(): Storage {
  return window.localStorage;
}

function ownKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage().length; i++) {
    const k = storage().key(i);
    if (k !== null && k.startsWith(PREF_PREFIX)) keys.push(k);
  }
  return keys;
}

export const keyValueBackend: KeyValueBackend = {
  async readAll() {
    return ownKeys().flatMap((k) => {
      const v = storage().getItem(k);
      return v === null ? [] : [[k, v] as [string, string]];
    });
  },
  async write(key, raw) {
    storage().setItem(key, raw);
  },
  async remove(key) {
    storage().removeItem(key);
  },
  async removeAll() {
    for (const k of ownKeys()) storage().removeItem(k);
  },
};
