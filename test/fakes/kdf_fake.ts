// The real WebCrypto of Node behind the shell's KDF port: derivations are genuine and run on Node's
// thread pool, as they do off the JS thread on devices. Added: the calls, a way to hold one
// derivation's result, and word of when derivations start and finish.
import { webcrypto } from 'node:crypto';

import type { Kdf } from '../../src/platform/kdf';
import { createWebCryptoKdf } from '../../src/platform/kdf/kdf.web';
import { onReset } from './registry';

const _real = createWebCryptoKdf(() => webcrypto as unknown as Crypto);

export const fakeKdf = {
  /** Every derivation asked for, oldest first (the password is not kept). */
  derivations: [] as { iterations: number; saltBytes: number; bytes: number }[],
  /** Salts handed out, oldest first. */
  randoms: [] as Uint8Array[],
  _held: [] as Promise<void>[],
  /** How many derivations have handed back their key. */
  finished: 0,
  _waiting: [] as { event: 'started' | 'finished'; count: number; resolve: () => void }[],
  /**
   * Resolves once `count` derivations have been asked for, or have handed back their key: a test
   * orders what happens around one derivation against another instead of guessing how long each
   * takes.
   */
  until(event: 'started' | 'finished', count: number): Promise<void> {
    return new Promise<void>((resolve) => {
      fakeKdf._waiting.push({ event, count, resolve });
      fakeKdf._wake();
    });
  },
  untilFinished(count: number): Promise<void> {
    return fakeKdf.until('finished', count);
  },
  untilStarted(count: number): Promise<void> {
    return fakeKdf.until('started', count);
  },
  _wake(): void {
    const reached = (w: { event: 'started' | 'finished'; count: number }): boolean =>
      (w.event === 'started' ? fakeKdf.derivations.length : fakeKdf.finished) >= w.count;
    const due = fakeKdf._waiting.filter(reached);
    fakeKdf._waiting = fakeKdf._waiting.filter((w) => !reached(w));
    for (const w of due) w.resolve();
  },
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
    fakeKdf.finished = 0;
    fakeKdf._waiting.length = 0;
  },
  impl: {
    async pbkdf2Sha256(password, salt, iterations, bytes) {
      fakeKdf.derivations.push({ iterations, saltBytes: salt.length, bytes });
      fakeKdf._wake();
      const gate = fakeKdf._held.shift();
      const key = await _real.pbkdf2Sha256(password, salt, iterations, bytes);
      await gate;
      fakeKdf.finished++;
      fakeKdf._wake();
      return key;
    },
    randomBytes(n) {
      const out = _real.randomBytes(n);
      fakeKdf.randoms.push(Uint8Array.from(out));
      return out;
    },
  } satisfies Kdf,
};

onReset('kdf', () => fakeKdf.reset());
