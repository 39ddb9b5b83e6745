// The native half of expo-file-system, as its Android code behaves, on real files in the phone's
// folders: the library's own JavaScript (File, Directory, Paths in node_modules/expo-file-system/
// src) runs on top of it, so what the shell reads is what the library hands over. Paths below are
// under node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/ unless named.
// Only what the shell uses is modelled; anything else is missing, so a new use fails loudly.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { fakeOs } from './platform_fakes';
import { fakePhone } from './phone';

/** What the library throws; `code` as expo-modules-core's CodedException gives it. */
function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

// FileSystemExceptions.kt
const invalidTypeFile = (): Error =>
  coded('ERR_INVALID_TYPE_FILE', 'A folder with the same name already exists in the file location');
const invalidTypeFolder = (): Error =>
  coded(
    'ERR_INVALID_TYPE_FOLDER',
    'A file with the same name already exists in the folder location',
  );
const unableToCreate = (reason: string): Error =>
  coded('ERR_UNABLE_TO_CREATE', `Unable to create file or directory: ${reason}`);
const unableToDelete = (reason: string): Error =>
  coded('ERR_UNABLE_TO_DELETE', `Unable to delete file or directory: ${reason}`);
const invalidPermission = (permission: 'READ' | 'WRITE'): Error =>
  coded('ERR_INVALID_PERMISSION', `Missing '${permission}' permission for accessing the file.`);

/**
 * The path java.io.File makes of the URI (FileSystemPath.kt:73, JavaFile(URI.create(uri))): only a
 * hierarchical file: URI without query; the path percent-decoded. The library's JavaScript has
 * already cut any fragment (pathUtilities/url.ts asUrl) and encoded the rest.
 */
