// The shell's method table and the page SDK name the same methods, in the same order, and the
// docs that count them say how many there are. Adding a method to one side only fails here, with
// the method and the place to add it named.
import fs from 'node:fs';
import path from 'node:path';

import {
  EXTENSION_METHOD_NAMES as SDK_EXTENSION_NAMES,
  METHOD_NAMES as SDK_METHOD_NAMES,
} from '../../../webapp-sdk/src/method_types';
import { EXTENSION_WRAPPER_NAMES } from '../../../webapp-sdk/src/create_bridge';
import { EXTENSION_METHOD_NAMES, METHOD_HANDLERS, METHOD_NAMES } from './method';

const ROOT = path.join(__dirname, '..', '..', '..');
const SHELL_TABLE = 'src/wallet/dapp/method.ts (METHOD_HANDLERS and ALL_FACTORIES)';
const SDK_TABLE = 'webapp-sdk/src/method_types.ts (METHOD_NAMES)';

/** What is wrong between the two lists, one sentence per method. */
function methodListProblems(shell: readonly string[], sdk: readonly string[]): string[] {
  const problems: string[] = [];
  const inSdk = new Set(sdk);
  const inShell = new Set(shell);
  for (const name of shell) {
    if (!inSdk.has(name)) {
      problems.push(
        `${name} is in the shell's method table but not in the page SDK: add it to ${SDK_TABLE} ` +
          'at the same place; the compiler then asks for its wrapper (create_bridge.ts, bridge.ts), ' +
          'its timeout family (timeouts.ts), its demo control (demo/catalogue.ts) and its wrapper ' +
          'test (bridge_wrappers.test.ts)',
      );
    }
  }
  for (const name of sdk) {
    if (!inShell.has(name)) {
      problems.push(
        `${name} is in the page SDK but not in the shell's method table: add its handler to ` +
          `${SHELL_TABLE}, or take it out of ${SDK_TABLE}`,
      );
    }
  }
  if (problems.length === 0) {
    const at = shell.findIndex((name, i) => sdk[i] !== name);
    if (at >= 0) {
      problems.push(
        `the page SDK lists ${sdk[at]} where the shell's method table has ${shell[at]}: keep ` +
          `${SDK_TABLE} in the order of ${SHELL_TABLE}`,
      );
    }
  }
  return problems;
}

describe('one list of methods', () => {
  test('the shell and the page SDK have the same methods, in table order', () => {
    expect(methodListProblems(METHOD_NAMES, SDK_METHOD_NAMES)).toEqual([]);
    expect(Object.keys(METHOD_HANDLERS)).toEqual(METHOD_NAMES);
  });

  test('the methods beyond the base protocol too, each with its wrapper', () => {
    expect([...SDK_EXTENSION_NAMES]).toEqual([...EXTENSION_METHOD_NAMES]);
    expect(Object.keys(EXTENSION_WRAPPER_NAMES)).toEqual([...EXTENSION_METHOD_NAMES]);
    // None of them shares the base protocol's prefix, so no count of its methods changes.
    expect(EXTENSION_METHOD_NAMES.filter((name) => name.startsWith('tarvix.'))).toEqual([]);
  });

  test.each<[string, string[], string[], RegExp]>([
    [
      'a method only the shell has',
      ['tarvix.a', 'tarvix.b'],
      ['tarvix.a'],
      /^tarvix\.b is in the shell's method table but not in the page SDK: add it to webapp-sdk\/src\/method_types\.ts/,
    ],
    [
      'a method only the SDK has',
      ['tarvix.a'],
      ['tarvix.a', 'tarvix.c'],
      /^tarvix\.c is in the page SDK but not in the shell's method table: add its handler to src\/wallet\/dapp\/method\.ts/,
    ],
    [
      'the same methods in another order',
      ['tarvix.a', 'tarvix.b'],
      ['tarvix.b', 'tarvix.a'],
      /^the page SDK lists tarvix\.b where the shell's method table has tarvix\.a/,
    ],
  ])('%s is named, with where to add it', (_what, shell, sdk, message) => {
    const problems = methodListProblems(shell, sdk);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });
});

// "40 methods", "the 40\nhandlers": a number before one of these words, across a line break.
const COUNTED = /\b(\d+)\s+(?:[A-Za-z]+\s+)?(methods|handlers|wrappers)\b/g;
const DOCS = ['README.md', 'webapp-sdk/README.md', 'webapp-sdk/package.json', 'docs/host-app.md'];

test('every count of the methods in the docs is the number the table has', () => {
  const wrong: string[] = [];
  let counts = 0;
  for (const doc of DOCS) {
    const file = path.join(ROOT, doc);
    if (!fs.existsSync(file)) continue;
    for (const match of fs.readFileSync(file, 'utf8').matchAll(COUNTED)) {
      counts++;
      if (Number(match[1]) !== METHOD_NAMES.length) {
        wrong.push(
          `${doc}: "${match[0].replace(/\s+/g, ' ')}" (the table has ${METHOD_NAMES.length})`,
        );
      }
    }
  }
  expect(wrong).toEqual([]);
  // The README and the SDK's docs do count them: a pattern that found nothing checks nothing.
  expect(counts).toBeGreaterThanOrEqual(3);
});
