/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { createDemo } from './demo';
import { bootstrapScriptTag } from './inject';
import { startDevhost, type Devhost, type RouteModuleOptions } from './server';
import {
  httpRequest,
  resolvedTarget,
  type HttpReply,
  type HttpRequestInit,
} from '../test/http_request';

/**
 * Drives the demo pages and their assets over HTTP on two running hosts that share one temporary
 * folder. The first host is given a shop origin and no static folder, the second a static folder
 * and no shop origin, so a test picks the host whose options it wants to see in the page. Both
 * start once before the tests, which send requests and leave the hosts' setup alone. The bridge
 * script is also fetched and run in a bare `vm` context, where a hand-made `window` records what
 * it posts.
 */
const BOOT = 'window.__booted = true;';

function request(base: string, target: string, init: HttpRequestInit = {}): Promise<HttpReply> {
  return httpRequest(base, resolvedTarget(base, target), init);
}

/**
 * Filled in by beforeAll. startWithDemo reads it to build distDir, so it cannot be called while
 * the path is still empty.
 */
let tmp = '';
let sim: Devhost;
let simWithExt: Devhost;

async function startWithDemo(staticDir: string | undefined, shopOrigin?: string): Promise<Devhost> {
  const devhost = await startDevhost({
    distDir: path.join(tmp, 'dist'),
    optionalRoutes: false,
    port: 0,
  });
  const options: RouteModuleOptions = {
    prefix: '/demo/',
    webviewPage: undefined,
    webviewPath: undefined,
    failConfig: false,
    slowConfigMs: 0,
    staticDir,
    bootstrapTag: bootstrapScriptTag(BOOT),
    pagesDir: undefined,
    shopOrigin,
    // Port 0 lets the system choose, so the address is known only once the host listens. That is
    // also why the demo is mounted after startDevhost has resolved.
    getBaseUrl: () => devhost.url,
  };
  devhost.mount('/demo/', createDemo(options));
  return devhost;
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devhost-demo-'));
  fs.mkdirSync(path.join(tmp, 'dist'));
  fs.writeFileSync(
    path.join(tmp, 'dist', 'index.html'),
    '<!DOCTYPE html><html><head></head><body></body></html>',
  );
  // The folder stays empty: the demo is merely told its path through `staticDir`, and that is
  // enough to change the link tested below.
  fs.mkdirSync(path.join(tmp, 'ext'));
  sim = await startWithDemo(undefined, 'https://shop.example.test');
  simWithExt = await startWithDemo(path.join(tmp, 'ext'));
});

afterAll(async () => {
  // The hosts are still undefined if beforeAll failed before starting them, and afterAll runs even
  // then.
  await sim?.close();
  await simWithExt?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('pages', () => {
  test.each(['demo/', 'demo/index.html', 'demo/other.html'])(
    '%s opens its head with the bootstrap',
    async (target) => {
      const reply = await request(sim.url, target);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      const html = reply.body.toString('utf8');
      expect(html).toMatch(
        /^<!DOCTYPE html>\s*<html[^>]*>\s*<head>\s*<script>window\.__booted = true;<\/script>\s*<meta charset="utf-8"/i,
      );
      // Closing tags do not match `<script`, so 2 means the bootstrap plus one script of the page
      // itself.
      expect(html.match(/<script/g)?.length).toBe(2);
    },
  );

  test('the other-site link goes to /ext/ when a folder is served there, else to the second page', async () => {
    const plain = (await request(sim.url, 'demo/')).body.toString('utf8');
    const withExt = (await request(simWithExt.url, 'demo/')).body.toString('utf8');
    expect(plain).toContain('data-testid="link-other-site" href="other.html"');
    expect(withExt).toContain('data-testid="link-other-site" href="/ext/"');
    // No placeholder of the form %NAME% may be left in the finished page.
    expect(plain).not.toMatch(/%[A-Z_]+%/);
  });

  test("the shop link is on the build's shop origin", async () => {
    const html = (await request(sim.url, 'demo/')).body.toString('utf8');
    expect(html).toContain('data-testid="link-shop" href="https://shop.example.test/item/1"');
  });

  test('/demo redirects to /demo/', async () => {
    const reply = await request(sim.url, 'demo?shop=x');
    expect(reply.status).toBe(301);
    expect(reply.headers.location).toBe('/demo/?shop=x');
  });

  test('assets are validated by ETag; other methods and unknown paths are refused', async () => {
    const first = await request(sim.url, 'demo/demo.css');
    expect(first.status).toBe(200);
    const again = await request(sim.url, 'demo/demo.css', {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect((await request(sim.url, 'demo/', { method: 'POST' })).status).toBe(405);
    expect((await request(sim.url, 'demo/nothing.js')).status).toBe(404);
    expect((await request(sim.url, 'demo/files/')).status).toBe(404);
  });
});

describe('the client script', () => {
  test('palvo-bridge.js defines window.PalvoBridge, which talks the wire format', async () => {
    const reply = await request(sim.url, 'demo/palvo-bridge.js');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const posted: string[] = [];
    const page: Record<string, unknown> = {
      webApp: { postMessage: (text: string) => posted.push(text) },
    };
    // A script run in the context looks up `window` on the global object, so the object has to
    // refer to itself.
    page.window = page;
    const context = vm.createContext(page);
    vm.runInContext(reply.body.toString('utf8'), context);
    // The fake webApp starts with postMessage alone, so sendResponse must have been put there by
    // the bridge. Answering id 1 settles the promise of goBack, and the last expression, `reply`,
    // hands that promise out.
    const result = vm.runInContext(
      `const bridge = PalvoBridge.createBridge(window);
       const reply = bridge.goBack();
       window.webApp.sendResponse(1, true);
       reply`,
      context,
    ) as Promise<unknown>;
    await expect(result).resolves.toBe(true);
    expect(posted).toEqual(['{"id":1,"method":"tarvix.goBack"}']);
  });

  test('demo.js is served', async () => {
    const reply = await request(sim.url, 'demo/demo.js');
    expect(reply.status).toBe(200);
    expect(reply.body.toString('utf8')).toContain('tarvix.applicationDetail');
  });
});

describe('download files', () => {
  test.each<[string, number, boolean]>([
    ['demo/files/app.apk', 2 * 1024 * 1024, true],
    ['demo/files/stream.bin?delay=1', 1024 * 1024, false],
  ])('%s sends %i bytes, with a length: %s', async (target, size, withLength) => {
    const reply = await request(sim.url, target);
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(size);
    // Without the header the comparison is undefined against "1048576", which gives false, as the
    // second row expects.
    expect(reply.headers['content-length'] === String(size)).toBe(withLength);
  });
});
