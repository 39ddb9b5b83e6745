import { flushLog } from '../log';
import { processExitImpl } from './process_exit';

export interface ProcessExit {
  /** Ends the app with the given exit code. */
  exit(code: number): void;
}

export const processExit: ProcessExit = {
  exit(code) {
    // Lines logged up to here are still queued, and nothing runs after the process ends.
    flushLog();
    processExitImpl.exit(code);
  },
};
