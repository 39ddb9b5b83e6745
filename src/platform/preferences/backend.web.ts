import { isAndroid } from '../os';
import type { KeyValueBackend } from './types';
import { PREF_PREFIX } from './pref_codec';
import { utf8Bytes } from './store_limits';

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

// As a phone's AsyncStorage reads (AsyncStorageModule.java multiGet, lines 130-141): a row that
// does not fit a 2 MiB SQLite CursorWindow, as UTF-8 with a few hundred bytes of the window's
// own, fails the whole read it is part of. The shell never writes such a row; an older build, or
// a hand in the developer tools, can leave one, and the simulated Android store then shows what a
// phone would.
const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024 - 512;
const ROW_TOO_BIG = 'Row too big to fit into CursorWindow requiredPos=0, totalRows=1';

function readRow(key: string): string | undefined {
  const v = storage().getItem(key) ?? undefined;
  if (v !== undefined && isAndroid() && utf8Bytes(key) + utf8Bytes(v) > CURSOR_WINDOW_BYTES) {
    throw new Error(ROW_TOO_BIG);
  }
  return v;
}

export const keyValueBackend: KeyValueBackend = {
  keys: async () => ownKeys(),
  readMany: async (keys) => keys.map((k) => [k, readRow(k)]),
  read: async (key) => readRow(key),
  async write(key, raw) {
    // Past the origin's quota the browser throws QuotaExceededError, which the cache logs.
    storage().setItem(key, raw);
  },
  async remove(key) {
    storage().removeItem(key);
  },
  async removeAll() {
    for (const k of ownKeys()) storage().removeItem(k);
  },
};
