// @ts-check
'use strict';

const http = require('node:http');
const net = require('node:net');
const { pipeline } = require('node:stream');
const zlib = require('node:zlib');

const { createInjectingStream } = require('./inject_stream');
const { crossOriginRedirect, isFrameNavigation, sendStandIn } = require('./redirect_stand_in');

/** @typedef {import('node:stream').Duplex} Duplex */
/** @typedef {import('node:stream').Transform} Transform */

/**
 * @typedef {object} DevProxyOptions
 * @property {string} upstream the dev server's address (http)
 * @property {string} bootstrapTag script element put first into every HTML page ('' for none)
 * @property {string} [workerScope] the path under which the dev server's service workers may
 *   act (the folder of the page the shell opens); none may when it is absent
 * @property {number} [connectTimeoutMs] how long a connection to the dev server may take (default 5000)
 * @property {(status: DevServerStatus) => void} [onStatus] hears when the dev server stops and
 *   starts answering (first once at start); while it is down, devhost tries it every few seconds
 * @property {number} [retryMs] how often a dev server that is down is tried (default 2000)
 */

/**
 * Whether the dev server answers, and why not when it does not.
 * @typedef {{ up: true } | { up: false, reason: string }} DevServerStatus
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
// How often a dev server that is down is tried again, so its return is noticed without a request.
const RETRY_MS = 2000;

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
    // Set for worker scripts alone, to the path devhost allows (see forward).
    if (name === 'service-worker-allowed') continue;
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
 * The answer when the dev server cannot be reached, or answers with something no browser can be
 * given: a page saying so (it reloads itself once the dev server answers), or plain text for
 * scripts and other files.
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {URL} upstream
 * @param {{ down: string } | { unusable: string }} why
 */
