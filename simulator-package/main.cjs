// @ts-check
'use strict';

// What `palvo-simulator` runs, bundled into lib/palvo-simulator.cjs by build.cjs: the same command
// line as `npm start`, serving the web shell and pages built when the package was packed.
const fs = require('node:fs');
const path = require('node:path');

const { runSimulator } = require('../devhost/cli');

// Beside the bundle, in the installed package's lib/.
const LIB = __dirname;
/** @type {{ shopOrigin: string }} */
const built = JSON.parse(fs.readFileSync(path.join(LIB, 'build.json'), 'utf8'));

void runSimulator(
  {
    name: 'palvo-simulator',
    distDir: path.join(LIB, 'web'),
    pagesDir: path.join(LIB, 'pages'),
    shopOrigin: built.shopOrigin,
  },
  process.argv.slice(2),
  process.env,
);
