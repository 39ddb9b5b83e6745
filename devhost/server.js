// @ts-check
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { BOOTSTRAP_SOURCE } = require('./bootstrap');
const { contentTypeFor } = require('./content_type');
const { createDevProxy } = require('./dev_proxy');
const { faviconIco } = require('./favicon');
const { foreignHostText, isOwnHost } = require('./host_check');
const { bootstrapScriptTag } = require('./inject');
const { createLiveReload, LIVE_RELOAD_CLIENT, LIVE_RELOAD_PREFIX } = require('./live_reload');
const { createStaticFolder, sendText } = require('./static_folder');

/**
 * What a mounted handler gets besides the request: its prefix, the rest of the path after
 * it (still percent-encoded) and the parsed address.
 * @typedef {{ prefix: string, subpath: string, url: URL }} RouteContext
 */

/**
 * Answers a request under its prefix; resolves to false when it has nothing for that path,
 * and the server answers 404.
 * @typedef {(req: http.IncomingMessage, res: http.ServerResponse, context: RouteContext) => boolean | Promise<boolean>} RouteHandler
 */

/**
 * @typedef {object} DevhostOptions
 * @property {string} distDir folder of the web build (read once, at start)
 * @property {number} [port] 0 (the default) picks a free port
 * @property {string} [host] defaults to 127.0.0.1
 * @property {string} [webviewPage] address the backend hands out as `webview_page`
 * @property {string} [devServer] a dev server (http) that answers every path devhost does not serve itself; the backend hands out its page (see devPagePath)
 * @property {string} [staticDir] folder served at /ext/
 * @property {boolean} [liveReload] pages under /ext/ reload when a file of staticDir changes (default false)
 * @property {boolean} [failConfig]
 * @property {number} [slowConfigMs]
 * @property {string} [bootstrapSource] bridge bootstrap script; by default BOOTSTRAP_SOURCE of ./bootstrap.js
 * @property {boolean} [optionalRoutes] mount the backend, the demo page and the simulator page (default true)
 * @property {string} [pagesDir] prebuilt demo and simulator pages (the package's), instead of bundling them from source
 * @property {string} [shopOrigin] the shop origin the web build was made with (default: the one the environment gives a simulator build)
 * @property {(status: import('./dev_proxy').DevServerStatus) => void} [onDevServerStatus] hears when the dev server stops and starts answering
 */

/**
 * What a route module's factory receives.
 * @typedef {object} RouteModuleOptions
 * @property {string} prefix
 * @property {string | undefined} webviewPage
 * @property {string | undefined} webviewPath a path on devhost's own origin handed out as `webview_page` (the dev server's page), unless webviewPage is set
 * @property {boolean} failConfig
 * @property {number} slowConfigMs
 * @property {string | undefined} staticDir
 * @property {string} bootstrapTag the inline script element to put first in the head of served pages ('' when there is no bootstrap)
 * @property {string | undefined} pagesDir prebuilt pages, see DevhostOptions
 * @property {string | undefined} shopOrigin see DevhostOptions
 * @property {() => string} getBaseUrl the server's address with a trailing slash, once it listens
 */

/**
 * @typedef {object} Devhost
 * @property {string} url for example http://127.0.0.1:8080/
 * @property {number} port
 * @property {(prefix: string, handler: RouteHandler) => void} mount
 * @property {() => Promise<void>} close
 */

/** @typedef {{ body: Buffer, type: string, etag: string, cacheControl: string }} Asset */

/**
 * The routes beside the shell, each loaded when it is mounted (the demo and the simulator page
 * bundle their scripts from source unless they are given prebuilt ones).
 * @type {readonly { prefix: string, create: (options: RouteModuleOptions) => RouteHandler }[]}
 */
const ROUTES = [
  { prefix: '/backend/', create: (o) => require('./backend').createBackend(o) },
  { prefix: '/demo/', create: (o) => require('./demo').createDemo(o) },
  { prefix: '/simulator/', create: (o) => require('./simulator').createSimulator(o) },
];

// Paths devhost keeps for itself, mounted or not: never the shell's page, never a dev server's.
const RESERVED_PREFIXES = ['/backend/', '/demo/', '/ext/', '/simulator/', LIVE_RELOAD_PREFIX];

/**
 * The reserved prefix a path lies under or names without its last slash ("/backend"), if any.
 * @param {string} pathname
 * @returns {string | undefined}
 */
function reservedPrefixOf(pathname) {
  return RESERVED_PREFIXES.find(
    (prefix) => pathname.startsWith(prefix) || pathname === prefix.slice(0, -1),
  );
}

/**
 * What pages may use of the device, and hand on to the frames they embed: on a phone the shell
 * gives the camera, the microphone, protected media and the location only to pages of trusted
 * origins, whatever frame asks. In the simulator those are the pages of its own origin, so a
 * frame of another origin gets none, even when a trusted page delegates it (allow="camera").
 */
const PERMISSIONS_POLICY =
  'camera=(self), microphone=(self), geolocation=(self), encrypted-media=(self)';

