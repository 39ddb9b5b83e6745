import { pbkdf2Sync } from 'node:crypto';

import { callBridge, startBridge } from '../../../../test/fakes/bridge_request';
import { fakeKdf } from '../../../../test/fakes/kdf_fake';
import { asyncStorageFake } from '../../../../test/fakes/async_storage_fake';
import { captureLog } from '../../../../test/log_capture';
import { kdf } from '../../../platform/kdf';
import { preferences } from '../../../platform/preferences';
import { WrongParamType } from '../../../tools/json_value';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  constantTimeEqual,
  formatPasswordHash,
  parsePasswordHash,
  PASSWORD_HASH_PREFIX,
  PASSWORD_ITERATIONS,
  storePasswordText,
} from './password_store';

// Each derivation is real (600 000 iterations), so a test makes only the few it needs.
jest.setTimeout(60_000);

const KEY = 'app_password';
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const log = captureLog();
const stored = (): string | undefined => preferences.getText(KEY);
const reply = async (method: string, params?: string): Promise<unknown> => {
  const run = await callBridge(method, params);
  const calls = run.replies();
  return calls.length === 0 ? 'no reply' : calls[0].args[1];
};

describe('the stored form', () => {
  test('meets the floor: PBKDF2-SHA-256, 600 000 iterations, a fresh 16-byte salt on every set', async () => {
    expect(await reply('tarvix.set_password', '"secret"')).toBe(true);
    const first = stored() as string;
    expect(await reply('tarvix.set_password', '"secret"')).toBe(true);
    const second = stored() as string;

    for (const text of [first, second]) {
      expect(text.startsWith(PASSWORD_HASH_PREFIX)).toBe(true);
      expect(text).not.toContain('secret');
      const parsed = parsePasswordHash(text);
      expect(parsed).toBeDefined();
      expect(parsed!.iterations).toBeGreaterThanOrEqual(600_000);
      expect(parsed!.salt.length).toBeGreaterThanOrEqual(16);
      expect(parsed!.hash.length).toBe(32);
    }
    expect(PASSWORD_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    const [a, b] = [parsePasswordHash(first)!, parsePasswordHash(second)!];
    expect(bytesToBase64(a.salt)).not.toBe(bytesToBase64(b.salt));
    expect(bytesToBase64(a.hash)).not.toBe(bytesToBase64(b.hash));
    // The salts came from the random source, and every derivation ran at full cost.
    expect(fakeKdf.randoms.map(bytesToBase64)).toEqual([a.salt, b.salt].map(bytesToBase64));
    expect(fakeKdf.derivations).toEqual([
      { iterations: 600_000, saltBytes: 16, bytes: 32 },
      { iterations: 600_000, saltBytes: 16, bytes: 32 },
    ]);
  });

  test('is PBKDF2-HMAC-SHA-256 as Node computes it', async () => {
    await callBridge('tarvix.set_password', '"pässwörd"');
    const { salt, hash, iterations } = parsePasswordHash(stored() as string)!;
    const expected = pbkdf2Sync(
      Buffer.from('pässwörd', 'utf8'),
      Buffer.from(salt),
      iterations,
      32,
      'sha256',
    );
    expect(Buffer.from(hash).equals(expected)).toBe(true);
  });

  test.each([
    [
      'another prefix',
      '$pbkdf2-sha1$i=600000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    ],
    ['no iterations', '$pbkdf2-sha256$i=$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA=='],
    ['zero iterations', '$pbkdf2-sha256$i=0$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA=='],
    [
      'an iteration count past the bound',
      '$pbkdf2-sha256$i=99999999$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA==',
    ],
    ['a salt of 15 bytes', '$pbkdf2-sha256$i=600000$AAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAA=='],
    [
      'Base64 without padding',
      '$pbkdf2-sha256$i=600000$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAA==',
    ],
    [
      'Base64 with stray low bits',
      '$pbkdf2-sha256$i=600000$AAAAAAAAAAAAAAAAAAAAAB==$AAAAAAAAAAAAAAAAAAAAAA==',
    ],
    [
      'a trailing field',
      '$pbkdf2-sha256$i=600000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA==$x',
    ],
    ['a plain text', 'hunter2'],
  ])('with %s a text is a clear value', (_, text) => {
    expect(parsePasswordHash(text)).toBeUndefined();
  });

  test('formatting and parsing give back the same parts', () => {
    const h = {
      iterations: 600_000,
      salt: Uint8Array.from({ length: 16 }, (_, i) => i * 16),
      hash: new Uint8Array(32).fill(255),
    };
    const text = formatPasswordHash(h);
    expect(text).toMatch(/^\$pbkdf2-sha256\$i=600000\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/);
    expect(parsePasswordHash(text)).toEqual(h);
  });

  test.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
    [[0], [], false],
  ])('constantTimeEqual(%j, %j) is %s', (a, b, equal) => {
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });

  test('Base64 is the standard padded alphabet and refuses other forms', () => {
    for (const n of [0, 1, 2, 3, 4, 31, 32, 33]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 251) % 256);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
    for (const bad of ['A', 'AA', 'AA=', '-_==', 'AA==AA==', 'AB==', ' AA=='])
      expect(base64ToBytes(bad)).toBeUndefined();
  });
});

