// Storage behind the preference cache for the tests about the cache itself, where the device
// store's own behaviour (async_storage_fake.ts, under the real backend) is not the point: writes
// that finish in an order of the test's choosing, which no device store does, so the cache's own
// ordering is what keeps the last write.
import type { KeyValueBackend } from '../../src/platform/preferences';

interface HeldWrite {
  readonly key: string;
  readonly raw: string;
  finish(): void;
}

/** Every write waits until the test finishes it; storage takes it when it finishes. */
export class HeldKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  readonly held: HeldWrite[] = [];

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async readMany(keys: readonly string[]): Promise<[string, string | undefined][]> {
    return keys.map((k) => [k, this.data.get(k)]);
  }

  async read(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }

  write(key: string, raw: string): Promise<void> {
    return new Promise<void>((resolve) => {
      this.held.push({
        key,
        raw,
        finish: () => {
          this.data.set(key, raw);
          resolve();
        },
      });
    });
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async removeAll(): Promise<void> {
    this.data.clear();
  }

  /**
   * Finishes the newest held write first, again and again, letting whatever follows a finished
   * write arrive before the next is chosen; ends when a turn passes with nothing held.
   */
  async finishNewestFirst(): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      const newest = this.held.pop();
      if (newest === undefined) return;
      newest.finish();
    }
  }
}
