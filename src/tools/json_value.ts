// The one value type for page input: decoding, the text form, compact encoding and typed readers.
// Decoding is strict on purpose: whatever it accepts may end up verbatim inside a script we run.

/** An integer literal (no '.', 'e' or 'E'), every digit kept. */
export class JsonInt {
  constructor(readonly value: bigint) {}

  toNumber(): number {
    return Number(this.value);
  }
}

/** Any other number literal. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** Members in insertion order. */
export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | JsonInt | JsonDouble | JsonValue[] | JsonObject;

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

// A caller that only asks whether a text is JSON gets one shared failure: building an error with
// a stack for every text reply would cost more than the parse itself.
let _quiet = false;
const _QUIET_FAILURE = new JsonSyntaxError('Not JSON text');

function _syntaxError(message: string): JsonSyntaxError {
  return _quiet ? _QUIET_FAILURE : new JsonSyntaxError(message);
}

/** Thrown by the typed readers: a present value of the wrong type ends the request. */
export class WrongParamType extends Error {
  override name = 'WrongParamType';

  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`"${key}" is not a ${expected}`);
  }
}

/**
 * Deeper input is refused, so everything built here can be walked recursively
 * (text form, encoding, conversions) without running out of stack.
 */
export const MAX_JSON_DEPTH = 1000;

// ---------------------------------------------------------------------------------------------
// Decoding

const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

function _hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

class _Decoder {
  private _i = 0;

  constructor(private readonly _s: string) {}

