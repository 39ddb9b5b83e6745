// react-native-blob-util in tests: its fs functions on real files, with the signatures of its
// index.d.ts and the refusals of its Android module, and iOS's where iOS refuses more (mv onto an
// existing file). Its fetch is a real GET that writes the body to the configured path and follows
// no redirect. The phone's folders are those of the expo-file-system fake.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { fakeDeviceLibraries } from './device_libraries_fake';

type Encoding = 'utf8' | 'base64' | 'ascii';
type ProgressCallback = (received: number, total: number) => void;

interface FetchConfig {
  readonly fileCache?: boolean;
  readonly path?: string;
  readonly overwrite?: boolean;
  readonly followRedirect?: boolean;
}

interface FetchInfo {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly redirects: string[];
  readonly respType: string;
  readonly rnfbEncode: 'path';
  readonly state: string;
  readonly taskId: string;
}

interface FetchTask extends Promise<{ info(): FetchInfo; path(): string }> {
  /** Stops the transfer; the task rejects with the library's "canceled". */
  cancel(): void;
  progress(
    config: { interval?: number } | ProgressCallback,
    callback?: ProgressCallback,
  ): FetchTask;
}

function refuse(code: string, message: string): Promise<never> {
  return Promise.reject(Object.assign(new Error(message), { code }));
}

function kind(p: string): 'file' | 'directory' | undefined {
  try {
    return fs.statSync(p).isDirectory() ? 'directory' : 'file';
  } catch {
    return undefined;
  }
}

function encode(data: string | number[], encoding: Encoding): Uint8Array {
  if (encoding === 'ascii') return Uint8Array.from(data as number[]);
  return Buffer.from(data as string, encoding === 'base64' ? 'base64' : 'utf8');
}

let _tasks = 0;

const fsModule = {
  dirs: {
    get DocumentDir(): string {
      return fakeDeviceLibraries.roots.document;
    },
    get CacheDir(): string {
      return fakeDeviceLibraries.roots.cache;
    },
    /** iOS only, in the same sandbox as the other two. */
    get LibraryDir(): string {
      return path.join(path.dirname(fakeDeviceLibraries.roots.document), 'Library');
    },
  },

  async exists(p: string): Promise<boolean> {
    if (typeof p !== 'string') return refuse('EINVAL', 'Missing argument "path" ');
    return kind(p) !== undefined;
  },

  async isDir(p: string): Promise<boolean> {
    if (typeof p !== 'string') return refuse('EINVAL', 'Missing argument "path" ');
    return kind(p) === 'directory';
  },

  async stat(p: string): Promise<{ size: number; type: 'file' | 'directory'; path: string }> {
    const k = kind(p);
    if (k === undefined) return refuse('EUNSPECIFIED', `failed to stat path \`${p}\``);
    return { size: k === 'file' ? fs.statSync(p).size : 0, type: k, path: p };
  },

  /** Refuses a path that exists; creating the file fails when its folder is missing. */
  async createFile(p: string, data: string | number[], encoding: Encoding): Promise<string> {
    if (encoding === 'ascii' && !Array.isArray(data)) {
      return refuse('EINVAL', '`data` of ASCII file must be an array with 0..255 numbers');
    }
    if (kind(p) !== undefined) return refuse('EEXIST', `File \`${p}\` already exists`);
    if (kind(path.dirname(p)) !== 'directory') {
      return refuse('EUNSPECIFIED', 'open failed: ENOENT (No such file or directory)');
    }
    fs.writeFileSync(p, encode(data, encoding), { flag: 'wx' });
    return p;
  },

  /** Removes a file or a whole folder; a missing path is refused. */
  async unlink(p: string): Promise<void> {
    if (kind(p) === undefined) return refuse('EUNSPECIFIED', `Failed to delete '${p}'`);
    fs.rmSync(p, { recursive: true });
  },

  async mv(from: string, to: string): Promise<boolean> {
    if (kind(from) === undefined) {
      return refuse('EUNSPECIFIED', `Source file at path \`${from}\` does not exist`);
    }
    if (kind(path.dirname(to)) !== 'directory') {
      return refuse('EUNSPECIFIED', "mv failed because the destination directory doesn't exist");
    }
    // Android replaces an existing file; iOS's moveItemAtURL refuses it.
    if (kind(to) !== undefined) return refuse('EUNSPECIFIED', `“${path.basename(to)}” exists`);
    fs.renameSync(from, to);
    return true;
  },

  /** Creates the folder and its missing parents; an existing path is refused. */
  async mkdir(p: string): Promise<void> {
    const k = kind(p);
    if (k !== undefined) {
      return refuse('EEXIST', `${k === 'directory' ? 'Folder' : 'File'} '${p}' already exists`);
    }
    fs.mkdirSync(p, { recursive: true });
  },

  /** Replaces the content, creating the file and, like the library, its missing folders. */
  async writeFile(p: string, data: string | number[], encoding: Encoding = 'utf8'): Promise<void> {
    if (encoding === 'ascii' && !Array.isArray(data)) {
      return refuse('EINVAL', '"data" must be an Array when encoding is "ascii"');
    }
    if (kind(p) === 'directory')
      return refuse('EISDIR', `Expecting a file but '${p}' is a directory`);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, encode(data, encoding));
  },
};

function fetchTo(config: FetchConfig, method: string, url: string): FetchTask {
  let onProgress: ProgressCallback | undefined;
  let cancel = (): void => undefined;
  const target = config.path;
  const done = new Promise<{ info(): FetchInfo; path(): string }>((resolve, reject) => {
    if (target === undefined) {
      reject(new Error('this fake only fetches into a file (config.path)'));
      return;
    }
    // node:http follows no redirect, as followRedirect: false asks.
    const request = http.request(url, { method }, (response) => {
      const total = Number(response.headers['content-length'] ?? -1);
      let received = 0;
      const out = fs.createWriteStream(target, { flags: 'w' });
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        onProgress?.(received, total);
      });
      response.on('error', reject);
      out.on('error', reject);
      out.on('finish', () => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(response.headers)) {
          if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
        }
        const info: FetchInfo = {
          status: response.statusCode ?? 0,
          headers,
          redirects: [url],
          respType: 'blob',
          rnfbEncode: 'path',
          state: '2',
          taskId: String(++_tasks),
        };
        resolve({ info: () => info, path: () => target });
      });
      response.pipe(out);
    });
    request.on('error', reject);
    request.end();
    cancel = () => {
      request.destroy();
      reject(new Error('canceled'));
    };
  });
  const task = Object.assign(done, {
    cancel: () => cancel(),
    progress(cfg: { interval?: number } | ProgressCallback, callback?: ProgressCallback) {
      onProgress = typeof cfg === 'function' ? cfg : callback;
      return task;
    },
  }) as FetchTask;
  return task;
}

export const blobUtilModule = {
  __esModule: true,
  default: {
    fs: fsModule,
    config(options: FetchConfig) {
      return { fetch: (method: string, url: string) => fetchTo(options, method, url) };
    },
  },
};
