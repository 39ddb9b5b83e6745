// The one download routine of the shell: bridge downloads and the app update share it.
import { files } from '../../platform/files';
import { logger } from '../basic';
import { recordDownload } from './download_record';

export type DownloadProgress = (received: number, total: number) => void;

/** Progress reports are passed on at most this often, plus one when the body is complete. */
export const PROGRESS_INTERVAL_MS = 100;

/** A transfer that delivers nothing for this long has failed. */
export const STALL_LIMIT_MS = 60_000;

export interface DownloadOptions {
  /** Replaces STALL_LIMIT_MS (tests use a short one). */
  readonly stallLimitMs?: number;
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
 * client could read besides (data:, file:, content: ...).
 */
export function downloadAddressRefusal(url: string): string | null {
  if (/^https?:\/\//i.test(url)) return null;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1];
  return scheme === undefined
    ? 'not an http or https address'
    : `scheme "${scheme}" is not downloaded (http and https only)`;
}

/**
 * A timer that fails the transfer once nothing has arrived for `limitMs`: `activity` notes an
 * arrival, `stalled` rejects when the limit passes without one, and `signal` then asks the
 * transfer to stop. An arrival only notes the time: a download reports thousands of pieces a
 * second, and restarting a timer for each costs the browser more than the piece itself. The one
 * timer, when it fires early, waits the rest of the limit from the last arrival.
 */
class StallWatch {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _last = Date.now();
  private _fail: (e: Error) => void = () => undefined;
  readonly stalled: Promise<never>;

  constructor(private readonly _limitMs: number) {
    this.stalled = new Promise<never>((_resolve, reject) => {
      this._fail = reject;
    });
    // Only a race ever waits on it; a stop without a stall must not count as unhandled.
    this.stalled.catch(() => undefined);
    this._wait(_limitMs);
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  activity(): void {
    this._last = Date.now();
  }

  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _wait(ms: number): void {
    this._timer = setTimeout(() => {
      const quiet = Date.now() - this._last;
      if (quiet < this._limitMs) {
        this._wait(this._limitMs - quiet);
        return;
      }
      this._timer = undefined;
      this._fail(new Error(`no data for ${this._limitMs / 1000} s`));
      this._controller.abort();
    }, ms);
  }
}

/**
 * Fetches `url` into the file at `savePath` and gives back its path, or null when the transfer
 * failed ("下载失败:" is logged). Only http and https addresses are fetched. The body streams
 * into a temporary file beside the target, so memory stays bounded whatever the size; only a
 * whole body with a 2xx status replaces the target, and a failure leaves nothing behind.
 * Redirects count as failures, and so does a server that sends nothing for 60 s. Progress goes
 * to `onProgress` at most every 100 ms and once more when the body is complete; the total is -1
 * when the server announced no length. A saved file is recorded with its source and lengths
 * (see download_record).
 *
 * When the directory of `savePath` does not exist, the temporary file cannot be created and the
 * call rejects: that is not a transfer failure.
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
  const temp = _tempPathBeside(savePath);
  await files.createFile(temp);

  let lastSent = -Infinity;
  let sentReceived = -1;
  const report = (received: number, total: number): void => {
    sentReceived = received;
    lastSent = Date.now();
    onProgress(received, total);
  };
  const watch = new StallWatch(options.stallLimitMs ?? STALL_LIMIT_MS);
  let transfer: Promise<unknown> | undefined;
  try {
    const fetched = files.fetchToFile(
      url,
      temp,
      (received, total) => {
        watch.activity();
        if (Date.now() - lastSent >= PROGRESS_INTERVAL_MS) report(received, total);
      },
      watch.signal,
    );
    transfer = fetched;
    const body = await Promise.race([fetched, watch.stalled]);
    watch.stop();
    if (sentReceived !== body.received) report(body.received, body.total);
    await files.rename(temp, savePath);
    recordDownload(savePath, { url, received: body.received, total: body.total });
    return savePath;
  } catch (e) {
    watch.stop();
    // A stalled transfer has been told to stop; let it let go of the file before it goes.
    if (transfer !== undefined) await _settledWithin(transfer, RELEASE_WAIT_MS);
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
