// Download and update methods posted raw from the probe page: progress and final replies, the
// files they leave on the simulated phone (the shell window's origin-private file system), what
// the simulated host was asked to do with them, and the two update dialogs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  allReplies,
  BASE_CHANNEL,
  call,
  FIXTURE_DIR,
  hostLog,
  repliesOf,
  send,
  settled,
  toasts,
  waitForHostCall,
  waitForLog,
  waitForToast,
  type ProbeSession,
  type Reply,
  probeFile,
} from './method_probe';

/**
 * Both the host's path and the storage path: partsOf splits it into the directories "sdcard" and
 * "Download" below the origin-private root, so one string serves for replies, host calls and
 * stored files.
 */
const SDCARD = '/sdcard/Download';
/**
 * Read when the module loads, so a missing fixture stops the whole file before any test runs. It
 * is the default length in expectDownloadReplies; the demo route's files have other lengths and
 * must pass their own.
 */
const APK_SIZE = fs.statSync(path.join(FIXTURE_DIR, 'app.apk')).size;
/** The demo route's files, sent in 64 KiB pieces with `?delay=` ms between them. */
const DEMO_APK_BYTES = 2 * 1024 * 1024;
const DEMO_STREAM_BYTES = 1024 * 1024;

const probes = probeFile();
const { withProbe } = probes;
/**
 * Filled in beforeAll, so it may be read only inside hooks and test bodies. A describe body or a
 * test.each table is evaluated earlier and would capture the initial value.
 */
let apkUrl = '';

beforeAll(() => {
  apkUrl = new URL('ext/app.apk', probes.sim.url).href;
});

/** A large file of the demo route, served slowly enough to watch its progress. */
function slowFile(name: 'app.apk' | 'stream.bin', delayMs: number): string {
  // The delay decides how long a test can watch: app.apk is 32 pieces of 64 KiB, so 10 ms gives
  // about 0.3 s, 30 ms about 1 s and 60 ms about 1.9 s.
  return new URL(`demo/files/${name}?delay=${delayMs}`, probes.sim.url).href;
}

interface StoredFile {
  size: number;
  sha256: string;
}

/**
 * Has the same shape as the result of storedFile, which hashes inside the page, so the two can be
 * compared with toEqual without moving the stored bytes out of the browser.
 */
function digestOf(bytes: Uint8Array): StoredFile {
  return { size: bytes.length, sha256: crypto.createHash('sha256').update(bytes).digest('hex') };
}

/** What the simulator serves at `url`, as a stored copy would read. */
async function served(url: string): Promise<StoredFile> {
  // Fetches from Node and not from the page, so it leaves nothing in the host log or the phone's
  // storage. For a slowFile address the delay is paid a second time.
  return digestOf(new Uint8Array(await (await fetch(url)).arrayBuffer()));
}

// Page functions with async steps go as source text: the test transform would turn them into
// helper calls that do not exist in the page.
const OPEN_DIR = `async (parts) => {
  let dir = await navigator.storage.getDirectory();
  for (let i = 0; i < parts.length; i++) dir = await dir.getDirectoryHandle(parts[i]);
  return dir;
}`;

/**
 * Empty segments are dropped because a leading slash would otherwise yield '' as the first
 * directory name. '/sdcard/Download/notes.apk' becomes ['sdcard', 'Download', 'notes.apk'].
 */
const partsOf = (file: string): string[] => file.split('/').filter((s) => s !== '');

/** A file of the simulated phone, or null when there is none. */
function storedFile(page: Page, file: string): Promise<StoredFile | null> {
  // The order matters: pop() takes the file name off `parts`, and only then does the template
  // below serialise what is left as the directory path. JSON.stringify turns both into literals
  // that are valid inside the source text.
  const parts = partsOf(file);
  const name = JSON.stringify(parts.pop());
  // `page` has to be the shell's window, because origin-private storage belongs to an origin. The
  // catch covers every step, so a missing directory gives null just as a missing file does. Only
  // the size and the hex digest travel back to Node.
  return page.evaluate(`(async () => {
    try {
      const dir = await (${OPEN_DIR})(${JSON.stringify(parts)});
      const file = await (await dir.getFileHandle(${name})).getFile();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      return { size: file.size, sha256: hex };
    } catch (e) {
      return null;
    }
  })()`);
}

