// @ts-check
'use strict';

const childProcess = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The folder of package.json, whatever the caller's working folder. */
const PROJECT_DIR = path.resolve(__dirname, '..');

/**
 * Fingerprint of what the bundler inlines from outside the sources: the public app config
 * (as expo-constants receives it) and the EXPO_PUBLIC_ variables.
 * @param {string} projectDir
 * @param {NodeJS.ProcessEnv} env the environment the export runs with
 * @returns {string | undefined} undefined when the config cannot be read
 */
function configFingerprint(projectDir, env) {
  const saved = { ...process.env };
  try {
    // app.config.ts reads process.env, so it is evaluated with the export's environment.
    Object.assign(process.env, env);
    /** @type {{ getConfig: (root: string, options: object) => { exp: unknown } }} */
    const expoConfig = require(require.resolve('expo/config', { paths: [projectDir] }));
    const { exp } = expoConfig.getConfig(projectDir, {
      isPublicConfig: true,
      skipSDKVersionRequirement: true,
    });
    const publicEnv = Object.entries(env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return crypto
      .createHash('sha1')
      .update(JSON.stringify([exp, publicEnv]))
      .digest('hex');
  } catch {
    return undefined;
  } finally {
    for (const name of Object.keys(process.env)) {
      if (!(name in saved)) delete process.env[name];
    }
    Object.assign(process.env, saved);
  }
}

/**
 * @typedef {object} WebExport
 * @property {childProcess.ChildProcess} child
 * @property {Promise<void>} done rejects when the export fails or is stopped; with `quiet`, the
 *   error's message ends with what the export printed
 */

/**
 * Runs `expo export --platform web` for the simulator (PALVO_SIMULATOR=1) into `outDir`,
 * its output going to this process's output (with `quiet`, kept and shown only when it fails).
 *
 * The bundler caches transformed files by their source alone, yet it inlines the app config
 * into them; a build with other settings (`npm run build:web`) or an edited app.config.ts
 * would leave stale settings in the bundle. So simulator builds keep their own cache, and
 * clear it when the config's fingerprint changes.
 * @param {{ projectDir?: string, outDir?: string, env?: NodeJS.ProcessEnv, quiet?: boolean }} [options]
 * @returns {WebExport}
 */
function exportWeb(options = {}) {
  const projectDir = options.projectDir ?? PROJECT_DIR;
  const outDir = options.outDir ?? 'dist';
  const cacheRoot = path.join(projectDir, '.expo', 'simulator-cache');
  fs.mkdirSync(cacheRoot, { recursive: true });
  const env = { ...(options.env ?? process.env), PALVO_SIMULATOR: '1', TMPDIR: cacheRoot };

  const markerFile = path.join(cacheRoot, 'config.sha1');
  const fingerprint = configFingerprint(projectDir, env);
  /** @type {string | undefined} */
  let previous;
  try {
    previous = fs.readFileSync(markerFile, 'utf8').trim();
  } catch {
    previous = undefined;
  }
  const clear = fingerprint === undefined || fingerprint !== previous;

  const cli = require.resolve('expo/bin/cli', { paths: [projectDir] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir];
  if (clear) args.push('--clear');
  const quiet = options.quiet === true;
  const child = childProcess.spawn(process.execPath, args, {
    cwd: projectDir,
    env,
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
  });
  /** @type {Buffer[]} */
  const printed = [];
  child.stdout?.on('data', (chunk) => printed.push(chunk));
  child.stderr?.on('data', (chunk) => printed.push(chunk));
  const shown = () =>
    printed.length === 0 ? '' : `\n${Buffer.concat(printed).toString().trimEnd()}`;

  const done = new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) {
        if (fingerprint !== undefined) fs.writeFileSync(markerFile, fingerprint + '\n');
        resolve(undefined);
      } else {
        reject(
          new Error(
            signal
              ? `web export stopped by ${signal}`
              : `web export failed with exit code ${String(code)}${shown()}`,
          ),
        );
      }
    });
  });
  return { child, done: /** @type {Promise<void>} */ (done) };
}

module.exports = { exportWeb, configFingerprint, PROJECT_DIR };
