// The value type: integer literals stay apart from other numbers, objects keep their member order.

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

/**
 * Deeper input is refused, so everything built here can be walked recursively
 * (text form, encoding, conversions) without running out of stack.
 */
export const MAX_JSON_DEPTH = 1000;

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
