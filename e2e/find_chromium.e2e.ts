/*
 * Runs findChromium against made-up environments and a temporary folder of fake browsers. The
 * folders are built once while the file loads, the tests only read them, and afterAll removes
 * them. One table gives the path that must be picked, the other the message of the error that must
 * be thrown.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './find_chromium';

// Made at load time: the case table names these paths.
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-chromium-'));
const binA = path.join(tmp, 'a');
const binB = path.join(tmp, 'b');
const notExecutable = path.join(tmp, 'plain');
for (const dir of [binA, binB]) fs.mkdirSync(dir);
for (const file of [path.join(binA, 'chromium-browser'), path.join(binB, 'chromium')]) {
  fs.writeFileSync(file, '#!/bin/sh\n');
  fs.chmodSync(file, 0o755);
}
// Written without a chmod, so it has no execute bit and fails the access check.
fs.writeFileSync(notExecutable, '');
// A folder normally carries the execute bit, so it passes the access check and only isFile() turns
// it down.
fs.mkdirSync(path.join(tmp, 'c', 'chromium'), { recursive: true });

afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('findChromium', () => {
  // Names outrank folders: chromium in b wins although a, which holds chromium-browser, comes
  // first on PATH.
  test.each<[string, Record<string, string>, string]>([
    [
      'CHROMIUM_PATH first',
      { CHROMIUM_PATH: path.join(binA, 'chromium-browser'), PATH: binB },
      path.join(binA, 'chromium-browser'),
    ],
    [
      'chromium before chromium-browser',
      { PATH: [binA, binB].join(path.delimiter) },
      path.join(binB, 'chromium'),
    ],
    ['chromium-browser when alone', { PATH: binA }, path.join(binA, 'chromium-browser')],
    [
      'a folder named chromium is passed over',
      { PATH: [path.join(tmp, 'c'), binB].join(path.delimiter) },
      path.join(binB, 'chromium'),
    ],
    [
      'an empty CHROMIUM_PATH as unset',
      { CHROMIUM_PATH: '', PATH: binB },
      path.join(binB, 'chromium'),
    ],
  ])('%s', (_name, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    [
      'nothing on PATH',
      { PATH: path.join(tmp, 'none') },
      /apt-get install -y chromium.*CHROMIUM_PATH/,
    ],
    ['no PATH at all', {}, /apt-get install -y chromium/],
    [
      'CHROMIUM_PATH to a missing file',
      { CHROMIUM_PATH: path.join(tmp, 'missing'), PATH: binB },
      /CHROMIUM_PATH is ".*missing"/,
    ],
    [
      'CHROMIUM_PATH to a file that cannot run',
      { CHROMIUM_PATH: notExecutable, PATH: binB },
      /not an executable/,
    ],
  ])('fails loudly with %s', (_name, env, message) => {
    expect(() => findChromium(env)).toThrow(message);
  });
});
