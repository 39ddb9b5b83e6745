// Decoding a request text. The page SDK writes every request in one shape,
// {"id":N,"method":"M"} or {"id":N,"method":"M","params":P}, with no space and in that order:
// such a text is read piece by piece with the engine's own string searches, and its params alone
// by a decoder, which is several times cheaper than reading it char by char. No regular
// expression either: on Hermes, which has no compiler, a single test of one costs about as much
// as the whole JSON.parse of a request. The result is the full decoder's, member for member;
// any other text goes to it.
import {
  JsonInt,
  MAX_JSON_DEPTH,
  tryDecodeJson,
  type JsonObject,
  type JsonValue,
} from '../../tools/json_value';

const ID_HEAD = '{"id":';
const METHOD_HEAD = ',"method":"';
const PARAMS_HEAD = ',"params":';
const QUOTE = 34;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;
const CLOSE_BRACE = 125;
/** Integer literals of up to 15 digits are exact as numbers, and BigInt takes those faster. */
const EXACT_DIGITS = 15;

let _lastPlainMethod = '';

type Decoded = { ok: true; value: JsonValue } | { ok: false };

export function decodeRequest(text: string): Decoded {
  return _sdkShaped(text) ?? tryDecodeJson(text);
}

/** The request when the text has the SDK's shape; undefined sends it to the full decoder. */
function _sdkShaped(text: string): Decoded | undefined {
  if (!text.startsWith(ID_HEAD)) return undefined;
  // An integer literal has no comma, so the first one ends the id.
  const idEnd = text.indexOf(',', ID_HEAD.length);
  if (idEnd < 0 || !text.startsWith(METHOD_HEAD, idEnd)) return undefined;
  const id = _integer(text, ID_HEAD.length, idEnd);
  if (id === undefined) return undefined;
  const methodStart = idEnd + METHOD_HEAD.length;
  const methodEnd = text.indexOf('"', methodStart);
  if (methodEnd < 0) return undefined;
  const method = text.slice(methodStart, methodEnd);
  // With no escape and no control character the literal's text is the method. JSON.stringify
  // writes exactly those (and quotes) as escapes, so an unchanged length tells there are none.
  // A page sends the same few methods again and again: the last one found plain is remembered.
  if (method !== _lastPlainMethod) {
    if (JSON.stringify(method).length !== method.length + 2) return undefined;
    _lastPlainMethod = method;
  }
  const last = text.length - 1;
  if (text.charCodeAt(last) !== CLOSE_BRACE) return undefined;
  const request: JsonObject = new Map<string, JsonValue>();
  request.set('id', new JsonInt(id));
  request.set('method', method);
  if (methodEnd + 1 === last) return { ok: true, value: request };
  if (!text.startsWith(PARAMS_HEAD, methodEnd + 1)) return undefined;
  const valueStart = methodEnd + 1 + PARAMS_HEAD.length;
  const literal = text.slice(valueStart, last);
  let params: JsonValue;
  if (literal.charCodeAt(0) === QUOTE) {
    // One string and nothing else (white space aside): JSON.parse takes exactly the strings the
    // decoder does (see its `_escapedString`).
    try {
      params = JSON.parse(literal) as string;
    } catch {
      return undefined;
    }
  } else {
    // One level of nesting is the request's own.
    const decoded = tryDecodeJson(literal, MAX_JSON_DEPTH - 1);
    // Not one value there (`"params":1,"x":2`, a bad text): the decoder reads it as it is.
    if (!decoded.ok) return undefined;
    params = decoded.value;
  }
  request.set('params', params);
  return { ok: true, value: request };
}

/** The integer literal text[start, end) as the decoder reads one; undefined for any other. */
function _integer(text: string, start: number, end: number): bigint | undefined {
  let i = start;
  if (text.charCodeAt(i) === MINUS) i++;
  const digits = end - i;
  if (digits <= 0) return undefined;
  let c = text.charCodeAt(i);
  // No leading zero, except for 0 itself.
  if (c === ZERO && digits > 1) return undefined;
  let value = 0;
  for (; i < end; c = text.charCodeAt(++i)) {
    if (c < ZERO || c > NINE) return undefined;
    value = value * 10 + (c - ZERO);
  }
  if (digits > EXACT_DIGITS) return BigInt(text.slice(start, end));
  return BigInt(text.charCodeAt(start) === MINUS ? -value : value);
}
