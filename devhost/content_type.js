// @ts-check
'use strict';

/**
 * Chooses the Content-Type value for a file from its name's extension alone, without reading the
 * file. A lookup table supplies the type, and a separate check on the same lower-cased extension
 * tells whether the name is an HTML page.
 */
const path = require('node:path');

/** @type {Readonly<Record<string, string>>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.apk': 'application/vnd.android.package-archive',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/**
 * Content type for a file name; unknown kinds are sent as opaque bytes.
 * @param {string} fileName
 * @returns {string}
 */
function contentTypeFor(fileName) {
  // "Photo.JPG" is looked up as ".jpg" and gives image/jpeg. "LICENSE" has an empty extension,
  // finds no entry and falls back to application/octet-stream.
  return TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * @param {string} fileName
 * @returns {boolean}
 */
function isHtmlFile(fileName) {
  // Lower-casing makes "INDEX.HTM" count as a page too; ".xhtml" does not.
  const ext = path.extname(fileName).toLowerCase();
  return ext === '.html' || ext === '.htm';
}

module.exports = { contentTypeFor, isHtmlFile };
