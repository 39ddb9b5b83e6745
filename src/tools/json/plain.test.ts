/*
 * Checks the conversion from plain JS values to JSON values and back, first on nested data that
 * must convert, then on values that must be refused with a TypeError naming the cause.
 */
import { shape } from '../../../test/json_shape';
import { decodeJson } from './decode';
import { fromPlain, toPlain } from './plain';
import { jsonDouble } from './value';

describe('fromPlain / toPlain', () => {
  test('converts plain values, keeping integers apart from other numbers', () => {
    // The number 1 becomes an integer, but jsonDouble(3) passes through unchanged and stays a
    // double. -0 counts as an integer and loses its sign in BigInt.
    const v = fromPlain({
      b: 1,
      a: [1.5, 2n ** 64n, null, 'x', true, -0],
      m: new Map<string, unknown>([['k', [jsonDouble(3)]]]),
      n: Object.assign(Object.create(null) as object, { z: 2 ** 53 }),
    });
    expect(shape(v)).toEqual([
      'obj',
      [
        ['b', ['int', '1']],
        [
          'a',
          ['arr', [['dbl', '1.5'], ['int', '18446744073709551616'], null, 'x', true, ['int', '0']]],
        ],
        ['m', ['obj', [['k', ['arr', [['dbl', '3']]]]]]],
        ['n', ['obj', [['z', ['int', '9007199254740992']]]]],
      ],
    ]);
    // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it stays a bigint; 5 is
    // in the safe range and becomes a number.
    expect(toPlain(decodeJson('{"i":5,"big":9007199254740993,"d":2.0,"l":[{"k":"v"}]}'))).toEqual({
      i: 5,
      big: 9007199254740993n,
      d: 2,
      l: [{ k: 'v' }],
    });
  });

  const cyclic: Record<string, unknown> = {};
  // The repeat is met two levels down, at $["self"]["back"], while the root is still in the set of
  // open containers.
  cyclic.self = { back: cyclic };
  class Foo {}
  test.each([
    ['undefined', undefined, /undefined at \$/],
    ['function', () => 1, /function/],
    ['symbol', Symbol('s'), /symbol/],
    ['Date', new Date(0), /Date/],
    ['class instance', new Foo(), /Foo/],
    ['NaN', NaN, /NaN/],
    ['Infinity', -Infinity, /-Infinity/],
    ['array hole', [1, undefined], /\$\[1\]/],
    ['nested member', { a: { b: undefined } }, /\$\["a"\]\["b"\]/],
    ['non-string Map key', new Map([[1, 'x']]), /key/],
    ['cycle', cyclic, /cyclic/],
  ])('rejects %s', (_label, x, message) => {
    expect(() => fromPlain(x)).toThrow(TypeError);
    expect(() => fromPlain(x)).toThrow(message);
  });
});