/** The names in a directory of the simulated phone. */
function storedNames(page: Page, dir: string): Promise<string[]> {
  // There is no catch here, unlike in storedFile: a missing directory rejects and fails the test.
  // Sorting lets callers compare with a fixed list whatever order the directory yields its names
  // in.
  return page.evaluate(`(async () => {
    const dir = await (${OPEN_DIR})(${JSON.stringify(partsOf(dir))});
    const names = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  })()`);
}

/** The paths the simulated host was asked to install. */
async function installCalls(page: Page): Promise<unknown[]> {
  // Reads the log as it stands, without waiting. An empty result proves something only once the
  // request has come to rest, so callers first await a final reply, settled() or a log line.
  return (await hostLog(page)).filter((e) => e.method === 'installApk').map((e) => e.args);
}

/** Waits for the reply with "path" (the final one) and gives all replies of the request. */
async function downloadReplies(session: ProbeSession, id: number): Promise<Reply[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const replies = await repliesOf(session.probe, id);
    // The key alone marks the final reply, whatever its value: a failed download ends with { path:
    // '' } and must stop the wait too. Progress objects hold only count and total. The null check
    // is needed because typeof null is 'object' and `in` throws on null.
    if (replies.some((r) => typeof r.value === 'object' && r.value !== null && 'path' in r.value)) {
      return replies;
    }
    // Checked after the read, so the replies are looked at once more even when the last pause ran
    // past the deadline. The message carries the replies so far, which shows whether the transfer
    // stalled or did not begin.
    if (Date.now() > deadline)
      throw new Error(`no final reply for ${id}: ${JSON.stringify(replies)}`);
    await session.page.waitForTimeout(25);
  }
}

/**
 * Progress replies of the whole file, then one final reply with the path, all JSON objects. The
 * counts grow with every reply; `total` is the announced length, -1 without one.
 */
function expectDownloadReplies(
  replies: Reply[],
  finalPath: string,
  bytes = APK_SIZE,
  total = bytes,
): void {
  // An empty list passes `every`, but then fails below where `final.value` is read.
  expect(replies.every((r) => r.fn === 'sendResponse' && r.type === 'object')).toBe(true);
  const final = replies[replies.length - 1];
  expect(final.value).toEqual({ path: finalPath });
  // Everything before the last reply is taken as progress. A second reply with a path would
  // therefore fail the exact shape check below, which also holds `total` constant through the
  // whole transfer.
  const progress = replies.slice(0, -1).map((r) => r.value as { count: number; total: number });
  expect(progress.length).toBeGreaterThan(0);
  for (const p of progress) expect(p).toEqual({ count: expect.any(Number), total });
  const counts = progress.map((p) => p.count);
  // The comparator is needed, since the default sort compares as text and would put 131072 before
  // 65536. This line alone accepts repeats.
  expect(counts).toEqual([...counts].sort((a, b) => a - b));
  // Rules out repeats, which makes the growth strict together with the line above: [65536, 65536,
  // 131072] is sorted, but its set has 2 members against 3 counts.
  expect(new Set(counts).size).toBe(counts.length);
  expect(counts[counts.length - 1]).toBe(bytes);
}

/** The dialog's "<done>/<whole>" sizes while the demo APK downloads. */
const DIALOG_SIZES = /^\d+\.\d{2}(B|KB|MB)\/2\.00MB$/;

