// The simulated phone's network: the browser's own state, and the simulator's "offline" fault,
// under which main-frame loads of the simulated web view fail as on a phone without network.
import { addListener, notifyAll } from '../simulator/listeners';

const listeners = new Set<(connected: boolean) => void>();
let offlineFault = false;
let told: boolean | undefined;

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function connected(): boolean {
  return !offlineFault && browserOnline();
}

/** Tells the listeners when the answer has changed since they were last told. */
function follow(): void {
  const now = connected();
  if (now === told) return;
  told = now;
  notifyAll(listeners, now);
}

export const simulatedNetwork = {
  get offlineFault(): boolean {
    return offlineFault;
  },
  connected,
  setOfflineFault(on: boolean): void {
    told ??= connected();
    offlineFault = on === true;
    follow();
  },
  onChange(listener: (connected: boolean) => void): () => void {
    told ??= connected();
    return addListener(listeners, listener);
  },
};

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', follow);
  window.addEventListener('offline', follow);
}
