// The camera in the simulator follows the phone's rule: only pages of trusted origins get it,
// whatever frame asks; a trusted page cannot hand it to a frame of another origin.
import path from 'node:path';

import type { Browser, Frame } from 'playwright-core';

import { launchBrowser, startSimulator } from './harness';
import type { Devhost } from '../devhost/server';
import { frameOn, openMain, sleep } from './shell_session';

let sim: Devhost;
let browser: Browser;
beforeAll(async () => {
  [sim, browser] = await Promise.all([
    startSimulator({ staticDir: path.join(__dirname, 'fixtures', 'security') }),
    // A camera that needs no dialog: what the page may have is up to the pages' policy alone.
    launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await sim?.close();
});

test('a frame of the trusted origin gets the camera; a frame of another origin does not, even when handed it', async () => {
  const { session, demo } = await openMain(browser, sim.url);
  try {
    await demo.evaluate(() => window.location.assign('/ext/camera_host.html'));
    // Both frames of the page: one of the shell's origin, one of another (localhost).
    await frameOn(session.page, '/ext/camera_host.html');
    const children = async (): Promise<Frame[]> => {
      const deadline = Date.now() + 5000;
      for (;;) {
        if (Date.now() > deadline) {
          throw new Error(
            `not both camera frames; frames: ${session.page
              .frames()
              .map((f) => f.url())
              .join(', ')}`,
          );
        }
        const found = session.page
          .frames()
          .filter((f) => f.url().endsWith('/ext/camera_child.html'));
        if (found.length === 2) return found;
        await sleep(25);
      }
    };
    const answers = new Map<string, string>();
    for (const frame of await children()) {
      await frame.waitForFunction(() => 'askCamera' in window, undefined, { timeout: 5000 });
      answers.set(
        new URL(frame.url()).hostname,
        await frame.evaluate(() =>
          (window as unknown as { askCamera(): Promise<string> }).askCamera(),
        ),
      );
    }
    expect(Object.fromEntries(answers)).toEqual({
      '127.0.0.1': 'granted',
      localhost: 'NotAllowedError',
    });
  } finally {
    await session.close();
  }
});
