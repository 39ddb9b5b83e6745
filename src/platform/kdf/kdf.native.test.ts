// The device KDF on react-native-quick-crypto's own pbkdf2 and getRandomValues (their argument
// checks and limits), over doubles of the library's native objects.
import { libraryCalls } from '../../../test/fakes/library_calls';
import { kdfImpl } from './kdf.native';

// The central setup puts a recording KDF in this port's place for the layers above.
jest.unmock('./kdf');

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describe('pbkdf2 with SHA-256', () => {
  // RFC 7914, section 11: PBKDF2-HMAC-SHA256 of "passwd" with salt "salt", 1 iteration.
  test('derives the published test vector', async () => {
    const key = await kdfImpl.pbkdf2Sha256('passwd', new TextEncoder().encode('salt'), 1, 64);
    expect(hex(key)).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    );
    expect(key).toBeInstanceOf(Uint8Array);
    expect(libraryCalls.of('react-native-quick-crypto', 'pbkdf2')).toEqual([[1, 64, 'sha256']]);
  });

  test('the password is taken as UTF-8', async () => {
    const salt = new Uint8Array(16);
    const chinese = await kdfImpl.pbkdf2Sha256('密码', salt, 2, 32);
    const bytes = await kdfImpl.pbkdf2Sha256(
      String.fromCharCode(...new TextEncoder().encode('密码')),
      salt,
      2,
      32,
    );
    expect(hex(chinese)).not.toBe(hex(bytes));
    expect(chinese).toHaveLength(32);
  });

  // The library checks its arguments before the native side runs: the port must reject, not throw.
  test.each([
    ['no iterations', 0, 32],
    ['a fraction of an iteration', 1.5, 32],
    ['more iterations than an int', 2 ** 31, 32],
    ['a negative length', 1, -1],
  ])('%s is a rejected derivation', async (_name, iterations, bytes) => {
    await expect(kdfImpl.pbkdf2Sha256('p', new Uint8Array(8), iterations, bytes)).rejects.toThrow(
      /Bad iterations|Bad key length/,
    );
  });
});

describe('random bytes', () => {
  // getRandomValues refuses more than 65,536 bytes at once (src/random.ts:337-342).
  test.each([0, 1, 65_536, 65_537, 200_000])('%i bytes, in the sizes the library takes', (n) => {
    const bytes = kdfImpl.randomBytes(n);
    expect(bytes).toHaveLength(n);
    if (n >= 64) expect(new Set(bytes).size).toBeGreaterThan(1);
  });
});
