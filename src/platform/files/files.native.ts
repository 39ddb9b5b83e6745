import { Directory, File } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FetchedBody, FileStat, FileSystemPort } from '.';
import { checkAbsolutePath, checkComplete, checkStatus, fileUri, parentOf } from './file_rules';

// Reads go through expo-file-system, which hands a file over as bytes. Every change goes through
// react-native-blob-util's fs: on Android expo-file-system writes only inside the app's files and
// cache folders, or to a path that exists already and is writable, and the host's download folder
// is neither (a download's temporary file does not exist yet).
const blobFs = ReactNativeBlobUtil.fs;

function uriOf(path: string): string {
  checkAbsolutePath(path);
  return fileUri(path);
}

type Entry = 'file' | 'directory' | 'nothing';

async function entryAt(path: string): Promise<Entry> {
  checkAbsolutePath(path);
  if (!(await blobFs.exists(path))) return 'nothing';
  return (await blobFs.isDir(path)) ? 'directory' : 'file';
}

/** The library would create a missing folder on its own; the port never does. */
async function requireFolderOf(path: string): Promise<void> {
  if ((await entryAt(parentOf(path))) !== 'directory') {
    throw new Error(`no directory for ${path}`);
  }
}

/** Clears the way for a new file; a folder there is refused. */
async function removeFileAt(path: string): Promise<void> {
  const entry = await entryAt(path);
  if (entry === 'directory') throw new Error(`a directory is at ${path}`);
  if (entry === 'file') await blobFs.unlink(path);
}

function header(headers: unknown, name: string): string | undefined {
  if (typeof headers !== 'object' || headers === null) return undefined;
  for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
    if (k.toLowerCase() === name) return typeof v === 'string' ? v : undefined;
  }
  return undefined;
}

function announcedLength(headers: unknown): number {
  const encoding = header(headers, 'content-encoding');
  if (encoding !== undefined && encoding !== '' && encoding !== 'identity') return -1;
  const text = header(headers, 'content-length')?.trim();
  return text !== undefined && /^[0-9]{1,15}$/.test(text) ? Number(text) : -1;
}

export const filesImpl: FileSystemPort = {
  async exists(path) {
    return (await this.stat(path)) !== null;
  },
  async stat(path): Promise<FileStat | null> {
    const uri = uriOf(path);
    const dir = new Directory(uri);
    if (dir.exists) return { isDirectory: true, size: 0 };
    const file = new File(uri);
    return file.exists ? { isDirectory: false, size: file.size } : null;
  },
  async createFile(path) {
    await requireFolderOf(path);
    await removeFileAt(path);
    await blobFs.createFile(path, '', 'utf8');
  },
  async deleteFile(path) {
    await removeFileAt(path);
  },
  async readFile(path) {
    return new File(uriOf(path)).bytes();
  },
  async md5(path) {
    if ((await entryAt(path)) !== 'file') throw new Error(`no file at ${path}`);
    // Read in pieces of 1 MiB off the JS thread (ReactNativeBlobUtilFS.java, hash).
    return blobFs.hash(path, 'md5');
  },
  async writeFile(path, bytes) {
    await requireFolderOf(path);
    await removeFileAt(path);
    await blobFs.writeFile(path, Array.from(bytes), 'ascii');
  },
  async rename(from, to) {
    if ((await entryAt(from)) !== 'file') throw new Error(`no file at ${from}`);
    await requireFolderOf(to);
    // iOS moves nothing onto an existing file.
    await removeFileAt(to);
    await blobFs.mv(from, to);
  },
  async createDirectory(path) {
    const entry = await entryAt(path);
    if (entry === 'file') throw new Error(`a file is at ${path}`);
    if (entry === 'nothing') await blobFs.mkdir(path);
  },
  async list(path) {
    return new Directory(uriOf(path))
      .list()
      .map((entry) => entry.name)
      .sort();
  },
  async appSupportDirectory() {
    // iOS's Library holds it; Android has no Library (blob-util answers ""), and the app's
    // private files folder stands in.
    const library = blobFs.dirs.LibraryDir.replace(/\/+$/, '');
    const path =
      library === ''
        ? blobFs.dirs.DocumentDir.replace(/\/+$/, '')
        : `${library}/Application Support`;
    await this.createDirectory(path);
    return path;
  },
  async openAppender(path) {
    if ((await entryAt(path)) !== 'file') throw new Error(`no file at ${path}`);
    await blobFs.writeFile(path, '', 'base64');
    return {
      // writeFile with append (ReactNativeBlobUtilFS.java, 127-195): decoded natively.
      append: (base64) => blobFs.appendFile(path, base64, 'base64'),
      close: async () => undefined,
      abort: async () => undefined,
    };
  },
  async fetchToFile(url, path, onProgress, signal, headers): Promise<FetchedBody> {
    checkAbsolutePath(path);
    // The body goes straight to the file; redirects are answers like any other, refused below.
    const task = ReactNativeBlobUtil.config({
      fileCache: true,
      path,
      overwrite: true,
      followRedirect: false,
    }).fetch('GET', url, { ...headers });
    void task.progress({ interval: 100 }, (received, total) =>
      onProgress(Number(received), Number(total) >= 0 ? Number(total) : -1),
    );
    // Cancelling rejects the task; Android's file downloads have no read timeout of their own.
    const cancel = (): void => void task.cancel();
    if (signal?.aborted === true) cancel();
    signal?.addEventListener('abort', cancel);
    const response = await task.finally(() => signal?.removeEventListener('abort', cancel));
    const info = response.info();
    checkStatus(info.status);
    const total = announcedLength(info.headers);
    const received = Number((await blobFs.stat(path)).size);
    checkComplete(received, total);
    return {
      received,
      total,
      contentType: header(info.headers, 'content-type') ?? '',
      contentDisposition: header(info.headers, 'content-disposition') ?? '',
    };
  },
};
