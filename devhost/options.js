// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');

/**
 * Settings of one simulator run, as given on the command line and in the environment.
 * @typedef {object} CliOptions
 * @property {number} port port to listen on (0 picks a free one)
 * @property {string | undefined} webviewPage address the embedded backend hands out as `webview_page`
 * @property {string | undefined} staticDir absolute path of a folder served at /ext/
 * @property {boolean} failConfig the configuration endpoint answers with a failure
 * @property {number} slowConfigMs delay before the configuration endpoint answers
 * @property {string[]} bridgeOrigins extra origins whose pages get the bridge
 */

/** @typedef {{ help: true } | { help: false, options: CliOptions }} ParseResult */

const DEFAULT_PORT = 8080;
const MAX_SLOW_CONFIG_MS = 10 * 60 * 1000;

/** A bad command line or environment; the entry points print the message and exit with `exitCode`. */
class OptionError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'OptionError';
    this.exitCode = 2;
  }
}

const USAGE = `Usage: npm start -- [options]

Builds the web target of the shell and serves it on 127.0.0.1 together with the
embedded backend (/backend/), the demo page (/demo/), an optional folder (/ext/) and
the simulator page (/simulator/: the shell at phone size beside a panel of its host
calls, bridge traffic, backend events, preferences and log).

Options:
  --webview-page URL     address the backend's configuration hands out as webview_page
                         (default: the demo page of this simulator); http or https
  --static DIR           serve DIR at /ext/, with the bridge bootstrap put first in the
                         head of every HTML page
  --fail-config          the configuration endpoint answers with a failure
  --slow-config MS       the configuration endpoint waits MS milliseconds before answering
                         (0 to ${MAX_SLOW_CONFIG_MS})
  --bridge-origins LIST  comma-separated origins (scheme://host[:port]) whose pages also
                         get the bridge, besides the simulator's own origin
  -h, --help             print this text and exit

Environment:
  PORT                   port to listen on (default ${DEFAULT_PORT}; 0 picks a free port)
`;

/** @returns {string} */
function usage() {
  return USAGE;
}

/**
 * @param {string} name
 * @param {string} value
 * @returns {number}
 */
function parsePort(name, value) {
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new OptionError(`${name} must be a port number from 0 to 65535, got "${value}"`);
  }
  return Number(value);
}

/**
 * @param {string} value
 * @returns {string}
 */
function parseWebviewPage(value) {
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new OptionError(
      `--webview-page must be an absolute http or https address, got "${value}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new OptionError(`--webview-page must be an http or https address, got "${value}"`);
  }
  return url.href;
}

/**
 * @param {string} value
 * @param {string} baseDir
 * @returns {string}
 */
function parseStaticDir(value, baseDir) {
  const dir = path.resolve(baseDir, value);
  /** @type {fs.Stats} */
  let stat;
  try {
    stat = fs.statSync(dir);
  } catch {
    throw new OptionError(`--static: folder "${dir}" does not exist`);
  }
  if (!stat.isDirectory()) {
    throw new OptionError(`--static: "${dir}" is not a folder`);
  }
  return dir;
}

/**
 * @param {string} value
 * @returns {number}
 */
function parseSlowConfig(value) {
  if (!/^\d+$/.test(value) || Number(value) > MAX_SLOW_CONFIG_MS) {
    throw new OptionError(
      `--slow-config must be a whole number of milliseconds from 0 to ${MAX_SLOW_CONFIG_MS}, got "${value}"`,
    );
  }
  return Number(value);
}

/**
 * @param {string} value
 * @returns {string[]}
 */
function parseBridgeOrigins(value) {
  const items = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (items.length === 0) {
    throw new OptionError(
      '--bridge-origins needs at least one origin, such as http://127.0.0.1:9000',
    );
  }
  return items.map((item) => {
    /** @type {URL | undefined} */
    let url;
    try {
      url = new URL(item);
    } catch {
      url = undefined;
    }
    // An origin is scheme, host and port only: a path, query or credentials would never match.
    if (
      url === undefined ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      url.pathname !== '/' ||
      url.search !== '' ||
      url.hash !== '' ||
      url.username !== '' ||
      url.password !== '' ||
      /\/./.test(item.slice(url.protocol.length + 2))
    ) {
      throw new OptionError(
        `--bridge-origins: "${item}" is not an origin (scheme://host[:port], http or https)`,
      );
    }
    return url.origin;
  });
}

const VALUE_OPTIONS = new Set(['--webview-page', '--static', '--slow-config', '--bridge-origins']);
const FLAG_OPTIONS = new Set(['--fail-config', '--help', '-h']);

/**
 * Reads the simulator's settings. Relative folders are taken from where the user ran
 * `npm start` (npm changes into the project folder and keeps the caller's in INIT_CWD).
 * @param {readonly string[]} argv arguments after the script name
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {ParseResult}
 * @throws {OptionError}
 */
function parseOptions(argv, env) {
  /** @type {CliOptions} */
  const options = {
    port: DEFAULT_PORT,
    webviewPage: undefined,
    staticDir: undefined,
    failConfig: false,
    slowConfigMs: 0,
    bridgeOrigins: [],
  };
  // Help wins over everything else, so a broken setting never hides the usage text.
  if (argv.some((arg) => arg === '--help' || arg === '-h')) {
    return { help: true };
  }
  const baseDir = env.INIT_CWD || process.cwd();
  const portText = env.PORT;
  if (portText !== undefined && portText.trim() !== '') {
    options.port = parsePort('PORT', portText.trim());
  }

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    /** @type {string | undefined} */
    let value = eq > 0 ? arg.slice(eq + 1) : undefined;

    if (FLAG_OPTIONS.has(name)) {
      if (value !== undefined) {
        throw new OptionError(`${name} takes no value`);
      }
      options.failConfig = true;
      continue;
    }
    if (!VALUE_OPTIONS.has(name)) {
      throw new OptionError(
        arg.startsWith('-') ? `unknown option ${name}` : `unexpected argument "${arg}"`,
      );
    }
    if (value === undefined) {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) {
        throw new OptionError(`${name} needs a value`);
      }
      value = next;
      i++;
    }
    switch (name) {
      case '--webview-page':
        options.webviewPage = parseWebviewPage(value);
        break;
      case '--static':
        options.staticDir = parseStaticDir(value, baseDir);
        break;
      case '--slow-config':
        options.slowConfigMs = parseSlowConfig(value);
        break;
      case '--bridge-origins':
        options.bridgeOrigins = parseBridgeOrigins(value);
        break;
    }
  }
  return { help: false, options };
}

module.exports = { parseOptions, usage, OptionError, DEFAULT_PORT };
