// The simulator's files live in the browser's origin-private file system, under the same absolute
// paths a phone would use ("/sdcard/Download/a.apk" is the directory sdcard, then Download).
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { FetchedBody, FileStat, FileSystemPort } from '.';
import { checkAbsolutePath, checkComplete, checkStatus } from './file_rules';

const APP_SUPPORT_DIR = '/Library/Application Support';

function segments(path: string): string[] {
  checkAbsolutePath(path);
  return path.split('/').filter((s) => s !== '');
}

async function directory(
  parts: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** The parent directory (which must exist) and the name. */
async function locate(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return { dir: await directory(parts, false), name };
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dir, name } = await locate(path);
  return dir.getFileHandle(name, { create });
}

function announcedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  // fetch hands over decoded bytes, which the announced length does not count.
  if (encoding !== null && encoding !== '' && encoding !== 'identity') return -1;
  const text = headers.get('content-length')?.trim();
  return text !== undefined && /^[0-9]{1,15}$/.test(text) ? Number(text) : -1;
}

/** Bytes gathered before each write: fewer, larger writes, and one buffer for the whole body. */
const WRITE_BYTES = 1024 * 1024;

/**
 * Copies a body into the file in pieces of WRITE_BYTES, read into one reused buffer (a BYOB
 * reader), so memory stays the same whatever the size: with the default reader every piece is a
 * new buffer, and a fast download leaves hundreds of megabytes of them for the collector.
 * `onReceived` hears of every piece as it arrives. Engines without BYOB readers for fetch get the
 * default reader.
 */
async function streamInto(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  writable: FileSystemWritableFileStream,
  onReceived: (bytes: number) => void,
): Promise<void> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    const plain = body.getReader();
    for (;;) {
      const { done, value } = await plain.read();
      if (done) return;
      await writable.write(value);
      onReceived(value.byteLength);
    }
  }
  let buffer = new ArrayBuffer(WRITE_BYTES);
  let filled = 0;
  for (;;) {
    const { done, value } = await reader.read(new Uint8Array(buffer, filled, WRITE_BYTES - filled));
    // The read hands the buffer back in the view it fills (the one passed in is detached).
    if (value !== undefined) {
      buffer = value.buffer;
      filled += value.byteLength;
      if (value.byteLength > 0) onReceived(value.byteLength);
    }
    if ((done || filled === WRITE_BYTES) && filled > 0) {
      await writable.write(new Uint8Array(buffer, 0, filled));
      filled = 0;
    }
    if (done) return;
  }
}

/**
 * Writes with `write` and closes; on a failure (a full quota fails the close) the stream is
 * aborted, so it lets go of the file, which keeps its old content, and the error goes on.
 */
async function closeOrAbort(
  writable: FileSystemWritableFileStream,
  write: () => Promise<void> = async () => undefined,
): Promise<void> {
  try {
    await write();
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

/** The bytes of a base64 text; one that is not base64 is refused. */
function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new Error('not base64');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface MovableHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

export const filesImpl: FileSystemPort = {
  async exists(path) {
    return (await this.stat(path)) !== null;
  },
  async stat(path): Promise<FileStat | null> {
    const parts = segments(path);
    if (parts.length === 0) return { isDirectory: true, size: 0 };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await directory(parts.slice(0, -1), false);
    } catch {
      return null;
    }
    const name = parts[parts.length - 1];
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { isDirectory: false, size: file.size };
    } catch {
      // Not a file; perhaps a directory.
    }
    try {
      await parent.getDirectoryHandle(name);
      return { isDirectory: true, size: 0 };
    } catch {
      return null;
    }
  },
  async createFile(path) {
    const writable = await (
      await fileHandle(path, true)
    ).createWritable({ keepExistingData: false });
    await closeOrAbort(writable);
  },
  async deleteFile(path) {
    try {
      const { dir, name } = await locate(path);
      await dir.removeEntry(name);
    } catch {
      // Nothing there.
    }
  },
  async readFile(path) {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async md5(path) {
    const file = await (await fileHandle(path, false)).getFile();
    const digest = md5.create();
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      digest.update(value);
    }
    return bytesToHex(digest.digest());
  },
  async writeFile(path, bytes) {
    const writable = await (
      await fileHandle(path, true)
    ).createWritable({ keepExistingData: false });
    await closeOrAbort(writable, () => writable.write(new Uint8Array(bytes)));
  },
  async rename(from, to) {
    const source = await fileHandle(from, false);
    const target = await locate(to);
    const movable = source as unknown as MovableHandle;
    if (typeof movable.move === 'function') {
      await this.deleteFile(to);
      await movable.move(target.dir, target.name);
      return;
    }
    // Older engines: copy as a stream, then remove the source.
    const writable = await (
      await target.dir.getFileHandle(target.name, { create: true })
    ).createWritable();
    await (await source.getFile()).stream().pipeTo(writable);
    await this.deleteFile(from);
  },
  async createDirectory(path) {
    await directory(segments(path), true);
  },
  async list(path) {
    const dir = await directory(segments(path), false);
    const names: string[] = [];
    for await (const name of (dir as unknown as ListableDirectory).keys()) names.push(name);
    return names.sort();
  },
  async appSupportDirectory() {
    await this.createDirectory(APP_SUPPORT_DIR);
    return APP_SUPPORT_DIR;
  },
  async openAppender(path) {
    // One stream for the whole file: each write of a kept-open stream adds to its swap file,
    // where reopening it for every piece would copy the whole file each time.
    const writable = await (
      await fileHandle(path, false)
    ).createWritable({ keepExistingData: false });
    return {
      async append(base64) {
        const bytes = decodeBase64(base64);
        await writable.write(bytes);
        return bytes.length;
      },
      close: () => writable.close(),
      abort: () => writable.abort().catch(() => undefined),
    };
  },
  async fetchToFile(url, path, onProgress, signal, headers): Promise<FetchedBody> {
    const handle = await fileHandle(path, false);
    // The signal also ends the body's stream, so a read that waits for a stalled server rejects.
    // The simulator's pages share its origin, so their cookies go along without being named.
    const response = await fetch(url, {
      redirect: 'manual',
      cache: 'no-store',
      signal,
      headers: { ...headers },
    });
    if (response.type === 'opaqueredirect') throw new Error('redirect not followed');
    checkStatus(response.status);
    const total = announcedLength(response.headers);
    // The file's content changes only when the stream is closed; abort keeps the old content.
    const writable = await handle.createWritable({ keepExistingData: false });
    let received = 0;
    try {
      if (response.body !== null) {
        await streamInto(response.body, writable, (bytes) => {
          received += bytes;
          onProgress(received, total);
        });
      }
      checkComplete(received, total);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
    return {
      received,
      total,
      contentType: response.headers.get('content-type') ?? '',
      contentDisposition: response.headers.get('content-disposition') ?? '',
    };
  },
};