// The shell's own page; a dev server's first page is shown at DEV_PAGE_PATH instead.
const SHELL_PAGE_PATHS = ['/', '/index.html'];
const DEV_PAGE_PATH = '/dev/';

// File names with a content hash never change, so browsers may keep them.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Every file of the build, keyed by its decoded URL path.
 * @param {string} distDir
 * @returns {Map<string, Asset>}
 */
function loadBuild(distDir) {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) {
    throw new Error(
      `No web build at ${index}. Build it with "npm run build:web" (npm start and npm run e2e do this).`,
    );
  }
  /** @type {Map<string, Asset>} */
  const assets = new Map();
  /** @param {string} dir */
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(full);
      } else if (entry.isFile()) {
        const body = fs.readFileSync(full);
        const urlPath = '/' + path.relative(distDir, full).split(path.sep).join('/');
        assets.set(urlPath, {
          body,
          type: contentTypeFor(full),
          etag: `"${crypto.createHash('sha1').update(body).digest('base64url')}"`,
          cacheControl: HASHED_NAME.test(entry.name)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        });
      }
    }
  };
  walk(distDir);
  return assets;
}

/**
 * The path the shell opens for a dev server: the path and query of its address, as devhost
 * passes every path it does not serve itself on unchanged. Its first page ("/") is the shell's
 * own, so that one is opened at /dev/: a dev server with its base at /dev/ (Vite's `base`) has
 * every path there, and one that answers unknown paths with its page (single-page apps) shows it
 * there too.
 * @param {string} devServer
 * @returns {string}
 * @throws {Error} when the path is one devhost keeps for itself
 */
function devPagePath(devServer) {
  const url = new URL(devServer);
  const pathname = SHELL_PAGE_PATHS.includes(url.pathname) ? DEV_PAGE_PATH : url.pathname;
  const taken = reservedPrefixOf(pathname);
  if (taken !== undefined) {
    throw new Error(
      `--dev-server ${devServer}: devhost serves ${taken} itself, so the dev server's page ` +
        `cannot be shown there; use another path of the dev server (its pages at ${DEV_PAGE_PATH}, for example)`,
    );
  }
  return pathname + url.search;
}

/**
 * Where a dev server's service workers may act: the folder of the page the shell opens (`/dev/`
 * for most). None may when that page lies at the root, since a worker scoped there would answer
 * for the shell's own page, its build and /backend/.
 * @param {string} pagePath as devPagePath gives it
 * @returns {string | undefined}
 */
