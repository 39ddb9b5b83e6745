// Preferences in memory for the Node benchmarks, holding the key the bench requests read.
import type { KeyValueBackend } from '../../src/platform/preferences';
import { PREF_PREFIX } from '../../src/platform/preferences/pref_codec';

export const BENCH_PREF_KEY = 'bench_key';
export const BENCH_PREF_VALUE = 'bench-value';

const stored = new Map<string, string>([[PREF_PREFIX + BENCH_PREF_KEY, 't:' + BENCH_PREF_VALUE]]);

/** Puts a text in storage as an earlier build could have left it, past what the shell now writes. */
export function plantBenchText(key: string, text: string): void {
  stored.set(PREF_PREFIX + key, 't:' + text);
}

export const keyValueBackend: KeyValueBackend = {
  keys: async () => [...stored.keys()],
  readMany: async (keys) => keys.map((k) => [k, stored.get(k)]),
  read: async (key) => stored.get(key),
  async write(key, raw) {
    stored.set(key, raw);
  },
  async remove(key) {
    stored.delete(key);
  },
  async removeAll() {
    stored.clear();
  },
};
