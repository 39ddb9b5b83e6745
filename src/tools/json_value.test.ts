/*
 * Exercises the JSON tools through their single entry module: text form, decoding, encoding,
 * conversion from and to plain values, and the typed readers. Tables pin exact results for chosen
 * inputs, while fast-check properties compare random input with JSON.parse and JSON.stringify or
 * send it through an encode and decode round trip. Decoded values pass through a helper that turns
 * them into nested arrays before comparison, so that member order and number type count. The
 * random string generator also feeds the recursive value generator, both as text and as member
 * names.
 */
import * as fc from 'fast-check';

import {
  JsonDouble,
  JsonInt,
  JsonSyntaxError,
  MAX_JSON_DEPTH,
  WrongParamType,
  asString,
  decodeJson,
  encodeJson,
  fromPlain,
  isJsonDouble,
  isJsonInt,
  jsonDouble,
  jsonInt,
  jsonObject,
  readBool,
  readNumber,
  readOptBool,
  readOptInt,
  readOptObject,
  readOptString,
  readString,
  textForm,
  toPlain,
  tryDecodeJson,
  type JsonValue,
} from './json_value';

// Order-, type- and sign-exact picture of a value, so toEqual compares what the decoder must keep.
type Shape =
  | null
  | boolean
  | string
  | ['int', string]
  | ['dbl', string]
  | ['arr', Shape[]]
  | ['obj', [string, Shape][]];

/**
 * Tags numbers, arrays and objects with their kind and leaves null, booleans and strings bare, so
 * the integer 3 gives ['int', '3'] and the double 3 gives ['dbl', '3']. Objects become lists of
 * pairs because toEqual ignores the order of Map entries.
 */
function shape(v: JsonValue): Shape {
  if (v instanceof JsonInt) return ['int', v.value.toString()];
  // String(-0) is "0", so the sign has to be found with Object.is.
  if (v instanceof JsonDouble) return ['dbl', Object.is(v.value, -0) ? '-0' : String(v.value)];
  if (Array.isArray(v)) return ['arr', v.map(shape)];
  if (v instanceof Map) return ['obj', [...v].map(([k, x]): [string, Shape] => [k, shape(x)])];
  return v;
}

