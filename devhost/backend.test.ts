/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { JSDOM } from 'jsdom';

import { httpRequest } from '../test/http_request';
import { startBackendServer, type BackendServer } from '../test/local_server';
import { MUSIC_LIST } from './backend';
import { startDevhost } from './server';

/**
 * Missing headers become an empty string and the type keeps its charset, so tests compare the
 * whole header value.
 */
interface Answer {
  status: number;
  type: string;
  body: string;
}

async function request(
  url: string,
  options: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { origin } = new URL(url);
  const reply = await httpRequest(origin, url.slice(origin.length), options);
  return {
    status: reply.status,
    type: String(reply.headers['content-type'] ?? ''),
    body: reply.body.toString('utf8'),
  };
}

/**
 * The empty user_id is deliberate: the backend checks that each key is text, not that it has
 * content.
 */
const CONFIG_BODY = '{"version":"1.0.0","os":"android","user_id":""}';

let server: BackendServer;

beforeAll(async () => {
  server = await startBackendServer();
});

afterAll(() => server.close());

// The switch and the event list live in the backend and change at run time, so every test counts
// on starting from the defaults. A test that needs options calls useBackend again before its first
// request.
beforeEach(() => server.useBackend());

/**
 * A function, because describe bodies run while tests are being collected, before beforeAll has
 * assigned the server.
 */
const configAt = (): string => server.url + 'backend/go/api/app/dev';

describe('go/api/app/dev', () => {
  test('answers the demo page on the Host the request named', async () => {
    const own = await request(configAt(), { method: 'POST', body: CONFIG_BODY });
    expect(own.status).toBe(200);
    expect(own.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(own.body)).toEqual({
      code: 0,
      data: { webview_page: `http://127.0.0.1:${server.port}/demo/` },
    });
    // Only the Host header differs from the request above; the connection goes to the same server.
    // The address handed out must therefore come from the header, not from the server's own base
    // URL.
    const named = await request(configAt(), {
      method: 'POST',
      body: CONFIG_BODY,
      headers: { Host: `localhost:${server.port}` },
    });
    expect(JSON.parse(named.body).data.webview_page).toBe(`http://localhost:${server.port}/demo/`);
  });

  test('a Host that is not host[:port] is not put into the address', async () => {
    const answer = await request(configAt(), {
      method: 'POST',
      body: CONFIG_BODY,
      headers: { Host: 'evil.test/x?' },
    });
    expect(JSON.parse(answer.body).data.webview_page).toBe(`http://127.0.0.1:${server.port}/demo/`);
  });

  test('hands out --webview-page when given', async () => {
    server.useBackend({ webviewPage: 'https://app.example.test/' });
    const answer = await request(configAt(), { method: 'POST', body: CONFIG_BODY });
    expect(JSON.parse(answer.body)).toEqual({
      code: 0,
      data: { webview_page: 'https://app.example.test/' },
    });
  });

  test("hands out the dev server's page on the address the client used", async () => {
    // The path is appended to the host as text, so its query string has to survive in the address.
    server.useBackend({ webviewPath: '/dev/?lang=en' });
    const answer = await request(configAt(), {
      method: 'POST',
      body: CONFIG_BODY,
      headers: { Host: `localhost:${server.port}` },
    });
    expect(JSON.parse(answer.body).data.webview_page).toBe(
      `http://localhost:${server.port}/dev/?lang=en`,
    );
  });

  // The second column is a fragment of the error message. Missing keys are named in the backend's
  // fixed order, and null or a number counts as missing because only text is accepted. An array
  // parses as JSON but is refused as not an object, and the empty body fails to parse at all.
  test.each([
    ['{}', 'version, os, user_id'],
    ['{"version":"1","os":"android"}', 'user_id'],
    ['{"version":"1","os":"android","user_id":null}', 'user_id'],
    ['{"version":1,"os":"android","user_id":""}', 'version'],
    ['[]', 'JSON object'],
    ['not json', 'JSON object'],
    ['', 'JSON object'],
  ])('refuses the body %j with 400', async (body, named) => {
    const answer = await request(configAt(), { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).msg).toContain(named);
  });

  test('takes POST only', async () => {
    const answer = await request(configAt());
    expect(answer.status).toBe(405);
  });

  test('--fail-config answers 503', async () => {
    server.useBackend({ failConfig: true });
    const answer = await request(configAt(), { method: 'POST', body: CONFIG_BODY });
    expect(answer.status).toBe(503);
  });

  test('--slow-config holds the answer back: a request sent after it is answered first', async () => {
    // The test compares the order of the answers rather than measuring time; 250 ms is the head
    // start the second request has to finish in.
    server.useBackend({ slowConfigMs: 250 });
    const order: string[] = [];
    const config = request(configAt(), { method: 'POST', body: CONFIG_BODY }).then((answer) => {
      order.push('config');
      return answer;
    });
    // Started without awaiting the first request, since awaiting it would make the order trivially
    // config first.
    const events = request(server.url + 'backend/_events').then(() => order.push('events'));
    const [answer] = await Promise.all([config, events]);
    expect(answer.status).toBe(200);
    expect(order).toEqual(['events', 'config']);
  });
});

