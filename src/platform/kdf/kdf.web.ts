import type { Kdf } from '.';

/** WebCrypto: browsers run PBKDF2 on a worker thread of their own, Node on its thread pool. */
export function createWebCryptoKdf(crypto: () => Crypto): Kdf {
  return {
    async pbkdf2Sha256(password, salt, iterations, bytes) {
      const { subtle } = crypto();
      const key = await subtle.importKey(
        'raw',
        new TextEncoder().encode(password),
        'PBKDF2',
        false,
        ['deriveBits'],
      );
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: Uint8Array.from(salt), iterations },
        key,
        bytes * 8,
      );
      return new Uint8Array(bits);
    },
    randomBytes(n) {
      const out = new Uint8Array(n);
      // getRandomValues fills at most 65536 bytes per call.
      for (let i = 0; i < n; i += 65536)
        crypto().getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
      return out;
    },
  };
}

// Read on use: `crypto.subtle` exists only in secure contexts (https, or http on loopback).
export const kdfImpl: Kdf = createWebCryptoKdf(() => globalThis.crypto);
