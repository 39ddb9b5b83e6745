// Reading the arguments a host method receives and writing the JSON texts many of them answer.
// A host refuses an argument of the wrong shape as a phone's plugin would: badArguments.
import {
  decodeJson,
  encodeJson,
  jsonObject,
  type JsonObject,
  type JsonValue,
} from '../../tools/json_value';
import { PlatformException } from './channel_errors';

export function badArguments(method: string, expected: string): PlatformException {
  return new PlatformException('badArguments', `${method} expects ${expected}`);
}

export function textArgument(method: string, args: JsonValue | undefined): string {
  if (typeof args !== 'string') throw badArguments(method, 'a text argument');
  return args;
}

export function mapArgument(method: string, args: JsonValue | undefined): JsonObject {
  if (!(args instanceof Map)) throw badArguments(method, 'a map argument');
  return args;
}

export function listArgument(method: string, args: JsonValue | undefined): JsonValue[] {
  if (!Array.isArray(args)) throw badArguments(method, 'a list argument');
  return args;
}

/** A map argument's text member; undefined when it is absent or null. */
export function optionalTextMember(
  method: string,
  map: JsonObject,
  key: string,
): string | undefined {
  const v = map.get(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badArguments(method, `a text "${key}"`);
  return v;
}

/** A text holding a JSON object, as the share channel takes its request. */
export function jsonObjectTextArgument(method: string, args: JsonValue | undefined): JsonObject {
  const text = textArgument(method, args);
  let decoded: JsonValue;
  try {
    decoded = decodeJson(text);
  } catch {
    throw badArguments(method, 'a JSON object text');
  }
  if (!(decoded instanceof Map)) throw badArguments(method, 'a JSON object text');
  return decoded;
}

/** A JSON object text, the answer most host methods give. */
export function jsonText(members: [string, JsonValue][]): string {
  return encodeJson(jsonObject(members));
}
