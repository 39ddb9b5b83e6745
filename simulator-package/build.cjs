// @ts-check
'use strict';

// Builds the package's lib/ (npm's prepack runs it; it needs the repository's own install):
// - web/: the web shell, built for the simulator with the default build settings;
// - pages/: the demo page and the simulator page with their scripts bundled;
// - palvo-simulator.cjs: devhost's command line and server in one file, needing only Node;
// - build.json: what the shell was built with that the server must know.
// PALVO_SIMULATOR_WEB_BUILD=DIR takes the web shell from DIR instead of building it (a simulator
// build made from these sources a moment ago, such as the browser tests' dist/).
const fs = require('node:fs');
const path = require('node:path');

const esbuild = require('esbuild');

const { writeDemoPages, simulatorShopOrigin } = require('../devhost/demo');
const { exportWeb, PROJECT_DIR } = require('../devhost/export_web');
const { writeSimulatorPage } = require('../devhost/simulator');
const { SETTING_ENV } = require('../src/settings_rules/env');

const PACKAGE_DIR = __dirname;
const LIB_DIR = path.join(PACKAGE_DIR, 'lib');
const WEB_DIR = path.join(LIB_DIR, 'web');

/**
 * The environment without the shell's build settings, and without the .env files that could
 * bring them back: the package's shell is the simulator's default one, whatever the machine that
 * packs it has set.
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
function defaultSettingsEnv(env) {
  const clean = { ...env, EXPO_NO_DOTENV: '1' };
  for (const name of Object.values(SETTING_ENV)) delete clean[name];
  return clean;
}

/** @returns {Promise<void>} */
async function buildWeb() {
  const given = process.env.PALVO_SIMULATOR_WEB_BUILD;
  if (given !== undefined && given !== '') {
    const from = path.resolve(given);
    if (!fs.existsSync(path.join(from, 'index.html'))) {
      throw new Error(`PALVO_SIMULATOR_WEB_BUILD: no web build in ${from}`);
    }
    fs.cpSync(from, WEB_DIR, { recursive: true });
    return;
  }
  process.stderr.write('@palvo/simulator: building the web shell…\n');
  await exportWeb({
    projectDir: PROJECT_DIR,
    outDir: path.relative(PROJECT_DIR, WEB_DIR),
    env: defaultSettingsEnv(process.env),
    quiet: true,
  }).done;
}

async function build() {
  fs.rmSync(LIB_DIR, { recursive: true, force: true });
  fs.mkdirSync(LIB_DIR, { recursive: true });
  await buildWeb();
  writeSimulatorPage(path.join(LIB_DIR, 'pages', 'simulator'));
  writeDemoPages(path.join(LIB_DIR, 'pages', 'demo'));
  await esbuild.build({
    entryPoints: [path.join(PACKAGE_DIR, 'main.cjs')],
    outfile: path.join(LIB_DIR, 'palvo-simulator.cjs'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    // Only the source builds of the pages use these, and the package serves prebuilt pages.
    external: ['esbuild', '*/webapp-sdk/build.cjs'],
    legalComments: 'none',
    logLevel: 'warning',
  });
  const built = { shopOrigin: simulatorShopOrigin(defaultSettingsEnv(process.env)) };
  fs.writeFileSync(path.join(LIB_DIR, 'build.json'), JSON.stringify(built, null, 2) + '\n');
}

build().catch((error) => {
  process.stderr.write(
    `@palvo/simulator: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
