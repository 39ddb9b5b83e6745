// The real WebCrypto of Node behind the shell's KDF port: derivations are genuine and run on Node's
// thread pool, as they do off the JS thread on devices. Only the count of calls is added.
import { webcrypto } from 'node:crypto';

import type { Kdf } from '../../src/platform/kdf';
import { createWebCryptoKdf } from '../../src/platform/kdf/kdf.web';

const _real = createWebCryptoKdf(() => webcrypto as unknown as Crypto);

export const fakeKdf = {
  /** Every derivation asked for, oldest first (the password is not kept). */
  derivations: [] as { iterations: number; saltBytes: number; bytes: number }[],
  /** Salts handed out, oldest first. */
  randoms: [] as Uint8Array[],
  _held: [] as Promise<void>[],
  /** The next derivation keeps its result until the returned function is called. */
  holdNext(): () => void {
    let release!: () => void;
    fakeKdf._held.push(new Promise<void>((r) => (release = r)));
    return release;
  },
  reset(): void {
    fakeKdf.derivations.length = 0;
    fakeKdf.randoms.length = 0;
    fakeKdf._held.length = 0;
  },
  impl: {
    async pbkdf2Sha256(password, salt, iterations, bytes) {
      fakeKdf.derivations.push({ iterations, saltBytes: salt.length, bytes });
      const gate = fakeKdf._held.shift();
      const key = await _real.pbkdf2Sha256(password, salt, iterations, bytes);
      await gate;
      return key;
    },
    randomBytes(n) {
      const out = _real.randomBytes(n);
      fakeKdf.randoms.push(Uint8Array.from(out));
      return out;
    },
  } satisfies Kdf,
};
