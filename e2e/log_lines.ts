// The shell writes its log lines to the console several to a write, joined by line feeds; a
// line of its own may hold line feeds too, so a write is cut only where the next line's head is.
const LOG_HEAD = /^##MVX##,\d+>>/;
const NEXT_HEAD = /\n(?=##MVX##,\d+>>)/;

/** The log texts (without their "##MVX##,n>>" heads) in one console message, in order. */
export function logTextsOf(message: string): string[] {
  if (!LOG_HEAD.test(message)) return [];
  return message.split(NEXT_HEAD).map((line) => line.replace(LOG_HEAD, ''));
}
