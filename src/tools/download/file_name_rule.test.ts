/*
 * Checks which names a download may be saved under, with accepted names in one table and refused
 * ones in the other. Both call the same pure function, so no file is made and the order of cases
 * doesn't matter.
 */
import { refusedFileName } from './file_name_rule';

describe('refusedFileName', () => {
  // The long names all hit the limit of 255 UTF-8 bytes exactly: 127 × 2 + 1 and 63 × 4 + 3.
  test.each([
    ['a.apk'],
    ['报告.pdf'],
    ['.hidden'],
    ['a b.txt'],
    ['a'.repeat(255)],
    ['é'.repeat(127) + 'a'],
    // A pair of surrogates is one character of 4 bytes.
    ['😀'.repeat(63) + 'abc'],
  ])('%p is a plain file name', (name) => {
    expect(refusedFileName(name)).toBe(false);
  });

  // 64 emoji are only 128 UTF-16 units but 256 bytes, one too many.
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
    ['a lone high surrogate', 'a\ud83d.txt'],
    ['a lone high surrogate at the end', 'a.txt\ud83d'],
    ['a lone low surrogate', 'a\ude00.txt'],
    ['surrogates in the wrong order', 'a\ude00\ud83d.txt'],
  ])('%s is refused', (_name, name) => {
    expect(refusedFileName(name)).toBe(true);
  });
});
