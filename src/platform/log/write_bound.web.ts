// A browser's console keeps a message of any length; writes of many lines cost it less than
// many writes.
export const JOINED_WRITE_BYTES = 64 * 1024;
