// The page-side text form must be the shell's own: a page compares getsp()'s answer with it.
import * as fc from 'fast-check';

import { decodeJson, textForm as shellTextForm } from '../../src/tools/json_value';
import { double, encodeParam, rawJson, type JsonParam } from './json_param';
import { textForm } from './text_form';

// Expected texts are written out by hand, so a mistake shared by both implementations would still
// show here. In the raw JSON row, 10 has neither fraction nor exponent and stays as spelled, while
// 1E2 has an exponent, is read as the double 100 and gains ".0".
test.each<[string, JsonParam, string]>([
  ['a string, bare', 'it\'s "here"', 'it\'s "here"'],
  ['an integer', 12, '12'],
  ['negative zero as an integer', -0, '0'],
  ['a whole double', double(2), '2.0'],
  ['a fraction', 0.5, '0.5'],
  ['a tiny double', double(1e-7), '1e-7'],
  ['a huge double', double(1e21), '1e+21'],
  ['a big integer', 12345678901234567890n, '12345678901234567890'],
  ['null', null, 'null'],
  [
    'an object, texts unquoted',
    { a: 1, b: [true, double(2)], c: 'x y' },
    '{a: 1, b: [true, 2.0], c: x y}',
  ],
  ['empty containers', { a: [], b: {} }, '{a: [], b: {}}'],
  [
    'raw JSON keeps its number spellings',
    rawJson('{"v": 1.0, "w": 10, "x": 1E2}'),
    '{v: 1.0, w: 10, x: 100.0}',
  ],
  ['a name given twice', rawJson('{"a": 1, "b": 2, "a": 3}'), '{a: 3, b: 2}'],
])('%s', (_, value, text) => {
  expect(textForm(value)).toBe(text);
});

/**
 * NaN and the infinities are left out because JSON has no number for them. Doubles come both plain
 * and through double(), so a whole value is tried in both spellings.
 */
const param: fc.Arbitrary<JsonParam> = fc.letrec<{ value: JsonParam }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(double),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  ),
})).value;

test('matches the text the shell makes of the same request value', () => {
  fc.assert(
    fc.property(param, (value) => {
      // Both sides start from the same encodeParam text. Big integers and rawJson values are not
      // generated, so only the table above covers them.
      expect(textForm(value)).toBe(shellTextForm(decodeJson(encodeParam(value))));
    }),
    { numRuns: 500 },
  );
});
