// The shell's log lines each test writes, for the tests that check them. The log writes its lines
// when the thread is idle, so every read writes the waiting ones first: a test sees each line
// logged before it asks, without a flush of its own.
import { flushLog, subscribeLog } from '../src/platform/log';

const LINE_HEAD = /^##MVX##,\d+>>/;

export interface LogCapture {
  /** The running test's lines as written: "##MVX##,0>>text". */
  lines(): string[];
  /** The same lines without their "##MVX##,n>>" head. */
  texts(): string[];
}

/** Collects the log lines of each test in the file, or the describe block, that calls it. */
export function captureLog(): LogCapture {
  let lines: string[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    lines = [];
    stop = subscribeLog((line) => void lines.push(line));
  });
  afterEach(() => stop());
  const read = (): string[] => {
    flushLog();
    return lines;
  };
  return { lines: read, texts: () => read().map((line) => line.replace(LINE_HEAD, '')) };
}
