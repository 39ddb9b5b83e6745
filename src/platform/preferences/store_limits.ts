// What the device stores can take and give back, the same bound on every platform.
//
// Android's AsyncStorage reads rows through a SQLite CursorWindow of 2 MiB: a row past it is
// written without complaint, and from then on every bulk read that meets it fails whole. So an
// entry (its storage key and stored text, in UTF-8 as SQLite holds them) may take at most half
// of that window; the database as a whole stops at 6 MB, which still takes several of them.

/** The most an entry (storage key and stored text) may take, in UTF-8 bytes. */
export const MAX_ENTRY_BYTES = 1024 * 1024;

/** UTF-8 length of a text; a lone surrogate counts as the three bytes of its replacement. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Why an entry is too large to store, or undefined when it fits. */
export function tooLargeReason(storageKey: string, raw: string): string | undefined {
  // Each UTF-16 unit takes at least one byte: most entries are decided without counting.
  if (storageKey.length + raw.length <= MAX_ENTRY_BYTES / 3) return undefined;
  const bytes = utf8Bytes(storageKey) + utf8Bytes(raw);
  if (bytes <= MAX_ENTRY_BYTES) return undefined;
  return `too large for the store: ${sizeText(bytes)}, at most ${sizeText(MAX_ENTRY_BYTES)}`;
}

/** A size for the log: "3.1 MB", "900 kB", "12 bytes". */
export function sizeText(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  if (bytes >= 1000) return `${Math.round(bytes / 1000)} kB`;
  return `${bytes} bytes`;
}

/** What a storage failure means, for the log line of a refused write or a failed read. */
export function storageFailureReason(error: unknown): string {
  // AsyncStorage's batch calls (multiRemove, multiSet) reject with a list of errors.
  if (Array.isArray(error)) {
    const first: unknown = error.find((e) => e !== null && e !== undefined);
    return storageFailureReason(first ?? 'no reason given');
  }
  const name =
    typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  const message = error instanceof Error ? error.message : String(error);
  // The browser's localStorage past its quota (a DOMException).
  if (name === 'QuotaExceededError') return "the store's quota is used up";
  // SQLite's SQLITE_FULL: past the database's size cap, or a full disk.
  if (/SQLITE_FULL|disk is full/i.test(message)) return `the store is full: ${message}`;
  return `the store failed: ${message}`;
}
