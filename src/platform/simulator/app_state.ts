// Whether the simulated app runs, sits in the background or has ended: the frame shows it, the
// simulator page's status reads it. Ended is the simulated process's exit, and stays so: only a
// new document starts the app again.
import { simulatedExit } from '../process_exit/simulated_exit';
import { addListener, notifyAll } from './listeners';

export type SimulatorAppState = 'running' | 'background' | 'closed';

let _inBackground = false;
const _listeners = new Set<(state: SimulatorAppState) => void>();

export const simulatedAppState = {
  get(): SimulatorAppState {
    if (simulatedExit.code !== undefined) return 'closed';
    return _inBackground ? 'background' : 'running';
  },
  /** Sends the app to the background or brings it back; an ended app stays ended. */
  set(state: 'running' | 'background'): void {
    const before = simulatedAppState.get();
    _inBackground = state === 'background';
    const after = simulatedAppState.get();
    if (after !== before) notifyAll(_listeners, after);
  },
  subscribe(listener: (state: SimulatorAppState) => void): () => void {
    return addListener(_listeners, listener);
  },
};

simulatedExit.subscribe(() => notifyAll(_listeners, 'closed'));
