// The one download routine of the shell: bridge downloads and the app update share it.
import {
  files,
  type ContentSource,
  type FetchedBody,
  type FileAppender,
  type RequestHeaders,
} from '../../platform/files';
import { settings } from '../../settings';
import { cleartextAllowed } from '../../settings_rules';
import { logger } from '../basic';
import { forgetDownload, recordDownload } from './download_record';

export type DownloadProgress = (received: number, total: number) => void;

/** Progress reports are passed on at most this often, plus one when the body is complete. */
export const PROGRESS_INTERVAL_MS = 100;

/** A transfer that delivers nothing for this long has failed. */
export const STALL_LIMIT_MS = 60_000;

/**
 * How often the temporary file's size is read while the body arrives: progress reports can come
 * seldom or say nothing (react-native-blob-util on Android reports 0 received for a body of
 * unknown length until it has ended, ReactNativeBlobUtilFileResp.java:145-152), and the size cap
 * counts what is written.
 */
export const SIZE_CHECK_MS = 250;

export interface DownloadOptions {
  /** Replaces STALL_LIMIT_MS (tests use a short one). */
  readonly stallLimitMs?: number;
  /** Replaces the build's overall deadline. */
  readonly deadlineMs?: number;
  /** Replaces the build's size cap. */
  readonly maxBytes?: number;
  /** Request headers, such as the web view's cookies for the address. */
  readonly headers?: RequestHeaders;
  /**
   * Whether the saved file is recorded as this process's download (true unless said): only a
   * recorded file can pass the install rule.
   */
  readonly record?: boolean;
  /** Hears what the answer said of its content, once the whole body is in. */
  onAnswer?(body: FetchedBody): void;
}
let _tempCounter = 0;

function _tempPathBeside(savePath: string): string {
  const slash = savePath.lastIndexOf('/');
  const dir = slash < 0 ? '' : savePath.slice(0, slash + 1);
  _tempCounter = (_tempCounter + 1) % 1_000_000;
  const unique = `${Date.now().toString(36)}${_tempCounter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${dir}.download-${unique}.part`;
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message === '' ? e.name : e.message;
  return String(e);
}

/**
 * Why `url` is not fetched, or null when it may be: only http and https, whatever the platform's
 * client could read besides (data:, file:, content: ...), and plain http only where the one rule
 * for it allows (the dev server's host; loopback in the simulator), as the phones' network
 * configuration would refuse it in a release build.
 */
