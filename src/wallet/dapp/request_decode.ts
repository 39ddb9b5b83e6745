// Decoding a request text. The page SDK writes every request in one shape,
// {"id":N,"method":"M"} or {"id":N,"method":"M","params":P}, with no space and in that order:
// such a text is read by one regular expression and its params alone by the decoder, which is
// several times cheaper than reading it char by char (on Hermes most of all, which has no
// compiler). The result is the full decoder's, member for member; any other text goes to it.
import {
  JsonInt,
  MAX_JSON_DEPTH,
  tryDecodeJson,
  type JsonObject,
  type JsonValue,
} from '../../tools/json_value';

const CLOSE_BRACE = 125;
// The id as the decoder takes an integer literal; a method with no escape and no control
// character, so its text is the method; then the object ends, or params follow: a string of the
// same kind (the most common params, a key or a text) that ends the object, or any value.
const SDK_REQUEST =
  /^\{"id":(-?(?:0|[1-9][0-9]*)),"method":"([^"\\\x00-\x1f]*)"(?:\}$|,"params":(?:"([^"\\\x00-\x1f]*)"\}$)?)/;
/** Integer literals of up to 15 digits are exact as numbers, and BigInt takes those faster. */
const EXACT_DIGITS = 15;

export function decodeRequest(text: string): { ok: true; value: JsonValue } | { ok: false } {
  const shaped = SDK_REQUEST.exec(text);
  if (shaped === null) return tryDecodeJson(text);
  const request: JsonObject = new Map<string, JsonValue>();
  const digits = shaped[1];
  request.set('id', new JsonInt(BigInt(digits.length <= EXACT_DIGITS ? Number(digits) : digits)));
  request.set('method', shaped[2]);
  const head = shaped[0].length;
  if (shaped[3] !== undefined) {
    request.set('params', shaped[3]);
    return { ok: true, value: request };
  }
  if (text.charCodeAt(head - 1) === CLOSE_BRACE) return { ok: true, value: request };
  if (text.charCodeAt(text.length - 1) !== CLOSE_BRACE) return tryDecodeJson(text);
  // One level of nesting is the request's own.
  const params = tryDecodeJson(text.slice(head, -1), MAX_JSON_DEPTH - 1);
  // Not one value there (`"params":1,"x":2`, a bad text): the decoder reads it as it is.
  if (!params.ok) return tryDecodeJson(text);
  request.set('params', params.value);
  return { ok: true, value: request };
}
