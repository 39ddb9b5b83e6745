// The shell's log texts in what a page's console receives.
import { linesOfWrite } from '../test/console_lines';

const LOG_HEAD = /^##MVX##,\d+>>/;

/** The log texts (without their "##MVX##,n>>" heads) in one console message, in order. */
export function logTextsOf(message: string): string[] {
  if (!LOG_HEAD.test(message)) return [];
  return linesOfWrite(message).map((line) => line.replace(LOG_HEAD, ''));
}
