/*
 * Runs notifyAll with one listener and with two, because a set of exactly one takes a separate
 * path without a copy, and both paths must behave alike.
 */
import { addListener, notifyAll } from './listeners';

describe('notifyAll', () => {
  test.each([1, 2])(
    'with %i listeners: one that throws is passed over, one added while told waits for the next value',
    (count) => {
      const listeners = new Set<(value: number) => void>();
      const heard: string[] = [];
      addListener(listeners, (value: number) => {
        heard.push(`first ${value}`);
        // Added only for value 1, so a single late listener joins and is told last of value 2.
        if (value === 1) addListener(listeners, (v: number) => heard.push(`late ${v}`));
        throw new Error('panel fault');
      });
      if (count === 2) addListener(listeners, (value: number) => heard.push(`second ${value}`));
      expect(() => notifyAll(listeners, 1)).not.toThrow();
      notifyAll(listeners, 2);
      expect(heard).toEqual(
        count === 1
          ? ['first 1', 'first 2', 'late 2']
          : ['first 1', 'second 1', 'first 2', 'second 2', 'late 2'],
      );
    },
  );
});
