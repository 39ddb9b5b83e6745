// Whether the simulated app runs, sits in the background or has ended: the frame shows it, the
// simulator page's status reads it.
import { simulatedExit } from '../process_exit/simulated_exit';
import { addListener, notifyAll } from './listeners';

export type SimulatorAppState = 'running' | 'background' | 'closed';

let _state: SimulatorAppState = simulatedExit.code === undefined ? 'running' : 'closed';
const _listeners = new Set<(state: SimulatorAppState) => void>();

export const simulatedAppState = {
  get(): SimulatorAppState {
    return _state;
  },
  /** An ended app stays ended: only a new document starts it again. */
  set(state: SimulatorAppState): void {
    if (_state === state || _state === 'closed') return;
    _state = state;
    notifyAll(_listeners, state);
  },
  subscribe(listener: (state: SimulatorAppState) => void): () => void {
    return addListener(_listeners, listener);
  },
};

simulatedExit.subscribe(() => simulatedAppState.set('closed'));
