// Downloads and the app's update flow through the real shell: the demo page's requests, the two
// update dialogs, progress as the page and the dialog see it, and what the simulated host was
// asked to do with the finished file (the origin-private file system holds it).
import crypto from 'node:crypto';

import type { Frame, Page } from 'playwright-core';

import {
  channelLog,
  demoFrame,
  openMainPage,
  repliesOf,
  send,
  waitReplies,
  demoFile,
} from './demo_driver';

const SDCARD = '/sdcard/Download';
/**
 * These 2,097,152 bytes are what the dialog shows as 2.00MB, the right-hand side that SIZES and
 * watchDownload expect. The same figure is the total and the last count in the download test with
 * a length, so a new size for app.apk has to be changed in all those places.
 */
const APK_BYTES = 2 * 1024 * 1024;
/**
 * Takes the place of the total when the progress replies carry -1: the last count is then checked
 * against this number.
 */
const STREAM_BYTES = 1024 * 1024;
const INSTALL_METHOD = 'installApk';

const demoTests = demoFile();
const { withShell } = demoTests;

// Page functions with async steps go as source text: the test transform would turn them into
// helper calls that do not exist in the page.
const OPEN_DIR = `async (parts) => {
  let dir = await navigator.storage.getDirectory();
  for (let i = 0; i < parts.length; i++) dir = await dir.getDirectoryHandle(parts[i]);
  return dir;
}`;

function parts(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

interface StoredFile {
  size: number;
  sha256: string;
}

/** A file of the simulated phone, read from the shell window's origin-private file system. */
function storedFile(page: Page, path: string): Promise<StoredFile | null> {
  // pop() takes the file name off p, so p holds only the directories by the time the text below is
  // built: /sdcard/Download/far.apk gives ["sdcard","Download"] and "far.apk". JSON.stringify
  // turns both into literals inside the source text.
  const p = parts(path);
  const name = JSON.stringify(p.pop());
  // A missing directory or file, or a failed read, gives null instead of a rejection, so a
  // comparison with served() fails as an ordinary mismatch.
  return page.evaluate(`(async () => {
    try {
      const dir = await (${OPEN_DIR})(${JSON.stringify(p)});
      const file = await (await dir.getFileHandle(${name})).getFile();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      return { size: file.size, sha256: hex };
    } catch (e) {
      return null;
    }
  })()`);
}

function sha256(bytes: Uint8Array): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/** What the simulator serves at `relative` (under /demo/), as a stored copy would read. */
async function served(relative: string): Promise<StoredFile> {
  // The leading slash replaces whatever path the simulator's address has, and a query in
  // `relative` is kept: files/stream.bin?delay=10 becomes /demo/files/stream.bin?delay=10.
  const response = await fetch(new URL('/demo/' + relative, demoTests.sim.url));
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { size: bytes.length, sha256: sha256(bytes) };
}

/** The names in a directory of the simulated phone. */
function storedNames(page: Page, path: string): Promise<string[]> {
  // Unlike storedFile this has no catch: a missing directory rejects, so an expected [] also
  // proves that the directory exists. The names are sorted because the order a directory is walked
  // in is nothing to compare against.
  return page.evaluate(`(async () => {
    const dir = await (${OPEN_DIR})(${JSON.stringify(parts(path))});
    const names = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  })()`);
}

/** The paths the simulated host was asked to install. */
async function installCalls(page: Page): Promise<unknown[]> {
  return (await channelLog(page))
    .filter((e) => e.kind === 'call' && e.method === INSTALL_METHOD)
    .map((e) => e.args);
}

async function waitForInstall(page: Page, path: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  // The log is read before the clock, so even a timeout of 0 gets one look. The match is on the
  // whole path: an install of another file does not end the wait, and the error then prints a
  // fresh reading of the log.
  while (!(await installCalls(page)).includes(path)) {
    if (Date.now() > deadline) {
      throw new Error(
        `no ${INSTALL_METHOD} of ${path}; log: ${JSON.stringify(await channelLog(page))}`,
      );
    }
    await page.waitForTimeout(50);
  }
}

interface Progress {
  count: number;
  total: number;
}

/** Waits for the final {"path"} reply of a download; gives the progress replies before it and it. */
async function downloadReplies(
  demo: Frame,
  id: number,
  timeout = 10_000,
): Promise<{ progress: Progress[]; final: unknown }> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const replies = await repliesOf(demo, id);
    const last = replies[replies.length - 1];
    // The last reply decides: no replies yet gives undefined and another round, a progress reply
    // has no path key, and {"path": ""} from a failed download ends the wait as well. Of two
    // progress replies and a path reply, the first two become progress and the third final. The
    // cast checks nothing, so the shape is left to the caller.
    if (typeof last === 'object' && last !== null && 'path' in last) {
      return { progress: replies.slice(0, -1) as Progress[], final: last };
    }
    if (Date.now() > deadline)
      throw new Error(`request ${id}: no path reply in ${JSON.stringify(replies)}`);
    await demo.page().waitForTimeout(50);
  }
}

