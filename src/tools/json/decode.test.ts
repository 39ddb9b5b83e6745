/*
 * Checks which texts the decoder takes, what value comes out and where a bad string is reported.
 * The refused and accepted tables go through both decodeJson and tryDecodeJson, so the two entries
 * have to agree. Accepted values are compared through shape, whose tagged lists keep member order
 * and the split between integers and doubles. Generated texts are judged by the engine's
 * JSON.parse instead, with toPlain making the results comparable.
 */
import * as fc from 'fast-check';

import { shape, type Shape } from '../../../test/json_shape';
import { JsonSyntaxError, decodeJson, tryDecodeJson } from './decode';
import { toPlain } from './plain';
import { textForm } from './text_form';
import { MAX_JSON_DEPTH } from './value';

describe('decodeJson', () => {
  test.each([
    '',
    ' \n',
    '[1,]',
    '{"a":1,}',
    '[,1]',
    '{,}',
    '// c\n1',
    '/* c */ 1',
    '1 // c',
    "'a'",
    "{'a':1}",
    '{a:1}',
    'NaN',
    'Infinity',
    '-Infinity',
    'undefined',
    'True',
    'tru',
    'nul',
    '01',
    '-01',
    '00',
    '+1',
    '.5',
    '1.',
    '1.e3',
    '1e',
    '1e+',
    '-',
    '- 1',
    '0x10',
    '"a\u0001"',
    '"\t"',
    '"\n"',
    '"\\x41"',
    '"\\\'"',
    '"\\u12g4"',
    '"\\u12"',
    '"\\',
    '"abc',
    '[1 2]',
    '{"a" 1}',
    '{"a":}',
    '{"a":1 "b":2}',
    '1 2',
    '[1]x',
    '{"a":1}}',
    '[',
    '{"a":1',
    ']',
    '\u00a01',
    '\f1',
    '1\u2028',
    '\ufeff1',
    // Plain text replies, refused before any decoding starts.
    'ok',
    'bench-value',
    ' \t\n x',
    '',
    ' ',
  ])('rejects %j', (text) => {
    // Refusal has two routes: "tru" passes tryDecodeJson's look at the first character and fails
    // inside the decoder, while "ok" is turned away by that look and never decoded.
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
    expect(tryDecodeJson(text)).toEqual({ ok: false });
  });

  test.each([
    [' \t\r\n[1] \r\n', ['arr', [['int', '1']]]],
    ['-0', ['int', '0']],
    ['-0.0', ['dbl', '-0']],
    ['3', ['int', '3']],
    ['3.0', ['dbl', '3']],
    ['9223372036854775808', ['int', (2n ** 63n).toString()]],
    ['-9007199254740993', ['int', '-9007199254740993']],
    ['123456789012345', ['int', '123456789012345']],
    ['1E+2', ['dbl', '100']],
    ['-12.5e-1', ['dbl', '-1.25']],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u00e9\\u00E9é\u007f"', 'ééé\u007f'],
    ['"\\uD83D\\uDE00"', '\u{1F600}'],
    ['"\\ud800"', '\ud800'],
    ['"x\\udc00y"', 'x\udc00y'],
    [
      '{"2":1,"1":2}',
      [
        'obj',
        [
          ['2', ['int', '1']],
          ['1', ['int', '2']],
        ],
      ],
    ],
    [
      '{"a":1,"b":2,"a":3}',
      [
        'obj',
        [
          ['a', ['int', '3']],
          ['b', ['int', '2']],
        ],
      ],
    ],
    ['{"__proto__":{"x":null}}', ['obj', [['__proto__', ['obj', [['x', null]]]]]]],
    [
      '[[],{},[[true]]]',
      [
        'arr',
        [
          ['arr', []],
          ['obj', []],
          ['arr', [['arr', [true]]]],
        ],
      ],
    ],
    ['{ "a" : [ 1 , false ] }', ['obj', [['a', ['arr', [['int', '1'], false]]]]]],
  ] as [string, Shape][])('accepts %j', (text, expected) => {
    // An integer has no negative zero, so "-0" gives 0 while "-0.0" keeps its sign.
    // 9223372036854775808 has 19 digits, past the 15 the decoder adds up as a number, so it takes
    // the BigInt route.
    expect(shape(decodeJson(text))).toEqual(expected);
    expect(tryDecodeJson(text)).toEqual({ ok: true, value: decodeJson(text) });
  });

  test('deep nesting is refused as a syntax error, not a stack overflow', () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    expect(() => decodeJson('['.repeat(100000))).toThrow(JsonSyntaxError);
    expect(() => decodeJson(deep(100000))).toThrow(JsonSyntaxError);
    // With 1000 objects already open, the 1001st meets the limit. The 1 at the centre matters,
    // since the depth check runs for a container with members, not for an empty one.
    expect(() =>
      decodeJson('{"a":'.repeat(MAX_JSON_DEPTH + 1) + '1' + '}'.repeat(MAX_JSON_DEPTH + 1)),
    ).toThrow(JsonSyntaxError);
    const ok = decodeJson(deep(MAX_JSON_DEPTH));
    expect(textForm(ok)).toBe(deep(MAX_JSON_DEPTH));
  });

  test('agrees with JSON.parse on whatever JSON.stringify writes', () => {
    // Past the safe integer range toPlain gives a bigint where JSON.parse gives a number: 1e20 is
    // written as 100000000000000000000 and comes back as a bigint. Number() levels the two.
    const plain = (x: unknown): unknown =>
      typeof x === 'bigint'
        ? Number(x)
        : Array.isArray(x)
          ? x.map(plain)
          : x !== null && typeof x === 'object'
            ? Object.fromEntries(Object.entries(x).map(([k, v]) => [k, plain(v)]))
            : x;
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (x, pretty) => {
        const text = JSON.stringify(x, null, pretty ? '\t' : undefined);
        expect(plain(toPlain(decodeJson(text)))).toEqual(JSON.parse(text));
      }),
    );
  });
});

