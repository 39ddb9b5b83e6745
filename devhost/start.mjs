// @ts-check
// `npm start`: build the web target for the simulator, then serve it on 127.0.0.1.
import path from 'node:path';

import settingsRules from '../src/settings_rules.js';
import exportModule from './export_web.js';
import optionsModule from './options.js';
import serverModule from './server.js';

const { exportWeb, PROJECT_DIR } = exportModule;
const { parseOptions, usage, optionsTakenByNpm, OptionError } = optionsModule;
const { startDevhost } = serverModule;
const { buildExtraFromEnv, SettingsError } = settingsRules;

/** @param {string} message */
function fail(message, exitCode = 2) {
  process.stderr.write(`npm start: ${message}\n`);
  process.exit(exitCode);
}

// `npm start --fail-config` (without "--") hands the option to npm, which keeps it.
const takenByNpm = optionsTakenByNpm(process.env);
if (takenByNpm.length > 0) {
  const them = takenByNpm.length === 1 ? 'that option' : 'those options';
  fail(
    `npm kept ${takenByNpm.join(', ')} for itself, so the simulator would start without ${them}. ` +
      `Put the simulator's options after "--":\n  npm start -- ${takenByNpm.join(' ')}`,
  );
}

/** @type {import('./options.js').ParseResult} */
let parsed;
try {
  parsed = parseOptions(process.argv.slice(2), process.env);
} catch (error) {
  if (error instanceof OptionError) {
    process.stderr.write(
      `npm start: ${error.message}\nRun "npm start -- --help" for the options.\n`,
    );
    process.exit(error.exitCode);
  }
  throw error;
}
if (parsed.help) {
  process.stdout.write(usage());
  process.exit(0);
}
const options = parsed.options;

// The same check the build makes, here once and without a stack trace, before any build starts.
try {
  buildExtraFromEnv({ ...process.env, PALVO_SIMULATOR: '1' });
} catch (error) {
  if (error instanceof SettingsError) fail(error.message);
  throw error;
}
if (options.devServer !== undefined) {
  try {
    serverModule.devPagePath(options.devServer);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}

/** @type {import('node:child_process').ChildProcess | undefined} */
let exporting;
/** @type {import('./server.js').Devhost | undefined} */
let devhost;
let stopping = false;

/** @param {NodeJS.Signals} signal */
function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (exporting !== undefined && exporting.exitCode === null) {
    // The export's own exit ends this process through the failure path below.
    exporting.kill(signal);
    return;
  }
  const running = devhost;
  if (running === undefined) process.exit(130);
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

const distDir = path.join(PROJECT_DIR, 'dist');
const build = exportWeb({ projectDir: PROJECT_DIR, outDir: 'dist' });
exporting = build.child;
try {
  await build.done;
} catch (error) {
  process.stderr.write(`npm start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(stopping ? 130 : 1);
}
exporting = undefined;
if (stopping) process.exit(130);

try {
  devhost = await startDevhost({
    distDir,
    host: '127.0.0.1',
    port: options.port,
    webviewPage: options.webviewPage,
    devServer: options.devServer,
    staticDir: options.staticDir,
    liveReload: options.liveReload,
    failConfig: options.failConfig,
    slowConfigMs: options.slowConfigMs,
  });
} catch (error) {
  const code = /** @type {{ code?: unknown }} */ (error).code;
  const message =
    code === 'EADDRINUSE'
      ? `port ${options.port} on 127.0.0.1 is in use; choose another with PORT=NNNN`
      : error instanceof Error
        ? error.message
        : String(error);
  process.stderr.write(`npm start: ${message}\n`);
  process.exit(1);
}
// Scripts read the first line; people open the second.
process.stdout.write(`Palvo simulator: ${devhost.url}\n`);
process.stdout.write(`Simulator page with the panel: ${devhost.url}simulator/\n`);
if (options.devServer !== undefined) {
  process.stdout.write(
    `Dev server ${options.devServer}: every path the simulator does not serve itself; ` +
      `the shell opens ${new URL(serverModule.devPagePath(options.devServer), devhost.url).href}\n`,
  );
}