/**
 * Gives the saved name of an update sent without fileName: the digest of the full address, query
 * included, so ?delay=30 is part of what is hashed.
 */
function md5(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * The received side may change unit as it grows but keeps two decimals: 0.00B/2.00MB and
 * 512.00KB/2.00MB match, 1.5MB/2.00MB does not.
 */
const SIZES = /^\d+\.\d{2}(B|KB|MB)\/2\.00MB$/;

/** Reads the dialog's sizes and bar until the download is complete; gives every state seen. */
async function watchDownload(page: Page): Promise<{ sizes: string; bar: number }[]> {
  const seen: { sizes: string; bar: number }[] = [];
  const sizes = page.getByTestId('update-sizes');
  const bar = page.getByTestId('update-progress');
  const deadline = Date.now() + 10_000;
  for (;;) {
    // innerText would wait for a label that is not there yet, so the count is asked first and ''
    // marks a dialog without sizes. A bar without aria-valuenow reads as 0, from Number(null). The
    // bar is read after the sizes and can be slightly ahead of them.
    const state = {
      sizes: (await sizes.count()) > 0 ? await sizes.innerText() : '',
      bar: Number(await bar.getAttribute('aria-valuenow')),
    };
    // Only a new sizes text adds a state; a bar that moves under the same text is not recorded.
    if (seen.length === 0 || seen[seen.length - 1].sizes !== state.sizes) seen.push(state);
    // Running out of time returns what was seen rather than throwing, so the caller has to check
    // that the last state is the finished one.
    if (state.sizes === '2.00MB/2.00MB' || Date.now() > deadline) return seen;
    await page.waitForTimeout(30);
  }
}

describe('tarvix.update', () => {
  test('the prompt, the download dialog with moving progress, and the APK handed to the installer', async () => {
    await withShell(async ({ page }, demo) => {
      const url = new URL('files/app.apk?delay=30', demo.url()).href;
      const id = await send(
        demo,
        'tarvix.update',
        JSON.stringify({ url, version: '1.0.1', content: 'Faster start-up.', isAuto: true }),
      );

      const prompt = page.getByTestId('new-version-dialog');
      await prompt.waitFor();
      await expect(prompt.innerText()).resolves.toMatch(
        /发现新版本[\s\S]*1\.0\.1[\s\S]*Faster start-up\./,
      );
      await page.getByTestId('new-version-update').getByText('立即更新').click();
      await prompt.waitFor({ state: 'detached' });

      const dialog = page.getByTestId('update-app-dialog');
      await dialog.waitFor();
      await expect(dialog.getByText('正在下载').count()).resolves.toBe(1);
      const seen = await watchDownload(page);

      // The sizes and the bar moved through several states on the way to the whole file.
      const during = seen.filter((s) => s.sizes !== '');
      expect(during.length).toBeGreaterThanOrEqual(3);
      for (const s of during) expect(s.sizes).toMatch(SIZES);
      const bars = during.map((s) => s.bar);
      // sort() works in place, so it gets a copy; sorting bars itself would compare the array with
      // itself. Equal neighbours pass, since two different sizes may share one bar value.
      expect(bars).toEqual([...bars].sort((a, b) => a - b));
      expect(bars[bars.length - 1]).toBe(100);
      expect(bars.some((b) => b > 0 && b < 100)).toBe(true);

      const path = `${SDCARD}/${md5(url)}.apk`;
      await waitForInstall(page, path);
      await dialog.getByTestId('update-install').waitFor();
      expect(await storedFile(page, path)).toEqual(await served('files/app.apk'));
      expect((await storedNames(page, SDCARD)).filter((n) => n.endsWith('.part'))).toEqual([]);
      // An update answers the page with nothing, neither progress nor a path, unlike
      // tarvix.download.
      expect(await repliesOf(demo, id)).toEqual([]);
    });
  });

  test('a tap outside the download dialog closes it with "后台下载中..." and the download completes', async () => {
    await withShell(async ({ page }, demo) => {
      const url = new URL('files/app.apk?delay=60', demo.url()).href;
      const fileName = 'palvo-update.apk';
      await send(demo, 'tarvix.update', JSON.stringify({ url, fileName, isAuto: true }));

      await page.getByTestId('new-version-update').click();
      const dialog = page.getByTestId('update-app-dialog');
      const sizes = page.getByTestId('update-sizes');
      await sizes.waitFor();
      const first = await sizes.innerText();
      // The sizes have to move once before the tap, so that the dialog is closed on a running
      // download. The function runs in the page, where `first` is out of reach, hence the
      // argument.
      await page.waitForFunction(
        (before) => document.querySelector('[data-testid="update-sizes"]')?.textContent !== before,
        first,
      );
      expect(first).toMatch(SIZES);
      expect(first).not.toBe('2.00MB/2.00MB');

      await page.mouse.click(4, 4);
      await page.getByTestId('toast').filter({ hasText: '后台下载中...' }).first().waitFor();
      await dialog.waitFor({ state: 'detached' });
      const path = `${SDCARD}/${fileName}`;
      // Nothing is installed yet, so the install awaited next comes from a download that outlived
      // its dialog.
      expect(await installCalls(page)).toEqual([]);

      await waitForInstall(page, path);
      expect(await storedFile(page, path)).toEqual(await served('files/app.apk'));
      const install = (await channelLog(page)).find((e) => e.method === INSTALL_METHOD);
      expect(install?.answer).toBe('{"state":"installing"}');
    });
  });
});

describe('the back key on the update dialogs', () => {
  // A locator looks the page up anew on each use, so one helper serves both for awaiting the toast
  // and for counting none. The waits take first(), since playwright rejects a wait on a locator
  // that matches several elements.
  const background = (page: Page) => page.getByTestId('toast').filter({ hasText: '后台下载中...' });

  test('isForce false: the key closes the prompt, and the download dialog while it goes on', async () => {
    await withShell(async ({ page }, demo) => {
      const url = new URL('files/app.apk?delay=60', demo.url()).href;
      // isForce is left out here, so the test also holds that a missing value counts as false.
      const params = JSON.stringify({ url, fileName: 'free.apk' });
      await send(demo, 'tarvix.update', params);
      const prompt = page.getByTestId('new-version-dialog');
      await prompt.waitFor();
      await page.getByTestId('system-back').click();
      await prompt.waitFor({ state: 'detached' });

      await send(demo, 'tarvix.update', params);
      await page.getByTestId('new-version-update').click();
      await page.getByTestId('update-sizes').waitFor();
      await page.getByTestId('system-back').click();
      await page.getByTestId('update-app-dialog').waitFor({ state: 'detached' });
      await background(page).first().waitFor();
      await waitForInstall(page, `${SDCARD}/free.apk`);
    });
  });

  test('isForce true: the key keeps both dialogs; a tap outside still closes them', async () => {
    await withShell(async ({ page }, demo) => {
      const url = new URL('files/app.apk?delay=60', demo.url()).href;
      await send(
        demo,
        'tarvix.update',
        JSON.stringify({ url, isForce: true, fileName: 'forced.apk' }),
      );
      const prompt = page.getByTestId('new-version-dialog');
      await prompt.waitFor();
      await page.getByTestId('system-back').click();
      // A dialog that stays gives no event to wait for; the pause gives one that wrongly closes
      // time to go before it is checked.
      await page.waitForTimeout(300);
      await expect(prompt.isVisible()).resolves.toBe(true);

      await page.getByTestId('new-version-update').click();
      const dialog = page.getByTestId('update-app-dialog');
      await page.getByTestId('update-sizes').waitFor();
      await page.getByTestId('system-back').click();
      await page.waitForTimeout(300);
      await expect(dialog.isVisible()).resolves.toBe(true);
      expect(await background(page).count()).toBe(0);

      await page.mouse.click(4, 4);
      await background(page).first().waitFor();
      await waitForInstall(page, `${SDCARD}/forced.apk`);
    });
  });
});

describe('tarvix.download', () => {
  // The third value is the total that the progress replies carry; -1 is what the page gets when
  // the response gives no length.
  test.each<[string, string, number]>([
    ['with a length', 'files/app.apk?delay=10', APK_BYTES],
    ['without a length', 'files/stream.bin?delay=10', -1],
  ])('%s: progress replies on the page, then {"path"}', async (_, file, total) => {
    await withShell(async ({ page }, demo) => {
      const url = new URL(file, demo.url()).href;
      const fileName = `demo-${total}.bin`;
      const id = await send(
        demo,
        'tarvix.download',
        JSON.stringify({
          url,
          iosUrl: url,
          fileName,
          isApk: false,
          installApk: false,
          isImage: false,
        }),
      );
      const path = `${SDCARD}/${fileName}`;
      const { progress, final } = await downloadReplies(demo, id);
      expect(final).toEqual({ path });
      expect(progress.length).toBeGreaterThanOrEqual(2);
      const bytes = total > 0 ? total : STREAM_BYTES;
      for (const p of progress) expect(p).toEqual({ count: expect.any(Number), total });
      const counts = progress.map((p) => p.count);
      // Sorted order allows equal neighbours and the set size forbids repeats, so together the
      // counts strictly rise: 10, 20, 20 passes the first check and fails the second.
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      expect(new Set(counts).size).toBe(counts.length);
      expect(counts[counts.length - 1]).toBe(bytes);

      // The page shows each reply under the request.
      const shown = demo.getByTestId(`replies-${id}`).getByTestId('reply');
      await expect(shown.count()).resolves.toBe(progress.length + 1);
      await expect(shown.first().innerText()).resolves.toContain(JSON.stringify(progress[0]));
      await expect(shown.last().innerText()).resolves.toContain(JSON.stringify({ path }));
      expect(await storedFile(page, path)).toEqual(await served(file));
      expect(await installCalls(page)).toEqual([]);
    });
  });

  test('a missing file answers {"path": ""} and leaves nothing in the download directory', async () => {
    await withShell(async ({ page }, demo) => {
      const url = new URL('files/missing.apk', demo.url()).href;
      const id = await send(
        demo,
        'tarvix.download',
        JSON.stringify({ url, fileName: 'missing.apk', isApk: true, installApk: true }),
      );
      expect(await waitReplies(demo, id)).toEqual([{ path: '' }]);
      expect(await storedNames(page, SDCARD)).toEqual([]);
      // Both APK flags are set, so it is the failed download that keeps the installer from being
      // called.
      expect(await installCalls(page)).toEqual([]);
    });
  });

  test('tarvix.download_apk saves "app_<ms>.apk" and hands it to the installer', async () => {
    await withShell(async ({ page }, demo) => {
      const url = new URL('files/app.apk', demo.url()).href;
      const before = Date.now();
      const id = await send(demo, 'tarvix.download_apk', JSON.stringify(url));
      const { progress, final } = await downloadReplies(demo, id);
      expect(progress.length).toBeGreaterThanOrEqual(1);
      const path = (final as { path: string }).path;
      const m = /^\/sdcard\/Download\/app_(\d+)\.apk$/.exec(path);
      expect(m).not.toBeNull();
      // The number in the name is a clock reading in ms, accepted from 5000 below the one taken
      // before sending: with before = 1700000010000, from 1700000005000 on. There is no upper
      // limit.
      expect(Number(m![1])).toBeGreaterThanOrEqual(before - 5000);
      await waitForInstall(page, path);
      expect(await storedFile(page, path)).toEqual(await served('files/app.apk'));
    });
  });
});

describe('the source of an APK', () => {
  // Served by the browser context itself, so no request leaves the machine.
  const FAR_APK = Buffer.alloc(200_000, 0x50);

  test.each<[string, string, boolean]>([
    ['https from another host', 'https://apk.palvo.test/app.apk', true],
    ['plain http from another host', 'http://apk.palvo.test/app.apk', false],
  ])('%s: saved, and installed only over https (%s)', async (_, url, installs) => {
    // The shell is opened here, not by withShell, so the finally block has to close it. The route
    // goes on the context before the download is requested; a later one would let the request go
    // out to the network.
    const shell = await openMainPage(demoTests.browser, demoTests.sim.url);
    try {
      // The *:// pattern covers both rows of the table, and the allow-origin header lets a page of
      // another origin read the body.
      await shell.context.route('*://apk.palvo.test/**', (route) =>
        route.fulfill({
          status: 200,
          body: FAR_APK,
          headers: {
            'Content-Type': 'application/vnd.android.package-archive',
            'Access-Control-Allow-Origin': '*',
          },
        }),
      );
      const { page } = shell;
      const demo = await demoFrame(page);
      const fileName = 'far.apk';
      const path = `${SDCARD}/${fileName}`;
      const id = await send(
        demo,
        'tarvix.download',
        JSON.stringify({ url, fileName, isApk: true, installApk: true, isImage: false }),
      );
      // Plain http still saves the file and answers with its path; only the install is refused.
      const { final } = await downloadReplies(demo, id);
      expect(final).toEqual({ path });
      expect(await storedFile(page, path)).toEqual({
        size: FAR_APK.length,
        sha256: sha256(FAR_APK),
      });
      if (installs) {
        await waitForInstall(page, path);
      } else {
        await page.waitForTimeout(300);
        expect(await installCalls(page)).toEqual([]);
        expect(shell.console).toContain(`##MVX##,0>>安装已拒绝(非https下载):${url}`);
      }
      expect(shell.pageErrors.map((e) => e.message)).toEqual([]);
    } finally {
      await shell.close();
    }
  });
});