describe('tarvix.set_password and tarvix.check_password', () => {
  test('set p, then p matches and anything else does not', async () => {
    expect(await reply('tarvix.set_password', '"p@ss word"')).toBe(true);
    expect(await reply('tarvix.check_password', '"p@ss word"')).toBe(true);
    expect(await reply('tarvix.check_password', '"p@ss Word"')).toBe(false);
    expect(await reply('tarvix.check_password', '"p@ss word "')).toBe(false);
    expect(await reply('tarvix.check_password', '""')).toBe(false);
  });

  test('the candidate is the text form of any value: 7 matches the password "7"', async () => {
    await callBridge('tarvix.set_password', '"7"');
    expect(await reply('tarvix.check_password', '7')).toBe(true);
    expect(await reply('tarvix.check_password', '7.0')).toBe(false);
  });

  test('an empty password is valid: only the empty candidate matches it', async () => {
    expect(await reply('tarvix.set_password', '""')).toBe(true);
    expect(stored()).toMatch(/^\$pbkdf2-sha256\$/);
    expect(await reply('tarvix.check_password', '""')).toBe(true);
    expect(await reply('tarvix.check_password', '"x"')).toBe(false);
  });

  test('with nothing stored the empty candidate matches and nothing is written', async () => {
    expect(await reply('tarvix.check_password', '""')).toBe(true);
    expect(await reply('tarvix.check_password', '"a"')).toBe(false);
    expect(stored()).toBeUndefined();
    expect(fakeKdf.derivations).toEqual([]);
  });

  test('a store that refuses the write replies false', async () => {
    asyncStorageFake.diskFull = true;
    expect(await reply('tarvix.set_password', '"p"')).toBe(false);
  });

  test.each([
    ['set_password', undefined],
    ['set_password', 'null'],
    ['check_password', undefined],
  ])('%s without params does nothing and sends no reply', async (method, params) => {
    expect(await reply('tarvix.' + method, params)).toBe('no reply');
    expect(stored()).toBeUndefined();
    expect(fakeKdf.derivations).toEqual([]);
  });

  test.each(['5', 'true', '["p"]', '{"p":1}'])(
    'set_password with %s ends the request; nothing is stored',
    async (params) => {
      const run = await callBridge('tarvix.set_password', params);
      expect(run.wrongType).toBeInstanceOf(WrongParamType);
      expect(run.replies()).toEqual([]);
      expect(stored()).toBeUndefined();
    },
  );
});