/** Reads the update dialog's sizes and bar until the file is complete; gives every state seen. */
async function watchDownload(page: Page): Promise<{ sizes: string; bar: number }[]> {
  const seen: { sizes: string; bar: number }[] = [];
  const sizes = page.getByTestId('update-sizes');
  const bar = page.getByTestId('update-progress');
  const deadline = Date.now() + 10_000;
  for (;;) {
    // An empty string stands for a dialog that shows no sizes yet. It keeps the poll going, and
    // callers filter such states out. A bar without the attribute reads as 0, because Number(null)
    // is 0.
    const state = {
      sizes: (await sizes.count()) > 0 ? await sizes.innerText() : '',
      bar: Number(await bar.getAttribute('aria-valuenow')),
    };
    // A state is kept only when the sizes text changes, together with the bar read at that moment.
    // A bar that moves while the text stays the same is not recorded.
    if (seen.length === 0 || seen[seen.length - 1].sizes !== state.sizes) seen.push(state);
    // Running out of time returns what was seen and does not throw, so the caller has to check
    // that the last state is the complete one.
    if (state.sizes === '2.00MB/2.00MB' || Date.now() > deadline) return seen;
    await page.waitForTimeout(30);
  }
}

describe('tarvix.download', () => {
  test('downloads into the host directory with progress; an APK with install goes to the installer', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      // A name that would leave the directory: the invalid-argument toast, no reply, no host call.
      await send(probe, 4, 'tarvix.download', { url: apkUrl, fileName: '../x.apk' });
      await waitForToast(page, '参数无效');
      await settled(probe);
      expect(await repliesOf(probe, 4)).toEqual([]);
      // This has to come before the first good download, which does ask for 'sdcardPath' and would
      // leave an entry in the same log. Its absence shows the bad name was refused before the
      // directory was even looked up.
      expect(await hostLog(page)).not.toContainEqual(
        expect.objectContaining({ method: 'sdcardPath' }),
      );

      await send(probe, 1, 'tarvix.download', { url: apkUrl, fileName: 'notes.apk' });
      expectDownloadReplies(await downloadReplies(session, 1), `${SDCARD}/notes.apk`);
      await waitForHostCall(page, BASE_CHANNEL, 'sdcardPath');
      // Request 1 sets neither isApk nor installApk, so the .apk ending alone must not start the
      // installer.
      expect(await installCalls(page)).toEqual([]);
      expect(await storedFile(page, `${SDCARD}/notes.apk`)).toEqual(await served(apkUrl));

      await send(probe, 2, 'tarvix.download', {
        url: apkUrl,
        fileName: 'setup.apk',
        isApk: true,
        installApk: true,
      });
      expectDownloadReplies(await downloadReplies(session, 2), `${SDCARD}/setup.apk`);
      const [install] = await waitForHostCall(page, BASE_CHANNEL, 'installApk');
      // The host finds the file in place.
      expect([install.args, install.answer]).toEqual([
        `${SDCARD}/setup.apk`,
        '{"state":"installing"}',
      ]);

      // A failed transfer ends with an empty path, leaves no file and installs nothing.
      await send(probe, 3, 'tarvix.download', {
        url: new URL('ext/missing.apk', probes.sim.url).href,
        fileName: 'missing.apk',
        isApk: true,
        installApk: true,
      });
      const failed = await downloadReplies(session, 3);
      // One reply exactly: a transfer that fails at the start sends no progress. downloadReplies
      // still returns, as the empty path counts as final.
      expect(failed.map((r) => r.value)).toEqual([{ path: '' }]);
      await settled(probe);
      // The full listing is compared, so a leftover temporary file would show up as an extra name.
      // The two expected names come from requests 1 and 2, which ties this check to the order of
      // the steps above.
      expect(await storedNames(page, SDCARD)).toEqual(['notes.apk', 'setup.apk']);
      expect(await installCalls(page)).toEqual([`${SDCARD}/setup.apk`]);
    });
  });

  // The rows carry file names and not addresses, because the table is built before the simulator's
  // address may be read. The last number is the `total` each progress reply must announce, while
  // `bytes` is what the final count must reach.
  test.each<[string, 'app.apk' | 'stream.bin', number, number]>([
    ['with a length', 'app.apk', DEMO_APK_BYTES, DEMO_APK_BYTES],
    ['without a length', 'stream.bin', DEMO_STREAM_BYTES, -1],
  ])('%s: a progress reply for every piece, then the path', async (_, name, bytes, total) => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      const url = slowFile(name, 10);
      // Gives each row its own file: piecewise-2097152.bin and piecewise--1.bin.
      const fileName = `piecewise-${total}.bin`;
      await send(probe, 1, 'tarvix.download', {
        url,
        iosUrl: url,
        fileName,
        isApk: false,
        installApk: false,
        isImage: false,
      });
      const replies = await downloadReplies(session, 1);
      // Three replies mean at least two progress replies and the path. expectDownloadReplies would
      // be content with a single progress reply, which would not show that the file is reported
      // piece by piece.
      expect(replies.length).toBeGreaterThanOrEqual(3);
      expectDownloadReplies(replies, `${SDCARD}/${fileName}`, bytes, total);
      expect(await storedFile(page, `${SDCARD}/${fileName}`)).toEqual(await served(url));
      expect(await installCalls(page)).toEqual([]);
    });
  });
});

