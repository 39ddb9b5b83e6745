import RNExitApp from 'react-native-exit-app';

import type { ProcessExit } from '.';

// The native module ends the process; the JS side has no way to. iOS exits with status 0;
// Android kills the process, which leaves no exit status at all.
export const processExitImpl: ProcessExit = { exit: () => RNExitApp.exitApp() };
