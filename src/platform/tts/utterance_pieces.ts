// A text the engine cannot take in one utterance, cut into pieces it can.

// Where a piece may end: after sentence and clause marks, line breaks and spaces, so the voice
// pauses where a reader would.
const _BREAK_AFTER = /[\s.!?;:,。！？；：，、]/;

/**
 * The text in order, in pieces of at most `max` UTF-16 units, each ending at the last break
 * that fits, or at `max` when there is none (never between the two halves of a surrogate pair).
 */
export function utterancePieces(text: string, max: number): string[] {
  if (!(max >= 2) || text.length <= max) return [text];
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > max) {
    let cut = max;
    for (let i = max; i > 0; i--) {
      if (_BREAK_AFTER.test(rest[i - 1])) {
        cut = i;
        break;
      }
    }
    const code = rest.charCodeAt(cut - 1);
    if (cut === max && code >= 0xd800 && code <= 0xdbff) cut -= 1;
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}
