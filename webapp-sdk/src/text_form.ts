// The text the shell makes of a request value wherever it stores, copies, compares or hands one
// back as text (setsp, copy, setResult, checkPassword): a string stays as it is, anything else
// reads like `{a: 1, b: [true, 2.0]}`. That is not JSON, which surprises page authors, so this
// gives the same text page-side. It reads the value's encoded JSON the way the shell decodes
// it: an integer literal stays an integer, `2.0` or `1e3` is a floating-point number.
import { encodeParam, type JsonParam } from './json_param';

/** Shortest round-trip digits; whole values below 1e21 gain ".0" ("5.0", "-0.0"). */
function _doubleText(n: number): string {
  if (n === 0) return Object.is(n, -0) ? '-0.0' : '0.0';
  const digits = String(n);
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? digits + '.0' : digits;
}

const SPACE = /[ \t\n\r]*/y;
const STRING = /"(?:[^"\\]|\\.)*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const LITERAL = /true|false|null/y;

/** Reads JSON text that is known to be valid (encodeParam made it) into its text form. */
class _FormReader {
  private _at = 0;

  constructor(private readonly _json: string) {}

  value(): string {
    this._space();
    const next = this._json[this._at];
    if (next === '[') return this._list();
    if (next === '{') return this._object();
    if (next === '"') return this._string();
    const literal = this._match(LITERAL);
    if (literal !== undefined) return literal[0];
    const numeral = this._match(NUMBER);
    if (numeral === undefined) throw new SyntaxError(`not JSON at ${this._at}: ${this._json}`);
    if (numeral[1] !== undefined || numeral[2] !== undefined)
      return _doubleText(Number(numeral[0]));
    return numeral[0] === '-0' ? '0' : numeral[0];
  }

  private _list(): string {
    this._at++;
    const items: string[] = [];
    this._space();
    if (this._json[this._at] === ']') {
      this._at++;
      return '[]';
    }
    for (;;) {
      items.push(this.value());
      this._space();
      if (this._json[this._at++] === ']') return '[' + items.join(', ') + ']';
    }
  }

  private _object(): string {
    this._at++;
    // A name given twice keeps its first place and its last value, as a decoded object does.
    const names: string[] = [];
    const values = new Map<string, string>();
    this._space();
    if (this._json[this._at] === '}') {
      this._at++;
      return '{}';
    }
    for (;;) {
      this._space();
      const name = this._string();
      this._space();
      this._at++; // the colon
      if (!values.has(name)) names.push(name);
      values.set(name, this.value());
      this._space();
      if (this._json[this._at++] === '}') {
        return '{' + names.map((n) => `${n}: ${values.get(n) ?? ''}`).join(', ') + '}';
      }
    }
  }

  private _string(): string {
    const token = this._match(STRING);
    if (token === undefined) throw new SyntaxError(`not JSON at ${this._at}: ${this._json}`);
    return JSON.parse(token[0]) as string;
  }

  private _space(): void {
    this._match(SPACE);
  }

  private _match(pattern: RegExp): RegExpExecArray | undefined {
    pattern.lastIndex = this._at;
    const found = pattern.exec(this._json);
    if (found === null) return undefined;
    this._at = pattern.lastIndex;
    return found;
  }
}

/**
 * The text the shell makes of `value`: `textForm('hi')` is "hi", `textForm(12)` "12",
 * `textForm({a: 1, b: [true, double(2)]})` "{a: 1, b: [true, 2.0]}", `textForm(['x'])` "[x]".
 * getsp() hands such a text back as a value only when it happens to be JSON ("12", "[1, 2]").
 */
export function textForm(value: JsonParam): string {
  return new _FormReader(encodeParam(value)).value();
}