describe('a disk without room', () => {
  test('a download that cannot be stored fails with its reply and leaves no file; the next one works', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      // The origin's real storage quota, set below anything, as on a full disk: not even the
      // temporary file can be made.
      const cdp = await page.context().newCDPSession(page);
      // The override applies to one origin, and it has to be the one whose storage receives the
      // downloads, so it is cut from the simulator's address without any path.
      const origin = new URL(probes.sim.url).origin;
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
      const url = slowFile('app.apk', 0);
      await send(probe, 1, 'tarvix.download', { url, fileName: 'full.apk' });
      const failed = await downloadReplies(session, 1);
      // Only the last reply is looked at, so progress sent before the failure would be accepted
      // here.
      expect(failed[failed.length - 1].value).toEqual({ path: '' });
      await waitForLog(session, (line) => line.startsWith('下载失败:'));
      expect(await storedFile(page, `${SDCARD}/full.apk`)).toBeNull();

      // Room again: the same download goes through.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      // The same file name on purpose: anything the failed attempt left under it would get in the
      // way of this one or spoil the comparison of contents below.
      await send(probe, 2, 'tarvix.download', { url, fileName: 'full.apk' });
      expectDownloadReplies(
        await downloadReplies(session, 2),
        `${SDCARD}/full.apk`,
        DEMO_APK_BYTES,
      );
      expect(await storedFile(page, `${SDCARD}/full.apk`)).toEqual(await served(url));
    });
  });
});

describe('the source of an APK', () => {
  // Served by the browser context itself, so no request leaves the machine.
  const FAR_APK = Buffer.alloc(200_000, 0x50);
  const target = `${SDCARD}/far.apk`;

  async function downloadFar(session: ProbeSession, url: string): Promise<unknown> {
    const { context, probe } = session;
    let served = 0;
    // The pattern takes both http and https, so a plain http request would be caught and counted
    // as well. That is what makes `served: 0` in the refusal test mean that no request was made.
    await context.route('*://apk.palvo.test/**', (route) => {
      served++;
      return route.fulfill({
        status: 200,
        body: FAR_APK,
        headers: {
          'Content-Type': 'application/vnd.android.package-archive',
          'Access-Control-Allow-Origin': '*',
        },
      });
    });
    await send(probe, 1, 'tarvix.download', {
      url,
      fileName: 'far.apk',
      isApk: true,
      installApk: true,
      isImage: false,
    });
    const replies = await downloadReplies(session, 1);
    // Both facts are returned together so that a test can compare them in one step: how the
    // download ended, and how many requests it took to get there.
    return { final: replies[replies.length - 1].value, served };
  }

  test('https from another host: saved and installed', async () => {
    await withProbe(async (session) => {
      const { page } = session;
      expect(await downloadFar(session, 'https://apk.palvo.test/app.apk')).toEqual({
        final: { path: target },
        served: 1,
      });
      expect(await storedFile(page, target)).toEqual(digestOf(FAR_APK));
      const [install] = await waitForHostCall(page, BASE_CHANNEL, 'installApk');
      expect(install.args).toBe(target);
    });
  });

  test('plain http from another host: refused as on a phone, nothing fetched or installed', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      expect(await downloadFar(session, 'http://apk.palvo.test/app.apk')).toEqual({
        final: { path: '' },
        served: 0,
      });
      await waitForLog(session, (line) => line === '下载失败:plain http is refused (https only)');
      // The three checks for absence need a quiet page first; the log line alone would not exclude
      // a file or an install that comes slightly later.
      await settled(probe);
      expect(await storedFile(page, target)).toBeNull();
      expect(await installCalls(page)).toEqual([]);
    });
  });
});