  decode(): JsonValue {
    const s = this._s;
    // Open containers; for an object frame `keys` holds the name of the member being read.
    const stack: (JsonValue[] | JsonObject)[] = [];
    const keys: string[] = [];
    let value: JsonValue;

    this._skipWs();
    for (;;) {
      // A value starts here.
      const c = s.charCodeAt(this._i);
      if (c === OPEN_BRACKET || c === OPEN_BRACE) {
        this._i++;
        this._skipWs();
        const close = c === OPEN_BRACKET ? CLOSE_BRACKET : CLOSE_BRACE;
        if (s.charCodeAt(this._i) === close) {
          this._i++;
          value = c === OPEN_BRACKET ? [] : new Map<string, JsonValue>();
        } else {
          if (stack.length >= MAX_JSON_DEPTH) {
            throw _syntaxError(`Nesting deeper than ${MAX_JSON_DEPTH} at position ${this._i}`);
          }
          if (c === OPEN_BRACKET) {
            stack.push([]);
          } else {
            stack.push(new Map<string, JsonValue>());
            keys[stack.length - 1] = this._memberName();
          }
          continue;
        }
      } else if (c === QUOTE) {
        value = this._string();
      } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
        value = this._number();
      } else if (c === 116 /* t */ && s.startsWith('true', this._i)) {
        this._i += 4;
        value = true;
      } else if (c === 102 /* f */ && s.startsWith('false', this._i)) {
        this._i += 5;
        value = false;
      } else if (c === 110 /* n */ && s.startsWith('null', this._i)) {
        this._i += 4;
        value = null;
      } else {
        throw this._unexpected();
      }

      // Hand the finished value to its container; close containers as far as the input says.
      for (;;) {
        this._skipWs();
        const depth = stack.length;
        if (depth === 0) {
          if (this._i !== s.length) throw this._unexpected();
          return value;
        }
        const top = stack[depth - 1];
        const next = s.charCodeAt(this._i);
        if (Array.isArray(top)) {
          top.push(value);
          if (next === COMMA) {
            this._i++;
            this._skipWs();
            break;
          }
          if (next !== CLOSE_BRACKET) throw this._unexpected();
        } else {
          // Map.set on a repeated name keeps the first position and takes the last value.
          top.set(keys[depth - 1], value);
          if (next === COMMA) {
            this._i++;
            this._skipWs();
            keys[depth - 1] = this._memberName();
            break;
          }
          if (next !== CLOSE_BRACE) throw this._unexpected();
        }
        this._i++;
        stack.pop();
        value = top;
      }
    }
  }

  /** Reads `"name"` and the colon after it; leaves the position at the member's value. */
  private _memberName(): string {
    if (this._s.charCodeAt(this._i) !== QUOTE) throw this._unexpected();
    const name = this._string();
    this._skipWs();
    if (this._s.charCodeAt(this._i) !== COLON) throw this._unexpected();
    this._i++;
    this._skipWs();
    return name;
  }

  private _skipWs(): void {
    const s = this._s;
    let i = this._i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else break;
    }
    this._i = i;
  }

  private _string(): string {
    const s = this._s;
    const start = this._i + 1;
    let i = start;
    // Fast path: no escapes, the text is one slice.
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === QUOTE) {
        this._i = i + 1;
        return s.slice(start, i);
      }
      if (c === BACKSLASH || c < 32 || c !== c) break;
      i++;
    }
    let out = '';
    let chunk = start;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === QUOTE) {
        this._i = i + 1;
        return out + s.slice(chunk, i);
      }
      if (c !== c) {
        this._i = i;
        throw this._unexpected();
      }
      if (c < 32) {
        this._i = i;
        throw _syntaxError(`Unescaped control character in string at position ${i}`);
      }
      if (c !== BACKSLASH) {
        i++;
        continue;
      }
      out += s.slice(chunk, i);
      const e = s.charCodeAt(i + 1);
      switch (e) {
        case QUOTE:
          out += '"';
          break;
        case BACKSLASH:
          out += '\\';
          break;
        case 47:
          out += '/';
          break;
        case 98:
          out += '\b';
          break;
        case 102:
          out += '\f';
          break;
        case 110:
          out += '\n';
          break;
        case 114:
          out += '\r';
          break;
        case 116:
          out += '\t';
          break;
        case 117: {
          const h0 = _hexDigit(s.charCodeAt(i + 2));
          const h1 = _hexDigit(s.charCodeAt(i + 3));
          const h2 = _hexDigit(s.charCodeAt(i + 4));
          const h3 = _hexDigit(s.charCodeAt(i + 5));
          if ((h0 | h1 | h2 | h3) < 0) {
            throw _syntaxError(`Invalid \\u escape at position ${i}`);
          }
          // Lone surrogates are valid JSON syntax and are kept as they are.
          out += String.fromCharCode((h0 << 12) | (h1 << 8) | (h2 << 4) | h3);
          i += 4;
          break;
        }
        default:
          throw _syntaxError(`Invalid escape at position ${i}`);
      }
      i += 2;
      chunk = i;
    }
  }

  private _number(): JsonInt | JsonDouble {
    const s = this._s;
    const start = this._i;
    let i = start;
    let c = s.charCodeAt(i);
    if (c === MINUS) c = s.charCodeAt(++i);
    const intStart = i;
    let acc = 0;
    if (c === ZERO) {
      c = s.charCodeAt(++i);
      if (c >= ZERO && c <= NINE) throw this._at(i, 'Leading zero');
    } else if (c > ZERO && c <= NINE) {
      do {
        acc = acc * 10 + (c - ZERO);
        c = s.charCodeAt(++i);
      } while (c >= ZERO && c <= NINE);
    } else {
      throw this._at(i, 'Expected a digit');
    }
    let whole = true;
    if (c === DOT) {
      whole = false;
      c = s.charCodeAt(++i);
      if (!(c >= ZERO && c <= NINE)) throw this._at(i, 'Expected a digit');
      do c = s.charCodeAt(++i);
      while (c >= ZERO && c <= NINE);
    }
    if (c === 101 || c === 69) {
      whole = false;
      c = s.charCodeAt(++i);
      if (c === PLUS || c === MINUS) c = s.charCodeAt(++i);
      if (!(c >= ZERO && c <= NINE)) throw this._at(i, 'Expected a digit');
      do c = s.charCodeAt(++i);
      while (c >= ZERO && c <= NINE);
    }
    this._i = i;
    if (!whole) return new JsonDouble(Number(s.slice(start, i)));
    // Up to 15 digits the running total is exact; longer literals go through BigInt's own parser.
    if (i - intStart <= 15) return new JsonInt(BigInt(start === intStart ? acc : -acc));
    return new JsonInt(BigInt(s.slice(start, i)));
  }

  private _at(i: number, what: string): JsonSyntaxError {
    this._i = i;
    return _syntaxError(`${what} at position ${i}`);
  }

  private _unexpected(): JsonSyntaxError {
    const i = this._i;
    if (i >= this._s.length) return _syntaxError('Unexpected end of JSON text');
    return _syntaxError(
      `Unexpected character ${JSON.stringify(this._s.charAt(i))} at position ${i}`,
    );
  }
}

/** Strict RFC 8259 decoding; integer literals stay apart from other numbers. */
export function decodeJson(text: string): JsonValue {
  if (typeof text !== 'string') throw new JsonSyntaxError('JSON text is not a string');
  return new _Decoder(text).decode();
}

export function tryDecodeJson(text: string): { ok: true; value: JsonValue } | { ok: false } {
  _quiet = true;
  try {
    return { ok: true, value: decodeJson(text) };
  } catch (e) {
    if (e instanceof JsonSyntaxError) return { ok: false };
    throw e;
  } finally {
    _quiet = false;
  }
}

