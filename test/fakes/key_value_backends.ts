// Device storage that behaves as real storage may and the memory fake does not: writes that
// finish in an order of the test's choosing, and a quota that refuses large values.
import type { KeyValueBackend } from '../../src/platform/preferences';
import { MemoryKeyValueBackend } from './platform_fakes';

interface HeldWrite {
  readonly key: string;
  readonly raw: string;
  finish(): void;
}

/** Every write waits until the test finishes it; storage takes it when it finishes. */
export class HeldKeyValueBackend extends MemoryKeyValueBackend implements KeyValueBackend {
  readonly held: HeldWrite[] = [];

  override write(key: string, raw: string): Promise<void> {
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

/**
 * Refuses a write that would take what it holds past the quota, in UTF-16 units of keys and
 * values, as the browser's localStorage does (about five million units per origin) and a phone's
 * store does past its size limit.
 */
export class QuotaKeyValueBackend extends MemoryKeyValueBackend {
  constructor(private readonly _quotaUnits: number) {
    super();
  }

  override async write(key: string, raw: string): Promise<void> {
    let units = key.length + raw.length;
    for (const [k, v] of this.data) if (k !== key) units += k.length + v.length;
    if (units > this._quotaUnits) throw new Error('QuotaExceededError');
    await super.write(key, raw);
  }
}
