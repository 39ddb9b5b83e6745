import { filesImpl } from './files';

/** What a path names. */
export interface FileStat {
  readonly isDirectory: boolean;
  /** Bytes; 0 for a directory. */
  readonly size: number;
}

/** What a streamed GET delivered. */
export interface FetchedBody {
  /** Bytes written to the file. */
  readonly received: number;
  /** The length the server announced, or -1 when it announced none. */
  readonly total: number;
}

/** Bytes received so far and the announced length (or -1). */
export type RawProgress = (received: number, total: number) => void;

/**
 * Device files by absolute path ("/" separated, no trailing "/"). Relative paths are refused, so
 * a host failure text used as a directory never lands somewhere by accident. Parent directories
 * are never created implicitly.
 */
export interface FileSystemPort {
  exists(path: string): Promise<boolean>;
  /** null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** An empty file at the path, replacing one that is there; fails when the directory is missing. */
  createFile(path: string): Promise<void>;
  /** Removes a file; nothing at the path is not an error. */
  deleteFile(path: string): Promise<void>;
  /** The whole content; fails when there is no readable file. */
  readFile(path: string): Promise<Uint8Array>;
  /** The MD5 digest of the file's content as 32 lower-case hex digits, read in pieces. */
  md5(path: string): Promise<string>;
  /** Creates or replaces the file with exactly these bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file within one directory tree, replacing what is at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Creates the directory and its missing parents; an existing one is kept. */
  createDirectory(path: string): Promise<void>;
  /** Names in a directory, sorted. */
  list(path: string): Promise<string[]>;
  /** The app's private application-support directory, created when missing. */
  appSupportDirectory(): Promise<string>;
  /**
   * GETs `url` and streams the body into the existing file at `path` (its content replaced), with
   * bounded memory. Redirects are not followed; a compressed answer is written as it inflates.
   * Resolves only when the answer had status 200 and the whole body arrived (as long as announced,
   * when a length was announced; to its proper end otherwise); rejects otherwise, possibly
   * leaving part of the body in the file. `onProgress` may be called very often.
   * Aborting `signal` ends the transfer, which then rejects.
   */
  fetchToFile(
    url: string,
    path: string,
    onProgress: RawProgress,
    signal?: AbortSignal,
  ): Promise<FetchedBody>;
}

export const files: FileSystemPort = filesImpl;

export {
  checkAbsolutePath,
  checkComplete,
  checkStatus,
  fileUri,
  parentOf,
  statusError,
} from './file_rules';
