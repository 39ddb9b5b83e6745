// @ts-check
'use strict';

const { injectBootstrap } = require('./inject');
// The switch takes the delays --slow-config takes.
const { MAX_SLOW_CONFIG_MS: MAX_CONFIG_DELAY_MS } = require('./options');

/** @typedef {import('./server').RouteHandler} RouteHandler */
/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

/**
 * @typedef {object} BackendOptions
 * @property {string} [webviewPage] address handed out as `webview_page` (default: the page at webviewPath)
 * @property {string} [webviewPath] path of the page handed out on the address the client used (default /demo/)
 * @property {boolean} [failConfig] the configuration endpoint answers 503
 * @property {number} [slowConfigMs] delay before the configuration endpoint answers
 * @property {string} [bootstrapTag] script element put first in the head of the policy page
 * @property {() => string} [getBaseUrl] the server's own address, used when a request names no usable Host
 * @property {number} [maxEvents] events kept, oldest dropped first (default 1000)
 */

/**
 * @typedef {object} LoggedEvent
 * @property {string} pos
 * @property {string} id
 * @property {string} time ISO 8601, when the backend received it
 */

// A configuration request is three short texts; anything much larger is not one.
const MAX_CONFIG_BODY = 16 * 1024;
const MAX_FAULTS_BODY = 1024;
/** The delay of "slow" when none was given before. */
const DEFAULT_SLOW_MS = 3000;
const CONFIG_MODES = ['normal', 'failing', 'slow', 'unusable'];
const DEFAULT_MAX_EVENTS = 1000;
/** What "unusable" answers: a network's sign-in page where the configuration should be. */
const UNUSABLE_CONFIG_PAGE = Buffer.from(
  '<!DOCTYPE html><html><head><title>Sign in</title></head>' +
    '<body><p>Sign in to use this network (simulated answer).</p></body></html>',
);
const CONFIG_KEYS = ['version', 'os', 'user_id'];

