// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');

/**
 * Settings of one simulator run, as given on the command line and in the environment.
 * @typedef {object} CliOptions
 * @property {number} port port to listen on (0 picks a free one)
 * @property {string | undefined} webviewPage address the embedded backend hands out as `webview_page`
 * @property {string | undefined} devServer address of the team's dev server, proxied on devhost's origin
 * @property {string | undefined} staticDir absolute path of a folder served at /ext/
 * @property {boolean} liveReload pages under /ext/ reload when a file of the folder changes
 * @property {boolean} failConfig the configuration endpoint answers with a failure
 * @property {number} slowConfigMs delay before the configuration endpoint answers
 * @property {boolean} verbose show the web build's own output (npm start)
 */

/** @typedef {{ help: true } | { help: false, options: CliOptions }} ParseResult */

/**
 * The two ways the simulator starts: `npm start` in this repository builds the web shell first;
 * `palvo-simulator` (the @palvo/simulator package) serves the one it carries.
 * @typedef {'npm start' | 'palvo-simulator'} Program
 */

/**
 * One command-line option. Options with a `value` placeholder take a value (`--name VALUE` or
 * `--name=VALUE`); the others are flags, applied with ''.
 * @typedef {object} OptionSpec
 * @property {string} name
 * @property {string} [value] placeholder shown in the usage text
 * @property {string} help one or more lines for the usage text
 * @property {(options: CliOptions, value: string, context: { baseDir: string }) => void} apply
 * @property {readonly Program[]} [programs] where the option exists (default: both)
 */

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
 * @param {string} name
 * @param {string} value
 * @param {readonly string[]} protocols
 * @returns {URL}
 */
function parseAddress(name, value, protocols) {
  const kinds = protocols.map((p) => p.slice(0, -1)).join(' or ');
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new OptionError(`${name} must be an absolute ${kinds} address, got "${value}"`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new OptionError(`${name} must be an ${kinds} address, got "${value}"`);
  }
  return url;
}

/**
 * The dev server's address: plain http (it runs on this machine), without credentials or a
 * fragment, which a proxy could not pass on.
 * @param {string} value
 * @returns {string}
 */
