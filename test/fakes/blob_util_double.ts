// The native half of react-native-blob-util, as its Android code behaves, on real files and real
// local servers: the library's own JavaScript (fs.js, fetch.js in node_modules/
// react-native-blob-util) runs on top of it and turns its callbacks and events into what the
// shell sees. Paths below are under node_modules/react-native-blob-util/android/src/main/java/
// com/ReactNativeBlobUtil/. Only what the shell uses is modelled; a new use fails loudly.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import tls from 'node:tls';
import { createGunzip } from 'node:zlib';

import { DeviceEventEmitter } from 'react-native';

import { fakeOs } from './platform_fakes';
import { fakePhone } from './phone';
import { onReset } from './registry';

type Callback = (...args: unknown[]) => void;

/** A native callback reaches JavaScript on a later turn, never inside the call that asked. */
function later(callback: Callback, ...args: unknown[]): void {
  void Promise.resolve().then(() => callback(...args));
}

/** What the native promise rejects with: React Native's Promise.reject(code, message). */
function rejection(code: string, message: string): Promise<never> {
  return Promise.reject(Object.assign(new Error(message), { code }));
}

function kindOf(p: string): 'file' | 'directory' | undefined {
  try {
    return fs.statSync(p).isDirectory() ? 'directory' : 'file';
  } catch {
    return undefined;
  }
}

/** ReactNativeBlobUtilUtils.normalizePath (255-269): "file://" is dropped, a plain path kept. */
function normalizePath(p: string): string {
  if (!/^\w+:.*/.test(p)) return p;
  if (p.startsWith('file://')) return p.replace('file://', '');
  throw new Error(`the double resolves no ${p.split(':')[0]}: paths`);
}

function bytesOf(data: string, encoding: string): Buffer {
  // ReactNativeBlobUtilUtils.stringToBytes: base64, ascii, or the text's UTF-8 bytes.
  if (encoding.toLowerCase() === 'base64') return Buffer.from(data, 'base64');
  return Buffer.from(data, 'utf8');
}

// -- progress (ReactNativeBlobUtilProgressConfig.java) ---------------------------------------

interface ProgressConfig {
  readonly interval: number;
  readonly count: number;
  lastTick: number;
  tick: number;
}

const _progress = new Map<string, ProgressConfig>();

/** shouldReport (27-44): at most once per interval, and always once complete. */
function shouldReport(config: ProgressConfig, progress: number): boolean {
  const checkCount =
    config.count > 0 && progress > 0 ? Math.floor(progress * config.count) > config.tick : true;
  let result = Date.now() - config.lastTick > config.interval && checkCount;
  if (!result && progress >= 1) result = true;
  if (result) {
    config.tick++;
    config.lastTick = Date.now();
  }
  return result;
}

// -- requests (ReactNativeBlobUtilReq.java) ---------------------------------------------------

interface FetchOptions {
  readonly path?: string;
  readonly fileCache?: boolean;
  readonly overwrite?: boolean;
  readonly followRedirect?: boolean;
}

const _calls = new Map<string, { cancel(): void; drop(): void }>();

/** Records what each request asked for, for tests. */
export interface BlobFetch {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly options: FetchOptions;
}

const _fetches: BlobFetch[] = [];

/** The response map of getResponseInfo (886-916). */
function responseInfo(
  taskId: string,
  status: number,
  headers: Record<string, string>,
  url: string,
): Record<string, unknown> {
  const contentType =
    Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  return {
    status,
    state: '2',
    taskId,
    timeout: false,
    redirects: [url],
    headers,
    // isBlobResponse (924-940) compares the whole type with "text/" and "application/json", so
    // it is never a blob; only a JSON type is named.
    respType: contentType.includes('application/json') ? 'json' : '',
  };
}

/**
 * prepareOutputFile of Response/ReactNativeBlobUtilFileResp.java (60-81): parent folders made,
 * a folder at the path refused, the file created.
 */
function prepareOutputFile(p: string): void {
  const parent = path.dirname(p);
  fs.mkdirSync(parent, { recursive: true });
  if (kindOf(p) === 'directory') throw new Error(`Output path is a directory: ${p}`);
  if (kindOf(p) === undefined) fs.writeFileSync(p, new Uint8Array(0));
}