// ---------------------------------------------------------------------------------------------
// Text form and encoding

/** Shortest round-trip digits; whole values in plain notation gain ".0" ("5.0", "-0.0"). */
function _doubleText(n: number): string {
  if (n === 0) return Object.is(n, -0) ? '-0.0' : '0.0';
  const s = String(n);
  // Below 1e21 JS writes whole numbers without an exponent.
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? s + '.0' : s;
}

export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonInt) return value.value.toString();
  if (value instanceof JsonDouble) return _doubleText(value.value);
  if (Array.isArray(value)) {
    const parts: string[] = new Array<string>(value.length);
    for (let i = 0; i < value.length; i++) parts[i] = textForm(value[i]);
    return '[' + parts.join(', ') + ']';
  }
  const parts: string[] = [];
  for (const [k, v] of value) parts.push(k + ': ' + textForm(v));
  return '{' + parts.join(', ') + '}';
}

const _HEX = '0123456789abcdef';

function _u(c: number): string {
  return '\\u' + _HEX[(c >> 12) & 15] + _HEX[(c >> 8) & 15] + _HEX[(c >> 4) & 15] + _HEX[c & 15];
}

/**
 * Like JSON.stringify for strings, written out so every engine gives the same text:
 * lone surrogates become \udxxx, and U+2028/U+2029 are escaped so the text is safe inside a script.
 */
function _quote(s: string): string {
  let out = '';
  let chunk = 0;
  const n = s.length;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    let esc: string;
    if (c >= 32 && c !== QUOTE && c !== BACKSLASH && c < 0x2028) continue;
    if (c === QUOTE) esc = '\\"';
    else if (c === BACKSLASH) esc = '\\\\';
    else if (c < 32) {
      if (c === 10) esc = '\\n';
      else if (c === 13) esc = '\\r';
      else if (c === 9) esc = '\\t';
      else if (c === 8) esc = '\\b';
      else if (c === 12) esc = '\\f';
      else esc = _u(c);
    } else if (c === 0x2028 || c === 0x2029) {
      esc = _u(c);
    } else if (c < 0xd800 || c > 0xdfff) {
      continue;
    } else if (c <= 0xdbff && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A whole surrogate pair stays as it is.
      i++;
      continue;
    } else {
      esc = _u(c);
    }
    out += s.slice(chunk, i) + esc;
    chunk = i + 1;
  }
  return chunk === 0 ? '"' + s + '"' : '"' + out + s.slice(chunk) + '"';
}

/** Compact JSON, members in insertion order; a non-finite double is written as null. */
export function encodeJson(value: JsonValue): string {
  if (typeof value === 'string') return _quote(value);
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonInt) return value.value.toString();
  if (value instanceof JsonDouble) {
    return Number.isFinite(value.value) ? _doubleText(value.value) : 'null';
  }
  if (Array.isArray(value)) {
    const parts: string[] = new Array<string>(value.length);
    for (let i = 0; i < value.length; i++) parts[i] = encodeJson(value[i]);
    return '[' + parts.join(',') + ']';
  }
  const parts: string[] = [];
  for (const [k, v] of value) parts.push(_quote(k) + ':' + encodeJson(v));
  return '{' + parts.join(',') + '}';
}

// ---------------------------------------------------------------------------------------------
// Guards, constructors, conversions

export function isJsonObject(v: unknown): v is JsonObject {
  return v instanceof Map;
}

export function isJsonArray(v: unknown): v is JsonValue[] {
  return Array.isArray(v);
}

export function isJsonInt(v: unknown): v is JsonInt {
  return v instanceof JsonInt;
}

export function isJsonDouble(v: unknown): v is JsonDouble {
  return v instanceof JsonDouble;
}

export function jsonInt(n: number | bigint): JsonInt {
  if (typeof n === 'number' && !Number.isInteger(n)) {
    throw new TypeError(`jsonInt: ${String(n)} is not an integer`);
  }
  return new JsonInt(BigInt(n));
}

export function jsonDouble(n: number): JsonDouble {
  return new JsonDouble(n);
}

export function jsonObject(entries?: Iterable<readonly [string, JsonValue]>): JsonObject {
  return new Map<string, JsonValue>(entries);
}

function _describe(x: unknown): string {
  if (typeof x === 'number') return String(x);
  if (typeof x === 'function') return 'a function';
  if (typeof x !== 'object' || x === null) return typeof x;
  const ctor: unknown = (x as { constructor?: unknown }).constructor;
  const name = typeof ctor === 'function' && ctor.name ? ctor.name : 'unknown';
  return `an instance of ${name}`;
}

