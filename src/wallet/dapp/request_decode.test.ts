/*
 * Holds `decodeRequest` to the results of `tryDecodeJson`, which serves as the reference, so no
 * expected value is written out. Random request texts are glued together from pieces, some well
 * formed and some broken, and a table adds fixed edge cases. Each text goes through both decoders,
 * and the two results must match, whether that is a value or a refusal.
 */
import * as fc from 'fast-check';

import { encodeJson, MAX_JSON_DEPTH, tryDecodeJson } from '../../tools/json_value';
import { decodeRequest } from './request_decode';

/** Both decodings of a text, in a form that tells ints from doubles and keeps member order. */
function both(text: string): [unknown, unknown] {
  // Comparing the values alone could miss a changed member order, since `toEqual` ignores the
  // order of Map entries; the encoded text shows it.
  const form = (r: ReturnType<typeof tryDecodeJson>): unknown =>
    r.ok ? { ok: true, text: encodeJson(r.value), value: r.value } : { ok: false };
  return [form(decodeRequest(text)), form(tryDecodeJson(text))];
}

// Pieces of request texts: what the SDK writes, and what a hand-written page or a broken one may.
const idLiteral = fc.oneof(
  fc.bigInt().map(String),
  fc.integer().map(String),
  fc.constantFrom('-0', '0', '00', '01', '1.0', '1e3', '-', '"7"', 'null', '9'.repeat(40)),
  // Forms BigInt reads and JSON does not.
  fc.constantFrom('', '+1', ' 1', '1 ', '0x1f', '0b1', '0o7', '-0x1', '1n'),
);
const methodLiteral = fc.oneof(
  fc.constantFrom('"tarvix.getsp"', '""', '"a\\"b"', '"t\\u0061rvix.copy"', '"\u0001"', '12', '"x'),
  fc.string().map((s) => JSON.stringify(s)),
  fc.string({ unit: 'binary', maxLength: 6 }).map((s) => `"${s}"`),
);
const paramsLiteral = fc.oneof(
  fc.json(),
  fc.string({ unit: 'binary', maxLength: 8 }).map((s) => JSON.stringify(s)),
  fc.string({ unit: 'binary', maxLength: 8 }).map((s) => `"${s}"`),
  fc.jsonValue().map((v) => JSON.stringify(v, null, 1)),
  fc.constantFrom('', ' 5 ', '1,"x":2', '{"a":1}}', '"__proto__"', '{"__proto__":1,"a":[1.5,-0]}'),
  fc.string({ maxLength: 8 }),
);
/**
 * The plain brace is repeated to make it likelier: 3 picks in 9. `,"x":1}` also ends in a brace
 * but adds a member after the params.
 */
const tail = fc.constantFrom('}', '}', '}', ' }', '} ', '}\n', '', '}}', ',"x":1}');

/**
 * Half of the leads and half of the joins are the exact SDK spelling, so about a quarter of the
 * texts have both and can get past the first checks.
 */
const requestText = fc
  .record({
    id: idLiteral,
    method: methodLiteral,
    params: fc.option(paramsLiteral, { nil: undefined }),
    tail,
    lead: fc.constantFrom('{"id":', '{"id":', '{ "id":', '{"ID":'),
    between: fc.constantFrom(',"method":', ',"method":', ', "method":', ',"method" :'),
  })
  .map(
    ({ id, method, params, tail: end, lead, between }) =>
      `${lead}${id}${between}${method}${params === undefined ? '' : `,"params":${params}`}${end}`,
  );

describe('decodeRequest', () => {
  test('gives what the full decoder gives, for any request text', () => {
    fc.assert(
      fc.property(requestText, (text) => {
        const [fast, full] = both(text);
        expect(fast).toEqual(full);
      }),
      { numRuns: 5000 },
    );
  });

  // The request object uses one level of nesting, so MAX_JSON_DEPTH - 1 arrays just reach the
  // limit. The 30-digit id is past the 15 digits summed as a number.
  test.each([
    ['no params', '{"id":7,"method":"tarvix.reload"}'],
    ['the SDK shape', '{"id":8,"method":"tarvix.getsp","params":"k"}'],
    ['a large id', '{"id":123456789012345678901234567890,"method":"m","params":null}'],
    [
      'params as deep as a member may be',
      `{"id":1,"method":"m","params":${'['.repeat(MAX_JSON_DEPTH - 1)}${']'.repeat(MAX_JSON_DEPTH - 1)}}`,
    ],
    [
      'params one level too deep',
      `{"id":1,"method":"m","params":${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}}`,
    ],
    ['a repeated params', '{"id":1,"method":"m","params":1,"params":2}'],
    ['an escaped method', '{"id":1,"method":"tarvix.\\u0063opy","params":"x"}'],
    [
      'a value with every escape',
      '{"id":1,"method":"m","params":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u2028"}',
    ],
  ])('%s', (_, text) => {
    // Only agreement is checked: a text that both decoders refuse passes too.
    const [fast, full] = both(text);
    expect(fast).toEqual(full);
  });
});
