/*
 * Checks how the password under `app_password` is hashed, stored, compared and upgraded when
 * requests reach it through the bridge. Results are read at three levels: the reply to the page,
 * the text in `preferences`, and the raw row in the storage fake. Derivations do real work, while
 * `fakeKdf` records them and can hold one back, so a test decides which of two ends first.
 * Password reads and writes take effect in request order, and many tests depend on that: a check
 * sent after a write sees the write even when nobody waited for it. Log lines are checked too,
 * both for the reason of a refusal and for leaving stored forms out.
 */
import { pbkdf2Sync } from 'node:crypto';

import { callBridge, startBridge } from '../../../../test/fakes/bridge_request';
import { fakeKdf } from '../../../../test/fakes/kdf_fake';
import { asyncStorageFake } from '../../../../test/fakes/async_storage_fake';
import { captureLog } from '../../../../test/log_capture';
import { kdf } from '../../../platform/kdf';
import { preferences } from '../../../platform/preferences';
import { PREF_PREFIX } from '../../../platform/preferences/pref_codec';
import { PrefKeys } from '../../../tools/app_sp';
import { WrongParamType } from '../../../tools/json_value';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  constantTimeEqual,
  formatPasswordHash,
  MAX_PASSWORD_ITERATIONS,
  parsePasswordHash,
  PASSWORD_HASH_PREFIX,
  PASSWORD_ITERATIONS,
  readPasswordValue,
  storePasswordText,
} from './password_store';

// Each derivation is real (600 000 iterations), so a test makes only the few it needs.
jest.setTimeout(60_000);

/**
 * The same key that `setsp` and `getsp` name in their params, which lets a test plant or read a
 * value without going through the bridge.
 */
const KEY = 'app_password';
/**
 * `setImmediate` runs after pending promise callbacks, so a request that was able to go on has
 * done so by then.
 */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const log = captureLog();
const stored = (): string | undefined => preferences.getText(KEY);
/**
 * Returns the value behind the id in the first reply. The text 'no reply' keeps silence apart from
 * a reply of `false`.
 */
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
    // The same password went in twice, so only the salt can make the two hashes differ.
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
    // The umlauts make the encoding count: these 8 characters are 10 bytes in UTF-8, and Latin-1
    // or UTF-16 bytes would give another hash.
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

  // Parsing is strict about the whole form. Twenty Base64 characters give 15 bytes, one short of
  // the 16 a salt needs. In the stray-bits case 22 characters carry 132 bits for a 128-bit salt,
  // and the final `B` sets one of the four spare bits, so two texts would otherwise stand for one
  // salt.
  test.each([
    [
      'another prefix',
      '$pbkdf2-sha1$i=600000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    ],
    ['no iterations', '$pbkdf2-sha256$i=$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA=='],
    ['zero iterations', '$pbkdf2-sha256$i=0$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA=='],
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
    // Undefined alone does not mean a clear value to `check_password`: a form with too high a
    // count also parses to undefined, yet is never compared as text, as a later group pins.
    expect(parsePasswordHash(text)).toBeUndefined();
  });

  test('formatting and parsing give back the same parts', () => {
    // The salt runs 0, 16, … 240 and the hash is all 255, which encodes mostly as `/`, so the
    // parts have to survive the non-alphanumeric side of the alphabet.
    const h = {
      iterations: 600_000,
      salt: Uint8Array.from({ length: 16 }, (_, i) => i * 16),
      hash: new Uint8Array(32).fill(255),
    };
    const text = formatPasswordHash(h);
    expect(text).toMatch(/^\$pbkdf2-sha256\$i=600000\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/);
    expect(parsePasswordHash(text)).toEqual(h);
  });

  // The last pair guards the length check: in JavaScript `undefined ^ 0` is 0, so a loop over
  // bytes alone could take a missing byte for a zero.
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
    // Lengths 0 to 4 cover no padding, `==` and `=`; 31 to 33 do the same around the 32 bytes of a
    // hash.
    for (const n of [0, 1, 2, 3, 4, 31, 32, 33]) {
      // The first byte is 251, whose top six bits are 62, so each non-empty text starts with `+`,
      // the character the URL-safe alphabet writes as `-`.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 251) % 256);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
    // Incomplete padding, the URL-safe alphabet, padding in the middle, set spare bits and a
    // leading space: each gives undefined, not a partial decode.
    for (const bad of ['A', 'AA', 'AA=', '-_==', 'AA==AA==', 'AB==', ' AA=='])
      expect(base64ToBytes(bad)).toBeUndefined();
  });
});

