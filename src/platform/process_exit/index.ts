import { processExitImpl } from './process_exit';

export interface ProcessExit {
  /** Ends the app with the given exit code. */
  exit(code: number): void;
}

export const processExit: ProcessExit = processExitImpl;
