/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { EVENTS_PATH, LIVE_RELOAD_CLIENT } from './live_reload';
import { startDevhost, type Devhost } from './server';
import { nextEvent, until } from '../test/bounded_wait';
import { httpRequest } from '../test/http_request';

const BOOT = 'window.__boot = 1;';

let tmp = '';
let distDir = '';
let site = '';
/**
 * Hosts a test has started and not yet closed; afterEach closes whatever is still in here, even
 * when the test failed halfway.
 */
const running: Devhost[] = [];

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devhost-reload-'));
  distDir = path.join(tmp, 'dist');
  site = path.join(tmp, 'site');
  fs.mkdirSync(distDir);
  // The recursive option creates the site folder along with sub, which the tests write into
  // without making it themselves.
  fs.mkdirSync(path.join(site, 'sub'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), '<html></html>');
  fs.writeFileSync(path.join(site, 'index.html'), '<html><head></head><body>v1</body></html>');
});

afterEach(async () => {
  // splice(0) empties the list while handing its hosts over, so the next test starts with none.
  // The hosts close before the folder they serve and watch is deleted.
  await Promise.all(running.splice(0).map((host) => host.close()));
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Registers the host in running as soon as it is up, so a caller needs no cleanup of its own.
 */
async function start(liveReload: boolean): Promise<Devhost> {
  const host = await startDevhost({
    distDir,
    staticDir: site,
    liveReload,
    bootstrapSource: BOOT,
    optionalRoutes: false,
  });
  running.push(host);
  return host;
}

interface ChangeEvent {
  files: string[];
}

/** The event stream, as a list of the change events that arrived so far. */
function listen(host: Devhost): Promise<{ events: ChangeEvent[]; res: http.IncomingMessage }> {
  // Resolves with the live array: the data handler goes on pushing into it after the promise
  // settles, so tests can wait for it to grow. The server adds the response to its listeners in
  // the same turn as it writes the retry block, so changes made after this resolves reach the
  // stream.
  return new Promise((resolve, reject) => {
    http
      .get(new URL(EVENTS_PATH, host.url), (res) => {
        const events: ChangeEvent[] = [];
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          // Chunks need not match blocks, so complete ones are cut off and the remainder waits for
          // more text. With "retry: 1000\n\nevent: ch" the retry block is taken and "event: ch"
          // stays.
          for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
            const block = text.slice(0, end);
            text = text.slice(end + 2);
            // The retry block and heartbeat comments don't match and are skipped. One line holds
            // all the data, since JSON escapes line breaks.
            const data = /^event: change\ndata: (.*)$/m.exec(block);
            if (data !== null) events.push(JSON.parse(data[1]) as ChangeEvent);
          }
        });
        // The stream is open once its first block (the retry time) is in.
        res.once('data', () => resolve({ events, res }));
      })
      .on('error', reject);
  });
}

function waitFor(events: ChangeEvent[], count: number): Promise<void> {
  return until(
    () => events.length >= count,
    `${count} change event(s) expected, ${events.length} came: ${JSON.stringify(events)}`,
  );
}

describe('live reload of --static', () => {
  test('pages get the reload script after the bootstrap, and only when it is on', async () => {
    const on = await start(true);
    const page = (await httpRequest(on.url, '/ext/')).body.toString();
    expect(page).toBe(
      `<html><head><script>${BOOT}\n${LIVE_RELOAD_CLIENT}</script></head><body>v1</body></html>`,
    );
    const off = await start(false);
    expect((await httpRequest(off.url, '/ext/')).body.toString()).toBe(
      `<html><head><script>${BOOT}</script></head><body>v1</body></html>`,
    );
    expect((await httpRequest(off.url, EVENTS_PATH)).status).toBe(404);
  });

  test('a burst of writes is one change', async () => {
    const host = await start(true);
    const { events } = await listen(host);
    // Ten writes to two paths: the server collects paths in a set and sorts them, so the one event
    // names each file once.
    for (let i = 0; i < 5; i++) {
      fs.writeFileSync(path.join(site, 'index.html'), `v${i}`);
      fs.writeFileSync(path.join(site, 'sub', 'app.js'), `v${i}`);
    }
    // Waiting here keeps later.txt out of the first burst; written sooner, it could join the same
    // event.
    await waitFor(events, 1);
    // A later write is a change of its own, and anything left of the burst would come before it.
    fs.writeFileSync(path.join(site, 'later.txt'), 'later');
    await waitFor(events, 2);
    expect(events).toEqual([{ files: ['index.html', 'sub/app.js'] }, { files: ['later.txt'] }]);
  });

  test('a folder made after the start is watched too', async () => {
    const host = await start(true);
    const { events } = await listen(host);
    fs.mkdirSync(path.join(site, 'late'));
    // The new folder's own event has to arrive before the file is written, so the file's change is
    // reported separately.
    await waitFor(events, 1);
    fs.writeFileSync(path.join(site, 'late', 'page.html'), 'new');
    // Looks for the path in any event instead of counting them, as the number of events is not
    // fixed here.
    await until(
      () => events.some((event) => event.files.includes('late/page.html')),
      `no change of late/page.html came, only ${JSON.stringify(events)}`,
    );
  });

  test('every listening page hears of a change; changes to dot-files are none', async () => {
    const host = await start(true);
    const first = await listen(host);
    // Both streams must be open before the writes, because past changes are not replayed to a late
    // listener.
    const second = await listen(host);
    fs.mkdirSync(path.join(site, '.git'));
    fs.writeFileSync(path.join(site, '.git', 'index'), 'x');
    fs.writeFileSync(path.join(site, '.page.html.swp'), 'x');
    // The served file's change comes after them: a change they made would be in an event by then.
    fs.writeFileSync(path.join(site, 'sub', 'app.js'), 'changed()');
    await waitFor(first.events, 1);
    await waitFor(second.events, 1);
    expect(first.events).toEqual([{ files: ['sub/app.js'] }]);
    expect(second.events).toEqual([{ files: ['sub/app.js'] }]);
  });

  test('close() ends the open streams', async () => {
    const host = await start(true);
    const { res } = await listen(host);
    // Starts listening before close() is called, so the event cannot slip by unseen.
    const ended = nextEvent(res, 'close', 'the event stream stayed open after close()');
    await host.close();
    // Takes the closed host off the list so that afterEach does not close it again.
    running.splice(running.indexOf(host), 1);
    await ended;
  });
});
