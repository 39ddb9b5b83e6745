import { INVISIBLE_RANGES, PICTOGRAPHIC_RANGES, refusedFileName } from './file_name_rule';

describe('refusedFileName', () => {
  test.each([
    ['a.apk'],
    ['报告.pdf'],
    ['.hidden'],
    ['a b.txt'],
    ['a'.repeat(255)],
    ['é'.repeat(127) + 'a'],
    // A pair of surrogates is one character of 4 bytes.
    ['😀'.repeat(63) + 'abc'],
    // Joiners inside emoji sequences: a technologist, a family, one with a skin tone, a rainbow flag.
    ['👩\u200d💻.png'],
    ['👨\u200d👩\u200d👧.txt'],
    ['👩🏽\u200d🚀 notes.txt'],
    ['🏳\ufe0f\u200d🌈.txt'],
    // Letters that need joiners of their own kind are not format characters: a combining accent.
    ['e\u0301.txt'],
  ])('%p is a plain file name', (name) => {
    expect(refusedFileName(name)).toBe(false);
  });

  test.each([
    ['too long', 'a'.repeat(256)],
    ['too long in UTF-8', '😀'.repeat(64)],
    ['the directory itself', '.'],
    ['the parent', '..'],
    ['two dots inside', 'a..b'],
    ['a slash', 'a/b'],
    ['a backslash', 'a\\b'],
    ['NUL', 'a\u0000'],
    ['a newline', 'a\nb.txt'],
    ['a tab', 'a\tb.txt'],
    ['an escape', '\u001b[31ma.txt'],
    ['DEL', 'a\u007f.txt'],
    ['a C1 control', 'a\u0085.txt'],
    ['a right-to-left override', 'a\u202eexe.txt'],
    ['a left-to-right embedding', '\u202aa.txt'],
    ['a right-to-left isolate', 'a\u2067b\u2069.txt'],
    ['a right-to-left mark', 'a\u200f.txt'],
    ['an Arabic letter mark', 'a\u061c.txt'],
    ['a zero-width space', 'pay\u200bment.apk'],
    ['a zero-width non-joiner', 'pay\u200cment.apk'],
    ['a joiner between letters', 'pay\u200dment.apk'],
    ['a joiner after an emoji but before a letter', '👩\u200dx.txt'],
    ['a joiner at the end', '👩\u200d'],
    ['a byte order mark', '\ufeffa.txt'],
    ['a soft hyphen', 'in\u00advoice.pdf'],
    ['the Mongolian vowel separator', 'a\u180e.txt'],
    ['a word joiner', 'a\u2060b.txt'],
    ['an invisible plus', 'a\u2064b.txt'],
    ['a line separator', 'a\u2028b.txt'],
    ['a paragraph separator', 'a\u2029b.txt'],
    ['an interlinear annotation anchor', 'a\ufff9b.txt'],
    ['a tag character', 'a\u{e0041}.txt'],
    ['a lone high surrogate', 'a\ud83d.txt'],
    ['a lone high surrogate at the end', 'a.txt\ud83d'],
    ['a lone low surrogate', 'a\ude00.txt'],
    ['surrogates in the wrong order', 'a\ude00\ud83d.txt'],
  ])('%s is refused', (_name, name) => {
    expect(refusedFileName(name)).toBe(true);
  });
});

describe('the tables hold what the Unicode data says', () => {
  // Node's Unicode may be older or newer than the tables' 17.0: a code point it has not assigned
  // yet is no disagreement, one it has assigned to these categories since is (regenerate then).
  // Built from text, so the test transform leaves them to the engine instead of to its own tables.
  const property = (source: string): RegExp => new RegExp(`^${source}$`, 'u');
  const unassigned = property('\\p{Cn}');
  const members = (ranges: readonly (readonly [number, number])[]): Uint8Array => {
    const set = new Uint8Array(0x110000);
    for (const [from, to] of ranges) set.fill(1, from, to + 1);
    return set;
  };

  test.each([
    ['Cc, Cf, Zl and Zp', INVISIBLE_RANGES, '[\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}]'],
    ['Extended_Pictographic', PICTOGRAPHIC_RANGES, '\\p{Extended_Pictographic}'],
  ])('%s', (_name, table, source) => {
    const expected = property(source);
    const listed = members(table);
    const differing: number[] = [];
    for (let c = 0; c < 0x110000; c++) {
      const s = String.fromCodePoint(c);
      if ((listed[c] === 1) !== expected.test(s) && !unassigned.test(s)) differing.push(c);
    }
    expect(differing.map((c) => c.toString(16))).toEqual([]);
  });

  test('every format code point is refused in a name, the joiner outside emoji included', () => {
    const accepted: string[] = [];
    for (const [from, to] of INVISIBLE_RANGES) {
      for (let c = from; c <= to; c++) {
        if (!refusedFileName(`a${String.fromCodePoint(c)}b.txt`)) accepted.push(c.toString(16));
      }
    }
    expect(accepted).toEqual([]);
  });
});
