// The simulated phone's private screen: whether the shell asked for it, so the simulator frame
// can show what a phone's app switcher would (a blank card) and the simulator page can say so.
import { addListener, notifyAll } from '../simulator/listeners';

const listeners = new Set<(on: boolean) => void>();
let on = false;

export const simulatedPrivacyScreen = {
  get on(): boolean {
    return on;
  },
  set(value: boolean): void {
    if (value === on) return;
    on = value;
    notifyAll(listeners, value);
  },
  onChange(listener: (on: boolean) => void): () => void {
    return addListener(listeners, listener);
  },
};
