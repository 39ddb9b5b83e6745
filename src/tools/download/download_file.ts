// The one download routine of the shell: bridge downloads and the app update share it.
import { files } from '../../platform/files';
import { logger } from '../basic';

export type DownloadProgress = (received: number, total: number) => void;

/** Progress reports are passed on at most this often, plus one when the body is complete. */
export const PROGRESS_INTERVAL_MS = 100;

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
 * Fetches `url` into the file at `savePath` and gives back its path, or null when the transfer
 * failed ("下载失败:" is logged). The body streams into a temporary file beside the target, so
 * memory stays bounded whatever the size; only a whole body with a 2xx status replaces the
 * target, and a failure leaves nothing behind. Redirects count as failures. Progress goes to
 * `onProgress` at most every 100 ms and once more when the body is complete; the total is -1
 * when the server announced no length.
 *
 * When the directory of `savePath` does not exist, the temporary file cannot be created and the
 * call rejects: that is not a transfer failure.
 */
export async function downloadFile(
  url: string,
  savePath: string,
  onProgress: DownloadProgress,
): Promise<string | null> {
  const temp = _tempPathBeside(savePath);
  await files.createFile(temp);

  let lastSent = -Infinity;
  let sentReceived = -1;
  const report = (received: number, total: number): void => {
    sentReceived = received;
    lastSent = Date.now();
    onProgress(received, total);
  };
  try {
    const body = await files.fetchToFile(url, temp, (received, total) => {
      if (Date.now() - lastSent >= PROGRESS_INTERVAL_MS) report(received, total);
    });
    if (sentReceived !== body.received) report(body.received, body.total);
    await files.rename(temp, savePath);
    return savePath;
  } catch (e) {
    logger('下载失败:' + errorText(e));
    await files.deleteFile(temp).catch(() => undefined);
    return null;
  }
}
