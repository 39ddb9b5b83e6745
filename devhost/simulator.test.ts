/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { ATTACH_HOOK } from '../src/platform/web_view/attach_hook';
import { startDevhost, type Devhost } from './server';
import { httpRequest, resolvedTarget, type HttpRequestInit } from '../test/http_request';

/**
 * The root id marks this page, so a reply that holds it where the simulator or a 404 was expected
 * shows a fallback to the shell.
 */
const SHELL_HTML = '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Unlike the server's own tests, these compare only text, so the body is decoded here once.
 */
function request(base: string, target: string, init: HttpRequestInit = {}): Promise<Reply> {
  return httpRequest(base, resolvedTarget(base, target), init).then((r) => ({
    ...r,
    body: r.body.toString('utf8'),
  }));
}

let tmp = '';
let sim: Devhost;

// One host serves all the cases, because creating the route reads the page's files and, without a
// prebuilt folder, bundles the panel's script as well.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devhost-simulator-'));
  fs.writeFileSync(path.join(tmp, 'index.html'), SHELL_HTML);
  // The route modules as `npm start` mounts them.
  sim = await startDevhost({ distDir: tmp, port: 0 });
});

afterAll(async () => {
  // sim is still undefined if the start failed. The optional call lets the temporary folder be
  // removed even then.
  await sim?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('/simulator/', () => {
  test('the page: the shell frame, the panel and its own script, never the shell page', async () => {
    const page = await request(sim.url, '/simulator/?device=se&os=ios');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).not.toBe(SHELL_HTML);
    for (const marker of [
      'data-testid="shell-frame"',
      'data-testid="device-select"',
      'data-testid="os-ios"',
      'data-testid="sim-back"',
      'data-testid="prefs-clear"',
      'data-testid="log-filter"',
      '<script src="simulator.js">',
    ]) {
      expect(page.body).toContain(marker);
    }
    // Not a page of the web app: it gets no bridge.
    expect(page.body).not.toContain(ATTACH_HOOK);
    // createSimulator maps the empty subpath and 'index.html' to the same asset, and the query
    // plays no part in the lookup, so the bodies must be equal.
    expect((await request(sim.url, '/simulator/index.html')).body).toBe(page.body);
  });

  test('its script is one classic script that compiles, and its style sheet', async () => {
    const script = await request(sim.url, '/simulator/simulator.js');
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // vm.Script compiles the text without running it, so no browser globals are needed. It
    // compiles as a classic script, where a leftover import or export statement is a syntax error.
    expect(() => new vm.Script(script.body)).not.toThrow();
    expect(script.body).not.toMatch(/^\s*(import|export)\s/m);
    expect(script.body).toContain('__palvoSimulator');

    const css = await request(sim.url, '/simulator/simulator.css');
    expect(css.status).toBe(200);
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
  });

  test('/simulator redirects with its query; other paths under it are 404, not the shell', async () => {
    const moved = await request(sim.url, '/simulator?device=pixel7');
    expect(moved.status).toBe(301);
    expect(moved.headers.location).toBe('/simulator/?device=pixel7');

    // panel.ts is the source the script is bundled from. The route looks names up in a fixed map,
    // not in the folder, so it declines this one like any unknown name.
    for (const target of ['/simulator/nothing', '/simulator/panel.ts', '/simulator/traffic']) {
      const missing = await request(sim.url, target);
      // Comparing the target along with the status makes a failure name the path it happened on.
      expect([target, missing.status]).toEqual([target, 404]);
      expect(missing.body).not.toContain('id="root"');
    }
  });

  test('GET and HEAD only; a known ETag answers 304', async () => {
    const post = await request(sim.url, '/simulator/', { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');

    const head = await request(sim.url, '/simulator/simulator.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    // HEAD reports the size of the body it leaves out. The lower bound catches a bundle that came
    // out nearly empty.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(1000);

    // The tag is a hash of the body, so the one learned from HEAD also holds for GET.
    const again = await request(sim.url, '/simulator/simulator.js', {
      headers: { 'If-None-Match': String(head.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  test('the shell stays at /', async () => {
    const shell = await request(sim.url, '/');
    expect(shell.status).toBe(200);
    expect(shell.body).toBe(SHELL_HTML);
  });
});
