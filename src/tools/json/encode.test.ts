/*
 * Checks the JSON encoder against fixed texts, against JSON.stringify for strings, and by decoding
 * what it wrote. The generators feed the last two checks: text supplies strings and member names,
 * and jsonArb builds nested values on top of it.
 */
import * as fc from 'fast-check';

import { shape } from '../../../test/json_shape';
import { decodeJson } from './decode';
import { encodeJson } from './encode';
import { jsonDouble, jsonInt, jsonObject, type JsonValue } from './value';

// Code units, so lone surrogates and the characters that need escapes come up often.
const unit = fc.oneof(
  fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  fc.constantFrom('"', '\\', '/', '\n', '\u0000', '\u001f', '\u2028', '\u2029', '\ud800', '\udfff'),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
);
const text = fc.string({ unit, maxLength: 12 });
/**
 * NaN and the infinities are left out because encodeJson writes them as null, which would not
 * decode to the same value.
 */
const { value: jsonArb } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    text,
    fc.bigInt({ min: -(1n << 80n), max: 1n << 80n }).map(jsonInt),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(jsonDouble),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(text, tie('value')), { maxLength: 4 }).map((e) => jsonObject(e)),
  ),
}));

describe('encodeJson', () => {
  // 1e400 overflows to Infinity on decoding and is therefore written as null. The integer -0 comes
  // back as 0, while the double -0.0 keeps both its sign and its fraction.
  test.each([
    [
      '[9223372036854775808,3,3.0,-0,-0.0,1e21,1E-7,0.5,1e400,-1e400]',
      '[9223372036854775808,3,3.0,0,-0.0,1e+21,1e-7,0.5,null,null]',
    ],
    ['{"b":1,"a":{"2":[],"1":{}}}', '{"b":1,"a":{"2":[],"1":{}}}'],
    ['"\\u2028\u2029"', '"\\u2028\\u2029"'],
    ['"\\ud800x\\uDFFF"', '"\\ud800x\\udfff"'],
    ['"\\uD83D\\uDE00"', '"\u{1F600}"'],
    ['"\\u0001\\n\\"\\/\\\\"', '"\\u0001\\n\\"/\\\\"'],
    [' [ true , null ] ', '[true,null]'],
  ])('%s -> %s', (json, expected) => {
    expect(encodeJson(decodeJson(json))).toBe(expected);
  });

  test('strings are written as JSON.stringify writes them, plus escaped U+2028/U+2029', () => {
    fc.assert(
      fc.property(text, (s) => {
        // JSON.stringify leaves U+2028 and U+2029 raw, so these two replacements are the whole
        // difference expected.
        const expected = JSON.stringify(s)
          .replace(/\u2028/g, '\\u2028')
          .replace(/\u2029/g, '\\u2029');
        expect(encodeJson(s)).toBe(expected);
      }),
    );
  });

  test('decoding the encoding gives the same value back', () => {
    fc.assert(
      fc.property(jsonArb, (v) => {
        expect(shape(decodeJson(encodeJson(v)))).toEqual(shape(v));
      }),
      { numRuns: 300 },
    );
  });
});