describe('tarvix.set_password and tarvix.check_password', () => {
  test('set p, then p matches and anything else does not', async () => {
    expect(await reply('tarvix.set_password', '"p@ss word"')).toBe(true);
    expect(await reply('tarvix.check_password', '"p@ss word"')).toBe(true);
    expect(await reply('tarvix.check_password', '"p@ss Word"')).toBe(false);
    // Nothing is trimmed: a trailing space makes another password.
    expect(await reply('tarvix.check_password', '"p@ss word "')).toBe(false);
    expect(await reply('tarvix.check_password', '""')).toBe(false);
  });

  test('the candidate is the text form of any value: 7 matches the password "7"', async () => {
    await callBridge('tarvix.set_password', '"7"');
    // The candidate is turned into text before it is compared, and the decoded number keeps its
    // fraction: `7` becomes "7" while `7.0` does not. `set_password`, in contrast, accepts nothing
    // but a text.
    expect(await reply('tarvix.check_password', '7')).toBe(true);
    expect(await reply('tarvix.check_password', '7.0')).toBe(false);
  });

  test('an empty password is valid: only the empty candidate matches it', async () => {
    expect(await reply('tarvix.set_password', '""')).toBe(true);
    // An empty password is stored as a hash like any other, which keeps it distinct from a key
    // that holds nothing.
    expect(stored()).toMatch(/^\$pbkdf2-sha256\$/);
    expect(await reply('tarvix.check_password', '""')).toBe(true);
    expect(await reply('tarvix.check_password', '"x"')).toBe(false);
  });

  test('with nothing stored the empty candidate matches and nothing is written', async () => {
    expect(await reply('tarvix.check_password', '""')).toBe(true);
    expect(await reply('tarvix.check_password', '"a"')).toBe(false);
    expect(stored()).toBeUndefined();
    // An absent value is compared without deriving anything, and the match does not count as a
    // clear value to upgrade.
    expect(fakeKdf.derivations).toEqual([]);
  });

  test('a store that refuses the write replies false', async () => {
    asyncStorageFake.diskFull = true;
    // The reply reports whether the write succeeded, not merely that a hash was derived.
    expect(await reply('tarvix.set_password', '"p"')).toBe(false);
  });

  test.each([
    ['set_password', undefined],
    ['set_password', 'null'],
    ['check_password', undefined],
  ])('%s without params does nothing and sends no reply', async (method, params) => {
    // Null counts as missing params, so the request ends quietly, unlike the wrong types in the
    // next group.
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
    // A wrong guess upgrades nothing; only a match proves which text the hash has to stand for.
    expect(stored()).toBe('Legacy1');
    expect(await reply('tarvix.check_password', '"Legacy1"')).toBe(true);
    // Read directly after the reply, so the upgrade must have been written before the reply was
    // sent.
    expect(parsePasswordHash(stored() as string)).toBeDefined();
    expect(await reply('tarvix.check_password', '"Legacy1"')).toBe(true);
  });

  test('is not overwritten when the key changed while the hash was derived', async () => {
    await preferences.setText(KEY, 'old');
    // Has to come before the request starts, since it applies to the next derivation.
    const release = fakeKdf.holdNext();
    const check = startBridge('tarvix.check_password', '"old"');
    // The check has compared the clear value and is deriving its hash.
    await fakeKdf.untilStarted(1);
    // Written straight to `preferences`, past the request order; a `set_password` would have
    // waited for the check and could not change the key in the middle of it.
    await preferences.setText(KEY, 'changed meanwhile');
    release();
    await check.finished;
    // Still true: the candidate matched what was stored when it was compared, and the later change
    // only cancels the upgrade.
    expect(check.replies()).toEqual([{ fn: 'sendResponse', args: [5, true] }]);
    expect(stored()).toBe('changed meanwhile');
  });

  test('a check that upgrades, then a set: the set stays, whichever derivation ends first', async () => {
    await preferences.setText(KEY, 'old');
    // The check's upgrade derivation is held until the set's has ended.
    const releaseUpgrade = fakeKdf.holdNext();
    const check = startBridge('tarvix.check_password', '"old"', { id: 1n });
    const set = startBridge('tarvix.set_password', '"new"', { id: 2n });
    // The check's derivation is held, so the one that ends is the set's. This resolves only
    // because a set derives its hash without waiting for the check ahead of it; just its write
    // waits its turn.
    await fakeKdf.untilFinished(1);
    await nextTurn();
    releaseUpgrade();
    await Promise.all([check.finished, set.finished]);
    expect(check.replies()).toEqual([{ fn: 'sendResponse', args: [1, true] }]);
    expect(await reply('tarvix.check_password', '"new"')).toBe(true);
    expect(await reply('tarvix.check_password', '"old"')).toBe(false);
  });

  // Request order decides, not the end of the derivations. If each set wrote as soon as its hash
  // was ready, "first" would be written last and win.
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

  test('a hash below the current cost: a wrong guess leaves it as it is, a match upgrades it', async () => {
    const salt = kdf.randomBytes(16);
    const weak = formatPasswordHash({
      iterations: 1000,
      salt,
      hash: await kdf.pbkdf2Sha256('w', salt, 1000, 32),
    });
    // Goes in through `preferences` because `setsp` refuses a form below the current cost, while a
    // check still reads one that is already there.
    await preferences.setText(KEY, weak);
    expect(await reply('tarvix.check_password', '"guess"')).toBe(false);
    expect(stored()).toBe(weak);
    expect(await reply('tarvix.check_password', '"guess"')).toBe(false);
    // The match is derived with the stored salt and count of 1000; after it the password is hashed
    // again at the full count, which the next line reads back.
    expect(await reply('tarvix.check_password', '"w"')).toBe(true);
    expect(parsePasswordHash(stored() as string)?.iterations).toBe(PASSWORD_ITERATIONS);
  });
});

