// API.md is generated from the sources; a change to a wrapper, a rule or a timeout without
// regenerating it fails here.
import fs from 'node:fs';

import { API_FILE, renderApiDoc } from './api_doc.cjs';
import { METHOD_NAMES } from './src/method_types';

test('API.md is what api_doc.cjs writes from the sources', async () => {
  const committed = fs.readFileSync(API_FILE, 'utf8');
  const fresh = await renderApiDoc();
  if (committed !== fresh) {
    throw new Error('webapp-sdk/API.md is out of date: run `npm run api-doc` in webapp-sdk/');
  }
});

test('every method has its wrapper documented, with what it sends', async () => {
  const doc = await renderApiDoc();
  const sends = [...doc.matchAll(/^- \*\*Sends\*\* `(tarvix\.[A-Za-z_]+)`\.$/gm)].map((m) => m[1]);
  // moreMenu and openAssignFolder have two forms each, so some are listed twice.
  expect([...new Set(sends)].sort()).toEqual([...METHOD_NAMES].sort());
});