function javaPath(uri: string): string {
  const m = /^file:\/\/([^/?#]*)(\/[^?#]*)?(\?[^#]*)?/.exec(uri);
  if (m === null) {
    // ContentProviderFile, AssetFile and SAF documents are not modelled.
    throw coded(
      'ERR_UNEXPECTED',
      `java.lang.IllegalArgumentException: URI is not absolute: ${uri}`,
    );
  }
  if (m[1] !== '')
    throw new Error('java.lang.IllegalArgumentException: URI has an authority component');
  if (m[3] !== undefined)
    throw new Error('java.lang.IllegalArgumentException: URI has a query component');
  // java.io.File drops a trailing "/" and repeated ones.
  return path.posix.normalize(decodeURIComponent(m[2] ?? '/')).replace(/(.)\/+$/, '$1');
}

/** File.getCanonicalPath: symbolic links of the part that exists resolved. */
function canonical(p: string): string {
  let existing = p;
  const rest: string[] = [];
  while (!fs.existsSync(existing) && existing !== '/') {
    rest.unshift(path.basename(existing));
    existing = path.dirname(existing);
  }
  return path.join(fs.realpathSync(existing), ...rest);
}

function kindOf(p: string): 'file' | 'directory' | undefined {
  try {
    return fs.statSync(p).isDirectory() ? 'directory' : 'file';
  } catch {
    return undefined;
  }
}

/**
 * expo-modules-core's FilePermissionService.kt:15-46: read and write inside the app's files and
 * cache folders (by canonical path); elsewhere File.canRead() / canWrite(), which are false for a
 * path that does not exist.
 */
function permits(p: string, permission: 'READ' | 'WRITE'): boolean {
  const { document, cache } = fakePhone.folders;
  const c = canonical(p);
  if ([document, cache].some((dir) => c === dir || c.startsWith(dir + '/'))) return true;
  try {
    fs.accessSync(p, permission === 'READ' ? fs.constants.R_OK : fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function requirePermission(p: string, permission: 'READ' | 'WRITE'): void {
  // FileSystemPath.kt:132-136
  if (!permits(p, permission)) throw invalidPermission(permission);
}

/**
 * A part of Android's MimeMap (libcore's mime.types and android.mime.types), extension to type.
 * An extension outside it is unknown here, as an extension outside the platform's table is there.
 */
const ANDROID_MIME_TYPES: Readonly<Record<string, string>> = {
  apk: 'application/vnd.android.package-archive',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
  html: 'text/html',
  htm: 'text/html',
  xml: 'text/xml',
  json: 'application/json',
  zip: 'application/zip',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * android.webkit.MimeTypeMap.getFileExtensionFromUrl (AOSP frameworks/base): the address cut at
 * its last "#" and then its last "?" (each only past the first character), the part after the
 * last "/", and the extension after its last "." only when that name is all of
 * [a-zA-Z_0-9.\-()%]; "" otherwise.
 */
export function extensionFromUrl(url: string): string {
  let u = url;
  const fragment = u.lastIndexOf('#');
  if (fragment > 0) u = u.slice(0, fragment);
  const query = u.lastIndexOf('?');
  if (query > 0) u = u.slice(0, query);
  const name = u.slice(u.lastIndexOf('/') + 1);
  if (name === '' || !/^[a-zA-Z_0-9.\-()%]+$/.test(name)) return '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

/**
 * File.type: on Android unifiedfile/JavaFile.kt:56-59, the extension of the decoded path as
 * above, then MimeTypeMap.getMimeTypeFromExtension (null for "" and for unknown ones); on iOS
 * (ios/FileSystemFile.swift:78-85) the URL's last path extension through UTType.
 */
export function platformMimeType(p: string): string | null {
  const extension =
    fakeOs.current === 'ios'
      ? (/\.([^./]*)$/.exec(path.basename(p))?.[1] ?? '')
      : extensionFromUrl(p);
  return ANDROID_MIME_TYPES[extension.toLowerCase()] ?? null;
}

/** androidx FileProvider.getUriForFile with file_system_provider_paths.xml's two roots. */
function providerUri(p: string): string {
  const { document, cache } = fakePhone.folders;
  const c = canonical(p);
  const roots: [string, string][] = [
    ['expo_files', document],
    ['cached_expo_files', cache],
  ];
  const root = roots
    .filter(([, dir]) => c === dir || c.startsWith(dir + '/'))
    .sort((a, b) => b[1].length - a[1].length)[0];
  if (root === undefined) {
    throw new Error(
      `java.lang.IllegalArgumentException: Failed to find configured root that contains ${c}`,
    );
  }
  // Uri.encode keeps the same characters as encodeURIComponent, and "/" in the path.
  const rest = c
    .slice(root[1].length + 1)
    .split('/')
    .map(encodeURIComponent)
    .join('/');
  return `content://${fakePhone.applicationId}.FileSystemFileProvider/${root[0]}/${rest}`;
}

interface CreateOptions {
  readonly intermediates?: boolean;
  readonly overwrite?: boolean;
  readonly idempotent?: boolean;
}

/** Uri.fromFile(file).toString(): what the module hands back as a child's address. */
function uriOfPath(p: string, directory: boolean): string {
  const encoded = p.split('/').map(encodeURIComponent).join('/');
  return `file://${encoded}${directory && !encoded.endsWith('/') ? '/' : ''}`;
}

class NativeFileSystemFile {
  // The address as given: the library keeps it (FileSystemPath.kt:59), and the JavaScript File
  // reads it back through `uri`.
  constructor(readonly uri: string) {}

  private get _path(): string {
    return javaPath(this.uri);
  }

  validatePath(): void {
    // FileSystemFile.kt:24-25: nothing is checked when the object is made.
  }

  /** FileSystemFile.kt:29-34 */
  private _validateType(): string {
    const p = this._path;
    requirePermission(p, 'READ');
    if (kindOf(p) === 'directory') throw invalidTypeFile();
    return p;
  }

  /** FileSystemFile.kt:36-42 */
  get exists(): boolean {
    const p = this._path;
    return permits(p, 'READ') && kindOf(p) === 'file';
  }

  /** FileSystemFile.kt:44-61 */
  create(options: CreateOptions = {}): void {
    const p = this._validateType();
    requirePermission(p, 'WRITE');
    // FileSystemPath.kt:157-161
    if (options.overwrite !== true && kindOf(p) !== undefined)
      throw unableToCreate('it already exists');
    if (options.overwrite === true && kindOf(p) === 'file') fs.rmSync(p);
    if (options.intermediates === true) fs.mkdirSync(path.dirname(p), { recursive: true });
    // File.createNewFile throws when the folder is missing.
    if (kindOf(path.dirname(p)) !== 'directory') {
      throw coded('ERR_UNEXPECTED', 'java.io.IOException: No such file or directory');
    }
    fs.writeFileSync(p, new Uint8Array(0), { flag: 'wx' });
  }

  /** FileSystemPath.kt:86-100 */
  delete(): void {
    const p = this._path;
    requirePermission(p, 'WRITE');
    if (kindOf(p) === undefined)
      throw unableToDelete(`uri '${uriOfPath(p, false)}' does not exist`);
    fs.rmSync(p, { recursive: true });
  }

  /** FileSystemFile.kt:76-121 (the JavaScript File passes a string or a typed array). */
  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    const p = this._validateType();
    requirePermission(p, 'WRITE');
    if (!this.exists) this.create();
    fs.writeFileSync(p, content, { flag: options.append === true ? 'a' : 'w' });
  }

  /** FileSystemFile.kt:144-150; a missing file fails in FileInputStream. */
  bytes(): Promise<Uint8Array> {
    return Promise.resolve().then(() => this.bytesSync());
  }

  bytesSync(): Uint8Array {
    const p = this._validateType();
    requirePermission(p, 'READ');
    if (kindOf(p) !== 'file') {
      throw coded(
        'ERR_UNEXPECTED',
        `java.io.FileNotFoundException: ${p}: open failed: ENOENT (No such file or directory)`,
      );
    }
    const data = fs.readFileSync(p);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  text(): Promise<string> {
    return this.bytes().then((b) => Buffer.from(b).toString('utf8'));
  }

  /** FileSystemFile.kt:174-180 through FileSystemModule.kt:243-249: null when nothing is there. */
  get size(): number | null {
    try {
      const p = this._path;
      return kindOf(p) === undefined ? null : fs.statSync(p).size;
    } catch {
      return null;
    }
  }

  /** FileSystemModule.kt:235-241: null when it cannot be read. */
  get md5(): string | null {
    try {
      return createHash('md5').update(this.bytesSync()).digest('hex');
    } catch {
      return null;
    }
  }

  /** FileSystemFile.kt:182-184: from the name alone, whether or not the file exists. */
  get type(): string | null {
    return platformMimeType(this._path);
  }

  /** FileSystemFile.kt:152-156: no check that the file exists. */
  get contentUri(): string {
    const p = this._validateType();
    requirePermission(p, 'READ');
    if (!fakePhone.hasActivity) {
      // JavaFile.kt:45-51 takes the application from the current activity.
      throw coded('ERR_MISSING_CURRENT_ACTIVITY', 'The current activity is no longer available');
    }
    return providerUri(p);
  }
}

class NativeFileSystemDirectory {
  constructor(readonly uri: string) {}

  private get _path(): string {
    return javaPath(this.uri);
  }

  validatePath(): void {
    // FileSystemDirectory.kt:8-10
  }

  /** FileSystemDirectory.kt:12-16 */
  private _validateType(): string {
    const p = this._path;
    if (kindOf(p) === 'file') throw invalidTypeFolder();
    return p;
  }

  /** FileSystemDirectory.kt:18-24 */
  get exists(): boolean {
    const p = this._path;
    return permits(p, 'READ') && kindOf(p) === 'directory';
  }

  /** FileSystemDirectory.kt:54-75 */
  create(options: CreateOptions = {}): void {
    const p = this._validateType();
    requirePermission(p, 'WRITE');
    // FileSystemDirectory.kt:130-132
    if (kindOf(p) !== undefined && options.idempotent === true) return;
    if (options.overwrite !== true && kindOf(p) !== undefined)
      throw unableToCreate('it already exists');
    if (options.overwrite === true && kindOf(p) !== undefined) fs.rmSync(p, { recursive: true });
    try {
      fs.mkdirSync(p, { recursive: options.intermediates === true });
    } catch {
      throw unableToCreate('directory already exists or could not be created');
    }
  }

  delete(): void {
    const p = this._path;
    requirePermission(p, 'WRITE');
    if (kindOf(p) === undefined) throw unableToDelete(`uri '${uriOfPath(p, true)}' does not exist`);
    fs.rmSync(p, { recursive: true });
  }

  /** FileSystemDirectory.kt:108-123: children as Uri.fromFile addresses. */
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const p = this._validateType();
    requirePermission(p, 'READ');
    if (kindOf(p) !== 'directory') {
      // listFiles() answers null for a missing folder, which the module treats as empty.
      return [];
    }
    return fs.readdirSync(p).map((name) => {
      const child = path.join(p, name);
      const isDirectory = kindOf(child) === 'directory';
      return { isDirectory, uri: uriOfPath(child, isDirectory) };
    });
  }

  /** FileSystemDirectory.kt:26-30 */
  get size(): number {
    const p = this._path;
    requirePermission(p, 'READ');
    this._validateType();
    const sum = (dir: string): number =>
      fs.readdirSync(dir).reduce((total, name) => {
        const child = path.join(dir, name);
        return total + (kindOf(child) === 'directory' ? sum(child) : fs.statSync(child).size);
      }, 0);
    return kindOf(p) === 'directory' ? sum(p) : 0;
  }
}

/** The module object `requireNativeModule('FileSystem')` gives the library's JavaScript. */
export const expoFileSystemNative = {
  FileSystemFile: NativeFileSystemFile,
  FileSystemDirectory: NativeFileSystemDirectory,
  // FileSystemModule.kt:38-48: the folders as file URIs ending in "/".
  get documentDirectory(): string {
    return uriOfPath(fakePhone.folders.document, true);
  },
  get cacheDirectory(): string {
    return uriOfPath(fakePhone.folders.cache, true);
  },
  bundleDirectory: 'asset://',
  /** FileSystemModule.kt:110-122 */
  info(uri: string): { exists: boolean; isDirectory: boolean | null } {
    const p = javaPath(uri);
    const kind = permits(p, 'READ') ? kindOf(p) : undefined;
    return kind === undefined
      ? { exists: false, isDirectory: null }
      : { exists: true, isDirectory: kind === 'directory' };
  },
};
