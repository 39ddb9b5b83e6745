/*
 * Pins the exact text encodeParam writes, the values it refuses, and how asText turns a reply back
 * into text.
 */
import { asText, double, encodeParam, rawJson, type JsonParam } from './json_param';

describe('encodeParam', () => {
  test.each<[string, JsonParam, string]>([
    ['an integer', 1, '1'],
    ['a fraction', 0.5, '0.5'],
    ['a whole double', double(1), '1.0'],
    ['negative zero as a double', double(-0), '-0.0'],
    ['a fractional double', double(0.25), '0.25'],
    ['a tiny double', double(1e-7), '1e-7'],
    ['a huge double', double(1e21), '1e+21'],
    ['a big integer', 12345678901234567890n, '12345678901234567890'],
    ['text needing escapes', 'a"b\\c\n\u2028', '"a\\"b\\\\c\\n\u2028"'],
    [
      'members in order, undefined left out',
      { b: 1, a: undefined, c: [true, null] },
      '{"b":1,"c":[true,null]}',
    ],
    ['raw JSON kept as written', { v: rawJson('{"x": 1.0}') }, '{"v":{"x": 1.0}}'],
    ['an empty object', {}, '{}'],
  ])('%s', (_, value, text) => {
    expect(encodeParam(value)).toBe(text);
  });

  test('an undefined array item becomes null, as in JSON', () => {
    // The cast is needed because JsonParam allows undefined for object members, not list items.
    // Dropping the item instead would move 2 from index 2 to 1.
    expect(encodeParam([1, undefined as unknown as JsonParam, 2])).toBe('[1,null,2]');
  });

  test.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['Infinity as a double', double(Number.POSITIVE_INFINITY)],
    ['a function', () => 1],
    ['a class instance', new Map()],
    [
      'a value inside itself',
      (() => {
        const o: { self?: unknown } = {};
        // Encoding meets `o` again under `self` while it is still in the open set, so it throws
        // instead of recursing until the stack overflows.
        o.self = o;
        return o;
      })(),
    ],
  ])('%s is refused', (_, value) => {
    expect(() => encodeParam(value as JsonParam)).toThrow(TypeError);
  });

  // An object leaves the open set once encoded, so only an enclosing object counts as a cycle.
  test('the same object twice is not a cycle', () => {
    const shared = { a: 1 };
    expect(encodeParam([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });
});

// Text comes back without added quotes; other values go through JSON.stringify.
test.each<[Parameters<typeof asText>[0], string]>([
  ['abc', 'abc'],
  [42, '42'],
  [true, 'true'],
  [null, 'null'],
  [{ a: [1] }, '{"a":[1]}'],
])('asText(%j) is %j', (value, text) => {
  expect(asText(value)).toBe(text);
});
