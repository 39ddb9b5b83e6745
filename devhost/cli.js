// @ts-check
'use strict';

// The simulator's command line, shared by `npm start` (which builds the web shell first) and the
// @palvo/simulator package's `palvo-simulator` (which serves the shell it carries).
const net = require('node:net');

const { SETTING_ENV } = require('../src/settings_rules/env');
const { SettingsError } = require('../src/settings_rules/errors');
const optionsModule = require('./options');
const serverModule = require('./server');

const { parseOptions, usage, optionsTakenByNpm, OptionError } = optionsModule;

const HOST = '127.0.0.1';

/**
 * The web shell's build, made by `npm start` before it serves anything.
 * @typedef {object} WebBuild
 * @property {{ exitCode: number | null, kill(signal: NodeJS.Signals): unknown }} child stopped on Ctrl-C
 * @property {Promise<void>} done
 */

/**
 * How one program starts the simulator.
 * @typedef {object} Program
 * @property {import('./options').Program} name
 * @property {string} distDir the web build devhost serves
 * @property {string} [pagesDir] prebuilt demo and simulator pages (the package's)
 * @property {string} [shopOrigin] the shop origin the build was made with
 * @property {(env: Readonly<Record<string, string | undefined>>) => void} [checkSettings] throws a SettingsError on a bad build setting (npm start)
 * @property {(options: import('./options').CliOptions) => WebBuild} [build] makes distDir (npm start)
 * @property {boolean} [optionalRoutes] see DevhostOptions (tests leave the pages out)
 */

/**
 * Where the program writes and how it ends (the process's own, but for tests).
 * @typedef {object} Io
 * @property {(text: string) => void} out
 * @property {(text: string) => void} err
 * @property {(code: number) => never} exit
 * @property {(signal: NodeJS.Signals, handler: () => void) => void} onSignal
 */

/** @type {Io} */
const PROCESS_IO = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  exit: (code) => process.exit(code),
  onSignal: (signal, handler) => process.on(signal, handler),
};

/**
 * Resolves when `port` on 127.0.0.1 can be listened on, so a port in use is said before a build
 * that takes half a minute; another process may still take it in between.
 * @param {number} port
 * @returns {Promise<void>}
 */
function checkPortFree(port) {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, HOST, () => probe.close(() => resolve()));
  });
}

/**
 * @param {unknown} error
 * @param {number} port
 * @returns {string}
 */