export function downloadAddressRefusal(url: string): string | null {
  if (/^http:\/\//i.test(url) && !cleartextAllowed(url, settings())) {
    return 'plain http is refused (https only)';
  }
  if (/^https?:\/\//i.test(url)) return null;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1];
  return scheme === undefined
    ? 'not an http or https address'
    : `scheme "${scheme}" is not downloaded (http and https only)`;
}

/** The cap as a text: in MiB (the unit of its setting) when it is a whole number of them. */
function _mib(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} MiB` : `${bytes} bytes`;
}

/**
 * Watches one transfer and fails it, at most once, when a limit is passed: nothing arrived for
 * the stall limit, the whole took longer than the deadline, or more than the cap was announced
 * or written. `failed` then rejects with the reason and `signal` asks the transfer to stop.
 * An arrival only notes the time: a download reports thousands of pieces a second, and
 * restarting a timer for each costs more than the piece itself; the stall timer, when it fires
 * early, waits the rest of the limit from the last arrival.
 */
class TransferGuard {
  private readonly _controller = new AbortController();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _sizeCheck: ReturnType<typeof setInterval> | undefined;
  private _last = Date.now();
  private _written = 0;
  private _done = false;
  private _fail: (e: Error) => void = () => undefined;
  readonly failed: Promise<never>;

  /** A guard with the limits of `options`, the build's where they name none. */
  static under(options: DownloadOptions): TransferGuard {
    const limits = settings().downloadLimits;
    return new TransferGuard(
      options.stallLimitMs ?? STALL_LIMIT_MS,
      options.deadlineMs ?? limits.deadlineMs,
      options.maxBytes ?? limits.maxBytes,
    );
  }

  constructor(
    private readonly _stallMs: number,
    deadlineMs: number,
    private readonly _maxBytes: number,
  ) {
    this.failed = new Promise<never>((_resolve, reject) => {
      this._fail = reject;
    });
    // Only a race ever waits on it; a stop without a failure must not count as unhandled.
    this.failed.catch(() => undefined);
    this._stallAfter(_stallMs);
    this._after(deadlineMs, () => this.fail(`not finished within ${deadlineMs / 1000} s`));
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get maxBytes(): number {
    return this._maxBytes;
  }

  /** A progress report: bytes written so far and the announced length (or -1). */
  progress(received: number, total: number): void {
    this._last = Date.now();
    if (total > this._maxBytes) {
      this.fail(`announced ${total} bytes, over the download cap of ${_mib(this._maxBytes)}`);
    } else {
      this.written(received);
    }
  }

  /** Checks what is on disk against the cap; growth counts as an arrival. */
  written(bytes: number): void {
    if (bytes > this._written) {
      this._written = bytes;
      this._last = Date.now();
    }
    if (bytes > this._maxBytes) {
      this.fail(`more than the download cap of ${_mib(this._maxBytes)}`);
    }
  }

  /** Reads the size of `path` every SIZE_CHECK_MS while the transfer runs. */
  watchFile(path: string): void {
    let reading = false;
    this._sizeCheck = setInterval(() => {
      if (reading) return;
      reading = true;
      files
        .stat(path)
        .then((stat) => {
          if (stat !== null && !this._done) this.written(stat.size);
        })
        .catch(() => undefined)
        .finally(() => (reading = false));
    }, SIZE_CHECK_MS);
  }

  fail(reason: string): void {
    if (this._done) return;
    this.stop();
    this._fail(new Error(reason));
    this._controller.abort();
  }

  stop(): void {
    this._done = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    if (this._sizeCheck !== undefined) clearInterval(this._sizeCheck);
    this._sizeCheck = undefined;
  }

  private _after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  private _stallAfter(ms: number): void {
    this._after(ms, () => {
      const quiet = Date.now() - this._last;
      if (quiet < this._stallMs) this._stallAfter(this._stallMs - quiet);
      else this.fail(`no data for ${this._stallMs / 1000} s`);
    });
  }
}

/**
 * Fetches `url` into the file at `savePath` and gives back its path, or null when the download
 * failed ("下载失败:" is logged). It never rejects: whatever goes wrong before, during or after
 * the body (a temporary file that cannot be made, a full disk, a write error, a body cut short)
 * is a failed download, and a failed download leaves no file of its own behind.
 *
 * Only http and https addresses are fetched. The body streams into a temporary file beside the
 * target, so memory stays bounded whatever the size; only a 200 answer with the whole body
 * replaces the target. Redirects count as failures, and so do a server that sends nothing for
 * 60 s, a download past the build's deadline and one that writes more than the build's size cap
 * (what is written counts: a compressed answer counts as it inflates). Progress goes to
 * `onProgress` at most every 100 ms and once more when the body is complete; the total is -1
 * when the server announced no length. A saved file is recorded with its source and lengths
 * (see download_record).
 */
export async function downloadFile(
  url: string,
  savePath: string,
  onProgress: DownloadProgress,
  options: DownloadOptions = {},
): Promise<string | null> {
  const refusal = downloadAddressRefusal(url);
  if (refusal !== null) {
    logger('下载失败:' + refusal);
    return null;
  }
  const guard = TransferGuard.under(options);
  const maxBytes = guard.maxBytes;
  const temp = _tempPathBeside(savePath);

  let lastSent = -Infinity;
  let sentReceived = -1;
  const report = (received: number, total: number): void => {
    sentReceived = received;
    lastSent = Date.now();
    try {
      onProgress(received, total);
    } catch (e) {
      console.error('download progress step failed:', e);
    }
  };
  let transfer: Promise<unknown> | undefined;
  try {
    await files.createFile(temp);
    guard.watchFile(temp);
    const fetched = files.fetchToFile(
      url,
      temp,
      (received, total) => {
        guard.progress(received, total);
        if (Date.now() - lastSent >= PROGRESS_INTERVAL_MS) report(received, total);
      },
      guard.signal,
      options.headers,
    );
    transfer = fetched;
    const body = await Promise.race([fetched, guard.failed]);
    guard.stop();
    if (body.received > maxBytes)
      throw new Error(`more than the download cap of ${_mib(maxBytes)}`);
    if (sentReceived !== body.received) report(body.received, body.total);
    await files.rename(temp, savePath);
    if (options.record === false) forgetDownload(savePath);
    else recordDownload(savePath, { url, received: body.received, total: body.total });
    options.onAnswer?.(body);
    return savePath;
  } catch (e) {
    guard.stop();
    // A stopped transfer has been told to end; let it let go of the file before it goes.
    if (transfer !== undefined) await _settledWithin(transfer, RELEASE_WAIT_MS);
    logger('下载失败:' + errorText(e));
    await files.deleteFile(temp).catch(() => undefined);
    return null;
  }
}

/** The bytes a base64 text stands for. */
function _base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/**
 * Saves `source` at `savePath` under the rules of downloadFile: a temporary file beside the
 * target, the size cap on what is written (and on what the source announced), the overall
 * deadline, the stall limit, a failure leaving no file. It never rejects; the path or null. The
 * file is no download of this process to the install rule.
 */
export async function saveContent(
  source: ContentSource,
  savePath: string,
  options: DownloadOptions = {},
): Promise<string | null> {
  const guard = TransferGuard.under(options);
  const maxBytes = guard.maxBytes;
  const temp = _tempPathBeside(savePath);
  let appender: FileAppender | undefined;
  let transfer: Promise<unknown> | undefined;
  try {
    if (source.size > maxBytes) {
      throw new Error(`announced ${source.size} bytes, over the download cap of ${_mib(maxBytes)}`);
    }
    await files.createFile(temp);
    const writer = await files.openAppender(temp);
    appender = writer;
    let written = 0;
    const piped = source.pipe(async (base64) => {
      if (guard.signal.aborted) throw new Error('stopped');
      // Counted before the write, so no piece past the cap reaches the disk.
      guard.written(written + _base64Bytes(base64));
      if (guard.signal.aborted) throw new Error('stopped');
      written += await writer.append(base64);
    }, guard.signal);
    transfer = piped;
    await Promise.race([piped, guard.failed]);
    guard.stop();
    if (source.size >= 0 && written !== source.size) {
      throw new Error(`content ended after ${written} of ${source.size} bytes`);
    }
    await writer.close();
    appender = undefined;
    await files.rename(temp, savePath);
    forgetDownload(savePath);
    return savePath;
  } catch (e) {
    guard.stop();
    if (transfer !== undefined) await _settledWithin(transfer, RELEASE_WAIT_MS);
    await appender?.abort();
    logger('下载失败:' + errorText(e));
    await files.deleteFile(temp).catch(() => undefined);
    return null;
  }
}

/** How long a stopped transfer may take to give up its file. */
const RELEASE_WAIT_MS = 5000;

function _settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}