function _isPlainObject(x: object): boolean {
  // Object.prototype of any realm (the simulator's page runs in an iframe), or no prototype.
  const proto: unknown = Object.getPrototypeOf(x);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

function _fromPlain(x: unknown, path: string, open: Set<object>): JsonValue {
  if (x === null || typeof x === 'string' || typeof x === 'boolean') return x;
  if (typeof x === 'number') {
    if (Number.isInteger(x)) return new JsonInt(BigInt(x));
    if (Number.isFinite(x)) return new JsonDouble(x);
  } else if (typeof x === 'bigint') {
    return new JsonInt(x);
  } else if (x instanceof JsonInt || x instanceof JsonDouble) {
    return x;
  } else if (typeof x === 'object') {
    const isArray = Array.isArray(x);
    if (isArray || x instanceof Map || _isPlainObject(x)) {
      if (open.has(x)) throw new TypeError(`fromPlain: cyclic reference at ${path}`);
      if (open.size >= MAX_JSON_DEPTH) {
        throw new TypeError(`fromPlain: nesting deeper than ${MAX_JSON_DEPTH} at ${path}`);
      }
      open.add(x);
      let out: JsonValue;
      if (isArray) {
        const a = x as unknown[];
        const arr: JsonValue[] = new Array<JsonValue>(a.length);
        for (let i = 0; i < a.length; i++) arr[i] = _fromPlain(a[i], `${path}[${i}]`, open);
        out = arr;
      } else {
        const map = new Map<string, JsonValue>();
        const entries: Iterable<[unknown, unknown]> =
          x instanceof Map ? (x as Map<unknown, unknown>) : Object.entries(x);
        for (const [k, v] of entries) {
          if (typeof k !== 'string') {
            throw new TypeError(`fromPlain: map key ${_describe(k)} at ${path} is not a string`);
          }
          map.set(k, _fromPlain(v, `${path}[${JSON.stringify(k)}]`, open));
        }
        out = map;
      }
      open.delete(x);
      return out;
    }
  }
  throw new TypeError(`fromPlain: ${_describe(x)} at ${path} is not a JSON value`);
}

/**
 * Plain JS value to a JSON value: integer numbers and bigints become JsonInt, other finite numbers
 * JsonDouble; arrays, plain objects and string-keyed Maps are converted member by member.
 * Anything else (undefined, functions, symbols, NaN, Infinity, class instances, cycles) is a TypeError.
 */
export function fromPlain(x: unknown): JsonValue {
  return _fromPlain(x, '$', new Set<object>());
}

/** JsonInt gives a number when it is safe, else a bigint; objects have no prototype. */
export function toPlain(v: JsonValue): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof JsonInt) {
    const n = Number(v.value);
    return Number.isSafeInteger(n) ? n : v.value;
  }
  if (v instanceof JsonDouble) return v.value;
  if (Array.isArray(v)) return v.map(toPlain);
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [k, x] of v) out[k] = toPlain(x);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Typed readers: absent or null gives the fallback; a present value of the wrong type throws.

export function readString(map: JsonObject, key: string, fallback: string): string {
  return readOptString(map, key) ?? fallback;
}

export function readOptString(map: JsonObject, key: string): string | undefined {
  const v = map.get(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new WrongParamType(key, 'string');
}

export function readBool(map: JsonObject, key: string, fallback: boolean): boolean {
  return readOptBool(map, key) ?? fallback;
}

export function readOptBool(map: JsonObject, key: string): boolean | undefined {
  const v = map.get(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw new WrongParamType(key, 'bool');
}

export function readOptInt(map: JsonObject, key: string): JsonInt | undefined {
  const v = map.get(key);
  if (v === undefined || v === null) return undefined;
  if (v instanceof JsonInt) return v;
  throw new WrongParamType(key, 'int');
}

/** A double; an integer literal only with `acceptInt`. */
export function readNumber(
  map: JsonObject,
  key: string,
  fallback: number,
  opts?: { acceptInt?: boolean },
): number {
  const v = map.get(key);
  if (v === undefined || v === null) return fallback;
  if (v instanceof JsonDouble) return v.value;
  if (opts?.acceptInt && v instanceof JsonInt) return v.toNumber();
  throw new WrongParamType(key, opts?.acceptInt ? 'number' : 'double');
}

export function readOptObject(map: JsonObject, key: string): JsonObject | undefined {
  const v = map.get(key);
  if (v === undefined || v === null) return undefined;
  if (v instanceof Map) return v;
  throw new WrongParamType(key, 'object');
}

/** For a top-level `params` that must be a text. */
export function asString(v: JsonValue | undefined, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  throw new WrongParamType('params', 'string');
}
