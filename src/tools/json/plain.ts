// Conversions between plain JS values and JSON values.

import { JsonDouble, JsonInt, MAX_JSON_DEPTH, type JsonValue } from './value';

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

/**
 * The members of a JSON object text as plain values, for records the shell wrote itself or a
 * script of its own posts; undefined for anything else (not JSON, an array, a bare value).
 */
export function plainObjectOf(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as Record<string, unknown>;
}
