// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const NAMES = ['chromium', 'chromium-browser'];

const HOW_TO_INSTALL =
  'Browser tests need Chromium. Install it (Debian/Ubuntu: "sudo apt-get install -y chromium") ' +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.';

/**
 * @param {string} file
 * @returns {boolean}
 */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium the browser tests drive: CHROMIUM_PATH when set, else `chromium` or
 * `chromium-browser` on PATH. Never downloads one; throws with install advice instead.
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @returns {string} absolute path of the executable
 */
function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) {
      throw new Error(
        `CHROMIUM_PATH is "${configured}", which is not an executable file. ${HOW_TO_INSTALL}`,
      );
    }
    return path.resolve(configured);
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return path.resolve(candidate);
    }
  }
  throw new Error(
    `No chromium or chromium-browser on PATH and CHROMIUM_PATH is not set. ${HOW_TO_INSTALL}`,
  );
}

module.exports = { findChromium, HOW_TO_INSTALL };
