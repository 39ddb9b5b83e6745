// @ts-check
// `npm start`: build the web target for the simulator, then serve it on 127.0.0.1.
import path from 'node:path';

import exportModule from './export_web.js';
import optionsModule from './options.js';
import serverModule from './server.js';

const { exportWeb, PROJECT_DIR } = exportModule;
const { parseOptions, usage, OptionError } = optionsModule;
const { startDevhost } = serverModule;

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
    staticDir: options.staticDir,
    failConfig: options.failConfig,
    slowConfigMs: options.slowConfigMs,
    bridgeOrigins: options.bridgeOrigins,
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
