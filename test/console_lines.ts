// The shell writes its log lines to the console several to a write, joined by line feeds; a
// line of its own may hold line feeds too, so a write is cut only where the next line's head is.
const NEXT_HEAD = /\n(?=##MVX##,\d+>>)/;

/** The log lines ("##MVX##,n>>text") in one console write, in order. */
export function linesOfWrite(write: string): string[] {
  return write.split(NEXT_HEAD);
}