describe('_faults: the configuration switch at run time', () => {
  const faultsAt = (): string => server.url + 'backend/_faults';
  // Without this type a POST to the switch is refused with 415 before its body is read.
  const JSON_TYPE = { 'Content-Type': 'application/json' };

  // The status is not checked here, so a caller has to look at the returned state to know the
  // change was taken.
  async function change(body: unknown): Promise<Answer> {
    return request(faultsAt(), { method: 'POST', body: JSON.stringify(body), headers: JSON_TYPE });
  }

  async function configStatus(): Promise<number> {
    return (await request(configAt(), { method: 'POST', body: CONFIG_BODY })).status;
  }

  // failConfig is looked at first, so together with a delay the mode is "failing" and the 40 ms
  // are kept as its delay. A delay alone makes the mode "slow".
  test.each([
    [{}, { config: 'normal', delayMs: 0 }],
    [{ failConfig: true }, { config: 'failing', delayMs: 0 }],
    [{ slowConfigMs: 40 }, { config: 'slow', delayMs: 40 }],
    [
      { failConfig: true, slowConfigMs: 40 },
      { config: 'failing', delayMs: 40 },
    ],
  ])('starts as the start options %j set it', async (options, state) => {
    server.useBackend(options);
    expect(JSON.parse((await request(faultsAt())).body)).toEqual(state);
  });

  test('failing, slow and normal again, without a restart', async () => {
    expect(await configStatus()).toBe(200);

    const failing = await change({ config: 'failing' });
    expect(JSON.parse(failing.body)).toEqual({ config: 'failing', delayMs: 0 });
    expect(await configStatus()).toBe(503);

    // Slow: a request sent after it is answered first.
    expect(JSON.parse((await change({ config: 'slow', delayMs: 250 })).body)).toEqual({
      config: 'slow',
      delayMs: 250,
    });
    const order: string[] = [];
    const config = configStatus().then((status) => {
      order.push('config');
      return status;
    });
    const events = request(server.url + 'backend/_events').then(() => order.push('events'));
    const [status] = await Promise.all([config, events]);
    expect(status).toBe(200);
    expect(order).toEqual(['events', 'config']);

    // Going back to normal also drops the delay, here from 250 to 0, so a later "slow" without a
    // delay would not find the old one.
    expect(JSON.parse((await change({ config: 'normal' })).body)).toEqual({
      config: 'normal',
      delayMs: 0,
    });
    expect(await configStatus()).toBe(200);
  });

  test('unusable: a 200 with an HTML page where the configuration should be, until normal again', async () => {
    expect(JSON.parse((await change({ config: 'unusable' })).body)).toEqual({
      config: 'unusable',
      delayMs: 0,
    });
    // The status stays 200, so a client can tell this answer from a real one only by its type or
    // body.
    const page = await request(configAt(), { method: 'POST', body: CONFIG_BODY });
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.body).toMatch(/^<!DOCTYPE html>/);
    await change({ config: 'normal' });
    const config = await request(configAt(), { method: 'POST', body: CONFIG_BODY });
    expect(JSON.parse(config.body)).toMatchObject({ data: { webview_page: expect.any(String) } });
  });

  // The config handler takes its reference to the switch before its first await, and a change
  // replaces the switch object instead of modifying it. Either one done differently would let the
  // later "failing" reach the waiting request.
  test('a request is answered as the switch stood when it arrived', async () => {
    await change({ config: 'slow', delayMs: 200 });
    // Left unawaited so that the switch changes during the 200 ms this request is held.
    const slow = configStatus();
    await change({ config: 'failing' });
    expect(await slow).toBe(200);
    expect(await configStatus()).toBe(503);
  });

  test('slow without a delay keeps the one it had, or takes 3 s', async () => {
    expect(JSON.parse((await change({ config: 'slow' })).body)).toEqual({
      config: 'slow',
      delayMs: 3000,
    });
    server.useBackend({ slowConfigMs: 40 });
    // An empty change keeps both members: the mode defaults to the current "slow", and the missing
    // delay falls back to the current 40.
    expect(JSON.parse((await change({})).body)).toEqual({ config: 'slow', delayMs: 40 });
    expect(JSON.parse((await change({ config: 'slow' })).body)).toEqual({
      config: 'slow',
      delayMs: 40,
    });
  });

  // The delay is validated before the mode is considered, so 1.5 is refused even though the mode
  // is normal, which would discard any delay. 600_001 is one millisecond past ten minutes.
  test.each([
    ['not JSON', 'slow', 'JSON object'],
    ['an unknown mode', JSON.stringify({ config: 'broken' }), 'normal, failing, slow, unusable'],
    ['a negative delay', JSON.stringify({ config: 'slow', delayMs: -1 }), 'delayMs'],
    ['a delay past ten minutes', JSON.stringify({ delayMs: 600_001 }), 'delayMs'],
    ['a fractional delay', JSON.stringify({ delayMs: 1.5 }), 'delayMs'],
  ])('refuses %s with 400 and keeps the switch', async (_, body, named) => {
    const answer = await request(faultsAt(), { method: 'POST', body, headers: JSON_TYPE });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).msg).toContain(named);
    expect(JSON.parse((await request(faultsAt())).body)).toEqual({ config: 'normal', delayMs: 0 });
  });

  test('takes a change only as application/json, which no other site can send unasked', async () => {
    // The body is a valid change, so the content type alone causes the refusal.
    const plain = await request(faultsAt(), {
      method: 'POST',
      body: '{"config":"failing"}',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(plain.status).toBe(415);
    expect(await configStatus()).toBe(200);
    // The method is checked before the content type, so this gives 405 and not 415.
    expect((await request(faultsAt(), { method: 'DELETE' })).status).toBe(405);
  });
});

