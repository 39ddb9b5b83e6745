import { useEffect, useState, type ReactNode } from 'react';

import { preferences } from './platform/preferences';
import { SimulatorFrame, type SystemBackKey } from './platform/simulator';
import { PrefKeys } from './tools/app_sp';
import { setLeaveAppHandler, systemBack } from './views/navigation/app_navigator';
import { App } from './views/pages/App';
import { AppWrapper } from './views/pages/AppWrapper';

/** Start-up: the preference store is opened and loaded before the first frame, nothing else is waited for. */
export async function main(): Promise<void> {
  // The shell's own keys are read even when storage cannot list what it holds.
  if (!preferences.isOpen()) await preferences.open(Object.values(PrefKeys));
}

/**
 * Created once at module level, so each render hands SimulatorFrame the same object.
 */
const backKey: SystemBackKey = { press: systemBack, onLeave: setLeaveAppHandler };

export function Main(): ReactNode {
  const [ready, setReady] = useState(preferences.isOpen());
  useEffect(() => {
    // If the store was already open at mount, ready starts out true and no opening is attempted.
    if (ready) return;
    void main().then(() => setReady(true));
  }, [ready]);
  if (!ready) return null;
  return (
    <SimulatorFrame backKey={backKey}>
      <AppWrapper>
        <App />
      </AppWrapper>
    </SimulatorFrame>
  );
}