function workerScopeOf(pagePath) {
  const pathname = pagePath.split('?')[0];
  const folder = pathname.slice(0, pathname.lastIndexOf('/') + 1);
  return folder === '/' ? undefined : folder;
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {Asset} asset
 */
function sendAsset(req, res, asset) {
  const headers = {
    'Content-Type': asset.type,
    ETag: asset.etag,
    'Cache-Control': asset.cacheControl,
    'X-Content-Type-Options': 'nosniff',
  };
  if (req.headers['if-none-match'] === asset.etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': asset.body.length });
  res.end(req.method === 'HEAD' ? undefined : asset.body);
}

/**
 * @param {string} host
 * @param {number} port
 * @returns {string}
 */
function baseUrlOf(host, port) {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

/**
 * Starts the simulator's HTTP server: the web build from memory at `/`, the route modules at
 * their prefixes and, with `staticDir`, that folder at /ext/.
 * @param {DevhostOptions} options
 * @returns {Promise<Devhost>}
 */
async function startDevhost(options) {
  const host = options.host ?? '127.0.0.1';
  const assets = loadBuild(options.distDir);
  const indexAsset = /** @type {Asset} */ (assets.get('/index.html'));
  // Browsers ask for it on every page; a build without one (ours) gets devhost's.
  if (!assets.has('/favicon.ico') && options.devServer === undefined) {
    const body = faviconIco();
    assets.set('/favicon.ico', {
      body,
      type: 'image/x-icon',
      etag: `"${crypto.createHash('sha1').update(body).digest('base64url')}"`,
      cacheControl: 'no-cache',
    });
  }

  const bootstrapSource = options.bootstrapSource ?? BOOTSTRAP_SOURCE;
  const bootstrapTag = bootstrapScriptTag(bootstrapSource);

  /** @type {{ prefix: string, handler: RouteHandler }[]} */
  const mounts = [];
  /**
   * @param {string} prefix
   * @param {RouteHandler} handler
   */
  const mount = (prefix, handler) => {
    if (!prefix.startsWith('/') || !prefix.endsWith('/') || prefix === '/') {
      throw new Error(`mount prefix must look like "/name/", got "${prefix}"`);
    }
    if (mounts.some((m) => m.prefix === prefix)) {
      throw new Error(`${prefix} is mounted already`);
    }
    mounts.push({ prefix, handler });
    // Longest prefix first, so a nested mount wins over its parent.
    mounts.sort((a, b) => b.prefix.length - a.prefix.length);
  };

  const webviewPath = options.devServer !== undefined ? devPagePath(options.devServer) : undefined;
  const devProxy =
    options.devServer !== undefined && webviewPath !== undefined
      ? createDevProxy({
          upstream: options.devServer,
          bootstrapTag,
          workerScope: workerScopeOf(webviewPath),
          onStatus: options.onDevServerStatus,
        })
      : undefined;

  let baseUrl = '';
  /** @param {string} prefix @returns {RouteModuleOptions} */
  const moduleOptions = (prefix) => ({
    prefix,
    webviewPage: options.webviewPage,
    webviewPath,
    failConfig: options.failConfig ?? false,
    slowConfigMs: options.slowConfigMs ?? 0,
    staticDir: options.staticDir,
    bootstrapTag,
    pagesDir: options.pagesDir,
    shopOrigin: options.shopOrigin,
    getBaseUrl: () => baseUrl,
  });

  if (options.optionalRoutes !== false) {
    for (const route of ROUTES) mount(route.prefix, route.create(moduleOptions(route.prefix)));
  }
  /** @type {import('./live_reload').LiveReload | undefined} */
  let liveReload;
  if (options.staticDir !== undefined) {
    let folderTag = bootstrapTag;
    if (options.liveReload === true) {
      liveReload = createLiveReload({ root: options.staticDir });
      mount(LIVE_RELOAD_PREFIX, liveReload.handler);
      folderTag = bootstrapScriptTag(
        bootstrapSource === '' ? LIVE_RELOAD_CLIENT : `${bootstrapSource}\n${LIVE_RELOAD_CLIENT}`,
      );
    }
    mount(
      '/ext/',
      createStaticFolder({ root: options.staticDir, prefix: '/ext/', bootstrapTag: folderTag }),
    );
  }

  /**
   * The shell's own files: its page and the files of its build; nothing else, so a mistyped
   * address is a 404 rather than the shell's page.
   * @param {string} pathname
   * @returns {Asset | undefined | null} null for an address that cannot be decoded
   */
  const buildAsset = (pathname) => {
    if (pathname === '/') return indexAsset;
    try {
      return assets.get(decodeURIComponent(pathname));
    } catch {
      return null;
    }
  };

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  const handle = async (req, res) => {
    res.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
    if (!isOwnHost(req.headers.host, host)) {
      sendText(res, 403, foreignHostText(req.headers.host));
      return;
    }
    const target = req.url ?? '';
    if (!target.startsWith('/')) {
      sendText(res, 400, 'bad request target');
      return;
    }
    /** @type {URL} */
    let url;
    try {
      url = new URL(baseUrl.slice(0, -1) + target);
    } catch {
      sendText(res, 400, 'bad request target');
      return;
    }
    const pathname = url.pathname;

    for (const { prefix, handler } of mounts) {
      if (pathname === prefix.slice(0, -1)) {
        res.writeHead(301, { Location: prefix + url.search, 'Content-Length': 0 });
        res.end();
        return;
      }
      if (pathname.startsWith(prefix)) {
        const handled = await handler(req, res, {
          prefix,
          subpath: pathname.slice(prefix.length),
          url,
        });
        if (!handled && !res.headersSent) sendText(res, 404, 'not found');
        return;
      }
    }
    if (reservedPrefixOf(pathname) !== undefined) {
      sendText(res, 404, 'not found');
      return;
    }

    const asset = buildAsset(pathname);
    if (asset === undefined && devProxy !== undefined) {
      devProxy.forward(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'method not allowed');
      return;
    }
    if (asset === null) {
      sendText(res, 400, 'bad address');
    } else if (asset === undefined) {
      sendText(res, 404, 'not found');
    } else {
      sendAsset(req, res, asset);
    }
  };

  const server = http.createServer({ keepAlive: true, noDelay: true }, (req, res) => {
    handle(req, res).catch((error) => {
      console.error(`devhost: ${req.method} ${req.url} failed:`, error);
      if (!res.headersSent) {
        sendText(res, 500, 'internal error');
      } else {
        res.destroy();
      }
    });
  });
  server.keepAliveTimeout = 30_000;
  server.headersTimeout = 35_000;

  // devhost has no sockets of its own: upgrades (a dev server's hot-reload channel) go to the dev
  // server, wherever devhost does not keep the path for itself.
  server.on('upgrade', (req, socket, head) => {
    if (!isOwnHost(req.headers.host, host)) {
      const text = foreignHostText(req.headers.host) + '\n';
      socket.on('error', () => socket.destroy());
      socket.end(
        'HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      );
      return;
    }
    const pathname = (req.url ?? '').split('?')[0];
    const own =
      !pathname.startsWith('/') ||
      reservedPrefixOf(pathname) !== undefined ||
      mounts.some(({ prefix }) => pathname.startsWith(prefix));
    if (devProxy === undefined || own) {
      socket.on('error', () => socket.destroy());
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    devProxy.upgrade(req, socket, head);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  baseUrl = baseUrlOf(host, port);

  return {
    url: baseUrl,
    port,
    mount,
    close: () =>
      new Promise((resolve, reject) => {
        liveReload?.close();
        devProxy?.close();
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive sockets would hold close() open until they time out.
        server.closeAllConnections();
      }),
  };
}

module.exports = { startDevhost, loadBuild, devPagePath, workerScopeOf, PERMISSIONS_POLICY };
