import { kdfImpl } from './kdf';

/** Slow password hashing and a cryptographic random source. */
export interface Kdf {
  /**
   * PBKDF2 with HMAC-SHA-256 over the UTF-8 bytes of `password`, giving `bytes` bytes. The work
   * runs off the JS thread, so a high iteration count never stalls the UI.
   */
  pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    bytes: number,
  ): Promise<Uint8Array>;
  /** `n` bytes from the platform's cryptographic random source. */
  randomBytes(n: number): Uint8Array;
}

export const kdf: Kdf = kdfImpl;
