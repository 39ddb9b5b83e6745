/*
 * Checks that the simulator, serving a static folder under /ext/, runs the bootstrap ahead of a
 * page's own scripts. beforeAll writes three pages to a temporary folder and starts the simulator
 * with that folder and BOOT; each test opens one page and reads window.__order, to which both
 * scripts append. The visible text is checked too, so a page without a head and one in GBK must
 * stay readable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { Devhost } from '../devhost/server';
import { launchBrowser, startSimulator } from './harness';

// Stands in for the bridge bootstrap: records that it ran and what had run before it.
const BOOT =
  'window.__order = (window.__order || []).concat("boot:" + (window.__pageRan ? "late" : "first"));';
const PAGE_SCRIPT =
  'window.__pageRan = true; window.__order = (window.__order || []).concat("page");';

let tmp = '';
let browser: Browser;
let sim: Devhost;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-ext-'));
  fs.writeFileSync(
    path.join(tmp, 'index.html'),
    `<!DOCTYPE html><html><head><meta charset="utf-8"><script>${PAGE_SCRIPT}</script>` +
      '<title>ext</title></head><body>页面</body></html>',
  );
  fs.writeFileSync(path.join(tmp, 'nohead.html'), `<p>bare</p><script>${PAGE_SCRIPT}</script>`);
  fs.writeFileSync(
    path.join(tmp, 'gbk.html'),
    Buffer.concat([
      Buffer.from(`<html><head><meta charset="gbk"><script>${PAGE_SCRIPT}</script></head><body>`),
      Buffer.from([0xc4, 0xe3, 0xba, 0xc3]), // 你好
      Buffer.from('</body></html>'),
    ]),
  );
  sim = await startSimulator({ staticDir: tmp, bootstrapSource: BOOT, optionalRoutes: false });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The ?. covers a beforeAll that failed before the browser or the simulator existed; the folder
  // is removed in that case too.
  await browser?.close();
  await sim?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('pages under /ext/', () => {
  test.each<[string, string]>([
    ['ext/', '页面'],
    ['ext/nohead.html', 'bare'],
    ['ext/gbk.html', '你好'],
  ])('%s runs the bootstrap before its own scripts', async (target, text) => {
    const page = await browser.newPage();
    try {
      await page.goto(new URL(target, sim.url).href);
      // Had the page's script run first, this would read ["page", "boot:late"].
      expect(
        await page.evaluate(() => (window as unknown as { __order: string[] }).__order),
      ).toEqual(['boot:first', 'page']);
      expect(await page.locator('body').innerText()).toContain(text);
    } finally {
      await page.close();
    }
  });
});
