// Node only (jest, benchmarks): never imported by app code. Real files, and downloads through the
// shared HTTP client's Node adapter as a stream, so the shell's download logic runs unchanged
// against real local servers.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { Transform, type TransformCallback } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { pipeline } from 'node:stream/promises';

import { sharedHttpClient } from '../../src/tools/http/http_client';
import type {
  FetchedBody,
  FileAppender,
  FileStat,
  FileSystemPort,
  RawProgress,
  RequestHeaders,
} from '../../src/platform/files';
import { checkAbsolutePath, checkComplete, checkStatus } from '../../src/platform/files/file_rules';

/**
 * Gives -1, meaning unknown, for a missing header or one that is not plain digits: " 1024 "
 * becomes 1024, "12, 12" becomes -1. The cap of 15 digits keeps the number below 2^53, where it is
 * still exact.
 */
function announcedLength(value: unknown): number {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && /^[0-9]{1,15}$/.test(text.trim()) ? Number(text.trim()) : -1;
}

async function fetchToFile(
  url: string,
  path: string,
  onProgress: RawProgress,
  signal?: AbortSignal,
  headers?: RequestHeaders,
): Promise<FetchedBody> {
  checkAbsolutePath(path);
  const response = await sharedHttpClient().request<IncomingMessage>({
    method: 'get',
    url,
    signal,
    responseType: 'stream',
    maxRedirects: 0,
    // As a phone's client does (OkHttp's BridgeInterceptor, NSURLSession): gzip is asked for and
    // inflated on the way to the file, and then no announced length holds. Inflated here, below,
    // since axios keeps the compressed length among the headers when it inflates.
    decompress: false,
    headers: { ...headers, 'Accept-Encoding': 'gzip' },
    validateStatus: () => true,
  });
  const body = response.data;
  // Aborting once the body flows: the stream ends with an error, and so does the pipeline.
  const stop = (): void => void body.destroy(new Error('transfer aborted'));
  if (signal?.aborted === true) stop();
  signal?.addEventListener('abort', stop);
  if (response.status !== 200) {
    body.destroy();
    checkStatus(response.status);
  }
  const encoding = response.headers['content-encoding'];
  const encoded = typeof encoding === 'string' && encoding !== '' && encoding !== 'identity';
  const gzip = typeof encoding === 'string' && encoding.trim().toLowerCase() === 'gzip';
  const total = encoded ? -1 : announcedLength(response.headers['content-length']);
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      received += chunk.length;
      onProgress(received, total);
      done(null, chunk);
    },
  });
  try {
    const out = createWriteStream(path, { flags: 'w' });
    await (gzip ? pipeline(body, createGunzip(), counter, out) : pipeline(body, counter, out));
  } finally {
    signal?.removeEventListener('abort', stop);
  }
  checkComplete(received, total);
  const text = (name: string): string => {
    const v = response.headers[name];
    return typeof v === 'string' ? v : '';
  };
  return {
    received,
    total,
    contentType: text('content-type'),
    contentDisposition: text('content-disposition'),
  };
}

/** Real files in Node; the application-support directory is whatever `appSupportDir` gives. */
export function createNodeFiles(appSupportDir: () => string): FileSystemPort {
  return {
    async exists(path) {
      checkAbsolutePath(path);
      return (await this.stat(path)) !== null;
    },
    async stat(path): Promise<FileStat | null> {
      checkAbsolutePath(path);
      try {
        const s = await fs.stat(path);
        return { isDirectory: s.isDirectory(), size: s.isDirectory() ? 0 : s.size };
      } catch {
        return null;
      }
    },
    async createFile(path) {
      checkAbsolutePath(path);
      await fs.writeFile(path, new Uint8Array(0));
    },
    async deleteFile(path) {
      checkAbsolutePath(path);
      await fs.rm(path, { force: true });
    },
    async readFile(path) {
      checkAbsolutePath(path);
      const data = await fs.readFile(path);
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },
    async md5(path) {
      checkAbsolutePath(path);
      const digest = createHash('md5');
      await pipeline(createReadStream(path), digest);
      return digest.digest('hex');
    },
    async writeFile(path, bytes) {
      checkAbsolutePath(path);
      await fs.writeFile(path, bytes);
    },
    async rename(from, to) {
      checkAbsolutePath(from);
      checkAbsolutePath(to);
      await fs.rename(from, to);
    },
    async createDirectory(path) {
      checkAbsolutePath(path);
      await fs.mkdir(path, { recursive: true });
    },
    async list(path) {
      checkAbsolutePath(path);
      return (await fs.readdir(path)).sort();
    },
    async openAppender(path): Promise<FileAppender> {
      checkAbsolutePath(path);
      await fs.access(path);
      const handle = await fs.open(path, 'w');
      return {
        async append(base64) {
          const bytes = Buffer.from(base64, 'base64');
          if (bytes.toString('base64') !== base64) throw new Error('not base64');
          await handle.write(bytes);
          return bytes.length;
        },
        close: () => handle.close(),
        abort: () => handle.close().catch(() => undefined),
      };
    },
    async appSupportDirectory() {
      const dir = appSupportDir();
      await fs.mkdir(dir, { recursive: true });
      return dir;
    },
    fetchToFile,
  };
}
