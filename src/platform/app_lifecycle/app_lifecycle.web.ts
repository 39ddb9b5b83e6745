import type { AppLifecycle } from '.';
import { simulatedAppState } from '../simulator/app_state';

// The simulator's app state: Back from the bottom page (or Home on iOS) sends it to the
// background, a tap on the phone brings it back.
function onChange(wanted: 'background' | 'running') {
  return (listener: () => void): (() => void) =>
    simulatedAppState.subscribe((state) => {
      if (state === wanted) listener();
    });
}

export const appLifecycleImpl: AppLifecycle = {
  onBackground: onChange('background'),
  onForeground: onChange('running'),
};
