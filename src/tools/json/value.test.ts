/*
 * Checks that integer construction refuses fractions and that the guards separate an integer
 * literal from a double of equal value, with decoded text as input.
 */
import { decodeJson } from './decode';
import { isJsonDouble, isJsonInt, jsonInt } from './value';

describe('constructors and guards', () => {
  test('jsonInt refuses fractions', () => {
    expect(jsonInt(7).value).toBe(7n);
    expect(() => jsonInt(1.5)).toThrow(TypeError);
  });

  test('type guards tell 3 from 3.0', () => {
    expect([isJsonInt(decodeJson('3')), isJsonDouble(decodeJson('3'))]).toEqual([true, false]);
    expect([isJsonInt(decodeJson('3.0')), isJsonDouble(decodeJson('3.0'))]).toEqual([false, true]);
  });
});
