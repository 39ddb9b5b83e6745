// Typed readers: absent or null gives the fallback; a present value of the wrong type throws.

import { JsonDouble, JsonInt, type JsonObject, type JsonValue } from './value';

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