describe('a clear value under the key', () => {
  test('matches exactly, is replaced by its hash before the reply, and matches again', async () => {
    await preferences.setText(KEY, 'Legacy1');
    expect(await reply('tarvix.check_password', '"legacy1"')).toBe(false);
    expect(stored()).toBe('Legacy1');
    expect(await reply('tarvix.check_password', '"Legacy1"')).toBe(true);
    expect(parsePasswordHash(stored() as string)).toBeDefined();
    expect(await reply('tarvix.check_password', '"Legacy1"')).toBe(true);
  });

  test('is not overwritten when the key changed while the hash was derived', async () => {
    await preferences.setText(KEY, 'old');
    const release = fakeKdf.holdNext();
    const check = startBridge('tarvix.check_password', '"old"');
    // The check has compared the clear value and is deriving its hash.
    await fakeKdf.untilStarted(1);
    await preferences.setText(KEY, 'changed meanwhile');
    release();
    await check.finished;
    expect(check.replies()).toEqual([{ fn: 'sendResponse', args: [5, true] }]);
    expect(stored()).toBe('changed meanwhile');
  });

  test('a check that upgrades, then a set: the set stays, whichever derivation ends first', async () => {
    await preferences.setText(KEY, 'old');
    // The check's upgrade derivation is held until the set's has ended.
    const releaseUpgrade = fakeKdf.holdNext();
    const check = startBridge('tarvix.check_password', '"old"', { id: 1n });
    const set = startBridge('tarvix.set_password', '"new"', { id: 2n });
    await fakeKdf.untilFinished(1);
    await nextTurn();
    releaseUpgrade();
    await Promise.all([check.finished, set.finished]);
    expect(check.replies()).toEqual([{ fn: 'sendResponse', args: [1, true] }]);
    expect(await reply('tarvix.check_password', '"new"')).toBe(true);
    expect(await reply('tarvix.check_password', '"old"')).toBe(false);
  });

  test('of the two sets started in turn the later one stays, whichever derivation ends first', async () => {
    const releaseFirst = fakeKdf.holdNext();
    const first = startBridge('tarvix.set_password', '"first"', { id: 1n });
    const second = startBridge('tarvix.set_password', '"second"', { id: 2n });
    // The second derivation has ended and had its chance to write before the first ends.
    await fakeKdf.untilFinished(1);
    await nextTurn();
    releaseFirst();
    await Promise.all([first.finished, second.finished]);
    expect(await reply('tarvix.check_password', '"second"')).toBe(true);
    expect(await reply('tarvix.check_password', '"first"')).toBe(false);
  });

  test('a hash below the current cost is upgraded on a match', async () => {
    const salt = kdf.randomBytes(16);
    const weak = formatPasswordHash({
      iterations: 1000,
      salt,
      hash: await kdf.pbkdf2Sha256('w', salt, 1000, 32),
    });
    await preferences.setText(KEY, weak);
    expect(await reply('tarvix.check_password', '"w"')).toBe(true);
    expect(parsePasswordHash(stored() as string)?.iterations).toBe(PASSWORD_ITERATIONS);
  });
});

