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
  /** The answer's Content-Type and Content-Disposition, "" when it had none. */
  readonly contentType: string;
  readonly contentDisposition: string;
}

/** Request headers of a GET, such as the cookies the web view holds for the address. */
export type RequestHeaders = Readonly<Record<string, string>>;

/** Appends to one file; the content counts only once closed. */
export interface FileAppender {
  /** Appends the bytes of a base64 text; gives their number. */
  append(base64: string): Promise<number>;
  close(): Promise<void>;
  /** Gives the file up; what was appended may be lost. Never rejects. */
  abort(): Promise<void>;
}

/** Content that arrives in pieces from somewhere other than the network: a page's own data. */
export interface ContentSource {
  /** The length the source announced, or -1. */
  readonly size: number;
  /**
   * Hands the content, in order, to `write` as base64 pieces, waiting for each write; resolves at
   * the end and rejects when the source fails. Aborting `signal` asks it to stop.
   */
  pipe(write: (base64: string) => Promise<void>, signal: AbortSignal): Promise<void>;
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
  /** Appends to the existing file at `path`, whose content is replaced. */
  openAppender(path: string): Promise<FileAppender>;
  /** The app's private application-support directory, created when missing. */
  appSupportDirectory(): Promise<string>;
  /**
   * GETs `url` and streams the body into the existing file at `path` (its content replaced), with
   * bounded memory. Redirects are not followed; a compressed answer is written as it inflates.
   * Resolves only when the answer had status 200 and the whole body arrived (as long as announced,
   * when a length was announced; to its proper end otherwise); rejects otherwise, possibly
   * leaving part of the body in the file. `onProgress` may be called very often.
   * Aborting `signal` ends the transfer, which then rejects. `headers` go with the request.
   */
  fetchToFile(
    url: string,
    path: string,
    onProgress: RawProgress,
    signal?: AbortSignal,
    headers?: RequestHeaders,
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
