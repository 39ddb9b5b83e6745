// @ts-check
// `npm run e2e`: build the web target once into dist/, then run the browser tests against it.
// Arguments go on to jest (for example a test name pattern). E2E_SKIP_BUILD=1 reuses dist/;
// E2E_DIST_DIR builds into another folder.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

import exportModule from '../devhost/export_web.js';
import chromiumModule from './find_chromium.js';

const { exportWeb, PROJECT_DIR } = exportModule;
const require = createRequire(import.meta.url);

// Fail before the build when the browser is missing.
try {
  chromiumModule.findChromium(process.env);
} catch (error) {
  process.stderr.write(`e2e: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  try {
    await exportWeb({ projectDir: PROJECT_DIR, outDir: process.env.E2E_DIST_DIR ?? 'dist' }).done;
  } catch (error) {
    process.stderr.write(`e2e: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

const jestBin = require.resolve('jest/bin/jest', { paths: [PROJECT_DIR] });
const jest = spawn(
  process.execPath,
  [jestBin, '--config', path.join(PROJECT_DIR, 'jest.e2e.config.js'), ...process.argv.slice(2)],
  { cwd: PROJECT_DIR, stdio: 'inherit' },
);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => jest.kill(signal));
}
jest.on('exit', (code, signal) => process.exit(code ?? (signal ? 130 : 1)));
