// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { contentTypeFor, isHtmlFile } = require('./content_type');
const { injectBootstrap } = require('./inject');

/** @typedef {import('./server').RouteHandler} RouteHandler */

/**
 * The charset a page declares: a byte order mark, or a meta declaration in the first
 * 1024 bytes (where browsers look for one); UTF-8 otherwise.
 * @param {Buffer} bytes
 * @returns {string}
 */
function sniffCharset(bytes) {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  const head = bytes.subarray(0, 1024).toString('latin1');
  const match = /<meta\b[^>]*?\bcharset\s*=\s*["']?\s*([A-Za-z0-9_.:-]+)/i.exec(head);
  return match ? match[1].toLowerCase() : 'utf-8';
}

/**
 * Adds the bootstrap to a page without decoding it: the page's bytes pass through latin1
 * unchanged and the tag is pure ASCII, so any ASCII-compatible encoding survives. UTF-16
 * pages are left alone.
 * @param {Buffer} bytes
 * @param {string} charset
 * @param {string} scriptTag
 * @returns {Buffer}
 */
function injectIntoBytes(bytes, charset, scriptTag) {
  if (scriptTag === '' || charset.startsWith('utf-16')) return bytes;
  return Buffer.from(injectBootstrap(bytes.toString('latin1'), scriptTag), 'latin1');
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function sendText(res, status, text) {
  const body = Buffer.from(text + '\n');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * Serves a folder from disk at `prefix`, reading each file when asked for, so edits show on
 * reload. HTML pages get the bridge bootstrap as the first script of their head. Dot-files
 * and anything that resolves outside the folder (`..`, symbolic links) are not served.
 * @param {{ root: string, prefix: string, bootstrapTag: string }} options
 * @returns {RouteHandler}
 */
function createStaticFolder({ root, prefix, bootstrapTag }) {
  const rootReal = fs.realpathSync(root);

  return async (req, res, { subpath, url }) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'method not allowed');
      return true;
    }
    /** @type {string[]} */
    let segments;
    try {
      segments = subpath.split('/').map((segment) => decodeURIComponent(segment));
    } catch {
      sendText(res, 400, 'bad address');
      return true;
    }
    const unsafe = segments.some(
      (segment) =>
        segment.startsWith('.') ||
        segment.includes('/') ||
        segment.includes('\\') ||
        segment.includes('\0'),
    );
    if (unsafe) {
      sendText(res, 404, 'not found');
      return true;
    }

    let file = path.join(rootReal, ...segments);
    /** @type {fs.Stats} */
    let stat;
    try {
      file = await fs.promises.realpath(file);
      if (file !== rootReal && !file.startsWith(rootReal + path.sep)) {
        sendText(res, 404, 'not found');
        return true;
      }
      stat = await fs.promises.stat(file);
      if (stat.isDirectory()) {
        if (!url.pathname.endsWith('/')) {
          // Relative links in the folder's index page need the trailing slash.
          res.writeHead(301, { Location: url.pathname + '/' + url.search, 'Content-Length': 0 });
          res.end();
          return true;
        }
        file = path.join(file, 'index.html');
        stat = await fs.promises.stat(file);
      }
      if (!stat.isFile()) {
        sendText(res, 404, 'not found');
        return true;
      }
    } catch {
      sendText(res, 404, 'not found');
      return true;
    }

    /** @type {Buffer} */
    let body;
    try {
      body = await fs.promises.readFile(file);
    } catch {
      sendText(res, 404, 'not found');
      return true;
    }
    let contentType = contentTypeFor(file);
    if (isHtmlFile(file)) {
      const charset = sniffCharset(body);
      body = injectIntoBytes(body, charset, bootstrapTag);
      contentType = `text/html; charset=${charset}`;
    }
    res.writeHead(200, {
      'Content-Type': contentType,
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}

module.exports = { createStaticFolder, sniffCharset, injectIntoBytes, sendText };
