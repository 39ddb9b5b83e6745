// @ts-check
'use strict';

const http = require('node:http');
const zlib = require('node:zlib');

const { createInjectingStream } = require('./inject_stream');

/** @typedef {import('node:stream').Duplex} Duplex */
/** @typedef {import('node:stream').Transform} Transform */

/**
 * @typedef {object} DevProxyOptions
 * @property {string} upstream the dev server's address (http)
 * @property {string} bootstrapTag script element put first into every HTML page ('' for none)
 * @property {number} [connectTimeoutMs] how long a connection to the dev server may take (default 5000)
 */

/**
 * @typedef {object} DevProxy
 * @property {(req: http.IncomingMessage, res: http.ServerResponse) => void} forward passes one request on, path unchanged
 * @property {(req: http.IncomingMessage, socket: Duplex, head: Buffer) => void} upgrade passes a WebSocket (or other) upgrade on
 * @property {() => void} close ends the kept-alive connections and every upgraded one
 */

// Marks requests devhost sends, so a dev server address that leads back to devhost is noticed.
const VIA = '1.1 palvo-devhost';
const DEFAULT_CONNECT_TIMEOUT_MS = 5000;

// Headers of one connection, never of the message (RFC 9110, 7.6.1).
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

// Headers that describe the dev server's bytes, which no longer hold once the bootstrap is in.
const BODY_HEADERS = new Set([
  'content-length',
  'content-encoding',
  'content-md5',
  'etag',
  'last-modified',
]);

/** @type {Readonly<Record<string, () => Transform>>} */
const DECODERS = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/**
 * Header names a Connection header lists, which belong to that connection too.
 * @param {http.IncomingHttpHeaders} headers
 * @returns {Set<string>}
 */
function connectionHeaders(headers) {
  const listed = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  return new Set([...HOP_BY_HOP, ...listed]);
}

/**
 * The request's headers as the dev server should see them: addressed to it, asking for bytes it
 * does not compress (the bootstrap goes into plain HTML), and marked as having passed devhost.
 * @param {http.IncomingMessage} req
 * @param {URL} upstream
 * @param {boolean} upgrading
 * @returns {http.OutgoingHttpHeaders}
 */
function upstreamHeaders(req, upstream, upgrading) {
  const dropped = connectionHeaders(req.headers);
  /** @type {http.OutgoingHttpHeaders} */
  const headers = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !dropped.has(name)) headers[name] = value;
  }
  const ownHost = req.headers.host ?? '';
  headers.host = upstream.host;
  // Dev servers refuse other origins (DNS rebinding guards); devhost is the dev server's client.
  if (req.headers.origin === `http://${ownHost}`) headers.origin = upstream.origin;
  headers['x-forwarded-host'] = ownHost;
  headers['x-forwarded-proto'] = 'http';
  headers.via = req.headers.via ? `${req.headers.via}, ${VIA}` : VIA;
  if (upgrading) {
    headers.connection = 'Upgrade';
    headers.upgrade = req.headers.upgrade ?? 'websocket';
  } else {
    headers['accept-encoding'] = 'identity';
  }
  return headers;
}

/**
 * @param {http.IncomingMessage} req
 * @returns {boolean}
 */
function cameThroughDevhost(req) {
  return String(req.headers.via ?? '').includes(VIA.slice(4));
}

/**
 * An address of the dev server's own origin as a path on devhost's, so redirects stay inside
 * the simulator.
 * @param {string} location
 * @param {URL} upstream
 * @returns {string}
 */
function localLocation(location, upstream) {
  try {
    const url = new URL(location, upstream);
    if (url.origin === upstream.origin) return url.pathname + url.search + url.hash;
  } catch {
    // Not an address: passed on as it is.
  }
  return location;
}

/**
 * The dev server's response headers for the browser.
 * @param {http.IncomingMessage} upRes
 * @param {URL} upstream
 * @param {boolean} rewritten the body is the dev server's HTML with the bootstrap in it
 * @returns {http.OutgoingHttpHeaders}
 */
function downstreamHeaders(upRes, upstream, rewritten) {
  const dropped = connectionHeaders(upRes.headers);
  /** @type {http.OutgoingHttpHeaders} */
  const headers = {};
  for (const [name, value] of Object.entries(upRes.headers)) {
    if (value === undefined || dropped.has(name)) continue;
    if (rewritten && BODY_HEADERS.has(name)) continue;
    // A device's web view shows any page; the simulator shows it in a frame of its own origin.
    if (rewritten && name === 'x-frame-options') continue;
    headers[name] = name === 'location' ? localLocation(String(value), upstream) : value;
  }
  return headers;
}

