/*
 * Checks that the method tables agree with one another: the names are distinct, each name has a
 * handler class of its own, and the built maps hold instances of the listed classes in the listed
 * order. Classes are compared by `constructor.name`, so a renamed handler class needs its listed
 * name changed too.
 */
import {
  ALL_FACTORIES,
  allInvokes,
  iosCompatInvokes,
  type MethodFactories,
  IOS_COMPAT_HANDLERS,
  METHOD_HANDLERS,
  METHOD_NAMES,
} from './method';
import { MethodInvoke } from './method_invoke';

describe('method tables', () => {
  test('distinct methods, each with a handler class of its own; "tarvix.intent" and "tarvix.schemeIntent" too', () => {
    expect(new Set(METHOD_NAMES).size).toBe(METHOD_NAMES.length);
    expect(new Set(Object.values(METHOD_HANDLERS)).size).toBe(METHOD_NAMES.length);
    expect(METHOD_NAMES.every((name) => name.startsWith('tarvix.'))).toBe(true);
    expect(METHOD_HANDLERS['tarvix.intent']).not.toBe(METHOD_HANDLERS['tarvix.schemeIntent']);
  });

  // Holds for the handlers written so far, and for each one added later.
  test.each([
    ['allInvokes', allInvokes, METHOD_HANDLERS as Readonly<Record<string, string>>],
    ['iosCompatInvokes', iosCompatInvokes, IOS_COMPAT_HANDLERS as Readonly<Record<string, string>>],
  ])(
    '%s holds one shared handler of the listed class per method, in table order',
    (_, table, classes) => {
      const names = [...table.keys()];
      // The filter allows a table with fewer methods than are listed, but a method that is not
      // listed, or one out of order, still fails.
      expect(names).toEqual(Object.keys(classes).filter((name) => table.has(name)));
      for (const [name, handler] of table) {
        expect(handler).toBeInstanceOf(MethodInvoke);
        expect(handler.constructor.name).toBe(classes[name]);
        expect(table.get(name)).toBe(handler);
      }
      expect(table.size).toBe(names.length);
    },
  );
});

describe('complete method tables', () => {
  test('every method has exactly one handler, and iOS three of its own', () => {
    expect([...allInvokes.keys()]).toEqual(METHOD_NAMES);
    expect(iosCompatInvokes.size).toBe(3);
  });

  test('the compiler rejects a table that lacks a method', () => {
    // Takes one real entry out, so the absent key is the only thing wrong with the rest.
    const { 'tarvix.copy': _copy, ...withoutCopy } = ALL_FACTORIES;
    // The check is the compiler's: typecheck fails when this line stops being an error.
    // @ts-expect-error a table without "tarvix.copy" is not a method table
    const incomplete: MethodFactories = withoutCopy;
    // Counts as a use of the variable, which exists only for its type.
    void incomplete;
  });
});