function sendUnreachable(req, res, upstream, why) {
  const wantsPage = /\btext\/html\b/.test(String(req.headers.accept ?? ''));
  const down = 'down' in why;
  const reason = down ? why.down : why.unusable;
  const summary = down
    ? `The dev server at ${upstream.href} does not answer (${reason}).`
    : `The dev server at ${upstream.href} gave an answer devhost cannot pass on (${reason}).`;
  const advice = down
    ? 'Start it (for example with "npm run dev"), or check the address given to --dev-server.'
    : 'Check what the dev server sends for this address.';
  const title = down ? 'Dev server not reachable' : 'Dev server answer unusable';
  const body = wantsPage
    ? `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.5 system-ui,sans-serif;margin:24px;color:#222}code{background:#f2f2f2;padding:0 3px}</style>
</head><body>
<h1>${title}</h1>
<p>${escapeHtml(summary).replace(escapeHtml(upstream.href), `<code>${escapeHtml(upstream.href)}</code>`)}</p>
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
 * Whether the dev server's status is one a browser can be given: a status line such as "000" or
 * "099" parses, but is no HTTP status, and Node refuses to send it on.
 * @param {number | undefined} status
 * @returns {status is number}
 */
function isSendableStatus(status) {
  return status !== undefined && status >= 100 && status <= 999;
}

/**
 * @param {number | undefined} status
 * @returns {string}
 */
function badStatusReason(status) {
  return `its status line says ${String(status ?? '').padStart(3, '0')}, which is no HTTP status`;
}

/**
 * The answer to a worker script that could take over the simulator's own pages.
 * @param {http.ServerResponse} res
 */
function refuseWorker(res) {
  const text =
    'devhost serves no service worker for a dev server whose page lies at the root: a worker ' +
    "there could take over the simulator's own pages. Give your app a base path, such as " +
    '/dev/, and its workers may act under it.\n';
  res.writeHead(403, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * Why a connection failed, in a few words.
 * @param {unknown} error
 * @returns {string}
 */
function failureReason(error) {
  const code = /** @type {{ code?: unknown }} */ (error).code;
  if (code === 'ECONNREFUSED') return 'connection refused';
  if (code === 'ECONNRESET') return 'connection reset';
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

  /** @type {boolean | undefined} */
  let answering;
  /** @type {NodeJS.Timeout | undefined} */
  let retry;
  let closed = false;
  /** @param {DevServerStatus} status */
  const heard = (status) => {
    if (options.onStatus === undefined || closed || answering === status.up) return;
    answering = status.up;
    options.onStatus(status);
    if (!status.up) retryLater();
  };
  // A connection is enough to tell: no request, so the dev server logs nothing.
  const tryConnect = () => {
    if (closed || options.onStatus === undefined) return;
    const socket = net.connect({ host: target.hostname, port: Number(target.port) });
    socket.setTimeout(connectTimeoutMs, () =>
      socket.destroy(Object.assign(new Error('connect timed out'), { code: 'ETIMEDOUT' })),
    );
    socket.once('connect', () => {
      socket.destroy();
      heard({ up: true });
    });
    socket.once('error', (error) => {
      heard({ up: false, reason: failureReason(error) });
      if (answering === false) retryLater();
    });
  };
  const retryLater = () => {
    if (closed || retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      tryConnect();
    }, options.retryMs ?? RETRY_MS);
    retry.unref();
  };
  if (options.onStatus !== undefined) tryConnect();

  /** @type {DevProxy['forward']} */
  const forward = (req, res) => {
    if (cameThroughDevhost(req)) {
      res.writeHead(508, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`--dev-server ${upstream.href} leads back to the simulator itself.\n`);
      return;
    }
    // The browser asks for a worker's script with this header (Service Workers, "fetch a
    // classic worker script"); the scope it may claim is capped by Service-Worker-Allowed.
    const workerScript = req.headers['service-worker'] === 'script';
    if (workerScript && options.workerScope === undefined) {
      req.resume();
      refuseWorker(res);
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
      heard({ up: true });
      if (!isSendableStatus(upRes.statusCode)) {
        upRes.resume();
        sendUnreachable(req, res, upstream, { unusable: badStatusReason(upRes.statusCode) });
        return;
      }
      const page = options.bootstrapTag !== '' && isInjectablePage(upRes);
      const rewrite = page && hasWholeBody(upRes, method);
      // HEAD gets the headers its GET would get.
      const headRewritten = page && (rewrite || method === 'HEAD');
      const headers = downstreamHeaders(upRes, upstream, headRewritten);
      // A redirect of the web view's page to another origin goes to the shell's navigation rules.
      const leaving =
        options.bootstrapTag !== '' && isFrameNavigation(req)
          ? crossOriginRedirect(
              upRes.statusCode,
              typeof headers.location === 'string' ? headers.location : undefined,
              `http://${req.headers.host ?? ''}`,
              req.url ?? '/',
            )
          : undefined;
      if (leaving !== undefined) {
        upRes.resume();
        sendStandIn(res, leaving, options.bootstrapTag);
        return;
      }
      if (workerScript) headers['service-worker-allowed'] = options.workerScope;
      res.writeHead(upRes.statusCode, upRes.statusMessage, headers);
      // Each chunk goes out as it comes: nothing waits for the end of a stream.
      res.flushHeaders();
      // A body the dev server cuts short (its connection closing early) ends the browser's
      // response too, unfinished, instead of leaving it open.
      const done = (/** @type {Error | null | undefined} */ error) => {
        if (error) res.destroy();
      };
      if (!rewrite) {
        pipeline(upRes, res, done);
        return;
      }
      const encoding = contentEncoding(upRes);
      const injecting = createInjectingStream(options.bootstrapTag);
      if (encoding === 'identity') {
        pipeline(upRes, injecting, res, done);
      } else {
        pipeline(upRes, DECODERS[encoding](), injecting, res, done);
      }
    });
    upReq.on('error', (error) => {
      if (!res.headersSent && !res.destroyed) heard({ up: false, reason: failureReason(error) });
      if (res.destroyed) return;
      if (!res.headersSent) sendUnreachable(req, res, upstream, { down: failureReason(error) });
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
      heard({ up: true });
      // A hot-reload socket the dev server drops is the first sign of it going down.
      upSocket.once('close', () => setImmediate(tryConnect));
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
    /** @param {string} text */
    const badGateway = (text) => {
      socket.end(
        `HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      );
    };
    // The dev server answered without switching (a refused or unknown socket path).
    upReq.on('response', (upRes) => {
      heard({ up: true });
      if (!isSendableStatus(upRes.statusCode)) {
        upRes.resume();
        badGateway(
          `The dev server at ${upstream.href} gave an answer devhost cannot pass on (${badStatusReason(upRes.statusCode)}).\n`,
        );
        return;
      }
      socket.write(responseHead(upRes.statusCode, upRes.statusMessage ?? '', upRes.rawHeaders));
      pipeline(upRes, socket, () => socket.destroy());
    });
    upReq.on('error', (error) => {
      heard({ up: false, reason: failureReason(error) });
      badGateway(`The dev server at ${upstream.href} does not answer (${failureReason(error)}).\n`);
    });
    upReq.end();
  };

  return {
    forward,
    upgrade,
    close: () => {
      closed = true;
      if (retry !== undefined) clearTimeout(retry);
      agent.destroy();
      for (const socket of upgraded) socket.destroy();
      upgraded.clear();
    },
  };
}

module.exports = { createDevProxy };
