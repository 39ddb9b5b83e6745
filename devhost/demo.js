// @ts-check
'use strict';

// The demo page at /demo/: a control for every bridge method, built on webapp-sdk. Its script
// is bundled once, when the route is created, and everything is served from memory after that.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { SETTING_ENV, SIMULATOR_SHOP_HOST, shopOriginFromHost } = require('../src/settings_rules');
const { contentTypeFor } = require('./content_type');
const { sendText } = require('./static_folder');

/** @typedef {import('./server').RouteHandler} RouteHandler */
/** @typedef {import('./server').RouteModuleOptions} RouteModuleOptions */
/** @typedef {{ body: Buffer, type: string, etag: string }} DemoAsset */

const DEMO_DIR = path.join(__dirname, '..', 'webapp-sdk', 'demo');
/** The page templates and the style, as they are in webapp-sdk/demo/. */
const SOURCE_FILES = ['index.html', 'other.html', 'demo.css'];
/** The scripts bundled from the SDK's sources: the script-tag build and the page's own. */
const SCRIPT_FILES = ['palvo-bridge.js', 'demo.js'];
const BOOTSTRAP_SLOT = '<!--palvo:bootstrap-->';
const OTHER_SITE_SLOT = '%OTHER_SITE%';
const SHOP_URL_SLOT = '%SHOP_URL%';

// Files for the download methods. The APK is filler of a size that shows progress moving.
const APK_SIZE = 2 * 1024 * 1024;
const STREAM_SIZE = 1024 * 1024;
const CHUNK_SIZE = 64 * 1024;
const MAX_CHUNK_DELAY_MS = 200;
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * @param {Buffer} body
 * @param {string} type
 * @returns {DemoAsset}
 */
function asset(body, type) {
  return { body, type, etag: `"${crypto.createHash('sha1').update(body).digest('base64url')}"` };
}

/**
 * The demo's files: read from `prebuiltDir` (as writeDemoPages left them), or the sources and
 * scripts bundled here.
 * @param {string | undefined} prebuiltDir
 * @returns {Map<string, Buffer>}
 */
function demoFiles(prebuiltDir) {
  const dir = prebuiltDir ?? DEMO_DIR;
  /** @type {Map<string, Buffer>} */
  const files = new Map(SOURCE_FILES.map((name) => [name, fs.readFileSync(path.join(dir, name))]));
  if (prebuiltDir !== undefined) {
    for (const name of SCRIPT_FILES) files.set(name, fs.readFileSync(path.join(dir, name)));
  } else {
    // Loaded here: the package serves prebuilt scripts and ships no bundler.
    /** @type {{ bundleSync(): Map<string, string> }} */
    const sdkBuild = require('../webapp-sdk/build.cjs');
    for (const [name, text] of sdkBuild.bundleSync()) files.set(name, Buffer.from(text, 'utf8'));
  }
  return files;
}

/**
 * Builds the demo's files into `dir`, for a package that serves them without their sources.
 * @param {string} dir
 */
function writeDemoPages(dir) {
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, body] of demoFiles(undefined)) fs.writeFileSync(path.join(dir, name), body);
}

/**
 * A page of the demo with the bridge bootstrap as the first element of its head, before
 * anything that can run script.
 * @param {Map<string, Buffer>} files
 * @param {string} file
 * @param {string} bootstrapTag
 * @param {Readonly<Record<string, string>>} values text for each slot such as %OTHER_SITE%
 * @returns {DemoAsset}
 */
function page(files, file, bootstrapTag, values) {
  const html = /** @type {Buffer} */ (files.get(file)).toString('utf8');
  const slot = html.indexOf(BOOTSTRAP_SLOT);
  if (
    slot < 0 ||
    !/<head>\s*$/i.test(html.slice(0, slot)) ||
    html.indexOf(BOOTSTRAP_SLOT, slot + 1) >= 0
  ) {
    throw new Error(
      `webapp-sdk/demo/${file} must open its head with exactly one ${BOOTSTRAP_SLOT}`,
    );
  }
  let filled = html.replace(BOOTSTRAP_SLOT, () => bootstrapTag);
  for (const [name, value] of Object.entries(values))
    filled = filled.split(name).join(escapeAttribute(value));
  return asset(Buffer.from(filled, 'utf8'), 'text/html; charset=utf-8');
}

/**
 * @param {string} text
 * @returns {string}
 */