describe('tarvix.setsp on the password key', () => {
  test('stores the hash of the value, never the value itself', async () => {
    const run = await callBridge('tarvix.setsp', '{"key":"app_password","value":"viaSetsp"}');
    expect(run.replies()).toEqual([]);
    // The request is not waited for, but a check posted after it sees its write.
    expect(await reply('tarvix.check_password', '"viaSetsp"')).toBe(true);
    expect(parsePasswordHash(stored() as string)).toBeDefined();
  });

  test('a value already in the stored form is kept as it is', async () => {
    await callBridge('tarvix.set_password', '"kept"');
    const hashed = stored() as string;
    await preferences.setText(KEY, 'x');
    await storePasswordText(hashed);
    expect(stored()).toBe(hashed);
    expect(await reply('tarvix.check_password', '"kept"')).toBe(true);
  });

  test.each([
    ['1 iteration', 1, 16, 32],
    ['599 999 iterations', 599_999, 16, 32],
    ['a hash of 16 bytes', 600_000, 16, 16],
  ])('a stored form with %s is refused: the key keeps what it held', async (_, i, salt, bytes) => {
    await callBridge('tarvix.set_password', '"current"');
    const before = stored();
    const saltBytes = kdf.randomBytes(salt);
    const weak = formatPasswordHash({
      iterations: i,
      salt: saltBytes,
      hash: await kdf.pbkdf2Sha256('weak', saltBytes, i, bytes),
    });
    await callBridge('tarvix.setsp', JSON.stringify({ key: KEY, value: weak }));
    expect(await reply('tarvix.check_password', '"weak"')).toBe(false);
    expect(await reply('tarvix.check_password', '"current"')).toBe(true);
    expect(stored()).toBe(before);
    expect(log.lines()).toContainEqual(
      expect.stringMatching(/refused a stored form below the current cost$/),
    );
    expect(log.lines().join('\n')).not.toContain(weak);
  });
});

describe('requests after a password write see it, in request order', () => {
  // Each write below is held until a request posted after it has had every chance to run ahead.
  test.each([
    ['set_password, then check_password', 'tarvix.set_password', '"zz"'],
    ['setsp, then check_password', 'tarvix.setsp', '{"key":"app_password","value":"zz"}'],
  ])('%s', async (_, method, params) => {
    await preferences.setText(KEY, 'old');
    const release = fakeKdf.holdNext();
    const write = startBridge(method, params, { id: 1n });
    const check = startBridge('tarvix.check_password', '"zz"', { id: 2n });
    const read = startBridge('tarvix.getsp', '"app_password"', { id: 3n });
    const checkOld = startBridge('tarvix.check_password', '"old"', { id: 4n });
    await nextTurn();
    try {
      expect([...check.replies(), ...read.replies(), ...checkOld.replies()]).toEqual([]);
    } finally {
      // Held, the write would keep every later password request of this file waiting.
      release();
    }
    await Promise.all([write.finished, check.finished, read.finished, checkOld.finished]);
    expect(check.replies()).toEqual([{ fn: 'sendResponse', args: [2, true] }]);
    expect(checkOld.replies()).toEqual([{ fn: 'sendResponse', args: [4, false] }]);
    // getsp read the hashed form the write left, not the clear value before it.
    const readText = read.controller.scripts[0] ?? '';
    expect(readText).toContain(PASSWORD_HASH_PREFIX);
    expect(readText).toContain(stored() as string);
  });

  test('a set after a check that upgrades a clear value: the check compared the old value', async () => {
    await preferences.setText(KEY, 'old');
    const check = startBridge('tarvix.check_password', '"old"', { id: 1n });
    const set = startBridge('tarvix.set_password', '"new"', { id: 2n });
    await Promise.all([check.finished, set.finished]);
    expect(check.replies()).toEqual([{ fn: 'sendResponse', args: [1, true] }]);
    expect(await reply('tarvix.check_password', '"new"')).toBe(true);
  });
});

test('a derivation of 600 000 iterations leaves the event loop turning while it runs', async () => {
  // Warm up: the first use of WebCrypto loads code on the main thread.
  await kdf.pbkdf2Sha256('warm', new Uint8Array(16), 1, 32);
  let done = false;
  let turns = 0;
  const derivation = kdf
    .pbkdf2Sha256('correct horse battery staple', kdf.randomBytes(16), 600_000, 32)
    .finally(() => {
      done = true;
    });
  // Run on the loop, the derivation would end before any of these turns; off it, they go on.
  await new Promise<void>((resolve) => {
    const turn = (): void => {
      turns++;
      if (done || turns >= 3) resolve();
      else setImmediate(turn);
    };
    setImmediate(turn);
  });
  expect(done).toBe(false);
  expect(turns).toBe(3);
  await expect(derivation).resolves.toHaveLength(32);
});