describe('textForm', () => {
  // Each row is JSON source and its text form. The integer -0 gives 0 because BigInt has no
  // negative zero, while the double -0.0 keeps its sign. Whole doubles gain ".0" (1E2 gives 100.0)
  // until JavaScript switches to exponent form at 1e21. 1e400 is too large for a double and
  // becomes Infinity.
  test.each([
    ['"abc"', 'abc'],
    ['"say \\"hi\\" \\\\ ok"', 'say "hi" \\ ok'],
    ['""', ''],
    ['12', '12'],
    ['-0', '0'],
    ['9223372036854775808', '9223372036854775808'],
    ['-123456789012345678901234567890', '-123456789012345678901234567890'],
    ['3.0', '3.0'],
    ['5', '5'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['1E2', '100.0'],
    ['-2.5e-3', '-0.0025'],
    ['1e20', '100000000000000000000.0'],
    ['1e21', '1e+21'],
    ['1.5e300', '1.5e+300'],
    ['0.000001', '0.000001'],
    ['1e-7', '1e-7'],
    ['1e400', 'Infinity'],
    ['-1e400', '-Infinity'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['[1, "a b", [2.5, null, []], {"k": true}]', '[1, a b, [2.5, null, []], {k: true}]'],
    [
      '{"a":1,"b":{"c":[1.0,"x"],"d":{}},"q":"say \\"hi\\""}',
      '{a: 1, b: {c: [1.0, x], d: {}}, q: say "hi"}',
    ],
    ['[18446744073709551617, 1.0e0]', '[18446744073709551617, 1.0]'],
  ])('%s -> %s', (json, expected) => {
    expect(textForm(decodeJson(json))).toBe(expected);
  });

  test('NaN has its name', () => {
    // JSON has no literal for NaN, so this value is built directly instead of being decoded.
    expect(textForm(jsonDouble(NaN))).toBe('NaN');
  });
});

describe('decodeJson', () => {
  // The last rows matter because JSON allows only space, tab, line feed and carriage return as
  // whitespace: a no-break space, form feed, U+2028 or byte order mark outside a string is an
  // error, though JavaScript's trim would remove them.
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
  ])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
    // The non-throwing variant reports the same refusal with a bare flag; the result carries no
    // value.
    expect(tryDecodeJson(text)).toEqual({ ok: false });
  });

  // Covers what a plain object or number would lose. "2" stays before "1", although a plain object
  // would sort such keys; a repeated "a" takes the last value, 3, but keeps its first position;
  // "__proto__" is an ordinary member. Lone surrogates survive, and integers beyond 2^53 keep
  // their digits.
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
    expect(shape(decodeJson(text))).toEqual(expected);
    expect(tryDecodeJson(text)).toEqual({ ok: true, value: decodeJson(text) });
  });

  test('deep nesting is refused as a syntax error, not a stack overflow', () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // The first input has no closing brackets and the next is well formed, so the refusal must
    // come from the decoder's own error in both cases and not from a RangeError when the stack
    // runs out.
    expect(() => decodeJson('['.repeat(100000))).toThrow(JsonSyntaxError);
    expect(() => decodeJson(deep(100000))).toThrow(JsonSyntaxError);
    // Objects count towards the limit too: 1001 nested ones are one too many.
    expect(() =>
      decodeJson('{"a":'.repeat(MAX_JSON_DEPTH + 1) + '1' + '}'.repeat(MAX_JSON_DEPTH + 1)),
    ).toThrow(JsonSyntaxError);
    // Exactly 1000 levels are still accepted, the innermost empty array included. Printing the
    // result then shows that a recursive walk of that depth fits on the stack.
    const ok = decodeJson(deep(MAX_JSON_DEPTH));
    expect(textForm(ok)).toBe(deep(MAX_JSON_DEPTH));
  });

  test('agrees with JSON.parse on whatever JSON.stringify writes', () => {
    // Brings toPlain's output to what JSON.parse gives. Integers too large for an exact number
    // come back from toPlain as bigint, while JSON.parse rounds them, so Number applies the same
    // rounding here.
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
        // The reference is the parsed text and not x, because JSON.stringify does not keep
        // everything: it writes -0 as 0, for example. The tab indentation in half of the modes
        // also makes the decoder skip whitespace.
        expect(plain(toPlain(decodeJson(text)))).toEqual(JSON.parse(text));
      }),
    );
  });
});

// Code units, so lone surrogates and the characters that need escapes come up often.
const unit = fc.oneof(
  fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  fc.constantFrom('"', '\\', '/', '\n', '\u0000', '\u001f', '\u2028', '\u2029', '\ud800', '\udfff'),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
);
/**
 * Up to 12 units drawn from the mix above, so a string can hold half of a surrogate pair or two
 * halves that happen to join.
 */
