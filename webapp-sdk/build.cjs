// @ts-check
'use strict';

// Builds the page-side client.
// - bundleSync(): the script-tag build (palvo-bridge.js, defines window.Palvo) and the demo
//   page's script (demo.js), in memory. devhost calls it when it starts, so the simulator needs
//   no build step.
// - `node build.cjs` (also npm's prepack): the package in dist/: an ES module (index.js), a
//   CommonJS module (index.cjs), the minified script-tag build with its source map, and the
//   declarations (types/*.d.ts for import, types/*.d.cts for require).
const fs = require('node:fs');
const path = require('node:path');

/**
 * A build tool, from the repository's node_modules. In a fresh clone they are not there yet:
 * the error then says what to run instead of a bare "Cannot find module".
 * @param {string} name
 * @returns {unknown}
 */
function tool(name) {
  try {
    return require(name);
  } catch (error) {
    const missing =
      /** @type {NodeJS.ErrnoException} */ (error).code === 'MODULE_NOT_FOUND' &&
      String(/** @type {Error} */ (error).message).includes(`'${name}'`);
    if (!missing) throw error;
    throw new Error(
      `webapp-sdk: building the package needs ${name} (and the other build tools: esbuild, typescript), ` +
        'which come with the repository: run `npm ci` (or `npm install`) at the repository root first, ' +
        'then `npm pack` here again.',
    );
  }
}

const esbuild = /** @type {typeof import('esbuild')} */ (tool('esbuild'));

const SDK_DIR = __dirname;
const DIST_DIR = path.join(SDK_DIR, 'dist');
const SRC_DIR = path.join(SDK_DIR, 'src');
const TYPES_CONFIG = path.join(SDK_DIR, 'tsconfig.types.json');

/** Output name (without .js) to entry point, for devhost. */
const ENTRIES = {
  'palvo-bridge': path.join(SRC_DIR, 'global.ts'),
  demo: path.join(SDK_DIR, 'demo', 'demo.ts'),
};

// Old Android system web views are the oldest engines the pages meet.
const TARGET = ['es2017'];

/** @type {import('esbuild').BuildOptions} */
const COMMON = {
  bundle: true,
  platform: 'browser',
  target: TARGET,
  legalComments: 'none',
  logLevel: 'silent',
};

/**
 * Builds both scripts in memory.
 * @returns {Map<string, string>} file name (for example "palvo-bridge.js") to script text
 */
function bundleSync() {
  const result = esbuild.buildSync({
    ...COMMON,
    entryPoints: ENTRIES,
    outdir: DIST_DIR,
    format: 'iife',
    write: false,
  });
  /** @type {Map<string, string>} */
  const scripts = new Map();
  for (const file of result.outputFiles) scripts.set(path.basename(file.path), file.text);
  return scripts;
}

/** @returns {{ name: string, version: string }} */
function packageInfo() {
  return JSON.parse(fs.readFileSync(path.join(SDK_DIR, 'package.json'), 'utf8'));
}

/**
 * The three bundles of the package.
 * @param {string} outDir
 */
function writeBundles(outDir) {
  const { name, version } = packageInfo();
  const index = path.join(SRC_DIR, 'index.ts');
  esbuild.buildSync({
    ...COMMON,
    entryPoints: [index],
    outfile: path.join(outDir, 'index.js'),
    format: 'esm',
  });
  esbuild.buildSync({
    ...COMMON,
    entryPoints: [index],
    outfile: path.join(outDir, 'index.cjs'),
    format: 'cjs',
  });
  esbuild.buildSync({
    ...COMMON,
    entryPoints: [path.join(SRC_DIR, 'global.ts')],
    outfile: path.join(outDir, 'palvo-bridge.js'),
    format: 'iife',
    minify: true,
    sourcemap: true,
    banner: { js: `/*! ${name} ${version}: window.Palvo (also window.PalvoBridge) */` },
  });
}

/**
 * Relative specifiers in a declaration file, with the extension Node's resolution needs:
 * "./bridge" becomes "./bridge.js" (or ".cjs" for the require side).
 * @param {string} text
 * @param {string} extension
 * @returns {string}
 */
function withExtensions(text, extension) {
  return text.replace(
    /((?:from|import)\s*\(?\s*)(['"])(\.{1,2}\/[^'"]*?)(?:\.js)?\2/g,
    (_, lead, quote, specifier) => `${lead}${quote}${specifier}${extension}${quote}`,
  );
}

/**
 * The declarations, as `tsc -p tsconfig.types.json` (--declaration --emitDeclarationOnly,
 * tests left out) writes them, each also as a .d.cts twin for `require`.
 * @param {string} outDir
 */
function writeDeclarations(outDir) {
  const ts = /** @type {typeof import('typescript')} */ (tool('typescript'));
  const parsed = ts.getParsedCommandLineOfConfigFile(
    TYPES_CONFIG,
    { outDir: path.join(outDir, 'types') },
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (parsed === undefined) throw new Error(`cannot read ${TYPES_CONFIG}`);
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
  const result = program.emit(undefined, (file, text) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, withExtensions(text, '.js'));
    fs.writeFileSync(file.replace(/\.d\.ts$/, '.d.cts'), withExtensions(text, '.cjs'));
  });
  const problems = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (problems.length > 0) {
    throw new Error(
      ts.formatDiagnostics(problems, {
        getCanonicalFileName: (f) => f,
        getCurrentDirectory: () => SDK_DIR,
        getNewLine: () => '\n',
      }),
    );
  }
}

/**
 * @param {string} dir
 * @returns {string[]} every file below `dir`, sorted
 */
function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const file = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(file) : [file];
    })
    .sort();
}

/**
 * Writes the package into `outDir` (dist/ by default), emptied first so nothing stale ships.
 * @param {string} [outDir]
 * @returns {string[]} the files written
 */
function buildPackage(outDir = DIST_DIR) {
  fs.rmSync(outDir, { recursive: true, force: true });
  writeBundles(outDir);
  writeDeclarations(outDir);
  return filesUnder(outDir);
}

if (require.main === module) {
  try {
    // On stderr, so that `npm pack --json` (whose prepack runs this) still prints bare JSON.
    for (const file of buildPackage()) {
      process.stderr.write(
        `${path.relative(process.cwd(), file)} (${fs.statSync(file).size} bytes)\n`,
      );
    }
  } catch (error) {
    // esbuild's and tsc's messages already name each problem with its file and line.
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

module.exports = { bundleSync, SDK_DIR };