/**
 * Whether the response carries a body (not so for HEAD, 204, 304 and 1xx); a part of one (206)
 * counts as none, since the bootstrap belongs at the start of the whole.
 * @param {http.IncomingMessage} upRes
 * @param {string} method
 * @returns {boolean}
 */
function hasWholeBody(upRes, method) {
  const status = upRes.statusCode ?? 0;
  return method !== 'HEAD' && status >= 200 && status !== 204 && status !== 206 && status !== 304;
}

/**
 * @param {http.IncomingMessage} upRes
 * @returns {string} 'identity' when the body is not compressed
 */
function contentEncoding(upRes) {
  return String(upRes.headers['content-encoding'] ?? 'identity')
    .trim()
    .toLowerCase();
}

/**
 * Whether the bootstrap goes into this kind of response: HTML in an ASCII-compatible encoding,
 * compressed at most in a way devhost can undo.
 * @param {http.IncomingMessage} upRes
 * @returns {boolean}
 */
function isInjectablePage(upRes) {
  const type = String(upRes.headers['content-type'] ?? '');
  if (!/^\s*text\/html\b/i.test(type)) return false;
  if (/charset\s*=\s*"?utf-16/i.test(type)) return false;
  const encoding = contentEncoding(upRes);
  return encoding === 'identity' || Object.hasOwn(DECODERS, encoding);
}

/**
 * @param {string} text
 * @returns {string}
 */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The answer when the dev server cannot be reached: a page saying so (it reloads itself once the
 * dev server answers), or plain text for scripts and other files.
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {URL} upstream
 * @param {string} reason
 */
function sendUnreachable(req, res, upstream, reason) {
  const wantsPage = /\btext\/html\b/.test(String(req.headers.accept ?? ''));
  const summary = `The dev server at ${upstream.href} does not answer (${reason}).`;
  const advice =
    'Start it (for example with "npm run dev"), or check the address given to --dev-server.';
  const body = wantsPage
    ? `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dev server not reachable</title>
<style>body{font:15px/1.5 system-ui,sans-serif;margin:24px;color:#222}code{background:#f2f2f2;padding:0 3px}</style>
</head><body>
<h1>Dev server not reachable</h1>
<p>The simulator passes this page on to <code>${escapeHtml(upstream.href)}</code>, which does not answer (${escapeHtml(reason)}).</p>
<p>${escapeHtml(advice)} This page reloads by itself once the dev server answers.</p>
<script>
(function () {
  setInterval(function () {
    fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(function (r) {
      if (r.status !== 502) location.reload();
    }, function () {});
  }, 1000);
})();
</script>
</body></html>
`
    : `${summary}\n${advice}\n`;
  const bytes = Buffer.from(body);
  res.writeHead(502, {
    'Content-Type': wantsPage ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/**
 * Why a connection failed, in a few words.
 * @param {unknown} error
 * @returns {string}
 */
function failureReason(error) {
  const code = /** @type {{ code?: unknown }} */ (error).code;
  if (code === 'ECONNREFUSED') return 'connection refused';
  if (code === 'ETIMEDOUT') return 'no connection within the time allowed';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'host name not found';
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Ends `request` with ETIMEDOUT when its connection is not made within `ms`; once connected it
 * may take as long as it needs (a first compile, a stream).
 * @param {http.ClientRequest} request
 * @param {number} ms
 */
function limitConnectTime(request, ms) {
  request.once('socket', (socket) => {
    if (!socket.connecting) return;
    const timer = setTimeout(() => {
      request.destroy(Object.assign(new Error('connect timed out'), { code: 'ETIMEDOUT' }));
    }, ms);
    socket.once('connect', () => clearTimeout(timer));
    socket.once('close', () => clearTimeout(timer));
  });
}

/**
 * The head of an HTTP/1.1 response, from raw header pairs.
 * @param {number} status
 * @param {string} message
 * @param {readonly string[]} rawHeaders
 * @returns {string}
 */
function responseHead(status, message, rawHeaders) {
  let head = `HTTP/1.1 ${status} ${message}\r\n`;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    head += `${rawHeaders[i]}: ${rawHeaders[i + 1]}\r\n`;
  }
  return head + '\r\n';
}

/**
 * Passes requests that devhost does not answer itself on to the team's dev server, their paths
 * unchanged: HTML pages get the bridge bootstrap as their first script, everything else (and
 * every WebSocket, such as the dev server's hot-reload channel) passes through as it comes.
 * @param {DevProxyOptions} options
 * @returns {DevProxy}
 */
function createDevProxy(options) {
  const upstream = new URL(options.upstream);
  const connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  /** @type {Set<Duplex>} */
  const upgraded = new Set();
  const target = { hostname: upstream.hostname.replace(/^\[|\]$/g, ''), port: upstream.port || 80 };

  /** @type {DevProxy['forward']} */
  const forward = (req, res) => {
    if (cameThroughDevhost(req)) {
      res.writeHead(508, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`--dev-server ${upstream.href} leads back to the simulator itself.\n`);
      return;
    }
    const method = req.method ?? 'GET';
    const upReq = http.request({
      ...target,
      agent,
      method,
      path: req.url,
      headers: upstreamHeaders(req, upstream, false),
    });
    limitConnectTime(upReq, connectTimeoutMs);

    upReq.on('response', (upRes) => {
      const page = options.bootstrapTag !== '' && isInjectablePage(upRes);
      const rewrite = page && hasWholeBody(upRes, method);
      // HEAD gets the headers its GET would get.
      const headRewritten = page && (rewrite || method === 'HEAD');
      res.writeHead(
        upRes.statusCode ?? 502,
        upRes.statusMessage,
        downstreamHeaders(upRes, upstream, headRewritten),
      );
      // Each chunk goes out as it comes: nothing waits for the end of a stream.
      res.flushHeaders();
      if (!rewrite) {
        upRes.pipe(res);
        return;
      }
      const encoding = contentEncoding(upRes);
      const injecting = createInjectingStream(options.bootstrapTag);
      const fail = () => res.destroy();
      injecting.on('error', fail);
      if (encoding === 'identity') {
        upRes.pipe(injecting).pipe(res);
      } else {
        const decoder = DECODERS[encoding]();
        decoder.on('error', fail);
        upRes.pipe(decoder).pipe(injecting).pipe(res);
      }
    });
    upReq.on('error', (error) => {
      if (res.destroyed) return;
      if (!res.headersSent) sendUnreachable(req, res, upstream, failureReason(error));
      else res.destroy();
    });
    // A browser that gives up (a navigation, a closed event stream) ends the dev server's side too.
    res.on('close', () => {
      if (!res.writableFinished) upReq.destroy();
    });
    req.pipe(upReq);
  };

  /** @type {DevProxy['upgrade']} */
  const upgrade = (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    if (cameThroughDevhost(req)) {
      socket.end('HTTP/1.1 508 Loop Detected\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const upReq = http.request({
      ...target,
      agent: false,
      method: req.method,
      path: req.url,
      headers: upstreamHeaders(req, upstream, true),
    });
    limitConnectTime(upReq, connectTimeoutMs);
    upReq.on('upgrade', (upRes, upSocket, upHead) => {
      upgraded.add(socket);
      upgraded.add(upSocket);
      const forget = () => {
        upgraded.delete(socket);
        upgraded.delete(upSocket);
        socket.destroy();
        upSocket.destroy();
      };
      socket.on('close', forget);
      upSocket.on('close', forget);
      upSocket.on('error', forget);
      socket.write(responseHead(101, 'Switching Protocols', upRes.rawHeaders));
      if (upHead.length > 0) socket.write(upHead);
      if (head.length > 0) upSocket.write(head);
      socket.pipe(upSocket);
      upSocket.pipe(socket);
    });
    // The dev server answered without switching (a refused or unknown socket path).
    upReq.on('response', (upRes) => {
      socket.write(
        responseHead(upRes.statusCode ?? 502, upRes.statusMessage ?? '', upRes.rawHeaders),
      );
      upRes.pipe(socket);
    });
    upReq.on('error', (error) => {
      const text = `The dev server at ${upstream.href} does not answer (${failureReason(error)}).\n`;
      socket.end(
        `HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      );
    });
    upReq.end();
  };

  return {
    forward,
    upgrade,
    close: () => {
      agent.destroy();
      for (const socket of upgraded) socket.destroy();
      upgraded.clear();
    },
  };
}

module.exports = { createDevProxy };