describe('the event log', () => {
  test('records each event, lists them at _events and clears them on DELETE', async () => {
    const first = await request(server.url + 'backend/go/api/anchor/log?pos=active&id=abc');
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toEqual({ code: 0 });
    await request(server.url + 'backend/go/api/anchor/log?pos=startwebview&id=');
    // The id is percent-encoded because a bare "&" would end the parameter and "#" would start a
    // fragment; the backend must store it decoded.
    await request(server.url + 'backend/go/api/anchor/log?pos=x&id=a%26b%23c');

    const listed = await request(server.url + 'backend/_events');
    expect(listed.type).toBe('application/json; charset=utf-8');
    const events = JSON.parse(listed.body) as { pos: string; id: string; time: string }[];
    // The time differs on each run, so it is left out here and only checked to be a parsable date
    // below.
    expect(events.map(({ pos, id }) => ({ pos, id }))).toEqual([
      { pos: 'active', id: 'abc' },
      { pos: 'startwebview', id: '' },
      { pos: 'x', id: 'a&b#c' },
    ]);
    for (const e of events) expect(Number.isNaN(Date.parse(e.time))).toBe(false);

    await request(server.url + 'backend/_events', { method: 'DELETE' });
    expect(JSON.parse((await request(server.url + 'backend/_events')).body)).toEqual([]);
  });

  test('an event without pos is refused and not recorded', async () => {
    const answer = await request(server.url + 'backend/go/api/anchor/log?id=1');
    expect(answer.status).toBe(400);
    // Reads the backend's own array, so the check does not depend on the _events route.
    expect(server.backend.events).toEqual([]);
  });

  test('keeps the newest events only', async () => {
    server.useBackend({ maxEvents: 2 });
    // Each event is awaited in turn to fix the order. The third makes the length 3, one over the
    // limit, so one entry is cut from the front and "a" goes.
    for (const pos of ['a', 'b', 'c'])
      await request(server.url + `backend/go/api/anchor/log?pos=${pos}&id=`);
    expect(server.backend.events.map((e) => e.pos)).toEqual(['b', 'c']);
  });
});

