import { Directory, File } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FetchedBody, FileStat, FileSystemPort } from '.';
import { checkAbsolutePath, checkComplete, statusError } from './file_rules';

/** expo-file-system takes file:// URIs; each segment is percent-encoded. */
function uriOf(path: string): string {
  checkAbsolutePath(path);
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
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
    new File(uriOf(path)).create({ overwrite: true });
  },
  async deleteFile(path) {
    const file = new File(uriOf(path));
    if (file.exists) file.delete();
  },
  async readFile(path) {
    return new File(uriOf(path)).bytes();
  },
  async writeFile(path, bytes) {
    const file = new File(uriOf(path));
    if (!file.exists) file.create();
    file.write(bytes);
  },
  async rename(from, to) {
    await new File(uriOf(from)).move(new File(uriOf(to)), { overwrite: true });
  },
  async createDirectory(path) {
    const dir = new Directory(uriOf(path));
    if (!dir.exists) dir.create({ intermediates: true });
  },
  async list(path) {
    return new Directory(uriOf(path))
      .list()
      .map((entry) => entry.name)
      .sort();
  },
  async appSupportDirectory() {
    const path =
      ReactNativeBlobUtil.fs.dirs.LibraryDir.replace(/\/+$/, '') + '/Application Support';
    await this.createDirectory(path);
    return path;
  },
  async fetchToFile(url, path, onProgress): Promise<FetchedBody> {
    checkAbsolutePath(path);
    // The body goes straight to the file; redirects are answers like any other, refused below.
    const task = ReactNativeBlobUtil.config({
      fileCache: true,
      path,
      overwrite: true,
      followRedirect: false,
    }).fetch('GET', url);
    void task.progress({ interval: 100 }, (received, total) =>
      onProgress(Number(received), Number(total) >= 0 ? Number(total) : -1),
    );
    const response = await task;
    const info = response.info();
    if (info.status < 200 || info.status > 299) throw statusError(info.status);
    const total = announcedLength(info.headers);
    const received = Number((await ReactNativeBlobUtil.fs.stat(path)).size);
    checkComplete(received, total);
    return { received, total };
  },
};