function fetchBlob(
  options: FetchOptions,
  taskId: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  _body: string,
  callback: Callback,
): void {
  let fired = false;
  // invoke_callback (183-187): only the first answer counts.
  const answer = (...args: unknown[]): void => {
    if (fired) return;
    fired = true;
    _calls.delete(taskId);
    _progress.delete(taskId);
    later(callback, ...args);
  };
  _fetches.push({ method, url, headers: { ...headers }, options: { ...options } });
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    // builder.url(new URL(url)) throws inside run()'s try (695).
    answer(
      `ReactNativeBlobUtil request error: Expected URL scheme 'http' or 'https' but was '${scheme ?? url}'null`,
    );
    return;
  }
  const target = options.path;
  if (target === undefined) {
    answer('the double only downloads into a file (config.path)');
    return;
  }
  const parsed = new URL(url);
  if (scheme === 'http' && !fakePhone.cleartextPermitted(parsed.hostname)) {
    // OkHttp refuses before connecting when the network security config forbids cleartext.
    answer(
      `CLEARTEXT communication to ${parsed.hostname} not permitted by network security policy`,
    );
    return;
  }
  // OkHttp's BridgeInterceptor asks for gzip itself unless the request names an encoding, and
  // then unpacks the body and drops Content-Encoding and Content-Length from the answer.
  const requestHeaders: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) requestHeaders[k.toLowerCase()] = v;
  const transparentGzip = !('accept-encoding' in requestHeaders) && !('range' in requestHeaders);
  if (transparentGzip) requestHeaders['accept-encoding'] = 'gzip';
  // OkHttp checks the server's certificate against the system's trust store (and any CA the
  // phone's user installed, which the app's network security config may also trust).
  const tlsOptions =
    scheme === 'https' ? { ca: [...tls.rootCertificates, ...fakePhone.trustedCertificates] } : {};
  const client = scheme === 'https' ? https : http;
  const request = client.request(
    url,
    { method, headers: requestHeaders, ...tlsOptions },
    (response) => {
      const received: Record<string, string> = {};
      const raw = response.rawHeaders;
      // WritableMap.putString: the last of repeated names wins; names as the server wrote them.
      for (let i = 0; i + 1 < raw.length; i += 2) received[raw[i]] = raw[i + 1];
      const gzipped =
        transparentGzip && /^gzip$/i.test(String(response.headers['content-encoding']));
      if (gzipped) {
        for (const k of Object.keys(received)) {
          if (/^content-(encoding|length)$/i.test(k)) delete received[k];
        }
      }
      const lengthText = gzipped ? undefined : response.headers['content-length'];
      const contentLength = lengthText !== undefined ? Number(lengthText) : -1;
      const info = responseInfo(taskId, response.statusCode ?? 0, received, url);
      try {
        prepareOutputFile(target);
      } catch {
        // The interceptor (573-617) swallows the failure and asks again without the file body, and
        // done() then finds no file response (825-835).
        response.resume();
        answer('Unexpected FileStorage response file: null', null, null, info);
        return;
      }
      // done() (721-724) sends the state event before reading the body.
      DeviceEventEmitter.emit('ReactNativeBlobUtilState', info);
      const out = fs.openSync(target, options.overwrite === false ? 'a' : 'w');
      let downloaded = 0;
      let endMarker = false;
      const report = (): void => {
        // ProgressReportingSource.read (119-165)
        const config = _progress.get(taskId);
        if (contentLength === 0 || config === undefined) return;
        const progress = contentLength !== -1 ? downloaded / contentLength : endMarker ? 1 : 0;
        if (!shouldReport(config, progress)) return;
        const [written, total] =
          contentLength !== -1
            ? [downloaded, contentLength]
            : endMarker
              ? [downloaded, downloaded]
              : [0, contentLength];
        DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', { taskId, written, total });
      };
      const body = gzipped ? response.pipe(createGunzip()) : response;
      let failed = false;
      let closed = false;
      const close = (): void => {
        if (!closed) fs.closeSync(out);
        closed = true;
      };
      const finish = (): void => {
        close();
        // isDownloadComplete (106-109), then done()'s FileStorage case (838-844).
        const complete =
          !failed && (contentLength === -1 ? endMarker : downloaded === contentLength);
        if (complete) answer(null, 'path', target, info);
        else answer('Download interrupted.', null, null, info);
      };
      body.on('data', (chunk: Buffer) => {
        if (closed) return;
        fs.writeSync(out, chunk);
        downloaded += chunk.length;
        report();
      });
      body.on('end', () => {
        if (contentLength === -1) endMarker = true;
        report();
        finish();
      });
      // A cut connection ends the drain loop with an exception the library swallows (806-812).
      const cut = (): void => {
        if (fired) return close();
        failed = true;
        finish();
      };
      response.on('aborted', cut);
      body.on('error', cut);
    },
  );
  request.on('error', (e: NodeJS.ErrnoException) => {
    // onFailure (651-664): IOException.getLocalizedMessage of the failed connection.
    const untrusted = [
      'DEPTH_ZERO_SELF_SIGNED_CERT',
      'SELF_SIGNED_CERT_IN_CHAIN',
      'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
      'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
    ].includes(e.code ?? '');
    const message = untrusted
      ? // Conscrypt's SSLHandshakeException for a certificate no trusted CA signed.
        'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'
      : e.code === 'ERR_TLS_CERT_ALTNAME_INVALID'
        ? `Hostname ${parsed.hostname} not verified`
        : e.code === 'ECONNREFUSED'
          ? `Failed to connect to /${parsed.hostname}:${parsed.port || (scheme === 'https' ? 443 : 80)}`
          : e.code === 'ENOTFOUND'
            ? `Unable to resolve host "${parsed.hostname}": No address associated with hostname`
            : e.message;
    answer(message, null, null);
  });
  request.end();
  // cancelTask (168-181): the call is cancelled; OkHttp then fails it with "Canceled".
  _calls.set(taskId, {
    cancel: () => {
      request.destroy();
      answer('Canceled', null, null);
    },
    // Between tests: the connection goes, and no answer reaches a test that is over.
    drop: () => {
      fired = true;
      request.destroy();
    },
  });
}

