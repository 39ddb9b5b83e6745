// @ts-check
'use strict';

// The simulator page at /simulator/: the shell (served at /) in a phone-sized frame beside a
// panel that reads the running shell. Its script is bundled once, when the route is created,
// and everything is served from memory after that.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const esbuild = require('esbuild');

const { contentTypeFor } = require('./content_type');
const { sendText } = require('./static_folder');

/** @typedef {import('./server').RouteHandler} RouteHandler */
/** @typedef {import('./server').RouteModuleOptions} RouteModuleOptions */
/** @typedef {{ body: Buffer, type: string, etag: string }} PageAsset */

const PAGE_DIR = path.join(__dirname, 'simulator');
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
 * The /simulator/ route. Throws at once when the panel's script does not build.
 * @param {RouteModuleOptions} _options
 * @returns {RouteHandler}
 */
function createSimulator(_options) {
  const page = asset(
    fs.readFileSync(path.join(PAGE_DIR, 'index.html')),
    'text/html; charset=utf-8',
  );
  /** @type {Map<string, PageAsset>} */
  const assets = new Map([
    ['', page],
    ['index.html', page],
    [
      'simulator.css',
      asset(fs.readFileSync(path.join(PAGE_DIR, 'simulator.css')), contentTypeFor('a.css')),
    ],
    ['simulator.js', asset(Buffer.from(bundlePanel(), 'utf8'), contentTypeFor('a.js'))],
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

module.exports = { createSimulator, bundlePanel };
