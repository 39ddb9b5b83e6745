// The page's password under "app_password", kept only as a salted PBKDF2-HMAC-SHA-256 hash.
//
// Stored form: "$pbkdf2-sha256$i=<iterations>$<salt>$<hash>", salt and hash in padded standard
// Base64. A text that does not parse as exactly that (within the bounds below) is a clear value,
// as a page may write any text under the key through the generic setter.
import { kdf } from '../../../platform/kdf';
import { preferences, type PrefValue } from '../../../platform/preferences';
import { AppSp, PrefKeys } from '../../../tools/app_sp';
import { logger } from '../../../tools/basic';
import { base64ToBytes, bytesToBase64 } from './base64';

export const PASSWORD_HASH_PREFIX = '$pbkdf2-sha256$';
/** OWASP's current floor for PBKDF2-HMAC-SHA-256. */
export const PASSWORD_ITERATIONS = 600_000;
export const PASSWORD_SALT_BYTES = 16;
export const PASSWORD_HASH_BYTES = 32;

/**
 * The most iterations a stored form may ask a check to derive: room for two doublings of the
 * guidance a later build may follow, while a check never costs more than four of today's. Only
 * a page writing the key by hand can put more there, and every check would then keep a worker
 * busy for seconds to minutes.
 */
export const MAX_PASSWORD_ITERATIONS = 4 * PASSWORD_ITERATIONS;
const _MIN_SALT_BYTES = 16;
const _MAX_SALT_BYTES = 256;
const _MIN_HASH_BYTES = 16;
const _MAX_HASH_BYTES = 64;

const _FORM = /^\$pbkdf2-sha256\$i=([1-9][0-9]*)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

export interface PasswordHash {
  readonly iterations: number;
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

export function formatPasswordHash(h: PasswordHash): string {
  return `${PASSWORD_HASH_PREFIX}i=${h.iterations}$${bytesToBase64(h.salt)}$${bytesToBase64(h.hash)}`;
}

/** The parts of a text in the stored form, whatever its cost; undefined for any other text. */
function _parseForm(text: string): (PasswordHash & { readonly cost: string }) | undefined {
  const m = _FORM.exec(text);
  if (m === null) return undefined;
  const salt = base64ToBytes(m[2]);
  const hash = base64ToBytes(m[3]);
  if (salt === undefined || hash === undefined) return undefined;
  if (salt.length < _MIN_SALT_BYTES || salt.length > _MAX_SALT_BYTES) return undefined;
  if (hash.length < _MIN_HASH_BYTES || hash.length > _MAX_HASH_BYTES) return undefined;
  return { iterations: Number(m[1]), salt, hash, cost: m[1] };
}

/** The parts of a stored hash a check may derive, or undefined (a clear value, or too costly). */
export function parsePasswordHash(text: string): PasswordHash | undefined {
  const form = _parseForm(text);
  if (form === undefined || form.iterations > MAX_PASSWORD_ITERATIONS) return undefined;
  return { iterations: form.iterations, salt: form.salt, hash: form.hash };
}

/**
 * The iteration count, as written, of a text in the stored form that asks for more than a check
 * derives; undefined for any other text. Such a text is a hash, never a clear value.
 */
function _tooCostly(text: string): string | undefined {
  const form = _parseForm(text);
  if (form === undefined || form.iterations <= MAX_PASSWORD_ITERATIONS) return undefined;
  return form.cost.length <= 12 ? form.cost : form.cost.slice(0, 12) + '…';
}

/** Equal contents, in time that depends on the lengths only. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  const n = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

const _utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The stored form of `password` with a fresh salt and the current cost. */
export async function hashPassword(password: string): Promise<string> {
  const salt = kdf.randomBytes(PASSWORD_SALT_BYTES);
  const hash = await kdf.pbkdf2Sha256(password, salt, PASSWORD_ITERATIONS, PASSWORD_HASH_BYTES);
  return formatPasswordHash({ iterations: PASSWORD_ITERATIONS, salt, hash });
}

export async function verifyPassword(candidate: string, stored: PasswordHash): Promise<boolean> {
  const derived = await kdf.pbkdf2Sha256(
    candidate,
    stored.salt,
    stored.iterations,
    stored.hash.length,
  );
  return constantTimeEqual(derived, stored.hash);
}

/** Weaker than what `hashPassword` writes today: fewer iterations, a shorter salt or hash. */
function _belowCurrentCost(h: PasswordHash): boolean {
  return (
    h.iterations < PASSWORD_ITERATIONS ||
    h.salt.length < PASSWORD_SALT_BYTES ||
    h.hash.length < PASSWORD_HASH_BYTES
  );
}

// Every request that reads or writes the key takes its turn in the order the requests came: a
// check or a read posted right after a write sees that write, and of two writes the later one
// stays. A set's derivation needs nothing stored, so it starts at once and only its write waits.
let _turn: Promise<unknown> = Promise.resolve();

function _inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = _turn.then(step);
  _turn = run.catch(() => undefined);
  return run;
}

