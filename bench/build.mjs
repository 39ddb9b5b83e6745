// @ts-check
// Bundles the bench's TypeScript (bench/figures.ts and the shell code it imports) for Node with
// esbuild. Shell code imports platform ports whose implementations are chosen per platform; here
// the simulator's (.web) ones are taken, except where Node has a real implementation or a small
// stand-in in bench/stubs/. UI packages are stood in for: the measured paths draw nothing.
import { createRequire } from 'node:module';
import path from 'node:path';

import * as esbuild from 'esbuild';

/** Port implementations (paths from the project root, without suffix) replaced for Node. */
const IMPL_STANDINS = {
  'src/platform/os/os': 'bench/stubs/os.ts',
  'src/platform/preferences/backend': 'bench/stubs/preferences_backend.ts',
  'src/platform/files/files': 'bench/stubs/files.ts',
  'src/platform/http_transport/http_transport': 'bench/stubs/http_transport.ts',
};

const UI_PACKAGE = /^(react-native|@react-native|@react-navigation\/|@expo\/|expo-|expo$)/;

/**
 * What every bundle of shell code here shares: the simulator's (.web) implementations where a port
 * has no stand-in, and a production build.
 * @type {esbuild.BuildOptions}
 */
const SHELL_CODE = {
  bundle: true,
  resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.json'],
  define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
  logLevel: 'warning',
};

// Loaded from where they are at run time: they read files beside themselves.
const RUNTIME_PACKAGES = new Set(['playwright-core']);
const RUNTIME_FOLDERS = ['devhost', 'e2e'];

/**
 * @param {string} projectDir
 * @returns {esbuild.Plugin}
 */
function shellForNode(projectDir) {
  const requireFromProject = createRequire(path.join(projectDir, 'package.json'));
  return {
    name: 'shell-for-node',
    setup(build) {
      build.onResolve({ filter: /^\.{1,2}\// }, (args) => {
        const full = path.resolve(args.resolveDir, args.path);
        const rel = path.relative(projectDir, full).split(path.sep).join('/');
        const standIn = IMPL_STANDINS[/** @type {keyof typeof IMPL_STANDINS} */ (rel)];
        if (standIn !== undefined) return { path: path.join(projectDir, standIn) };
        const top = rel.split('/')[0];
        if (RUNTIME_FOLDERS.includes(top) && /\.js$|\/[^./]+$/.test(rel)) {
          return { path: requireFromProject.resolve(full), external: true };
        }
        return undefined;
      });
      build.onResolve({ filter: /^[^./]/ }, (args) => {
        const name = args.path.startsWith('@')
          ? args.path.split('/').slice(0, 2).join('/')
          : args.path.split('/')[0];
        if (RUNTIME_PACKAGES.has(name)) {
          return { path: requireFromProject.resolve(args.path), external: true };
        }
        return undefined;
      });
    },
  };
}

/**
 * Writes the bundle to `outFile` (CommonJS, for `node outFile <figure>`).
 * @param {string} projectDir
 * @param {string} outFile
 */
export async function buildBench(projectDir, outFile) {
  const result = await esbuild.build({
    metafile: true,
    ...SHELL_CODE,
    absWorkingDir: projectDir,
    entryPoints: [path.join(projectDir, 'bench/figures.ts')],
    outfile: outFile,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    plugins: [uiStandIns(projectDir), shellForNode(projectDir)],
  });
  refuseSimulator(result.metafile);
}

/**
 * The Node figures measure the shell as a phone runs it: the simulator's modules subscribe to the
 * log at load and would run their listener on every line in the figures too. Its log bounds and
 * its listener sets (which the simulated ports keep, and which subscribe to nothing) may come.
 * @param {esbuild.Metafile | undefined} metafile
 */
function refuseSimulator(metafile) {
  const simulator = Object.keys(metafile?.inputs ?? {}).filter((input) =>
    /src\/platform\/simulator\/(?!log_bounds|listeners\.ts$)/.test(input),
  );
  if (simulator.length > 0) {
    throw new Error(`bench: the Node bundle would load the simulator: ${simulator.join(', ')}`);
  }
}

/**
 * A shell module bundled for a bench page (one classic script): the simulator's (.web)
 * implementations, UI packages stood in for.
 * @param {string} projectDir
 * @param {string} entry path from the project root
 * @returns {Promise<Buffer>}
 */
export async function buildPageScript(projectDir, entry) {
  const result = await esbuild.build({
    ...SHELL_CODE,
    absWorkingDir: projectDir,
    entryPoints: [path.join(projectDir, entry)],
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    plugins: [uiStandIns(projectDir)],
  });
  return Buffer.from(result.outputFiles[0].contents);
}

/**
 * @param {string} projectDir
 * @returns {esbuild.Plugin}
 */
function uiStandIns(projectDir) {
  return {
    name: 'ui-stand-ins',
    setup(build) {
      build.onResolve({ filter: /^[^./]/ }, (args) =>
        UI_PACKAGE.test(args.path)
          ? { path: path.join(projectDir, 'bench/stubs/ui_packages.js') }
          : undefined,
      );
    },
  };
}

/** Port implementations replaced for a plain JS engine (Hermes): no Node there either. */
const ENGINE_STANDINS = {
  'src/platform/os/os': 'bench/stubs/os.ts',
  'src/platform/preferences/backend': 'bench/stubs/preferences_backend.ts',
};

/**
 * The shell's dispatch as one classic script for the Hermes command line (bench/hermes_entry.ts):
 * bundled by esbuild, then lowered by Expo's own Babel preset for Hermes before V1
 * (babel-preset-expo's "hermes-v0" profile: classes, block scoping, async functions), which
 * that engine needs; the app's own Hermes takes the code as it is.
 * @param {string} projectDir
 * @returns {Promise<string>}
 */
export async function buildHermesScript(projectDir) {
  const requireFromProject = createRequire(path.join(projectDir, 'package.json'));
  const bundled = await esbuild.build({
    ...SHELL_CODE,
    absWorkingDir: projectDir,
    entryPoints: [path.join(projectDir, 'bench/hermes_entry.ts')],
    write: false,
    platform: 'neutral',
    mainFields: ['main', 'module'],
    format: 'iife',
    target: 'esnext',
    plugins: [
      uiStandIns(projectDir),
      {
        name: 'engine-stand-ins',
        setup(build) {
          build.onResolve({ filter: /^\.{1,2}\// }, (args) => {
            const full = path.resolve(args.resolveDir, args.path);
            const rel = path.relative(projectDir, full).split(path.sep).join('/');
            const standIn = ENGINE_STANDINS[/** @type {keyof typeof ENGINE_STANDINS} */ (rel)];
            return standIn === undefined ? undefined : { path: path.join(projectDir, standIn) };
          });
        },
      },
    ],
  });
  const babel = /** @type {typeof import('@babel/core')} */ (requireFromProject('@babel/core'));
  const lowered = await babel.transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    presets: [requireFromProject.resolve('babel-preset-expo/build/configs/hermes-v0')],
  });
  if (lowered?.code == null) throw new Error('bench: Babel gave no code for Hermes');
  return lowered.code;
}