describe('tarvix.download_apk', () => {
  test('downloads the address as app_<time>.apk and hands it to the installer', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      const before = Date.now();
      // The parameter is the bare address, not an object as for 'tarvix.download', so the file
      // name has to be made up on the other side.
      await send(probe, 5, 'tarvix.download_apk', apkUrl);
      const replies = await downloadReplies(session, 5);
      const finalPath = (replies[replies.length - 1].value as { path: string }).path;
      const m = /^\/sdcard\/Download\/app_(\d+)\.apk$/.exec(finalPath);
      expect(m).not.toBeNull();
      const stamp = Number(m?.[1]);
      // The stamp in the name is in milliseconds and must fall within this call; one second of
      // slack is allowed at the lower end only.
      expect(stamp).toBeGreaterThanOrEqual(before - 1000);
      expect(stamp).toBeLessThanOrEqual(Date.now());
      // The path comes from the reply itself, so this call really checks the progress part. The
      // path is held to its form by the pattern above and to the installer's argument below.
      expectDownloadReplies(replies, finalPath);
      const [install] = await waitForHostCall(page, BASE_CHANNEL, 'installApk');
      expect(install.args).toBe(finalPath);
      expect(await storedFile(page, finalPath)).toEqual(await served(apkUrl));
    });
  });
});

describe('tarvix.open_assign_folder', () => {
  test('asks the host to open the path and replies its answer; bad params are an error reply', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      await send(probe, 6, 'tarvix.download', { url: apkUrl, fileName: 'open.apk' });
      // The file must be complete before it is opened, since the host's answer below reports its
      // size.
      await downloadReplies(session, 6);

      const opened = await call(probe, 7, 'tarvix.open_assign_folder', {
        path: `${SDCARD}/open.apk`,
        mimeType: 'application/vnd.android.package-archive',
      });
      const [entry] = await waitForHostCall(page, BASE_CHANNEL, 'openAssignFolder');
      // The page sent no `chooser`; the exact comparison pins the false that is added on the way
      // to the host.
      expect(entry.args).toEqual({
        path: `${SDCARD}/open.apk`,
        mimeType: 'application/vnd.android.package-archive',
        chooser: false,
      });
      expect(opened).toMatchObject({ fn: 'sendResponse', type: 'object' });
      expect(opened.value).toEqual({ state: 'opened', path: `${SDCARD}/open.apk`, size: APK_SIZE });

      // Params as text: the error payload, which arrives as a string.
      const refused = await call(probe, 8, 'tarvix.open_assign_folder', 'not an object');
      expect(refused).toMatchObject({ fn: 'sendError', type: 'string' });
      expect(JSON.parse(String(refused.value))).toMatchObject({ code: -1 });

      // An empty path: no reply at all.
      await send(probe, 9, 'tarvix.open_assign_folder', { path: '' });
      await settled(probe);
      expect(await repliesOf(probe, 9)).toEqual([]);
      // The single entry belongs to request 7, which shows that neither the text params nor the
      // empty path got as far as the host.
      expect((await hostLog(page)).filter((e) => e.method === 'openAssignFolder')).toHaveLength(1);
    });
  });
});

