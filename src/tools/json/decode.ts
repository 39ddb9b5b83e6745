// Strict decoding on purpose: whatever it accepts may end up verbatim inside a script we run.

import {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  DOT,
  MINUS,
  NINE,
  OPEN_BRACE,
  OPEN_BRACKET,
  PLUS,
  QUOTE,
  ZERO,
} from './char_codes';
import { JsonDouble, JsonInt, MAX_JSON_DEPTH, type JsonObject, type JsonValue } from './value';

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

const _CONTROL = /[\x00-\x1f]/g;

function _hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

class _Decoder {
  private _i = 0;

  constructor(
    private readonly _s: string,
    private readonly _maxDepth: number,
  ) {}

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
          if (stack.length >= this._maxDepth) {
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
    // Compact JSON has no white space at all.
    if (s.charCodeAt(i) > 32) return;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else break;
    }
    this._i = i;
  }

  // Where the next backslash and the next control character are, from the last look on: a
  // string without either is one slice, found by the engine's own search. On an engine without a
  // compiler (Hermes) a loop over every character costs many times what that search does.
  private _backslash = -1;
  private _control = -1;

  private _string(): string {
    const s = this._s;
    const start = this._i + 1;
    const close = s.indexOf('"', start);
    if (close >= 0) {
      if (this._backslash < start) {
        const at = s.indexOf('\\', start);
        this._backslash = at < 0 ? s.length : at;
      }
      if (this._backslash > close) {
        if (this._control < start) {
          _CONTROL.lastIndex = start;
          const found = _CONTROL.exec(s);
          this._control = found === null ? s.length : found.index;
        }
        if (this._control > close) {
          this._i = close + 1;
          return s.slice(start, close);
        }
      } else {
        const escaped = this._escapedString(start, close);
        if (escaped !== undefined) return escaped;
      }
    }
    return this._stringByUnits(start);
  }

  /**
   * A string with escapes, decoded by the engine's JSON.parse, which takes exactly the escapes
   * and characters this decoder does (RFC 8259 strings, lone surrogates kept). Undefined when
   * the literal is not valid: the loop below then gives the error at its position.
   */
  private _escapedString(start: number, firstQuote: number): string | undefined {
    const s = this._s;
    let close = firstQuote;
    // The closing quote is the first one after an even run of backslashes.
    for (;;) {
      let before = close - 1;
      while (s.charCodeAt(before) === BACKSLASH) before--;
      if (((close - 1 - before) & 1) === 0) break;
      close = s.indexOf('"', close + 1);
      if (close < 0) return undefined;
    }
    try {
      const value = JSON.parse(s.slice(start - 1, close + 1)) as string;
      this._i = close + 1;
      return value;
    } catch {
      return undefined;
    }
  }

  private _stringByUnits(start: number): string {
    const s = this._s;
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
    if (_quiet) return _QUIET_FAILURE;
    const i = this._i;
    if (i >= this._s.length) return _syntaxError('Unexpected end of JSON text');
    return _syntaxError(
      `Unexpected character ${JSON.stringify(this._s.charAt(i))} at position ${i}`,
    );
  }
}

/**
 * Strict RFC 8259 decoding; integer literals stay apart from other numbers. `depth` is the
 * nesting the text may use: less than MAX_JSON_DEPTH for a text that is a member of another.
 */
export function decodeJson(text: string, depth = MAX_JSON_DEPTH): JsonValue {
  if (typeof text !== 'string') throw new JsonSyntaxError('JSON text is not a string');
  return new _Decoder(text, depth).decode();
}

/**
 * Whether the text's first character after white space can start a JSON value. A reply payload
 * is usually plain text, and refusing it here spares the thrown failure, which costs more than
 * the whole rest of building the reply.
 */
function _mayStartValue(text: string): boolean {
  let i = 0;
  let c = text.charCodeAt(0);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i);
  return (
    c === OPEN_BRACE ||
    c === OPEN_BRACKET ||
    c === QUOTE ||
    c === MINUS ||
    (c >= ZERO && c <= NINE) ||
    c === 116 /* t */ ||
    c === 102 /* f */ ||
    c === 110 /* n */
  );
}

export function tryDecodeJson(
  text: string,
  depth = MAX_JSON_DEPTH,
): { ok: true; value: JsonValue } | { ok: false } {
  if (typeof text === 'string' && !_mayStartValue(text)) return { ok: false };
  _quiet = true;
  try {
    return { ok: true, value: decodeJson(text, depth) };
  } catch (e) {
    if (e instanceof JsonSyntaxError) return { ok: false };
    throw e;
  } finally {
    _quiet = false;
  }
}
