// Where the files this process downloaded came from, so an APK can be checked before it is
// handed to the installer, whichever method hands it over.

/** One finished download. */
export interface DownloadRecord {
  /** The address the bytes came from (redirects are never followed). */
  readonly url: string;
  /** Bytes written to the file. */
  readonly received: number;
  /** The length the server announced, or -1 when it announced none. */
  readonly total: number;
}

const _records = new Map<string, DownloadRecord>();

/** Notes the download now at `path`, replacing what was noted for an earlier one there. */
export function recordDownload(path: string, record: DownloadRecord): void {
  _records.set(path, record);
}

/** Forgets what was noted for `path`: what is there now is no download the install rule takes. */
export function forgetDownload(path: string): void {
  _records.delete(path);
}

/** The latest download saved at `path` in this process, if any. */
export function downloadRecordOf(path: string): DownloadRecord | undefined {
  return _records.get(path);
}

/** The paths this process downloaded to, oldest first. */
export function downloadedPaths(): string[] {
  return [..._records.keys()];
}

/** Forgets every record (tests start clean). */
export function clearDownloadRecords(): void {
  _records.clear();
}