describe('tarvix.update', () => {
  test('prompts with the version and notes, downloads on "立即更新" and installs; closing it then announces nothing', async () => {
    await withProbe(async ({ page, probe }) => {
      const refused = await call(probe, 10, 'tarvix.update', { version: '2.0.0' });
      // Without an address: the error as plain text, and no dialog.
      expect(refused).toMatchObject({ fn: 'sendError', value: 'url is empty', type: 'string' });
      expect(await page.getByTestId('new-version-dialog').count()).toBe(0);

      await send(probe, 11, 'tarvix.update', {
        url: apkUrl,
        version: '2.0.0',
        content: '修复若干问题',
      });
      await page.getByTestId('new-version-dialog').waitFor();
      expect(await page.getByTestId('new-version-dialog').innerText()).toContain('发现新版本');
      expect(await page.getByTestId('new-version-badge').innerText()).toBe('2.0.0');
      expect(await page.getByTestId('new-version-content').innerText()).toBe('修复若干问题');

      await page.getByText('立即更新').click();
      await page.getByTestId('update-app-dialog').waitFor();
      await page.getByTestId('new-version-dialog').waitFor({ state: 'detached' });
      // Named after the MD5 of the address, as no file name was given.
      const name = crypto.createHash('md5').update(apkUrl, 'utf8').digest('hex') + '.apk';
      // Waiting for the install before closing the dialog is essential: closing it while the
      // transfer still runs brings up the background toast that this test expects not to see.
      const [install] = await waitForHostCall(page, BASE_CHANNEL, 'installApk');
      expect(install.args).toBe(`${SDCARD}/${name}`);

      // The last scrim is the one of the dialog opened last, and the offset near its corner keeps
      // the click clear of the dialog in the middle.
      await page
        .getByTestId('dialog-scrim')
        .last()
        .click({ position: { x: 8, y: 8 } });
      await page.getByTestId('update-app-dialog').waitFor({ state: 'detached' });
      await settled(probe);
      // The download has ended: nothing goes on in the background to announce.
      expect(await toasts(page)).not.toContain('后台下载中...');
      // Request 11 is not in the list: an update that gets as far as the dialog sends no reply,
      // and only the refused request 10 was answered.
      expect((await allReplies(probe)).map((r) => r.id)).toEqual([10, 999]);
    });
  });

  test('the download dialog moves its sizes and bar to the whole file, then offers the install', async () => {
    await withProbe(async ({ page, probe }) => {
      const url = slowFile('app.apk', 30);
      await send(probe, 1, 'tarvix.update', { url, version: '1.0.1', isAuto: true });
      await page.getByTestId('new-version-update').getByText('立即更新').click();
      const dialog = page.getByTestId('update-app-dialog');
      await dialog.waitFor();
      expect(await dialog.getByText('正在下载').count()).toBe(1);

      // States without sizes are dropped because they would not match DIALOG_SIZES. What is left
      // must hold at least three different texts, so real movement was seen.
      const seen = (await watchDownload(page)).filter((s) => s.sizes !== '');
      expect(seen.length).toBeGreaterThanOrEqual(3);
      for (const s of seen) expect(s.sizes).toMatch(DIALOG_SIZES);
      const bars = seen.map((s) => s.bar);
      // The bar may stand still between two texts but must not go back; unlike the counts of a
      // download, equal neighbours are accepted.
      expect(bars).toEqual([...bars].sort((a, b) => a - b));
      // Also shows that watchDownload ended on the complete file and not on its deadline.
      expect(bars[bars.length - 1]).toBe(100);
      expect(bars.some((b) => b > 0 && b < 100)).toBe(true);

      // The hash covers the whole address, query included, so the same file asked for with another
      // delay would be stored under another name.
      const target = `${SDCARD}/${crypto.createHash('md5').update(url, 'utf8').digest('hex')}.apk`;
      const [install] = await waitForHostCall(page, BASE_CHANNEL, 'installApk');
      expect(install.args).toBe(target);
      await dialog.getByTestId('update-install').waitFor();
      expect(await storedFile(page, target)).toEqual(await served(url));
      expect((await storedNames(page, SDCARD)).filter((n) => n.endsWith('.part'))).toEqual([]);
      await settled(probe);
      expect(await repliesOf(probe, 1)).toEqual([]);
    });
  });

  test('a tap outside the download dialog closes it with "后台下载中..." and the download completes', async () => {
    await withProbe(async ({ page, probe }) => {
      // With 60 ms a piece the transfer lasts about 1.9 s, which leaves time to see the sizes move
      // and close the dialog before it ends.
      const url = slowFile('app.apk', 60);
      await send(probe, 1, 'tarvix.update', { url, fileName: 'palvo-update.apk', isAuto: true });
      await page.getByTestId('new-version-update').click();
      const sizes = page.getByTestId('update-sizes');
      await sizes.waitFor();
      const first = await sizes.innerText();
      // Waits for the text to change, so the tap comes during a transfer that is known to be
      // moving. `first` goes in as an argument because the function runs in the page and cannot
      // see variables of the test.
      await page.waitForFunction(
        (before) => document.querySelector('[data-testid="update-sizes"]')?.textContent !== before,
        first,
      );
      expect(first).toMatch(DIALOG_SIZES);
      expect(first).not.toBe('2.00MB/2.00MB');

      await page.mouse.click(4, 4);
      await waitForToast(page, '后台下载中...');
      await page.getByTestId('update-app-dialog').waitFor({ state: 'detached' });
      // No install yet, which proves the dialog went away during the transfer. The install awaited
      // below is then the work of a download that outlived its dialog.
      expect(await installCalls(page)).toEqual([]);

      const target = `${SDCARD}/palvo-update.apk`;
      const [install] = await waitForHostCall(page, BASE_CHANNEL, 'installApk', 1, 10_000);
      expect([install.args, install.answer]).toEqual([target, '{"state":"installing"}']);
      expect(await storedFile(page, target)).toEqual(await served(url));
    });
  });
});