// -- fs (ReactNativeBlobUtilFS.java, and iOS's ReactNativeBlobUtilFS.mm where iOS differs) -----

let _mediaRows = 0;

const nativeFs = {
  /** getSystemfolders (333-366): Android has no Library folders; iOS's are in the sandbox. */
  getConstants(): Record<string, string> {
    const constants = {};
    const folders = (): Record<string, string> => {
      const { document, cache, library } = fakePhone.folders;
      const sharedDownloads = path.join(fakePhone.externalStorage, 'Download');
      return fakeOs.current === 'ios'
        ? {
            DocumentDir: document,
            CacheDir: cache,
            LibraryDir: library,
            ApplicationSupportDir: path.join(library, 'Application Support'),
          }
        : {
            DocumentDir: document,
            CacheDir: cache,
            LibraryDir: '',
            ApplicationSupportDir: '',
            // getLegacySystemfolders (379-389): the shared folders of external storage.
            LegacyDownloadDir: sharedDownloads,
          };
    };
    // fs.js keeps this object for good; the values follow the phone a test switches to.
    for (const name of [
      'DocumentDir',
      'CacheDir',
      'LibraryDir',
      'ApplicationSupportDir',
      'LegacyDownloadDir',
    ]) {
      Object.defineProperty(constants, name, { enumerable: true, get: () => folders()[name] });
    }
    return constants;
  },

  /** exists (618-637): whether something is there, and whether it is a folder. */
  exists(p: string, callback: Callback): void {
    const kind = kindOf(normalizePath(p));
    later(callback, kind !== undefined, kind === 'directory');
  },

  /** stat / statFile (761-816): the size as a text; nothing there is an error. */
  stat(p: string, callback: Callback): void {
    const target = normalizePath(p);
    const kind = kindOf(target);
    if (kind === undefined) {
      later(
        callback,
        `failed to stat path \`${target}\` because it does not exist or it is not a folder`,
        null,
      );
      return;
    }
    const s = fs.statSync(target);
    later(callback, null, {
      filename: path.basename(target),
      path: target,
      type: kind,
      size: String(s.size),
      lastModified: String(Math.trunc(s.mtimeMs)),
    });
  },

  /** createFile (889-930): createNewFile, so a missing folder or an existing file is refused. */
  createFile(p: string, data: string, encoding: string): Promise<string> {
    const target = normalizePath(p);
    if (kindOf(path.dirname(target)) !== 'directory') {
      return rejection('EUNSPECIFIED', 'No such file or directory');
    }
    if (kindOf(target) !== undefined) {
      return rejection('EEXIST', `File \`${target}\` already exists`);
    }
    fs.writeFileSync(target, bytesOf(data, encoding));
    return Promise.resolve(target);
  },

  /** writeFile with an array (205-240): missing folders are made; a folder at the path fails. */
  writeFileArray(p: string, data: number[], append: boolean): Promise<number> {
    const target = normalizePath(p);
    if (kindOf(target) === undefined) fs.mkdirSync(path.dirname(target), { recursive: true });
    if (kindOf(target) === 'directory') {
      return rejection('ENOENT', `File '${target}' does not exist and could not be created`);
    }
    fs.writeFileSync(
      target,
      Uint8Array.from(data, (b) => b & 0xff),
      { flag: append ? 'a' : 'w' },
    );
    return Promise.resolve(data.length);
  },

  /** writeFile with text (127-195). */
  writeFile(
    p: string,
    encoding: string,
    data: string,
    _transform: boolean,
    append: boolean,
  ): Promise<number> {
    const target = normalizePath(p);
    if (kindOf(target) === undefined) fs.mkdirSync(path.dirname(target), { recursive: true });
    if (kindOf(target) === 'directory') {
      return rejection(
        'ENOENT',
        `File '${target}' does not exist and could not be created, or it is a directory`,
      );
    }
    const bytes = bytesOf(data, encoding);
    fs.writeFileSync(target, bytes, { flag: append ? 'a' : 'w' });
    return Promise.resolve(bytes.length);
  },

  /** hash (831-879): the digest in lower-case hex; a folder or nothing there is refused. */
  hash(p: string, algorithm: string): Promise<string> {
    const algorithms: Record<string, string> = {
      md5: 'md5',
      sha1: 'sha1',
      sha224: 'sha224',
      sha256: 'sha256',
      sha384: 'sha384',
      sha512: 'sha512',
    };
    const name = algorithms[algorithm];
    if (name === undefined) {
      return rejection(
        'EINVAL',
        `Invalid algorithm '${algorithm}', must be one of md5, sha1, sha224, sha256, sha384, sha512`,
      );
    }
    const target = normalizePath(p);
    const kind = kindOf(target);
    if (kind === 'directory') {
      return rejection('EISDIR', `Expecting a file but '${p}' is a directory`);
    }
    // new FileInputStream throws for a missing file; the catch-all rejects with its message.
    if (kind === undefined) {
      return rejection(
        'EUNSPECIFIED',
        `${target}: open failed: ENOENT (No such file or directory)`,
      );
    }
    return Promise.resolve(createHash(name).update(fs.readFileSync(target)).digest('hex'));
  },

  /** cp (520-567): a copy over whatever the destination holds; its folder must exist. */
  cp(from: string, to: string, callback: Callback): void {
    const source = normalizePath(from);
    const dest = normalizePath(to);
    if (kindOf(source) !== 'file') {
      later(callback, `${source}: open failed: ENOENT (No such file or directory)`);
      return;
    }
    if (kindOf(path.dirname(dest)) !== 'directory') {
      later(callback, `${dest}: open failed: ENOENT (No such file or directory)`);
      return;
    }
    fs.copyFileSync(source, dest);
    later(callback);
  },

  /**
   * copyToMediaStore (ReactNativeBlobUtilImpl.java 405-432, ReactNativeBlobUtilMediaCollection
   * createNewMediaFile and writeToMediaFile): from Android 10 a new row of MediaStore's Downloads
   * under Download/<parentFolder>, where MediaProvider gives a name already taken " (1)" before
   * its extension; the file is copied in and the row's content URI answered. Before Android 10
   * the file is written at LegacyDownloadDir/<parentFolder>/<name>, over one that is there, and
   * needs the storage permission, which the double does not check.
   */
  copyToMediaStore(
    filedata: { name?: unknown; parentFolder?: unknown; mimeType?: unknown },
    mediatype: string,
    source: string,
  ): Promise<string> {
    if (
      typeof filedata.name !== 'string' ||
      typeof filedata.parentFolder !== 'string' ||
      typeof filedata.mimeType !== 'string'
    ) {
      return rejection('ReactNativeBlobUtil.createMediaFile', 'invalid filedata');
    }
    if (mediatype !== 'Download') throw new Error('the double models only the Download collection');
    const from = normalizePath(source);
    if (kindOf(from) !== 'file') return rejection('ENOENT', `No such file ('${from}')`);
    const folder = path.join(fakePhone.externalStorage, 'Download', filedata.parentFolder);
    fs.mkdirSync(folder, { recursive: true });
    let name = filedata.name;
    if (fakePhone.apiLevel >= 29) {
      const ext = path.extname(name);
      const stem = ext === '' ? name : name.slice(0, -ext.length);
      for (let n = 1; kindOf(path.join(folder, name)) !== undefined; n++)
        name = `${stem} (${n})${ext}`;
    }
    fs.copyFileSync(from, path.join(folder, name));
    _mediaRows += 1;
    return Promise.resolve(
      fakePhone.apiLevel >= 29
        ? `content://media/external_primary/downloads/${_mediaRows}`
        : `file://${path.join(folder, name)}`,
    );
  },

  /** unlink (460-490): a file or a whole folder; deleting nothing fails. */
  unlink(p: string, callback: Callback): void {
    const target = normalizePath(p);
    if (kindOf(target) === undefined) {
      later(callback, `Failed to delete '${target}'`, false);
      return;
    }
    fs.rmSync(target, { recursive: true });
    later(callback, null, true);
  },

  /** mkdir (493-512): with its parents; anything already there is refused. */
  mkdir(p: string): Promise<boolean> {
    const target = normalizePath(p);
    const kind = kindOf(target);
    if (kind !== undefined) {
      return rejection(
        'EEXIST',
        `${kind === 'directory' ? 'Folder' : 'File'} '${target}' already exists`,
      );
    }
    fs.mkdirSync(target, { recursive: true });
    return Promise.resolve(true);
  },

  /**
   * mv (577-612): Android deletes a file at the destination first; iOS's moveItemAtPath refuses
   * one (ReactNativeBlobUtilFS.mm).
   */
  mv(from: string, to: string, callback: Callback): void {
    const source = normalizePath(from);
    const dest = normalizePath(to);
    if (kindOf(source) === undefined) {
      later(callback, `Source file at path \`${source}\` does not exist`);
      return;
    }
    if (kindOf(path.dirname(dest)) !== 'directory') {
      later(callback, "mv failed because the destination directory doesn't exist");
      return;
    }
    if (kindOf(dest) !== undefined) {
      if (fakeOs.current === 'ios') {
        later(
          callback,
          `“${path.basename(dest)}” couldn’t be moved because an item with the same name already exists.`,
        );
        return;
      }
      fs.rmSync(dest, { recursive: true });
    }
    fs.renameSync(source, dest);
    later(callback);
  },

  fetchBlob,

  /** Multipart uploads are not modelled. */
  fetchBlobForm(...args: unknown[]): void {
    const callback = args[args.length - 1] as Callback;
    later(callback, 'the double does not model multipart requests', null, null);
  },

  /** enableProgressReport: fetch.js's progress() asks for reports every `interval` ms. */
  enableProgressReport(taskId: string, interval: number, count: number): void {
    _progress.set(taskId, { interval, count, lastTick: 0, tick: 0 });
  },

  /** ReactNativeBlobUtilImpl.cancelRequest (288-295) */
  cancelRequest(taskId: string, callback: Callback): void {
    _calls.get(taskId)?.cancel();
    later(callback, null, taskId);
  },

  // NativeEventEmitter on iOS tells the module about its listeners.
  addListener(): void {},
  removeListeners(): void {},
};

/** The double's records and settings, for tests. */
export const blobUtilDouble = {
  /** The module `TurboModuleRegistry.get('ReactNativeBlobUtil')` finds. */
  native: nativeFs,
  /** Every request, oldest first. */
  fetches: _fetches,
};

onReset('react-native-blob-util', () => {
  for (const call of [..._calls.values()]) call.drop();
  _calls.clear();
  _progress.clear();
  _fetches.length = 0;
});
