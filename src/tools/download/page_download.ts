// Downloads a page starts itself: a link with a download attribute, an answer the web view would
// save (Content-Disposition: attachment, or a type it cannot show), a blob: or data: link. They go
// through the download engine with its rules, are never handed to the installer, and end where
// the user finds downloads, with a toast that says where.
import { files } from '../../platform/files';
import { permissions } from '../../platform/permissions';
import { toast } from '../../platform/toast';
import { userDownloads, type PublishedDownload } from '../../platform/user_downloads';
import { webCookies } from '../../platform/web_cookies';
import type { PageDownload } from '../../platform/web_view/page_downloads';
import { logger } from '../basic';
import { downloadFile, errorText, saveContent, type DownloadOptions } from './download_file';
import { downloadTexts } from './download_texts';
import { refusedFileName } from './file_name_rule';

/** At most this many page downloads run at once; a page that starts more gets the failure toast. */
export const MAX_PAGE_DOWNLOADS = 3;

const OCTET_STREAM = 'application/octet-stream';

/** Types by extension, for the name a file gets and the type it is published with. */
const TYPES: Readonly<Record<string, string>> = {
  apk: 'application/vnd.android.package-archive',
  bin: OCTET_STREAM,
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  gif: 'image/gif',
  htm: 'text/html',
  html: 'text/html',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  json: 'application/json',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  png: 'image/png',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  webp: 'image/webp',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xml: 'application/xml',
  zip: 'application/zip',
};

/** The extension a type usually has ("" for none known). */
function _extensionOf(mimeType: string): string {
  const essence = mimeType.split(';', 1)[0].trim().toLowerCase();
  if (essence === 'image/jpeg') return 'jpg';
  if (essence === 'text/html') return 'html';
  if (essence === OCTET_STREAM) return '';
  return Object.keys(TYPES).find((ext) => TYPES[ext] === essence) ?? '';
}

function _extensionOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The type a file of this name is published with: from its extension, else what was said. */
export function pageDownloadType(name: string, mimeType: string): string {
  const known = TYPES[_extensionOfName(name)];
  if (known !== undefined) return known;
  const essence = mimeType.split(';', 1)[0].trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(essence) ? essence : OCTET_STREAM;
}

