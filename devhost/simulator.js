// @ts-check
'use strict';

// The simulator page at /simulator/: the shell (served at /) in a phone-sized frame beside a
// panel that reads the running shell. Its script is bundled once, when the route is created,
// and everything is served from memory after that.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { contentTypeFor } = require('./content_type');
const { sendText } = require('./static_folder');

/** @typedef {import('./server').RouteHandler} RouteHandler */
/** @typedef {import('./server').RouteModuleOptions} RouteModuleOptions */
/** @typedef {{ body: Buffer, type: string, etag: string }} PageAsset */

const PAGE_DIR = path.join(__dirname, 'simulator');
/** What the route serves, by file name: the page, its style and its script. */
const PAGE_FILES = ['index.html', 'simulator.css', 'simulator.js'];
// Desktop browsers only: the page never runs inside a phone's web view.
const TARGET = ['es2020'];

/**
 * @param {Buffer} body
 * @param {string} type
 * @returns {PageAsset}
 */
function asset(body, type) {
  return { body, type, etag: `"${crypto.createHash('sha1').update(body).digest('base64url')}"` };
}

/**
 * The panel's script as one classic script.
 * @returns {string}
 */
function bundlePanel() {
  // Loaded here: the package serves a prebuilt script and ships no bundler.
  /** @type {typeof import('esbuild')} */
  const esbuild = require('esbuild');
  const result = esbuild.buildSync({
    entryPoints: [path.join(PAGE_DIR, 'panel.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: TARGET,
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * The page's files: read from `prebuiltDir` (as writeSimulatorPage left them), or made from
 * source here.
 * @param {string | undefined} prebuiltDir
 * @returns {Map<string, Buffer>}
 */
function pageFiles(prebuiltDir) {
  if (prebuiltDir !== undefined) {
    return new Map(PAGE_FILES.map((name) => [name, fs.readFileSync(path.join(prebuiltDir, name))]));
  }
  return new Map([
    ['index.html', fs.readFileSync(path.join(PAGE_DIR, 'index.html'))],
    ['simulator.css', fs.readFileSync(path.join(PAGE_DIR, 'simulator.css'))],
    ['simulator.js', Buffer.from(bundlePanel(), 'utf8')],
  ]);
}

/**
 * Builds the page into `dir`, for a package that serves it without its sources.
 * @param {string} dir
 */
function writeSimulatorPage(dir) {
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, body] of pageFiles(undefined)) fs.writeFileSync(path.join(dir, name), body);
}

/**
 * The /simulator/ route. Throws at once when the panel's script does not build.
 * @param {RouteModuleOptions} options
 * @returns {RouteHandler}
 */
function createSimulator(options) {
  const files = pageFiles(
    options.pagesDir === undefined ? undefined : path.join(options.pagesDir, 'simulator'),
  );
  const page = asset(/** @type {Buffer} */ (files.get('index.html')), 'text/html; charset=utf-8');
  /** @type {Map<string, PageAsset>} */
  const assets = new Map([
    ['', page],
    ['index.html', page],
    [
      'simulator.css',
      asset(/** @type {Buffer} */ (files.get('simulator.css')), contentTypeFor('a.css')),
    ],
    [
      'simulator.js',
      asset(/** @type {Buffer} */ (files.get('simulator.js')), contentTypeFor('a.js')),
    ],
  ]);

  return (req, res, { subpath }) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'method not allowed');
      return true;
    }
    const found = assets.get(subpath);
    if (found === undefined) return false;
    const headers = {
      'Content-Type': found.type,
      ETag: found.etag,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    if (req.headers['if-none-match'] === found.etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    res.writeHead(200, { ...headers, 'Content-Length': found.body.length });
    res.end(req.method === 'HEAD' ? undefined : found.body);
    return true;
  };
}

module.exports = { createSimulator, bundlePanel, writeSimulatorPage };