describe('the back key on the update dialogs', () => {
  test('isForce false: the key closes the prompt, and the download dialog while it goes on', async () => {
    await withProbe(async ({ page, probe }) => {
      // isForce is left out here, so the test also pins that an absent value behaves as false.
      // Both requests share these params; the first is dismissed at the prompt, before any
      // download is started.
      const params = { url: slowFile('app.apk', 60), fileName: 'free.apk' };
      await send(probe, 1, 'tarvix.update', params);
      const prompt = page.getByTestId('new-version-dialog');
      await prompt.waitFor();
      await page.getByTestId('system-back').click();
      await prompt.waitFor({ state: 'detached' });

      await send(probe, 2, 'tarvix.update', params);
      await page.getByTestId('new-version-update').click();
      await page.getByTestId('update-sizes').waitFor();
      await page.getByTestId('system-back').click();
      await page.getByTestId('update-app-dialog').waitFor({ state: 'detached' });
      await waitForToast(page, '后台下载中...');
      const [install] = await waitForHostCall(page, BASE_CHANNEL, 'installApk', 1, 10_000);
      expect(install.args).toBe(`${SDCARD}/free.apk`);
    });
  });

  test('isForce true: the key keeps both dialogs; a tap outside still closes them', async () => {
    await withProbe(async ({ page, probe }) => {
      // The delay has to outlast the clicks and the 300 ms pause further down. If the transfer
      // ended before the tap outside, closing the dialog would announce nothing and the wait for
      // the toast would fail.
      const url = slowFile('app.apk', 60);
      await send(probe, 1, 'tarvix.update', { url, isForce: true, fileName: 'forced.apk' });
      const prompt = page.getByTestId('new-version-dialog');
      await prompt.waitFor();
      await page.getByTestId('system-back').click();
      // A dialog that stays open gives no event to wait for, so a fixed pause leaves the key time
      // to take effect before the dialog is checked.
      await page.waitForTimeout(300);
      expect(await prompt.isVisible()).toBe(true);

      await page.getByTestId('new-version-update').click();
      const dialog = page.getByTestId('update-app-dialog');
      await page.getByTestId('update-sizes').waitFor();
      await page.getByTestId('system-back').click();
      await page.waitForTimeout(300);
      expect(await dialog.isVisible()).toBe(true);
      // A dialog closed during the download would have raised this toast, so its absence confirms
      // that the key had no effect at all.
      expect(await toasts(page)).not.toContain('后台下载中...');

      await page.mouse.click(4, 4);
      await waitForToast(page, '后台下载中...');
      const [install] = await waitForHostCall(page, BASE_CHANNEL, 'installApk', 1, 10_000);
      expect(install.args).toBe(`${SDCARD}/forced.apk`);
    });
  });
});