describe('strings', () => {
  // Texts made of the pieces that matter to a string reader: quotes, backslash runs, escapes
  // good and bad, control characters, lone surrogates and plain runs.
  const piece = fc.oneof(
    fc.constantFrom(
      '"',
      '\\',
      '\\\\',
      '\\"',
      '\\n',
      '\\u00e9',
      '\\uD800',
      '\\x',
      '\\u12',
      '\u0001',
    ),
    fc.constantFrom('\t', '\ud83d', '\ude00', '😀', '汉', '/', '\\/'),
    fc.string({ maxLength: 5 }),
  );
  // A piece may close the literal early or, as a lone backslash at the end, escape its closing
  // quote, so validity is unknown until JSON.parse has judged the text.
  const literal = fc.array(piece, { maxLength: 8 }).map((parts) => '"' + parts.join('') + '"');

  test('read as JSON.parse reads them, alone and several in a row', () => {
    fc.assert(
      fc.property(fc.array(literal, { minLength: 1, maxLength: 4 }), (literals) => {
        // The array form matters because the decoder carries the place of the next backslash and
        // control character from one string to the next. In ["a","b\n"] the backslash found at 7
        // while reading "a" serves the second string too.
        for (const text of [literals[0], '[' + literals.join(',') + ']']) {
          let expected: unknown;
          try {
            expected = JSON.parse(text);
          } catch {
            expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
            expect(tryDecodeJson(text)).toEqual({ ok: false });
            continue;
          }
          expect(toPlain(decodeJson(text))).toEqual(expected);
        }
      }),
      { numRuns: 2000 },
    );
  });

  test.each([
    ['"ab\u0001"', 'Unescaped control character in string at position 3'],
    ['"a\\q"', 'Invalid escape at position 2'],
    ['["ok","x\\u12"]', 'Invalid \\u escape at position 8'],
    ['["a\\"b","\\x"]', 'Invalid escape at position 9'],
    ['"abc', 'Unexpected end of JSON text'],
    ['"ab\\"', 'Unexpected end of JSON text'],
  ])('%j fails where it goes wrong: %s', (text, message) => {
    expect(() => decodeJson(text)).toThrow(message);
  });
});
