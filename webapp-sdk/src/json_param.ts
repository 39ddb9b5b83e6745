// Values the page sends and receives. The shell tells an integer literal (`1`) from a
// floating-point one (`1.0`) and some methods accept only the latter, which JSON.stringify
// can never write; so requests are encoded here instead.

/** What a reply can carry: the shell's payload text evaluated as a script value. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A number that must reach the shell as a floating-point literal (`1.0`, not `1`). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** JSON text sent exactly as written (checked to be JSON when made). */
export class RawJson {
  readonly text: string;

  constructor(text: string) {
    // Throws a SyntaxError naming the problem, which is what a caller wants to show.
    JSON.parse(text);
    this.text = text.trim();
  }
}

/** What a request's params can hold. Object members that are undefined are left out. */
export type JsonParam =
  | null
  | boolean
  | number
  | bigint
  | string
  | JsonDouble
  | RawJson
  | readonly JsonParam[]
  | { readonly [key: string]: JsonParam | undefined };

/** Marks a number to be sent as a floating-point literal. */
export function double(value: number): JsonDouble {
  return new JsonDouble(value);
}

/** JSON text to send unchanged, for example `rawJson('{"volume":1.0}')`. Throws when it is not JSON. */
export function rawJson(text: string): RawJson {
  return new RawJson(text);
}

function _number(value: number, asDouble: boolean): string {
  if (!Number.isFinite(value)) throw new TypeError(`cannot send ${value}: JSON has no such number`);
  if (!asDouble || !Number.isInteger(value) || Math.abs(value) >= 1e21) return String(value);
  return (Object.is(value, -0) ? '-0' : String(value)) + '.0';
}

/** An object of plain members (no list, no class instance): what an object param may be. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function _encode(value: unknown, open: Set<object>): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return _number(value, false);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      throw new TypeError(`cannot send a value of type ${typeof value}`);
  }
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return _number(value.value, true);
  if (value instanceof RawJson) return value.text;
  if (open.has(value)) throw new TypeError('cannot send a value that contains itself');
  open.add(value);
  try {
    if (Array.isArray(value)) {
      return (
        '[' +
        value
          .map((item: unknown) => (item === undefined ? 'null' : _encode(item, open)))
          .join(',') +
        ']'
      );
    }
    if (!isPlainObject(value))
      throw new TypeError('cannot send an object that is not a plain object');
    const members: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) members.push(JSON.stringify(key) + ':' + _encode(item, open));
    }
    return '{' + members.join(',') + '}';
  } finally {
    open.delete(value);
  }
}

/** Compact JSON text of a value, members in insertion order. Throws a TypeError on values JSON cannot carry. */
export function encodeParam(value: JsonParam): string {
  return _encode(value, new Set());
}

/**
 * A reply as text. The shell hands over any payload that parses as JSON as a value, so a
 * clipboard holding `42` arrives as the number 42; this gives `"42"` back. Number spellings
 * are not kept (`1.0` arrived as 1 and comes back as `"1"`).
 */
export function asText(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The value of a JSON text, or undefined when it is not JSON. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}
