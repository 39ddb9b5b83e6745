// Which names a downloaded file may take in the folder it is saved to.

const MAX_FILE_NAME_BYTES = 255;

/** C0 controls, DEL and C1 controls: a newline or an escape in a name misleads every list that shows it. */
function _isControl(c: number): boolean {
  return c <= 0x1f || (c >= 0x7f && c <= 0x9f);
}

/** Marks and overrides that reorder text: "a\u202Eexe.txt" shows as "atxt.exe". */
function _isBidiControl(c: number): boolean {
  return (
    c === 0x061c ||
    c === 0x200e ||
    c === 0x200f ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2066 && c <= 0x2069)
  );
}

/**
 * The name's length in UTF-8 bytes, or -1 when it holds a control or bidi character or a lone
 * surrogate (which a file system would store as U+FFFD, so the file would not have the name the
 * page was told).
 */
function _checkedUtf8Length(name: string): number {
  let n = 0;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (_isControl(c) || _isBidiControl(c)) return -1;
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      if ((name.charCodeAt(i + 1) & 0xfc00) !== 0xdc00) return -1;
      n += 4;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) return -1;
    else n += 3;
  }
  return n;
}

/**
 * Whether a non-empty name cannot be a plain file name in the target directory: it would leave
 * the directory ("/", "\", ".."), name the directory itself ("."), hold a control or bidi
 * character or a lone surrogate, or be longer than file systems allow (255 UTF-8 bytes).
 */
export function refusedFileName(name: string): boolean {
  if (name === '.' || name.includes('/') || name.includes('\\') || name.includes('..')) return true;
  const bytes = _checkedUtf8Length(name);
  return bytes < 0 || bytes > MAX_FILE_NAME_BYTES;
}
