// Compact JSON text, the same on every engine and safe to place inside a script.

import { BACKSLASH, QUOTE } from './char_codes';
import { doubleText } from './double_text';
import { JsonDouble, JsonInt, type JsonValue } from './value';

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
    return Number.isFinite(value.value) ? doubleText(value.value) : 'null';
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
