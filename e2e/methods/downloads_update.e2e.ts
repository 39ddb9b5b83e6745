// Download and update methods posted raw from the probe page: progress and final replies, what
// the simulated host was asked to do with the files, and the two update dialogs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  allReplies,
  BASE_CHANNEL,
  call,
  FIXTURE_DIR,
  hostLog,
  repliesOf,
  send,
  settled,
  waitForHostCall,
  waitForToast,
  type ProbeSession,
  type Reply,
  probeFile,
} from './method_probe';

const SDCARD = '/sdcard/Download';
const APK_SIZE = fs.statSync(path.join(FIXTURE_DIR, 'app.apk')).size;

const probes = probeFile();
const { withProbe } = probes;
let apkUrl = '';

beforeAll(() => {
  apkUrl = new URL('ext/app.apk', probes.sim.url).href;
});

/** Waits for the reply with "path" (the final one) and gives all replies of the request. */
async function downloadReplies(session: ProbeSession, id: number): Promise<Reply[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const replies = await repliesOf(session.probe, id);
    if (replies.some((r) => typeof r.value === 'object' && r.value !== null && 'path' in r.value)) {
      return replies;
    }
    if (Date.now() > deadline)
      throw new Error(`no final reply for ${id}: ${JSON.stringify(replies)}`);
    await session.page.waitForTimeout(25);
  }
}

/** Progress replies of the whole file, then one final reply with the path, all JSON objects. */
function expectDownloadReplies(replies: Reply[], path: string): void {
  expect(replies.every((r) => r.fn === 'sendResponse' && r.type === 'object')).toBe(true);
  const final = replies[replies.length - 1];
  expect(final.value).toEqual({ path });
  const progress = replies.slice(0, -1).map((r) => r.value as { count: number; total: number });
  expect(progress.length).toBeGreaterThan(0);
  expect(progress[progress.length - 1]).toEqual({ count: APK_SIZE, total: APK_SIZE });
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
      expect(await hostLog(page)).not.toContainEqual(
        expect.objectContaining({ method: 'sdcardPath' }),
      );

      await send(probe, 1, 'tarvix.download', { url: apkUrl, fileName: 'notes.apk' });
      expectDownloadReplies(await downloadReplies(session, 1), `${SDCARD}/notes.apk`);
      await waitForHostCall(page, BASE_CHANNEL, 'sdcardPath');
      expect((await hostLog(page)).filter((e) => e.method === 'installApk')).toEqual([]);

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

      // A failed transfer ends with an empty path.
      await send(probe, 3, 'tarvix.download', {
        url: new URL('ext/missing.apk', probes.sim.url).href,
        fileName: 'missing.apk',
      });
      const failed = await downloadReplies(session, 3);
      expect(failed.map((r) => r.value)).toEqual([{ path: '' }]);
    });
  });
});

describe('tarvix.download_apk', () => {
  test('downloads the address as app_<time>.apk and hands it to the installer', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      const before = Date.now();
      await send(probe, 5, 'tarvix.download_apk', apkUrl);
      const replies = await downloadReplies(session, 5);
      const finalPath = (replies[replies.length - 1].value as { path: string }).path;
      const m = /^\/sdcard\/Download\/app_(\d+)\.apk$/.exec(finalPath);
      expect(m).not.toBeNull();
      const stamp = Number(m?.[1]);
      expect(stamp).toBeGreaterThanOrEqual(before - 1000);
      expect(stamp).toBeLessThanOrEqual(Date.now());
      expectDownloadReplies(replies, finalPath);
      const [install] = await waitForHostCall(page, BASE_CHANNEL, 'installApk');
      expect(install.args).toBe(finalPath);
    });
  });
});

describe('tarvix.open_assign_folder', () => {
  test('asks the host to open the path and replies its answer; bad params are an error reply', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      await send(probe, 6, 'tarvix.download', { url: apkUrl, fileName: 'open.apk' });
      await downloadReplies(session, 6);

      const opened = await call(probe, 7, 'tarvix.open_assign_folder', {
        path: `${SDCARD}/open.apk`,
        mimeType: 'application/vnd.android.package-archive',
      });
      const [entry] = await waitForHostCall(page, BASE_CHANNEL, 'openAssignFolder');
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
      expect((await hostLog(page)).filter((e) => e.method === 'openAssignFolder')).toHaveLength(1);
    });
  });
});

describe('tarvix.update', () => {
  test('prompts with the version and notes, downloads on "立即更新", installs, and toasts when closed', async () => {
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
      expect(await page.getByTestId('new-version-badge').innerText()).toBe('2.0.0');
      expect(await page.getByTestId('new-version-content').innerText()).toBe('修复若干问题');

      await page.getByText('立即更新').click();
      await page.getByTestId('update-app-dialog').waitFor();
      await page.getByTestId('new-version-dialog').waitFor({ state: 'detached' });
      // Named after the MD5 of the address, as no file name was given.
      const name = crypto.createHash('md5').update(apkUrl, 'utf8').digest('hex') + '.apk';
      const [install] = await waitForHostCall(page, BASE_CHANNEL, 'installApk');
      expect(install.args).toBe(`${SDCARD}/${name}`);

      await page
        .getByTestId('dialog-scrim')
        .last()
        .click({ position: { x: 8, y: 8 } });
      await page.getByTestId('update-app-dialog').waitFor({ state: 'detached' });
      await waitForToast(page, '后台下载中...');
      await settled(probe);
      expect((await allReplies(probe)).map((r) => r.id)).toEqual([10, 999]);
    });
  });
});
