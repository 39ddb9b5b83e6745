/*
 * Wraps the library's callback-style PBKDF2 in a promise and fills random buffers piece by piece.
 */
import { getRandomValues, pbkdf2 } from 'react-native-quick-crypto';

import type { Kdf } from '.';

// The native pbkdf2 runs on a background thread and calls back on the JS thread.
export const kdfImpl: Kdf = {
  pbkdf2Sha256(password, salt, iterations, bytes) {
    return new Promise<Uint8Array>((resolve, reject) => {
      pbkdf2(
        new TextEncoder().encode(password),
        Uint8Array.from(salt),
        iterations,
        bytes,
        'sha256',
        (err, key) => {
          if (err !== null || key === undefined) reject(err ?? new Error('pbkdf2 gave no key'));
          else resolve(Uint8Array.from(key));
        },
      );
    });
  },
  randomBytes(n) {
    const out = new Uint8Array(n);
    // One call fills at most 65536 bytes, so 100000 bytes take two: 65536, then 34464. Each
    // subarray shares memory with `out`.
    for (let i = 0; i < n; i += 65536) getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
    return out;
  },
};