function parseDevServer(value) {
  const url = parseAddress('--dev-server', value, ['http:']);
  if (url.username !== '' || url.password !== '' || url.hash !== '') {
    throw new OptionError(
      `--dev-server must be the dev server's address without user name or "#", got "${value}"`,
    );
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
 * Every option but help, in the order of the usage text.
 * @type {readonly OptionSpec[]}
 */
const OPTION_SPECS = [
  {
    name: '--port',
    value: 'N',
    help: `port to listen on (default: PORT, else ${DEFAULT_PORT});\n0 picks a free one`,
    apply: (options, value) => {
      options.port = parsePort('--port', value);
    },
  },
  {
    name: '--webview-page',
    value: 'URL',
    help:
      "address the backend's configuration hands out as\n" +
      'webview_page (default: the demo page); http or https',
    apply: (options, value) => {
      options.webviewPage = parseAddress('--webview-page', value, ['http:', 'https:']).href;
    },
  },
  {
    name: '--dev-server',
    value: 'URL',
    help:
      'your own dev server (Vite, webpack, ...; http): every\n' +
      'path devhost does not serve itself goes there, pages\n' +
      'get the bridge bootstrap, WebSockets (hot reload) pass\n' +
      'through; the shell opens /dev/ (or the path of URL)',
    apply: (options, value) => {
      options.devServer = parseDevServer(value);
    },
  },
  {
    name: '--static',
    value: 'DIR',
    help:
      'serve DIR at /ext/, with the bridge bootstrap first in\n' +
      'the head of every HTML page; the page reloads when a\n' +
      'file under DIR changes',
    apply: (options, value, { baseDir }) => {
      options.staticDir = parseStaticDir(value, baseDir);
    },
  },
  {
    name: '--no-reload',
    help: 'pages under /ext/ do not reload when a file changes',
    apply: (options) => {
      options.liveReload = false;
    },
  },
  {
    name: '--fail-config',
    help: 'the configuration endpoint answers with a failure',
    apply: (options) => {
      options.failConfig = true;
    },
  },
  {
    name: '--slow-config',
    value: 'MS',
    help: `the configuration endpoint waits MS milliseconds\nbefore answering (0 to ${MAX_SLOW_CONFIG_MS})`,
    apply: (options, value) => {
      options.slowConfigMs = parseSlowConfig(value);
    },
  },
  {
    name: '--verbose',
    help: "print the web build's own output (its asset list)",
    apply: (options) => {
      options.verbose = true;
    },
    programs: ['npm start'],
  },
];

/**
 * @param {Program} program
 * @returns {readonly OptionSpec[]}
 */
function specsOf(program) {
  return OPTION_SPECS.filter(
    (spec) => spec.programs === undefined || spec.programs.includes(program),
  );
}

const HELP_NAMES = ['--help', '-h'];

/**
 * @param {string} left
 * @param {string} help
 * @returns {string}
 */
function usageEntry(left, help) {
  const [first, ...rest] = help.split('\n');
  const pad = ' '.repeat(25);
  return [`  ${left.padEnd(23)}${first}`, ...rest.map((line) => pad + line)].join('\n');
}

/**
 * @param {Program} [program]
 * @returns {string}
 */
function usage(program = 'npm start') {
  const entries = specsOf(program).map((spec) =>
    usageEntry(spec.value === undefined ? spec.name : `${spec.name} ${spec.value}`, spec.help),
  );
  const npm = program === 'npm start';
  const head = npm
    ? `Usage: npm start -- [options]

Builds the web target of the shell and serves it on 127.0.0.1 together with`
    : `Usage: npx palvo-simulator [options]

Serves the Palvo shell (built into this package) on 127.0.0.1 together with`;
  return `${head}
the embedded backend (/backend/), the demo page (/demo/), an optional folder
(/ext/), an optional dev server of your own and the simulator page (/simulator/:
the shell at phone size beside a panel of its host calls, bridge traffic,
backend events, preferences and log).

Options${npm ? ' (after "--": npm keeps options before it for itself)' : ''}:
${entries.join('\n')}
${usageEntry('-h, --help', 'print this text and exit')}

Environment:
${usageEntry('PORT', `port to listen on (default ${DEFAULT_PORT}; 0 picks a free port)`)}
`;
}

/** @returns {CliOptions} */
function defaultOptions() {
  return {
    port: DEFAULT_PORT,
    webviewPage: undefined,
    devServer: undefined,
    staticDir: undefined,
    liveReload: true,
    failConfig: false,
    slowConfigMs: 0,
    verbose: false,
  };
}

/**
 * Reads the simulator's settings. Relative folders are taken from where the user ran
 * `npm start` (npm changes into the project folder and keeps the caller's in INIT_CWD).
 * @param {readonly string[]} argv arguments after the script name
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {Program} [program]
 * @returns {ParseResult}
 * @throws {OptionError}
 */
function parseOptions(argv, env, program = 'npm start') {
  const specByName = new Map(specsOf(program).map((spec) => [spec.name, spec]));
  // Help wins over everything else, so a broken setting never hides the usage text.
  if (argv.some((arg) => HELP_NAMES.includes(arg))) {
    return { help: true };
  }
  const options = defaultOptions();
  const context = { baseDir: env.INIT_CWD || process.cwd() };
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
    const spec = specByName.get(name);
    if (spec === undefined) {
      throw new OptionError(
        arg.startsWith('-') ? `unknown option ${name}` : `unexpected argument "${arg}"`,
      );
    }
    if (spec.value === undefined) {
      if (value !== undefined) throw new OptionError(`${name} takes no value`);
      spec.apply(options, '', context);
      continue;
    }
    if (value === undefined) {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) {
        throw new OptionError(`${name} needs a value`);
      }
      value = next;
      i++;
    }
    spec.apply(options, value, context);
  }
  if (options.devServer !== undefined && options.webviewPage !== undefined) {
    throw new OptionError(
      '--dev-server and --webview-page both name the page the shell opens: give one of them ' +
        '(a page of the dev server other than its first: put its path into --dev-server)',
    );
  }
  return { help: false, options };
}

/**
 * Options that npm kept for itself because they came before "--" (`npm start --fail-config`):
 * npm turns each into an npm_config_ variable and never hands it to the script. Given as the
 * user should write them after "--".
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string[]}
 */
function optionsTakenByNpm(env) {
  /** @type {string[]} */
  const taken = [];
  for (const spec of specsOf('npm start')) {
    // npm reads "--no-x" as x=false, which it passes on as an empty npm_config_x.
    const negated = spec.name.startsWith('--no-');
    const key = `npm_config_${spec.name.slice(negated ? 5 : 2).replace(/-/g, '_')}`;
    const value = env[key];
    if (value === undefined) continue;
    if (negated) {
      if (value === '') taken.push(spec.name);
    } else if (spec.value === undefined) {
      taken.push(spec.name);
    } else {
      // "--static DIR" leaves DIR as an argument of the script and sets the variable to true.
      taken.push(
        value === 'true' || value === '' ? `${spec.name} ${spec.value}` : `${spec.name}=${value}`,
      );
    }
  }
  return taken;
}

module.exports = {
  parseOptions,
  usage,
  optionsTakenByNpm,
  OptionError,
  DEFAULT_PORT,
  MAX_SLOW_CONFIG_MS,
  OPTION_SPECS,
};
