// react-native-quick-crypto in tests: the library's own JavaScript for what the shell uses
// (node_modules/react-native-quick-crypto/src/pbkdf2.ts and random.ts, with their argument
// checks and limits) on doubles of the Nitro hybrid objects they create, which compute with
// Node's crypto as the C++ side does with OpenSSL: pbkdf2 off the JavaScript thread.
import crypto from 'node:crypto';

import { libraryCalls } from './library_calls';

function arrayBufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** The hybrid objects of specs/pbkdf2.nitro.ts and specs/random.nitro.ts. */
const hybridObjects: Readonly<Record<string, object>> = {
  Pbkdf2: {
    pbkdf2(
      password: ArrayBuffer,
      salt: ArrayBuffer,
      iterations: number,
      keylen: number,
      digest: string,
    ): Promise<ArrayBuffer> {
      libraryCalls.record('react-native-quick-crypto', 'pbkdf2', [iterations, keylen, digest]);
      return new Promise((resolve, reject) =>
        crypto.pbkdf2(
          Buffer.from(password),
          Buffer.from(salt),
          iterations,
          keylen,
          digest,
          (e, key) => (e ? reject(e) : resolve(arrayBufferOf(key))),
        ),
      );
    },
  },
  Random: {
    randomFillSync(buffer: ArrayBuffer, offset: number, size: number): ArrayBuffer {
      crypto.randomFillSync(new Uint8Array(buffer), offset, size);
      return buffer;
    },
  },
};

/** react-native-nitro-modules: the hybrid objects above; any other is not modelled. */
export const nitroModules = {
  NitroModules: {
    createHybridObject(name: string): object {
      // Others are made when the library loads; using one fails, naming what is not modelled.
      return (
        hybridObjects[name] ??
        new Proxy(
          {},
          {
            get: (_target, member) => () => {
              throw new Error(`the double does not model ${name}.${String(member)}`);
            },
          },
        )
      );
    },
  },
};

export const quickCrypto = {
  pbkdf2: jest.requireActual<{ pbkdf2: unknown }>(
    '../../node_modules/react-native-quick-crypto/src/pbkdf2',
  ).pbkdf2,
  getRandomValues: jest.requireActual<{ getRandomValues: unknown }>(
    '../../node_modules/react-native-quick-crypto/src/random',
  ).getRandomValues,
};
