// Checks shared by every implementation of the files port.

/** Refuses what is not an absolute path. */
export function checkAbsolutePath(path: string): void {
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('\u0000')) {
    throw new Error(`not an absolute path: ${String(path)}`);
  }
}

/** The path as a file:// URI, each segment percent-encoded: what expo-file-system takes. */
export function fileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** The directory part of an absolute path ("/" for a file at the root). */
export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The error for an answer that must not be saved. */
export function statusError(status: number): Error {
  if (status >= 300 && status <= 399) return new Error(`redirect (status ${status}) not followed`);
  return new Error(`status ${status} outside 200 to 299`);
}

/** Checks an announced length against what arrived. */
export function checkComplete(received: number, total: number): void {
  if (total >= 0 && received !== total) {
    throw new Error(`body ended after ${received} of ${total} bytes`);
  }
}
