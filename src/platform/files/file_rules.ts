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
  if (status >= 200 && status <= 299) {
    // 206 is a part of the file, 204 and 205 have no body: none of them is the file.
    return new Error(`status ${status}: only a 200 answer is the whole file`);
  }
  return new Error(`status ${status} outside 200 to 299`);
}

/** Only a 200 answer carries the whole file. */
export function checkStatus(status: number): void {
  if (status !== 200) throw statusError(status);
}

/** Checks an announced length against what arrived. */
export function checkComplete(received: number, total: number): void {
  if (total >= 0 && received !== total) {
    throw new Error(`body ended after ${received} of ${total} bytes`);
  }
}
