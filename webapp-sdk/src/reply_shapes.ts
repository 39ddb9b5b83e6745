// Turning the shell's reply values into the shapes the wrappers promise.
import { BridgeError } from './bridge_error';
import type { JsonValue } from './json_param';

export type JsonObjectValue = { [key: string]: JsonValue };

export function isObjectValue(value: JsonValue): value is JsonObjectValue {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply as an object; anything else rejects as a `bad-reply`. */
export function expectObject(value: JsonValue, method: string): JsonObjectValue {
  if (isObjectValue(value)) return value;
  throw new BridgeError(
    'bad-reply',
    `${method}: expected an object, got ${JSON.stringify(value)}`,
    { method },
  );
}

/** "true" arrives as a boolean since it parses as JSON; a quoted "true" is taken too. */
export function isTrue(value: JsonValue): boolean {
  return value === true || value === 'true';
}
