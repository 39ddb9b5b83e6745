#!/usr/bin/env node
'use strict';

// The package's command: everything it runs is in ../lib, built when the package was packed.
const major = Number(process.versions.node.split('.')[0]);
if (major < 20) {
  process.stderr.write(`palvo-simulator: needs Node.js 20 or later, this is ${process.version}\n`);
  process.exit(1);
}
require('../lib/palvo-simulator.cjs');
