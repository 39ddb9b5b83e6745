/*
 * Ending the app in the browser passes the exit code to the simulated exit.
 */
import type { ProcessExit } from '.';
import { simulatedExit } from './simulated_exit';

export const processExitImpl: ProcessExit = { exit: (code) => simulatedExit.exit(code) };
