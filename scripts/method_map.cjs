// @ts-check
'use strict';

// Writes the method map of docs/architecture.md from the sources: for every method of the
// shell's tables (the base protocol's, then those beyond it), the page SDK's wrapper, the handler
// class and its file, the unit tests that drive it and the browser tests that drive it. The map cannot drift from the
// code: method_map.test.ts fails when the committed map differs from what this writes. Run
// `npm run method-map` after adding, moving or renaming a handler or a test.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const DOC_FILE = path.join(ROOT, 'docs', 'architecture.md');
const METHOD_TABLE = 'src/wallet/dapp/method.ts';
const WRAPPER_TABLE = 'webapp-sdk/src/create_bridge.ts';
const HANDLER_DIR = 'src/wallet/dapp/invoke';
const BROWSER_TEST_DIR = 'e2e/methods';
// The browser test that checks the others cover every method names them all.
const COVERAGE_TEST = 'all_methods_covered.e2e.ts';

const START = '<!-- method map: written by scripts/method_map.cjs (npm run method-map) -->';
const END = '<!-- end of the method map -->';

/** @param {string} file */
function read(file) {
  return fs.readFileSync(path.join(ROOT, file), 'utf8');
}

/**
 * The `'name': 'value'` pairs of one object literal of a source file.
 * @param {string} file
 * @param {string} opening the text that opens the literal
 * @returns {[string, string][]}
 */
function pairsOf(file, opening) {
  const source = read(file);
  const start = source.indexOf(opening);
  const end = source.indexOf('\n}', start);
  if (start < 0 || end < 0) throw new Error(`no "${opening}" in ${file}`);
  const body = source.slice(start + opening.length, end);
  return [...body.matchAll(/^\s*'([^']+)': '([^']+)',$/gm)].map((m) => [m[1], m[2]]);
}

/** @param {string} dir @returns {string[]} repository paths of the files under dir */
function filesUnder(dir) {
  return fs
    .readdirSync(path.join(ROOT, dir), { withFileTypes: true })
    .flatMap((entry) => {
      const file = path.posix.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(file) : [file];
    })
    .sort();
}

/** @param {string} name */
function wordPattern(name) {
  return new RegExp(`\\b${name}\\b`);
}

/**
 * @typedef {object} MethodRow
 * @property {string} method
 * @property {string | undefined} wrapper the page SDK's wrapper
 * @property {string[]} classes the handler class, then the one iOS uses instead (if any)
 * @property {(string | undefined)[]} handlerFiles where each class is defined
 * @property {string[]} unitTests
 * @property {string[]} browserTests
 */

/**
 * Every method of one of the shell's tables with the places that implement and test it. The
 * base protocol's unit tests sit beside the handlers; a method beyond it may be tested where its
 * effect shows (a page), so its unit tests are looked for in all of src/.
 * @param {'base' | 'beyond'} table
 * @returns {MethodRow[]}
 */
function methodRows(table = 'base') {
  const base = table === 'base';
  const handlers = pairsOf(
    METHOD_TABLE,
    base ? 'export const METHOD_HANDLERS = {' : 'export const EXTENSION_HANDLERS = {',
  );
  const iosHandlers = new Map(
    base ? pairsOf(METHOD_TABLE, 'export const IOS_COMPAT_HANDLERS = {') : [],
  );
  const wrappers = new Map(
    pairsOf(
      WRAPPER_TABLE,
      base ? 'export const WRAPPER_NAMES = {' : 'export const EXTENSION_WRAPPER_NAMES = {',
    ),
  );
  const handlerFiles = filesUnder(HANDLER_DIR);
  const sources = handlerFiles
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => ({ file: f, text: read(f) }));
  const unitTests = (base ? handlerFiles : filesUnder('src'))
    .filter((f) => /\.test\.tsx?$/.test(f))
    .map((f) => ({ file: f, text: read(f) }));
  const browserTests = filesUnder(BROWSER_TEST_DIR)
    .filter((f) => f.endsWith('.e2e.ts') && path.posix.basename(f) !== COVERAGE_TEST)
    .map((f) => ({ file: f, text: read(f) }));
  return handlers.map(([method, handler]) => {
    const ios = iosHandlers.get(method);
    const classes = ios === undefined ? [handler] : [handler, ios];
    const quoted = `'${method}'`;
    return {
      method,
      wrapper: wrappers.get(method),
      classes,
      handlerFiles: classes.map(
        (c) => sources.find((s) => new RegExp(`^export class ${c}\\b`, 'm').test(s.text))?.file,
      ),
      unitTests: unitTests
        .filter((t) => t.text.includes(quoted) || classes.some((c) => wordPattern(c).test(t.text)))
        .map((t) => t.file),
      browserTests: browserTests.filter((t) => t.text.includes(quoted)).map((t) => t.file),
    };
  });
}

/** @param {string} file a repository path, linked from docs/ */
function link(file) {
  return `[${path.posix.basename(file)}](../${file})`;
}

/** @param {MethodRow} row */
function handlerCell(row) {
  return row.classes
    .map((c, i) => {
      const file = row.handlerFiles[i];
      const where = file === undefined ? 'not found' : link(file);
      return `${i === 0 ? '' : 'iOS: '}\`${c}\` in ${where}`;
    })
    .join('; ');
}

/** @param {string[]} files */
function filesCell(files) {
  return files.length === 0 ? 'none' : files.map(link).join(', ');
}

/** @param {MethodRow[]} rows */
function tableLines(rows) {
  return [
    '| Method | SDK wrapper | Handler | Unit tests | Browser tests |',
    '|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        `| \`${row.method}\` | ${row.wrapper === undefined ? 'none' : `\`${row.wrapper}()\``} | ` +
        `${handlerCell(row)} | ${filesCell(row.unitTests)} | ${filesCell(row.browserTests)} |`,
    ),
  ];
}

/** The map as markdown, markers included. @returns {string} */
function renderMethodMap() {
  const lines = [
    START,
    '',
    ...tableLines(methodRows('base')),
    '',
    'Beyond the base protocol (`EXTENSION_HANDLERS` of `src/wallet/dapp/method.ts`, asked for after',
    'the two tables on both platforms):',
    '',
    ...tableLines(methodRows('beyond')),
    '',
    END,
  ];
  return lines.join('\n');
}

/**
 * The document with its map replaced by `map`.
 * @param {string} doc
 * @param {string} map
 */
function withMap(doc, map) {
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  if (start < 0 || end < start) {
    throw new Error(`${path.relative(ROOT, DOC_FILE)} has no method map between its markers`);
  }
  return doc.slice(0, start) + map + doc.slice(end + END.length);
}

/** The committed document's map, markers included. */
function committedMap() {
  const doc = fs.readFileSync(DOC_FILE, 'utf8');
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  return start < 0 || end < start ? '' : doc.slice(start, end + END.length);
}

if (require.main === module) {
  const doc = fs.readFileSync(DOC_FILE, 'utf8');
  fs.writeFileSync(DOC_FILE, withMap(doc, renderMethodMap()));
}

module.exports = { DOC_FILE, committedMap, methodRows, renderMethodMap };
