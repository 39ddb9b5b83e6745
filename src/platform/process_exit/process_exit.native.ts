import RNExitApp from 'react-native-exit-app';

import type { ProcessExit } from '.';

// The native module ends the process itself (exit code 0); the JS side has no way to.
export const processExitImpl: ProcessExit = { exit: () => RNExitApp.exitApp() };
