// Preferences in memory for the Node benchmarks, holding the key the bench requests read.
import type { KeyValueBackend } from '../../src/platform/preferences';
import { PREF_PREFIX } from '../../src/platform/preferences/pref_codec';

export const BENCH_PREF_KEY = 'bench_key';
export const BENCH_PREF_VALUE = 'bench-value';

const stored = new Map<string, string>([[PREF_PREFIX + BENCH_PREF_KEY, 't:' + BENCH_PREF_VALUE]]);

export const keyValueBackend: KeyValueBackend = {
  async readAll() {
    return [...stored];
  },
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
