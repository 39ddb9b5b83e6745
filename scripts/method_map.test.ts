// docs/architecture.md is the maintainers' map: its method map is generated from the sources and
// every file it names exists, so a new method, a moved handler or a renamed test shows here.
import fs from 'node:fs';
import path from 'node:path';

import { EXTENSION_WRAPPER_NAMES, WRAPPER_NAMES } from '../webapp-sdk/src/create_bridge';
import {
  EXTENSION_HANDLERS,
  IOS_COMPAT_HANDLERS,
  METHOD_HANDLERS,
} from '../src/wallet/dapp/method';
import { DOC_FILE, committedMap, methodRows, renderMethodMap } from './method_map.cjs';

const ROOT = path.join(__dirname, '..');

test('the method map of docs/architecture.md is what scripts/method_map.cjs writes', () => {
  if (committedMap() !== renderMethodMap()) {
    throw new Error(
      'the method map of docs/architecture.md is out of date: run `npm run method-map`',
    );
  }
});

test('the map reads the method tables and the wrappers as the code has them', () => {
  const rows = methodRows();
  expect(Object.fromEntries(rows.map((r) => [r.method, r.classes[0]]))).toEqual(METHOD_HANDLERS);
  expect(
    Object.fromEntries(
      rows.filter((r) => r.classes.length > 1).map((r) => [r.method, r.classes[1]]),
    ),
  ).toEqual(IOS_COMPAT_HANDLERS);
  expect(Object.fromEntries(rows.map((r) => [r.method, r.wrapper]))).toEqual(WRAPPER_NAMES);
  const beyond = methodRows('beyond');
  expect(Object.fromEntries(beyond.map((r) => [r.method, r.classes[0]]))).toEqual(
    EXTENSION_HANDLERS,
  );
  expect(Object.fromEntries(beyond.map((r) => [r.method, r.wrapper]))).toEqual(
    EXTENSION_WRAPPER_NAMES,
  );
});

test.each([
  ['of the base protocol', 'base', 'src/wallet/dapp/invoke/', true],
  // The browser tests drive the base protocol (all_methods_covered.e2e.ts); the map shows what
  // drives a method beyond it.
  ['beyond the base protocol', 'beyond', 'src/', false],
] as const)('every method %s has its handler file and its tests', (_what, table, tests, e2e) => {
  const missing = methodRows(table).flatMap((row) => [
    ...row.classes
      .filter((_, i) => row.handlerFiles[i] === undefined)
      .map((c) => `${row.method}: no "export class ${c}" in src/wallet/dapp/invoke/`),
    ...(row.unitTests.length === 0
      ? [`${row.method}: no test in ${tests} names it or its handler class`]
      : []),
    ...(e2e && row.browserTests.length === 0
      ? [`${row.method}: no browser test in e2e/methods/`]
      : []),
  ]);
  expect(missing).toEqual([]);
});

// The folders and files at the top of the repository: a name in backticks that starts with one
// is a path (`import/no-restricted-paths` is not).
const TOP = new Set(fs.readdirSync(ROOT).filter((name) => !name.startsWith('.')));

/** The repository paths a markdown text names: in backticks, or as a link's target. */
function namedPaths(markdown: string, from: string): string[] {
  const inCode = [...markdown.matchAll(/`([^`\s]+)`/g)]
    .map((m) => m[1].replace(/\/$/, ''))
    // Placeholders (<port>) and globs are not one file.
    .filter((p) => /^[\w.@/-]+$/.test(p) && p.includes('/') && TOP.has(p.split('/')[0]));
  const linked = [...markdown.matchAll(/\]\((\.\.?\/[^)#\s]+)(?:#[^)]*)?\)/g)].map((m) =>
    path.relative(ROOT, path.join(from, m[1])),
  );
  return [...new Set([...inCode, ...linked])];
}

/** The README's Architecture section. */
function readmeArchitecture(): string {
  const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const start = readme.indexOf('\n## Architecture\n');
  const end = readme.indexOf('\n## ', start + 1);
  expect(start).toBeGreaterThanOrEqual(0);
  return readme.slice(start, end < 0 ? undefined : end);
}

test.each([
  ['docs/architecture.md', () => fs.readFileSync(DOC_FILE, 'utf8'), path.dirname(DOC_FILE)],
  ["the README's Architecture section", readmeArchitecture, ROOT],
])('every file and folder %s names exists', (_doc, text, from) => {
  const named = namedPaths(text(), from);
  // A pattern that found nothing checks nothing.
  expect(named.length).toBeGreaterThan(10);
  expect(named.filter((p) => !fs.existsSync(path.join(ROOT, p)))).toEqual([]);
});