const MUSIC_LIST = [
  { id: 1, name: '晨光 Morning Light', artist: 'Palvo Demo', duration: 62 },
  { id: 2, name: '海风 Sea Breeze', artist: 'Palvo Demo', duration: 95 },
  { id: 3, name: '夜行 Night Walk', artist: 'Palvo Demo', duration: 128 },
];

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(res, status, value) {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

/**
 * @param {ServerResponse} res
 * @param {string} allow
 */
function methodNotAllowed(res, allow) {
  res.setHeader('Allow', allow);
  sendJson(res, 405, { code: 405, msg: `use ${allow}` });
}

/**
 * The request body as text; null when it is longer than `limit` bytes.
 * @param {IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<string | null>}
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * @param {string} text
 * @returns {Record<string, unknown> | null} null when the text is not a JSON object
 */
function jsonObject(text) {
  /** @type {unknown} */
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  return /** @type {Record<string, unknown>} */ (body);
}

/**
 * The names of the configuration keys the body lacks (or has with a non-text value).
 * @param {string} text
 * @returns {string[] | null} null when the body is not a JSON object
 */
function missingConfigKeys(text) {
  const record = jsonObject(text);
  if (record === null) return null;
  return CONFIG_KEYS.filter(
    (key) => !Object.prototype.hasOwnProperty.call(record, key) || typeof record[key] !== 'string',
  );
}

// host[:port] as a browser sends it; anything else is not put into an address we hand out.
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** @param {number} ms */
const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * How the configuration endpoint answers now: "normal"; "failing" (503, after delayMs when set,
 * as --fail-config with --slow-config); "slow" (the answer after delayMs); "unusable" (200 with
 * an HTML page instead of the configuration, as a captive portal or a proxy answers; after
 * delayMs when set).
 * @typedef {object} ConfigFault
 * @property {'normal' | 'failing' | 'slow' | 'unusable'} config
 * @property {number} delayMs
 */

/**
 * The switch as the start options set it.
 * @param {BackendOptions} options
 * @returns {ConfigFault}
 */
function initialConfigFault(options) {
  const delayMs = options.slowConfigMs ?? 0;
  if (options.failConfig) return { config: 'failing', delayMs };
  return { config: delayMs > 0 ? 'slow' : 'normal', delayMs };
}

/**
 * The switch after a change `{"config": mode, "delayMs": ms}` (both optional); a text naming
 * the problem when the change is not one.
 * @param {ConfigFault} now
 * @param {string} text
 * @returns {ConfigFault | string}
 */
function changedConfigFault(now, text) {
  const body = jsonObject(text);
  if (body === null) return 'the body must be a JSON object';
  const { config = now.config, delayMs } = body;
  if (typeof config !== 'string' || !CONFIG_MODES.includes(config)) {
    return `"config" must be one of ${CONFIG_MODES.join(', ')}`;
  }
  if (
    delayMs !== undefined &&
    (typeof delayMs !== 'number' ||
      !Number.isInteger(delayMs) ||
      delayMs < 0 ||
      delayMs > MAX_CONFIG_DELAY_MS)
  ) {
    return `"delayMs" must be a whole number of milliseconds from 0 to ${MAX_CONFIG_DELAY_MS}`;
  }
  const mode = /** @type {ConfigFault['config']} */ (config);
  if (mode === 'normal') return { config: mode, delayMs: 0 };
  if (mode === 'failing' || mode === 'unusable') return { config: mode, delayMs: delayMs ?? 0 };
  const slowMs = delayMs ?? (now.delayMs > 0 ? now.delayMs : DEFAULT_SLOW_MS);
  return { config: mode, delayMs: slowMs };
}

/**
 * The embedded backend of the simulator, mounted at /backend/ (the simulator build's base URL):
 *
 * - POST go/api/app/dev: the configuration, {"code":0,"data":{"webview_page":...}}; 400 for a
 *   body without "version", "os" and "user_id" texts; 503 with failConfig; slowConfigMs delays it.
 * - GET _faults: how the configuration answers now, {"config":"normal"|"failing"|"slow"|"unusable",
 *   "delayMs":N}; POST _faults (application/json, the same members, each optional) changes it
 *   at run time. It starts as failConfig and slowConfigMs set it.
 * - GET go/api/anchor/log?pos=&id=: records the event, answers {"code":0}.
 * - GET _events: the recorded events as JSON, oldest first; DELETE _events clears them.
 * - GET go/api/music/list: a small list for the recording service.
 * - GET (index.html): the privacy policy page; its hash route #/PrivacyPolicy shows the policy.
 * @param {BackendOptions} [options]
 * @returns {RouteHandler & { events: LoggedEvent[] }}
 */
function createBackend(options = {}) {
  /** @type {LoggedEvent[]} */
  const events = [];
  const maxEvents = options.maxEvents ?? DEFAULT_MAX_EVENTS;
  let configFault = initialConfigFault(options);
  const policyPage = Buffer.from(injectBootstrap(PRIVACY_PAGE, options.bootstrapTag ?? ''));

  const ownPath = options.webviewPath ?? '/demo/';

  /**
   * The page at ownPath on the address the client used, so a page reached as localhost or as
   * 127.0.0.1 stays on its own origin.
   * @param {IncomingMessage} req
   * @returns {string}
   */
  const ownPage = (req) => {
    const host = req.headers.host;
    if (typeof host === 'string' && HOST_HEADER.test(host)) return `http://${host}${ownPath}`;
    const base = options.getBaseUrl?.();
    return new URL(ownPath, base || 'http://127.0.0.1/').href;
  };

  /** @type {(req: IncomingMessage, res: ServerResponse) => Promise<void>} */
  const config = async (req, res) => {
    if (req.method !== 'POST') return methodNotAllowed(res, 'POST');
    // A request is answered as the switch stood when it arrived.
    const fault = configFault;
    const text = await readBody(req, MAX_CONFIG_BODY);
    if (fault.config !== 'normal' && fault.delayMs > 0) await delay(fault.delayMs);
    if (fault.config === 'failing') {
      return sendJson(res, 503, {
        code: 503,
        msg: 'configuration unavailable (simulated failure)',
      });
    }
    if (fault.config === 'unusable') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': UNUSABLE_CONFIG_PAGE.length,
        'Cache-Control': 'no-store',
      });
      return void res.end(UNUSABLE_CONFIG_PAGE);
    }
    if (text === null) return sendJson(res, 413, { code: 413, msg: 'body too large' });
    const missing = missingConfigKeys(text);
    if (missing === null) {
      return sendJson(res, 400, { code: 400, msg: 'the body must be a JSON object' });
    }
    if (missing.length > 0) {
      return sendJson(res, 400, { code: 400, msg: `missing text keys: ${missing.join(', ')}` });
    }
    sendJson(res, 200, {
      code: 0,
      data: { webview_page: options.webviewPage ?? ownPage(req) },
    });
  };

  /** @type {(req: IncomingMessage, res: ServerResponse, url: URL) => void} */
  const log = (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(res, 'GET');
    const pos = url.searchParams.get('pos');
    if (pos === null || pos === '') {
      return sendJson(res, 400, { code: 400, msg: 'pos is required' });
    }
    events.push({ pos, id: url.searchParams.get('id') ?? '', time: new Date().toISOString() });
    if (events.length > maxEvents) events.splice(0, events.length - maxEvents);
    sendJson(res, 200, { code: 0 });
  };

  /** @type {(req: IncomingMessage, res: ServerResponse) => void} */
  const eventList = (req, res) => {
    if (req.method === 'DELETE') {
      events.length = 0;
      return sendJson(res, 200, { code: 0 });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(res, 'GET, DELETE');
    sendJson(res, 200, events);
  };

  /** @type {(req: IncomingMessage, res: ServerResponse) => Promise<void>} */
  const faults = async (req, res) => {
    if (req.method === 'GET' || req.method === 'HEAD') return sendJson(res, 200, configFault);
    if (req.method !== 'POST') return methodNotAllowed(res, 'GET, POST');
    // A JSON type needs a preflight, which this server never grants, so no other site's page
    // can flip the switch.
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== 'application/json') {
      return sendJson(res, 415, { code: 415, msg: 'send the change as application/json' });
    }
    const text = await readBody(req, MAX_FAULTS_BODY);
    if (text === null) return sendJson(res, 413, { code: 413, msg: 'body too large' });
    const next = changedConfigFault(configFault, text);
    if (typeof next === 'string') return sendJson(res, 400, { code: 400, msg: next });
    configFault = next;
    sendJson(res, 200, configFault);
  };

  /** @type {(req: IncomingMessage, res: ServerResponse) => void} */
  const music = (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(res, 'GET');
    sendJson(res, 200, { code: 0, data: { list: MUSIC_LIST, total: MUSIC_LIST.length } });
  };

  /** @type {(req: IncomingMessage, res: ServerResponse) => void} */
  const policy = (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(res, 'GET');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': policyPage.length,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : policyPage);
  };

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {import('./server').RouteContext} context
   * @returns {Promise<boolean>}
   */
  const handler = async (req, res, { subpath, url }) => {
    switch (subpath) {
      case 'go/api/app/dev':
        await config(req, res);
        return true;
      case 'go/api/anchor/log':
        log(req, res, url);
        return true;
      case '_events':
        eventList(req, res);
        return true;
      case '_faults':
        await faults(req, res);
        return true;
      case 'go/api/music/list':
        music(req, res);
        return true;
      case '':
      case 'index.html':
        policy(req, res);
        return true;
      default:
        return false;
    }
  };
  return Object.assign(handler, { events });
}