function _percentDecoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The file name a Content-Disposition gives: filename* (RFC 6266 / 8187) before filename. */
export function dispositionFileName(disposition: string): string {
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^']*)'[^']*'([^;]*)/i.exec(disposition);
  if (extended !== null && /^utf-8$/i.test(extended[1].trim())) {
    const decoded = _percentDecoded(extended[2].trim());
    if (decoded !== undefined && decoded !== '') return decoded;
  }
  const quoted = /(?:^|;)\s*filename\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(disposition);
  if (quoted !== null) return quoted[1].replace(/\\(.)/g, '$1');
  const token = /(?:^|;)\s*filename\s*=\s*([^;\s]+)/i.exec(disposition);
  return token !== null ? token[1] : '';
}

/** The last segment of an http(s) address's path, decoded; "" for none. */
function _addressFileName(url: string): string {
  const m = /^https?:\/\/[^/?#]*(\/[^?#]*)?/i.exec(url);
  const segment = (m?.[1] ?? '').split('/').pop() ?? '';
  return _percentDecoded(segment) ?? '';
}

/**
 * The name a page download gets: the page's own, else the answer's Content-Disposition, else the
 * address's last segment, else "download"; the first that is a plain file name by the name rule
 * (a path in it counts for its last segment), with an extension from the type when it has none.
 */
export function pageDownloadName(hints: {
  readonly given: string;
  readonly disposition: string;
  readonly url: string;
  readonly mimeType: string;
}): string {
  const lastSegment = (name: string): string => name.split(/[/\\]/).pop()?.trim() ?? '';
  const candidates = [
    lastSegment(hints.given),
    lastSegment(dispositionFileName(hints.disposition)),
    lastSegment(_addressFileName(hints.url)),
  ];
  const name =
    candidates.find((c) => c !== '' && c !== '.' && c !== '..' && !refusedFileName(c)) ??
    'download';
  if (_extensionOfName(name) !== '') return name;
  const ext = _extensionOf(hints.mimeType);
  const withExt = ext === '' ? name : `${name}.${ext}`;
  return refusedFileName(withExt) ? name : withExt;
}

let _running = 0;
let _staged = 0;

function _tellFailed(name: string): void {
  toast.show(downloadTexts().pageDownloadFailed(name));
}

/** The storage question in flight: downloads at once share it, as Android asks one at a time. */
let _storageAsked: Promise<boolean> | undefined;

function _storageAllowed(): Promise<boolean> {
  if (!userDownloads.needsStoragePermission()) return Promise.resolve(true);
  _storageAsked ??= (async () => {
    const granted =
      (await permissions.isGranted('storage')) || (await permissions.request('storage'));
    logger('permission:' + (granted ? 'true' : 'false'));
    return granted;
  })().finally(() => (_storageAsked = undefined));
  return _storageAsked;
}

/**
 * Saves a download the page started and tells the user where it went, or that it failed (the
 * reason in the log). Gives where it went, or null. The file is never a download the install
 * rule takes: nothing from here reaches the installer.
 */
export async function savePageDownload(
  request: PageDownload,
  options: DownloadOptions = {},
): Promise<PublishedDownload | null> {
  const shownName = request.name !== '' ? request.name : 'download';
  if (_running >= MAX_PAGE_DOWNLOADS) {
    logger(`页面下载已拒绝(已有${MAX_PAGE_DOWNLOADS}个下载进行中)`);
    _tellFailed(shownName);
    return null;
  }
  _running += 1;
  let staged: string | undefined;
  try {
    if (!(await _storageAllowed())) {
      _tellFailed(shownName);
      return null;
    }
    _staged += 1;
    // Named before the wait: downloads at once each have their own file.
    const id = `${Date.now().toString(36)}-${_staged}`;
    const file = `${await userDownloads.stagingFolder()}/${id}`;
    staged = file;
    let name: string;
    let mimeType: string;
    if (request.kind === 'address') {
      const cookie = await webCookies.headerFor(request.url).catch(() => '');
      let answerType = '';
      let answerDisposition = '';
      const saved = await downloadFile(request.url, file, () => undefined, {
        ...options,
        record: false,
        headers: cookie === '' ? undefined : { Cookie: cookie },
        onAnswer: (body) => {
          answerType = body.contentType;
          answerDisposition = body.contentDisposition;
        },
      });
      if (saved === null) {
        _tellFailed(shownName);
        return null;
      }
      mimeType = answerType !== '' ? answerType : request.mimeType;
      name = pageDownloadName({
        given: request.name,
        disposition:
          request.contentDisposition !== '' ? request.contentDisposition : answerDisposition,
        url: request.url,
        mimeType,
      });
    } else {
      const saved = await saveContent(request.source, file, options);
      if (saved === null) {
        _tellFailed(shownName);
        return null;
      }
      mimeType = request.mimeType;
      name = pageDownloadName({ given: request.name, disposition: '', url: '', mimeType });
    }
    const texts = downloadTexts();
    // The share sheet comes up now: the toast says what it is for before it does.
    const shared = userDownloads.place() === 'shared';
    if (shared) toast.show(texts.offeredToSave(name));
    const published = await userDownloads.publish(file, name, pageDownloadType(name, mimeType));
    logger('页面下载已保存:' + published.name);
    if (!shared) toast.show(texts.savedToDownloads(published.name));
    return published;
  } catch (e) {
    logger('下载失败:' + errorText(e));
    _tellFailed(shownName);
    return null;
  } finally {
    _running -= 1;
    if (staged !== undefined) await files.deleteFile(staged).catch(() => undefined);
  }
}
