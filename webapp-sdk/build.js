// @ts-check
'use strict';

// Bundles the page-side client into one classic script, dist/palvo-bridge.js, which defines
// window.PalvoBridge, and the demo page's script into dist/demo.js. devhost builds the same
// in memory when it starts, so the simulator needs no separate build step.
const fs = require('node:fs');
const path = require('node:path');

const esbuild = require('esbuild');

const SDK_DIR = __dirname;
const DIST_DIR = path.join(SDK_DIR, 'dist');

/** Output name (without .js) to entry point. */
const ENTRIES = {
  'palvo-bridge': path.join(SDK_DIR, 'src', 'global.ts'),
  demo: path.join(SDK_DIR, 'demo', 'demo.ts'),
};

// Old Android system web views are the oldest engines the pages meet.
const TARGET = ['es2017'];

/**
 * Builds both scripts in memory.
 * @returns {Map<string, string>} file name (for example "palvo-bridge.js") to script text
 */
function bundleSync() {
  const result = esbuild.buildSync({
    entryPoints: ENTRIES,
    outdir: DIST_DIR,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: TARGET,
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
  });
  /** @type {Map<string, string>} */
  const scripts = new Map();
  for (const file of result.outputFiles) scripts.set(path.basename(file.path), file.text);
  return scripts;
}

/**
 * Writes the scripts to webapp-sdk/dist/.
 * @returns {string[]} the files written
 */
function writeBundles() {
  fs.mkdirSync(DIST_DIR, { recursive: true });
  /** @type {string[]} */
  const written = [];
  for (const [name, text] of bundleSync()) {
    const file = path.join(DIST_DIR, name);
    fs.writeFileSync(file, text);
    written.push(file);
  }
  return written;
}

if (require.main === module) {
  try {
    for (const file of writeBundles()) {
      process.stdout.write(
        `${path.relative(process.cwd(), file)} (${fs.statSync(file).size} bytes)\n`,
      );
    }
  } catch (error) {
    // esbuild's own message already lists each problem with its file and line.
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

module.exports = { bundleSync, writeBundles, SDK_DIR, DIST_DIR };