// Self-contained: the policy text in both languages, shown for the hash route #/PrivacyPolicy.
const PRIVACY_PAGE = `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Palvo</title>
<style>
  body { margin: 0; font: 15px/1.6 -apple-system, "Segoe UI", Roboto, "PingFang SC", sans-serif; color: #222; background: #fff; }
  main { padding: 16px 20px 32px; }
  h1 { font-size: 20px; margin: 8px 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  section[lang="en"] { border-top: 1px solid #ddd; margin-top: 24px; padding-top: 8px; }
  .home a { color: #1677ff; }
  [hidden] { display: none; }
</style>
</head>
<body>
<main>
<div id="home" class="home">
  <h1>Palvo 模拟后端 / Simulator backend</h1>
  <p><a href="#/PrivacyPolicy">隐私政策 / Privacy Policy</a></p>
</div>
<div id="policy" hidden>
  <section lang="zh">
    <h1>隐私政策</h1>
    <p>本政策说明 Palvo 应用如何收集、使用和保护您的信息。使用本应用即表示您已阅读并理解本政策。</p>
    <h2>我们收集的信息</h2>
    <p>为提供服务，我们会收集应用版本号、操作系统名称和设备标识符，用于获取应用配置和统计应用的启动与页面加载情况。</p>
    <h2>信息的使用</h2>
    <p>这些信息仅用于提供、维护和改进服务，不会出售给第三方。</p>
    <h2>权限</h2>
    <p>存储、相机等权限仅在您使用相关功能时申请，您可以随时在系统设置中关闭。</p>
    <h2>联系我们</h2>
    <p>如对本政策有任何疑问，请通过应用内的反馈渠道与我们联系。</p>
  </section>
  <section lang="en">
    <h1>Privacy Policy</h1>
    <p>This policy explains how the Palvo app collects, uses and protects your information. By using the app you confirm that you have read and understood it.</p>
    <h2>Information we collect</h2>
    <p>To provide the service we collect the app version, the name of the operating system and a device identifier, to fetch the app's configuration and to count app starts and page loads.</p>
    <h2>How we use it</h2>
    <p>This information is used only to provide, maintain and improve the service. It is never sold to third parties.</p>
    <h2>Permissions</h2>
    <p>Permissions such as storage and camera are requested only when you use a feature that needs them; you can turn them off in the system settings at any time.</p>
    <h2>Contact</h2>
    <p>If you have questions about this policy, contact us through the feedback channel in the app.</p>
  </section>
</div>
</main>
<script>
  (function () {
    function show() {
      var policy = location.hash === '#/PrivacyPolicy';
      document.getElementById('policy').hidden = !policy;
      document.getElementById('home').hidden = policy;
      document.title = policy ? '隐私政策 / Privacy Policy' : 'Palvo';
    }
    window.addEventListener('hashchange', show);
    show();
  })();
</script>
</body>
</html>
`;

module.exports = { createBackend, MUSIC_LIST };