test('go/api/music/list answers a small JSON list', async () => {
  const answer = await request(server.url + 'backend/go/api/music/list');
  expect(answer.status).toBe(200);
  expect(answer.type).toBe('application/json; charset=utf-8');
  expect(JSON.parse(answer.body)).toEqual({
    code: 0,
    data: { list: MUSIC_LIST, total: MUSIC_LIST.length },
  });
});

// The backend's handler returns false for a subpath it does not know, leaving the reply to the
// server that called it.
test('an unknown path under /backend/ is not handled', async () => {
  expect((await request(server.url + 'backend/go/api/none')).status).toBe(404);
});

describe('the privacy policy page', () => {
  test.each(['backend/', 'backend/index.html'])('%s serves it', async (p) => {
    const answer = await request(server.url + p);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('text/html; charset=utf-8');
  });

  // The page compares the hash with one exact value, so another route shows the home block just as
  // no hash does.
  test.each([
    ['#/PrivacyPolicy', true],
    ['', false],
    ['#/Other', false],
  ])('with the hash %j the policy shows: %s', async (hash, shown) => {
    const html = (await request(server.url + 'backend/')).body;
    // The hash is never sent to the server; it only matters to the page's inline script, which
    // jsdom runs because of runScripts. Without that, the policy would keep the hidden attribute
    // from its markup.
    const dom = new JSDOM(html, { url: server.url + 'backend/' + hash, runScripts: 'dangerously' });
    const policy = dom.window.document.getElementById('policy');
    expect(policy?.hidden).toBe(!shown);
    // textContent includes hidden elements, so both languages are found in all three cases.
    const text = policy?.textContent ?? '';
    expect(text).toContain('隐私政策');
    expect(text).toContain('Privacy Policy');
    dom.window.close();
  });

  test('the hash route follows hash changes', async () => {
    const html = (await request(server.url + 'backend/')).body;
    const dom = new JSDOM(html, { url: server.url + 'backend/', runScripts: 'dangerously' });
    // The page's own listener came first, so it has run when this one hears the change.
    const changed = new Promise((resolve) => dom.window.addEventListener('hashchange', resolve));
    // The hashchange event fires after this assignment returns, so the test has to wait for it
    // before looking at the page.
    dom.window.location.hash = '#/PrivacyPolicy';
    await changed;
    expect(dom.window.document.getElementById('policy')?.hidden).toBe(false);
    dom.window.close();
  });

  test('carries the bridge bootstrap as the first script of its head', async () => {
    server.useBackend({ bootstrapTag: '<script>window.__boot=1</script>' });
    const html = (await request(server.url + 'backend/')).body;
    // Cut down to the head because the body has an inline script of its own.
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    // Being above 0 also proves the tag was found; otherwise the next check could pass by
    // comparing -1 with -1.
    expect(head.indexOf('<script>window.__boot=1</script>')).toBeGreaterThan(0);
    expect(head.indexOf('<script')).toBe(head.indexOf('<script>window.__boot=1</script>'));
  });
});

test('devhost mounts it at /backend/ with its options', async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-dist-'));
  // A minimal build folder for devhost to serve; the test itself only requests paths under
  // /backend/.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shell</title>');
  const devhost = await startDevhost({
    distDir: dist,
    failConfig: true,
    webviewPage: 'https://app.example.test/',
  });
  try {
    const failing = await request(devhost.url + 'backend/go/api/app/dev', {
      method: 'POST',
      body: CONFIG_BODY,
    });
    // The failure is decided before the page address is used, so failConfig wins over webviewPage.
    // The event log below still answers, as the switch affects the configuration route only.
    expect(failing.status).toBe(503);
    const logged = await request(devhost.url + 'backend/go/api/anchor/log?pos=active&id=1');
    expect(JSON.parse(logged.body)).toEqual({ code: 0 });
    expect(JSON.parse((await request(devhost.url + 'backend/_events')).body)).toHaveLength(1);
  } finally {
    // The server is closed before the folder it was given is deleted, and both happen even when an
    // expectation fails.
    await devhost.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