function listenFailure(error, port) {
  const code = /** @type {{ code?: unknown }} */ (error).code;
  if (code === 'EADDRINUSE') {
    return `port ${port} on ${HOST} is in use; choose another with --port N (or PORT=N)`;
  }
  if (code === 'EACCES')
    return `port ${port} on ${HOST} may not be used by this user; choose another with --port N`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Build settings the package's shell was made without: they are read when the shell is built.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string[]}
 */
function unusedBuildSettings(env) {
  return Object.values(SETTING_ENV).filter(
    (name) => name !== SETTING_ENV.simulator && env[name] !== undefined && env[name] !== '',
  );
}

/**
 * Runs the simulator until Ctrl-C: reads the options, builds the web shell when the program does,
 * serves everything and prints the addresses.
 * @param {Program} program
 * @param {readonly string[]} argv
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {Io} [io]
 * @returns {Promise<import('./server').Devhost>}
 */
async function runSimulator(program, argv, env, io = PROCESS_IO) {
  const npm = program.name === 'npm start';
  const say = (/** @type {string} */ line) => io.out(`${line}\n`);
  /** @param {string} message @returns {never} */
  const fail = (message, exitCode = 2) => {
    io.err(`${program.name}: ${message}\n`);
    return io.exit(exitCode);
  };

  // `npm start --fail-config` (without "--") hands the option to npm, which keeps it.
  const takenByNpm = npm ? optionsTakenByNpm(env) : [];
  if (takenByNpm.length > 0) {
    const them = takenByNpm.length === 1 ? 'that option' : 'those options';
    fail(
      `npm kept ${takenByNpm.join(', ')} for itself, so the simulator would start without ${them}. ` +
        `Put the simulator's options after "--":\n  npm start -- ${takenByNpm.join(' ')}`,
    );
  }

  /** @type {import('./options').ParseResult} */
  let parsed;
  try {
    parsed = parseOptions(argv, env, program.name);
  } catch (error) {
    if (error instanceof OptionError) {
      const help = npm ? 'npm start -- --help' : 'npx palvo-simulator --help';
      io.err(`${program.name}: ${error.message}\nRun "${help}" for the options.\n`);
      return io.exit(error.exitCode);
    }
    throw error;
  }
  if (parsed.help) {
    io.out(usage(program.name));
    return io.exit(0);
  }
  const options = parsed.options;

  // The same check the build makes, here once and without a stack trace, before any build starts.
  if (program.checkSettings !== undefined) {
    try {
      program.checkSettings(env);
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      fail(error.message);
    }
  } else {
    const unused = unusedBuildSettings(env);
    if (unused.length > 0) {
      io.err(
        `${program.name}: ${unused.join(', ')} ${unused.length === 1 ? 'is a build setting' : 'are build settings'} ` +
          `of the shell, and this package's shell is built already: ${unused.length === 1 ? 'it changes' : 'they change'} nothing here.\n`,
      );
    }
  }
  if (options.devServer !== undefined) {
    try {
      serverModule.devPagePath(options.devServer);
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
  }
  try {
    await checkPortFree(options.port);
  } catch (error) {
    fail(listenFailure(error, options.port), 1);
  }

  /** @type {WebBuild | undefined} */
  let building;
  /** @type {import('./server').Devhost | undefined} */
  let devhost;
  let stopping = false;
  /** @param {NodeJS.Signals} signal */
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    if (building !== undefined && building.child.exitCode === null) {
      // The build's own exit ends this process through the failure path below.
      building.child.kill(signal);
      return;
    }
    const running = devhost;
    if (running === undefined) io.exit(130);
    else
      running.close().then(
        () => io.exit(0),
        () => io.exit(1),
      );
  };
  io.onSignal('SIGINT', () => stop('SIGINT'));
  io.onSignal('SIGTERM', () => stop('SIGTERM'));

  if (program.build !== undefined) {
    if (!options.verbose)
      io.err(`${program.name}: building the web shell (--verbose shows the build's output)…\n`);
    building = program.build(options);
    try {
      await building.done;
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error), stopping ? 130 : 1);
    }
    building = undefined;
    if (stopping) io.exit(130);
  }

  const devServer = options.devServer;
  // Status lines come after the addresses: scripts read the first line.
  /** @type {string[] | undefined} */
  let held = [];
  let devServerDown = false;
  /** @param {string} line */
  const tell = (line) => (held === undefined ? say(line) : held.push(line));
  try {
    devhost = await serverModule.startDevhost({
      distDir: program.distDir,
      pagesDir: program.pagesDir,
      optionalRoutes: program.optionalRoutes,
      shopOrigin: program.shopOrigin,
      host: HOST,
      port: options.port,
      webviewPage: options.webviewPage,
      devServer,
      staticDir: options.staticDir,
      liveReload: options.liveReload,
      failConfig: options.failConfig,
      slowConfigMs: options.slowConfigMs,
      onDevServerStatus: (status) => {
        if (status.up) {
          if (devServerDown) tell(`Dev server ${devServer} answers again`);
          devServerDown = false;
        } else {
          devServerDown = true;
          tell(
            `Dev server ${devServer} does not answer (${status.reason}); ` +
              'its pages show a notice until it does',
          );
        }
      },
    });
  } catch (error) {
    return fail(listenFailure(error, options.port), 1);
  }
  // Scripts read the first line; people open the second.
  say(`Palvo simulator: ${devhost.url}`);
  say(`Simulator page with the panel: ${devhost.url}simulator/`);
  if (devServer !== undefined) {
    say(
      `Dev server ${devServer}: every path the simulator does not serve itself; ` +
        `the shell opens ${new URL(serverModule.devPagePath(devServer), devhost.url).href}`,
    );
  }
  for (const line of held) say(line);
  held = undefined;
  return devhost;
}

module.exports = { runSimulator };