const text = fc.string({ unit, maxLength: 12 });
/**
 * Recursive generator for whole values. Integers reach 2^80 in both directions, far past 2^53, so
 * a detour through number would show as lost digits. NaN and the infinities are left out because
 * JSON cannot carry them: the encoder table below has 1e400 written as null, which would not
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
  // The first row shows the number rules: 3 and 3.0 stay distinct, the integer -0 loses its sign,
  // -0.0 keeps it, and infinities become null. In strings, a proper surrogate pair is written as
  // the character itself, a lone half as a lowercase escape, and an escaped slash comes out bare.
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
        // JSON.stringify leaves U+2028 and U+2029 as they are, so the expected text has to escape
        // them afterwards.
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
        // Comparing shapes makes the number type count: a double 3 must be written as 3.0, or it
        // would come back as an integer.
        expect(shape(decodeJson(encodeJson(v)))).toEqual(shape(v));
      }),
      { numRuns: 300 },
    );
  });
});

describe('fromPlain / toPlain', () => {
  test('converts plain values, keeping integers apart from other numbers', () => {
    // Numbers are sorted by value, not by spelling: 1 becomes an integer, 1.5 a double, and -0
    // counts as whole and ends as the integer 0. An existing JsonDouble of 3 stays a double. Maps
    // and objects without a prototype are accepted as objects.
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
    // The way back drops the distinction: 2.0 becomes the plain number 2. 9007199254740993 is 2^53
    // + 1, which a number cannot hold, so it stays a bigint.
    expect(toPlain(decodeJson('{"i":5,"big":9007199254740993,"d":2.0,"l":[{"k":"v"}]}'))).toEqual({
      i: 5,
      big: 9007199254740993n,
      d: 2,
      l: [{ k: 'v' }],
    });
  });

  const cyclic: Record<string, unknown> = {};
  // The loop closes through an intermediate object, so comparing a value only with its direct
  // parent would miss it.
  cyclic.self = { back: cyclic };
  class Foo {}
  // The patterns also pin the path in the message: $ is the root, $[1] an array element and
  // $["a"]["b"] a nested member.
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

  test('jsonInt refuses fractions', () => {
    expect(jsonInt(7).value).toBe(7n);
    // BigInt(1.5) would throw a RangeError, so the TypeError shows that jsonInt's own check comes
    // first.
    expect(() => jsonInt(1.5)).toThrow(TypeError);
  });
});

describe('typed readers', () => {
  // Shared by both tables below. It holds one member per type plus a null one; the key "zz" is
  // left out on purpose and stands for an absent member.
  const m = decodeJson('{"s":"x","b":false,"i":5,"d":2.5,"o":{"k":1},"n":null}') as Map<
    string,
    JsonValue
  >;

  // Absent and null must behave alike. The "readBool present" row reads false with fallback true,
  // so it would fail if the fallback replaced falsy values and not just missing ones.
  test.each([
    ['readString present', () => readString(m, 's', 'f'), 'x'],
    ['readString absent', () => readString(m, 'zz', 'f'), 'f'],
    ['readString null', () => readString(m, 'n', 'f'), 'f'],
    ['readOptString absent', () => readOptString(m, 'zz'), undefined],
    ['readBool present', () => readBool(m, 'b', true), false],
    ['readBool null', () => readBool(m, 'n', true), true],
    ['readOptBool absent', () => readOptBool(m, 'zz'), undefined],
    ['readOptInt present', () => readOptInt(m, 'i')?.value, 5n],
    ['readOptInt null', () => readOptInt(m, 'n'), undefined],
    ['readNumber double', () => readNumber(m, 'd', 0), 2.5],
    ['readNumber int accepted', () => readNumber(m, 'i', 0, { acceptInt: true }), 5],
    ['readNumber absent', () => readNumber(m, 'zz', 7), 7],
    ['readOptObject present', () => readOptObject(m, 'o')?.get('k'), jsonInt(1)],
    ['readOptObject null', () => readOptObject(m, 'n'), undefined],
    ['asString absent', () => asString(undefined, 'f'), 'f'],
    ['asString null', () => asString(null, 'f'), 'f'],
    ['asString text', () => asString('x', 'f'), 'x'],
  ])('%s', (_label, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The expected word depends on the options: readNumber names "double" by default and "number"
  // once integers are accepted. asString has no key of its own and reports "params".
  test.each([
    ['readString on int', () => readString(m, 'i', ''), 'i', 'string'],
    ['readOptString on object', () => readOptString(m, 'o'), 'o', 'string'],
    ['readBool on text', () => readBool(m, 's', false), 's', 'bool'],
    ['readOptBool on int', () => readOptBool(m, 'i'), 'i', 'bool'],
    ['readOptInt on double', () => readOptInt(m, 'd'), 'd', 'int'],
    ['readNumber on int', () => readNumber(m, 'i', 0), 'i', 'double'],
    ['readNumber on text', () => readNumber(m, 's', 0, { acceptInt: true }), 's', 'number'],
    ['readOptObject on text', () => readOptObject(m, 's'), 's', 'object'],
    ['asString on int', () => asString(jsonInt(1), ''), 'params', 'string'],
    ['asString on array', () => asString([], ''), 'params', 'string'],
  ])('%s ends the request', (_label, read, key, expected) => {
    expect(read).toThrow(WrongParamType);
    // The reader is passed uncalled, so each expect runs it afresh; this one checks the fields on
    // the error and not its message.
    expect(read).toThrow(expect.objectContaining({ key, expected }));
  });

  test('type guards tell 3 from 3.0', () => {
    // The spelling decides the class: without a point or exponent the literal is an integer, even
    // where the values are equal.
    expect([isJsonInt(decodeJson('3')), isJsonDouble(decodeJson('3'))]).toEqual([true, false]);
    expect([isJsonInt(decodeJson('3.0')), isJsonDouble(decodeJson('3.0'))]).toEqual([false, true]);
  });
});
