// Which names a downloaded file may take in the folder it is saved to.

const MAX_FILE_NAME_BYTES = 255;

function _utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * Whether a non-empty name cannot be a plain file name in the target directory: it would leave
 * the directory ("/", "\", ".."), name the directory itself ("."), be cut short by the platform
 * (NUL) or be longer than file systems allow (255 UTF-8 bytes).
 */
export function refusedFileName(name: string): boolean {
  return (
    name === '.' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('..') ||
    name.includes('\u0000') ||
    _utf8Length(name) > MAX_FILE_NAME_BYTES
  );
}
