// The shell's log: numbered lines of bounded length on the console, seen by subscribers too.
const LOG_TAG = '##MVX##';
const CHUNK_UNITS = 800;
const MAX_CHUNKS = 2000;

type LogListener = (line: string) => void;
const logListeners = new Set<LogListener>();

/** Lets the simulator and tests see every log line the shell writes. */
export function subscribeLog(listener: LogListener): () => void {
  logListeners.add(listener);
  return () => logListeners.delete(listener);
}

function writeLine(line: string): void {
  console.log(line);
  for (const l of logListeners) l(line);
}

/**
 * Writes a text as lines of at most 800 UTF-16 units, numbered from 0; the console truncates long
 * lines, so a long text is split, and after 2000 lines the rest is dropped.
 */
export function logger(text: string): void {
  let start = 0;
  let end = CHUNK_UNITS;
  for (let i = 0; i < MAX_CHUNKS; i++) {
    if (text.length <= end) {
      writeLine(`${LOG_TAG},${i}>>${text.slice(start)}`);
      return;
    }
    writeLine(`${LOG_TAG},${i}>>${text.slice(start, end)}`);
    start = end;
    end += CHUNK_UNITS;
  }
}
