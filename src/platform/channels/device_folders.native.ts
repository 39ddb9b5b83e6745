// Where the device host keeps files: the download folder it hands out as "sdcardPath", and the
// cache files it makes of images that arrive as an address or a data URL.
import { Paths } from 'expo-file-system';

import { files } from '../files';
import { isAndroid } from '../os';

/** A directory's path from its file:// URI, without a trailing "/". */
function _folder(uri: string): string {
  const path = localPath(uri);
  if (path === undefined) throw new Error(`not a local folder: ${uri}`);
  return path.replace(/\/+$/, '');
}

/**
 * The app's own files folder on Android ("Download" inside it): writable without any permission
 * on every Android version, and inside the roots for which expo-file-system hands out content
 * URIs, so the installer and viewers can be given the files. iOS: the application-support folder.
 */
export async function downloadFolder(): Promise<string> {
  if (!isAndroid()) return files.appSupportDirectory();
  const path = `${_folder(Paths.document.uri)}/Download`;
  await files.createDirectory(path);
  return path;
}

/** A local path from a path or a file:// URI; undefined for anything else. */
export function localPath(source: string): string | undefined {
  if (source.startsWith('/')) return source;
  if (!source.startsWith('file://')) return undefined;
  try {
    return decodeURIComponent(source.slice('file://'.length));
  } catch {
    return undefined;
  }
}

const _EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/bmp': 'bmp',
};

const _DATA_URL = /^data:([^;,]*)((?:;[^;,]*)*),([\s\S]*)$/;

function _decodeDataUrl(url: string): { bytes: Uint8Array; extension: string } {
  const m = _DATA_URL.exec(url);
  if (!m) throw new Error('not a data URL');
  const [, mime, flags, payload] = m;
  let bytes: Uint8Array;
  if (flags.split(';').includes('base64')) {
    const binary = atob(payload.replace(/\s+/g, ''));
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  } else {
    bytes = new TextEncoder().encode(decodeURIComponent(payload));
  }
  if (bytes.length === 0) throw new Error('the data URL holds no data');
  return { bytes, extension: _EXTENSIONS[mime.toLowerCase()] ?? 'png' };
}

function _addressExtension(url: string): string {
  const name = url.split(/[?#]/)[0].split('/').pop() ?? '';
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1]?.toLowerCase();
  return ext && Object.values(_EXTENSIONS).includes(ext === 'jpeg' ? 'jpg' : ext) ? ext : 'jpg';
}

let _made = 0;

async function _cacheFile(extension: string): Promise<string> {
  const dir = `${_folder(Paths.cache.uri)}/palvo-images`;
  await files.createDirectory(dir);
  return `${dir}/image_${Date.now()}_${++_made}.${extension}`;
}

/**
 * A local file holding the image the page gave: a path or file:// URI as it is, a data URL
 * decoded, an http(s) address downloaded into the cache. Fails when there is no image to be had.
 */
export async function imageFile(image: string): Promise<string> {
  const local = localPath(image);
  if (local !== undefined) {
    if (!(await files.exists(local))) throw new Error(`no file at ${local}`);
    return local;
  }
  if (image.startsWith('data:')) {
    const { bytes, extension } = _decodeDataUrl(image);
    const path = await _cacheFile(extension);
    await files.writeFile(path, bytes);
    return path;
  }
  if (/^https?:\/\//i.test(image)) {
    const path = await _cacheFile(_addressExtension(image));
    await files.createFile(path);
    try {
      await files.fetchToFile(image, path, () => undefined);
    } catch (e) {
      await files.deleteFile(path);
      throw e;
    }
    return path;
  }
  throw new Error('the image is neither a file, a data URL nor an http(s) address');
}