function escapeAttribute(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The simulator build's shop origin: PALVO_SHOP_HOST when it is a valid host name, else the
 * simulator's own default (a bad value stops the web export before devhost starts anyway).
 * @param {NodeJS.ProcessEnv} env
 * @returns {string}
 */
function simulatorShopOrigin(env) {
  const host = env[SETTING_ENV.shopHost];
  if (host !== undefined && host !== '') {
    try {
      return shopOriginFromHost(host, SETTING_ENV.shopHost);
    } catch {
      // Falls through to the default.
    }
  }
  return 'https://' + SIMULATOR_SHOP_HOST;
}

/**
 * A deterministic filler body, so repeated downloads compare equal.
 * @param {number} size
 * @returns {Buffer}
 */
function filler(size) {
  const body = Buffer.alloc(size);
  for (let i = 0; i < size; i++) body[i] = (i * 31 + (i >> 8)) & 0xff;
  return body;
}

/**
 * @param {number} ms
 * @returns {Promise<void>}
 */
function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves when the response can take more, or is gone.
 * @param {import('node:http').ServerResponse} res
 * @returns {Promise<void>}
 */
function drained(res) {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * Sends `body` in chunks with a pause after each, so download progress can be watched.
 * Without a length the response is chunked and the client sees no total.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {Buffer} body
 * @param {string} type
 * @param {{ withLength: boolean, delayMs: number }} options
 */
async function sendSlowly(req, res, body, type, { withLength, delayMs }) {
  /** @type {Record<string, string | number>} */
  const headers = { 'Content-Type': type, 'Cache-Control': 'no-store' };
  if (withLength) headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  for (let at = 0; at < body.length; at += CHUNK_SIZE) {
    if (res.destroyed) return;
    const more = res.write(body.subarray(at, at + CHUNK_SIZE));
    if (!more) await drained(res);
    if (delayMs > 0) await sleep(delayMs);
  }
  res.end();
}

/**
 * @param {URL} url
 * @returns {number}
 */
function chunkDelay(url) {
  const given = Number(url.searchParams.get('delay') ?? '0');
  return Number.isFinite(given) ? Math.min(Math.max(0, Math.floor(given)), MAX_CHUNK_DELAY_MS) : 0;
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {DemoAsset} found
 */
function sendAsset(req, res, found) {
  const headers = {
    'Content-Type': found.type,
    ETag: found.etag,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (req.headers['if-none-match'] === found.etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': found.body.length });
  res.end(req.method === 'HEAD' ? undefined : found.body);
}

/**
 * The /demo/ route. Throws at once when the page's script does not build.
 * @param {Pick<RouteModuleOptions, 'staticDir' | 'bootstrapTag'> & Partial<Pick<RouteModuleOptions, 'pagesDir' | 'shopOrigin'>>} options
 * @returns {RouteHandler}
 */
function createDemo(options) {
  const files = demoFiles(
    options.pagesDir === undefined ? undefined : path.join(options.pagesDir, 'demo'),
  );
  const values = {
    [OTHER_SITE_SLOT]: options.staticDir !== undefined ? '/ext/' : 'other.html',
    [SHOP_URL_SLOT]: (options.shopOrigin ?? simulatorShopOrigin(process.env)) + '/item/1',
  };
  const index = page(files, 'index.html', options.bootstrapTag, values);
  /** @type {Map<string, DemoAsset>} */
  const assets = new Map([
    ['', index],
    ['index.html', index],
    ['other.html', page(files, 'other.html', options.bootstrapTag, values)],
    ['demo.css', asset(/** @type {Buffer} */ (files.get('demo.css')), contentTypeFor('demo.css'))],
    [
      'files/sample.txt',
      asset(Buffer.from('Downloaded from the Palvo demo page.\n'), contentTypeFor('a.txt')),
    ],
    ['files/picture.png', asset(PIXEL_PNG, contentTypeFor('a.png'))],
  ]);
  for (const name of SCRIPT_FILES)
    assets.set(name, asset(/** @type {Buffer} */ (files.get(name)), contentTypeFor(name)));
  const apk = filler(APK_SIZE);
  const stream = filler(STREAM_SIZE);

  return async (req, res, { subpath, url }) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'method not allowed');
      return true;
    }
    if (subpath === 'files/app.apk') {
      await sendSlowly(req, res, apk, contentTypeFor('a.apk'), {
        withLength: true,
        delayMs: chunkDelay(url),
      });
      return true;
    }
    if (subpath === 'files/stream.bin') {
      await sendSlowly(req, res, stream, 'application/octet-stream', {
        withLength: false,
        delayMs: chunkDelay(url),
      });
      return true;
    }
    const found = assets.get(subpath);
    if (found === undefined) return false;
    sendAsset(req, res, found);
    return true;
  };
}

module.exports = { createDemo, writeDemoPages, simulatorShopOrigin };
