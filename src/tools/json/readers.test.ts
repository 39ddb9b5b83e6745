/*
 * Checks the typed readers that fetch values from a decoded JSON object by member name. One table
 * covers values that are returned and the fallbacks, the other covers values of the wrong type,
 * which must throw WrongParamType. Both tables read the same map m, except that asString is handed
 * a value directly.
 */
import { decodeJson } from './decode';
import {
  WrongParamType,
  asString,
  readBool,
  readNumber,
  readOptBool,
  readOptInt,
  readOptObject,
  readOptString,
  readString,
} from './readers';
import { jsonInt, type JsonValue } from './value';

describe('typed readers', () => {
  const m = decodeJson('{"s":"x","b":false,"i":5,"d":2.5,"o":{"k":1},"n":null}') as Map<
    string,
    JsonValue
  >;

  // A null member counts as absent: the reader gives the fallback, or undefined where it takes
  // none. Rows hold functions so that the read runs inside its own test rather than while the
  // table is built.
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

  // A value of the wrong type is not replaced by the fallback. readNumber refuses the integer 5
  // unless acceptInt is set, and that option also changes the expected type it reports from double
  // to number. asString gets no member name and reports params as the key.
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
    expect(read).toThrow(expect.objectContaining({ key, expected }));
  });
});