describe('tarvix.setsp on the password key', () => {
  test('stores the hash of the value, never the value itself', async () => {
    const run = await callBridge('tarvix.setsp', '{"key":"app_password","value":"viaSetsp"}');
    // `setsp` sends no reply even when it succeeds, so the tests have to judge it by later
    // requests and by the log.
    expect(run.replies()).toEqual([]);
    // The request is not waited for, but a check posted after it sees its write.
    expect(await reply('tarvix.check_password', '"viaSetsp"')).toBe(true);
    expect(parsePasswordHash(stored() as string)).toBeDefined();
  });

  test('what reaches the device is the hash, with no check run before it is read', async () => {
    await callBridge('tarvix.setsp', '{"key":"app_password","value":"viaSetsp"}');
    // The write is not waited for by the request; a read in turn comes after it.
    await readPasswordValue();
    // `stored()` reads through `preferences`; this test wants the raw row, so writes still on
    // their way to the storage fake must land first.
    await asyncStorageFake.settled();
    const raw = asyncStorageFake.stored(PREF_PREFIX + KEY) ?? '';
    expect(raw).not.toContain('viaSetsp');
    // The row carries a `t:` mark in front of the text, which `slice(2)` removes before parsing.
    expect(raw.startsWith('t:' + PASSWORD_HASH_PREFIX)).toBe(true);
    expect(parsePasswordHash(raw.slice(2))).toBeDefined();
    // One derivation, the set's: nothing checked and upgraded it.
    expect(fakeKdf.derivations).toHaveLength(1);
  });

  test('a value already in the stored form is kept as it is', async () => {
    await callBridge('tarvix.set_password', '"kept"');
    const hashed = stored() as string;
    // Replaces the hash first, so finding it again afterwards proves that `storePasswordText`
    // wrote it.
    await preferences.setText(KEY, 'x');
    // Hashing this text once more would make the stored form itself the password, and "kept" would
    // stop matching.
    await storePasswordText(hashed);
    expect(stored()).toBe(hashed);
    expect(await reply('tarvix.check_password', '"kept"')).toBe(true);
  });

  // A ready-made form is taken only at full strength. One iteration short of 600 000 is enough to
  // refuse it, and so is a hash of 16 bytes at the full count; both are logged with the same
  // message.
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
    // Would be true had the form been stored, since its hash really was derived from "weak". The
    // check waits for the `setsp` before it, so it sees the outcome.
    expect(await reply('tarvix.check_password', '"weak"')).toBe(false);
    expect(await reply('tarvix.check_password', '"current"')).toBe(true);
    expect(stored()).toBe(before);
    expect(log.lines()).toContainEqual(
      expect.stringMatching(/refused a stored form below the current cost$/),
    );
    expect(log.lines().join('\n')).not.toContain(weak);
  });
});

