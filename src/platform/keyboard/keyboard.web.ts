/*
 * Serves the simulated keyboard's top, and passes a notice on only when the top differs from the
 * last one seen.
 */
import type { KeyboardPort } from '.';
import { simulatedKeyboard } from './simulated_keyboard';

export const keyboardImpl: KeyboardPort = {
  top: () => simulatedKeyboard.top,
  onChange(listener) {
    let last = simulatedKeyboard.top;
    return simulatedKeyboard.onChange(() => {
      const now = simulatedKeyboard.top;
      if (now === last) return;
      last = now;
      listener(now);
    });
  },
};