function _writeInTurn(stored: Promise<string>): Promise<boolean> {
  // A derivation that fails before its turn is reported through the turn, not as unhandled.
  stored.catch(() => undefined);
  return _inTurn(async () => AppSp.instance.setPassword(await stored));
}

/** Stores the hash of `password`; resolves with whether the store accepted it. */
export function setPassword(password: string): Promise<boolean> {
  return _writeInTurn(hashPassword(password));
}

/**
 * Stores a text the page wrote under the key through the generic setter: a text in the stored
 * form as it is (a page restoring a value it read), anything else as the hash of that text. A
 * stored form weaker than the shell writes is refused: the key keeps what it held.
 */
export function storePasswordText(text: string): Promise<boolean> {
  const costly = _tooCostly(text);
  if (costly !== undefined) {
    logger(
      `setsp ${PrefKeys.appPassword}: refused a stored form of i=${costly}, above the highest cost`,
    );
    return Promise.resolve(false);
  }
  const parsed = parsePasswordHash(text);
  if (parsed === undefined) return _writeInTurn(hashPassword(text));
  if (_belowCurrentCost(parsed)) {
    logger(`setsp ${PrefKeys.appPassword}: refused a stored form below the current cost`);
    return Promise.resolve(false);
  }
  return _writeInTurn(Promise.resolve(text));
}

/** The value under the key once the requests before this one are done with it. */
export function readPasswordValue(): Promise<PrefValue | undefined> {
  return _inTurn(async () => preferences.get(PrefKeys.appPassword));
}

/** Replaces `compared` by the hash of `candidate`, unless the key has changed since it was read. */
async function _rehash(compared: string, candidate: string): Promise<void> {
  try {
    const text = await hashPassword(candidate);
    if (AppSp.instance.getPassword() === compared) await AppSp.instance.setPassword(text);
  } catch {
    // The old value stays; it still matches.
  }
}

/**
 * Whether `candidate` matches the stored password. With nothing stored only the empty text
 * matches. A matching clear value (or a hash below the current cost) is replaced by a fresh hash
 * before this resolves. Nothing matches a password the store could not read, nor a stored form
 * too costly to derive: both stay as they are.
 */
export function checkPassword(candidate: string): Promise<boolean> {
  return _inTurn(async () => {
    if (preferences.unreadable(PrefKeys.appPassword)) {
      logger('check_password: the stored password could not be read; nothing matches');
      return false;
    }
    const stored = AppSp.instance.getPassword();
    const costly = _tooCostly(stored);
    if (costly !== undefined) {
      logger(
        `check_password: the stored form asks for i=${costly}, more than ` +
          `${MAX_PASSWORD_ITERATIONS}; nothing matches`,
      );
      return false;
    }
    const parsed = parsePasswordHash(stored);
    if (parsed !== undefined) {
      const matches = await verifyPassword(candidate, parsed);
      if (matches && _belowCurrentCost(parsed)) await _rehash(stored, candidate);
      return matches;
    }
    if (!constantTimeEqual(_utf8(candidate), _utf8(stored))) return false;
    if (stored !== '') await _rehash(stored, candidate);
    return true;
  });
}