describe('a stored form too costly to derive', () => {
  // Only the count varies. The salt and hash around it are well formed, so a refusal can come from
  // nothing but the count.
  const form = (iterations: string): string =>
    `$pbkdf2-sha256$i=${iterations}$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=`;

  test('the bound is four times the current cost', () => {
    // With the current cost of 600 000 the bound is 2 400 000, which still parses; 2 400 001 does
    // not.
    expect(MAX_PASSWORD_ITERATIONS).toBe(4 * PASSWORD_ITERATIONS);
    expect(parsePasswordHash(form(String(MAX_PASSWORD_ITERATIONS)))).toBeDefined();
    expect(parsePasswordHash(form(String(MAX_PASSWORD_ITERATIONS + 1)))).toBeUndefined();
  });

  test.each([
    ['just past the bound', String(MAX_PASSWORD_ITERATIONS + 1)],
    ['ten million', '10000000'],
    ['a hundred million', '100000000'],
    ['a count of 400 digits', '9'.repeat(400)],
  ])(
    '%s: nothing matches, the form itself neither; nothing is derived and it stays stored',
    async (_, i) => {
      const text = form(i);
      await preferences.setText(KEY, text);
      // The last candidate is the stored text itself. It would match if a form that fails to parse
      // were always treated as a clear password.
      for (const candidate of ['""', '"x"', JSON.stringify(text)]) {
        expect(await reply('tarvix.check_password', candidate)).toBe(false);
      }
      // The count is judged before any work starts, so a planted form costs no derivation at all.
      expect(fakeKdf.derivations).toEqual([]);
      expect(stored()).toBe(text);
      // At most 12 digits of the count are logged, with an ellipsis after a cut, so the 400-digit
      // case stays a short line.
      expect(log.texts()).toContainEqual(
        expect.stringMatching(
          /^check_password: the stored form asks for i=\d{1,12}…?, more than 2400000; nothing matches$/,
        ),
      );
      // A new password replaces it.
      expect(await reply('tarvix.set_password', '"fresh"')).toBe(true);
      expect(await reply('tarvix.check_password', '"fresh"')).toBe(true);
    },
  );

  test('setsp with such a form is refused: the key keeps what it held', async () => {
    await callBridge('tarvix.set_password', '"current"');
    const before = stored();
    await callBridge('tarvix.setsp', JSON.stringify({ key: KEY, value: form('10000000') }));
    expect(await reply('tarvix.check_password', '"current"')).toBe(true);
    expect(stored()).toBe(before);
    // The message names the count but neither salt nor hash, and its wording differs from that for
    // a form below the current cost.
    expect(log.texts()).toContain(
      'setsp app_password: refused a stored form of i=10000000, above the highest cost',
    );
  });
});

