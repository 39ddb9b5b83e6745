import { PalvoHost } from '../../../modules/palvo-host';
import type { ProcessExit } from '.';

// Only native code can end the process. Both sides exit with status 0 whatever the code asked
// for: Android after removing the app from the recent tasks, iOS at once. Nothing runs after.
export const processExitImpl: ProcessExit = { exit: () => void PalvoHost.exitApp() };
