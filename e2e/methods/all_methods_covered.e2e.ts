// Every method of the bridge's table has a browser test in this folder: a method added to the
// table fails here until one drives it, and a misspelt name in a test fails here too.
import fs from 'node:fs';
import path from 'node:path';

import { METHOD_NAMES } from '../../webapp-sdk/src/method_types';

const TABLE_SOURCE = path.join(__dirname, '..', '..', 'src', 'wallet', 'dapp', 'method.ts');
const METHOD_NAME = /'(tarvix\.[A-Za-z_]+)'/g;

function namesIn(text: string): Set<string> {
  return new Set([...text.matchAll(METHOD_NAME)].map((m) => m[1]));
}

/** The names of the table itself, read from its source (importing it needs React Native). */
function tableNames(): Set<string> {
  const source = fs.readFileSync(TABLE_SOURCE, 'utf8');
  const start = source.indexOf('export const METHOD_HANDLERS = {');
  const end = source.indexOf('} as const;', start);
  if (start < 0 || end < 0) throw new Error(`no METHOD_HANDLERS table in ${TABLE_SOURCE}`);
  return namesIn(source.slice(start, end));
}

function testedNames(): Set<string> {
  const names = new Set<string>();
  for (const file of fs.readdirSync(__dirname)) {
    if (!file.endsWith('.e2e.ts') || file === path.basename(__filename)) continue;
    for (const name of namesIn(fs.readFileSync(path.join(__dirname, file), 'utf8')))
      names.add(name);
  }
  return names;
}

test('the browser tests drive every method of the table, and only those', () => {
  const table = tableNames();
  // The page SDK's list is tied to the table by a unit test; a parse that lost names fails here.
  expect([...table].sort()).toEqual([...METHOD_NAMES].sort());
  const tested = testedNames();
  expect([...table].filter((name) => !tested.has(name))).toEqual([]);
  expect([...tested].filter((name) => !table.has(name))).toEqual([]);
});