describe('a stored password the store could not read', () => {
  beforeEach(async () => {
    await callBridge('tarvix.set_password', '"old"');
    // The real write must reach storage before the row is planted, or it could land later and
    // replace the planted one.
    await asyncStorageFake.settled();
    // A row of 3 MiB past the cursor window, as an earlier build let a page write: the bulk
    // read fails, and so does the password's own read.
    asyncStorageFake.plant(PREF_PREFIX + KEY, 't:' + 'x'.repeat(3 * 1024 * 1024));
    asyncStorageFake.restart();
    // Opening again after the restart makes `preferences` load from storage, where it meets the
    // oversized row, instead of keeping the text it held in memory.
    await preferences.open(Object.values(PrefKeys));
  });

  test('keeps the check closed: no candidate matches, the empty one neither', async () => {
    for (const candidate of ['""', '"old"']) {
      // Unreadable is not the same as absent: with nothing stored the empty candidate matches,
      // here it must not.
      expect(await reply('tarvix.check_password', candidate)).toBe(false);
    }
    expect(log.texts()).toContain(
      'check_password: the stored password could not be read; nothing matches',
    );
    // The one derivation is the `set_password` of the setup; the checks added none.
    expect(fakeKdf.derivations).toHaveLength(1);
    // Two characters of mark and 3 145 728 of text: the failed reads neither removed nor rewrote
    // the row.
    expect(asyncStorageFake.stored(PREF_PREFIX + KEY)).toHaveLength(2 + 3 * 1024 * 1024);
  });

  test('getsp answers nothing and says why in the log', async () => {
    // The page gets silence instead of an empty value, which it could mistake for a key that was
    // never set.
    expect(await reply('tarvix.getsp', '"app_password"')).toBe('no reply');
    expect(log.texts()).toContain(
      'bridge: dropped request (id 5): getsp: the stored value of "app_password" could not be read',
    );
  });

  test('a new password replaces it, and checks work again', async () => {
    expect(await reply('tarvix.set_password', '"new"')).toBe(true);
    expect(await reply('tarvix.check_password', '"new"')).toBe(true);
    expect(await reply('tarvix.check_password', '""')).toBe(false);
  });
});

test('getsp of the password key answers the page, and its log line leaves the stored form out', async () => {
  await callBridge('tarvix.set_password', '"p"');
  const hashed = stored() as string;
  const run = await callBridge('tarvix.getsp', '"app_password"');
  expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [5, hashed] }]);
  const all = log.texts().join('\n');
  expect(all).not.toContain(hashed);
  // Splitting at `$` gives an empty first part, then the scheme, the count, the salt and the hash,
  // so index 4 is the hash, which must not appear alone either.
  expect(all).not.toContain(hashed.split('$')[4]);
  // The page receives the real value; only the logged copy of the script has it replaced by this
  // placeholder.
  expect(log.texts()).toContain(
    '执行脚本:window.webApp.sendResponse(5,<app_password: not logged>)',
  );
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
    // This one gives overtaking away: run before the write, it would find "old" and answer true.
    const checkOld = startBridge('tarvix.check_password', '"old"', { id: 4n });
    await nextTurn();
    try {
      // While the write is held, all three later requests must stay silent, the read as well as
      // the checks.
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
    // The final stored form is the one the read returned, so the checks around it did not write
    // another.
    expect(readText).toContain(stored() as string);
  });

  test('a set after a check that upgrades a clear value: the check compared the old value', async () => {
    await preferences.setText(KEY, 'old');
    const check = startBridge('tarvix.check_password', '"old"', { id: 1n });
    const set = startBridge('tarvix.set_password', '"new"', { id: 2n });
    await Promise.all([check.finished, set.finished]);
    // The check answers for its own place in the order: "old" was still stored when its turn came,
    // although the set was already waiting.
    expect(check.replies()).toEqual([{ fn: 'sendResponse', args: [1, true] }]);
    expect(await reply('tarvix.check_password', '"new"')).toBe(true);
  });
});

test('a derivation of 600 000 iterations leaves the event loop turning while it runs', async () => {
  // Warm up: the first use of WebCrypto loads code on the main thread.
  await kdf.pbkdf2Sha256('warm', new Uint8Array(16), 1, 32);
  // Set when the derivation settles, so each turn below can tell whether it is still running.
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
      // Stops after three turns, or sooner once the derivation has ended. Had it blocked the
      // thread, `done` would be true on the first turn and `turns` would stay at 1, failing both
      // expectations below.
      if (done || turns >= 3) resolve();
      else setImmediate(turn);
    };
    setImmediate(turn);
  });
  expect(done).toBe(false);
  expect(turns).toBe(3);
  // Awaited so that the work does not run on past the test; it also shows that the derivation does
  // finish, with all 32 bytes.
  await expect(derivation).resolves.toHaveLength(32);
});
