// Downloads the page starts itself, in the simulator: a blob: and a data: link read inside the
// page and saved through the shell's engine into the simulated phone's Downloads, a link with a
// download attribute fetched by the engine, with the toast that says where each went; an APK
// that way is never handed to the installer.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  BASE_CHANNEL,
  FIXTURE_DIR,
  hostLog,
  probeFile,
  waitForLog,
  waitForToast,
} from './methods/method_probe';

const DOWNLOADS = '/sdcard/Download';
const probes = probeFile();
const { withProbe } = probes;

/** The size and SHA-256 of a file of the simulated phone, or null when there is none. */
function storedFile(page: Page, file: string): Promise<{ size: number; sha256: string } | null> {
  const parts = file.split('/').filter((s) => s !== '');
  const name = JSON.stringify(parts.pop());
  return page.evaluate(`(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of ${JSON.stringify(parts)}) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(${name})).getFile();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      return { size: file.size, sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
    } catch (e) {
      return null;
    }
  })()`);
}

function digestOf(bytes: Buffer): { size: number; sha256: string } {
  return { size: bytes.length, sha256: crypto.createHash('sha256').update(bytes).digest('hex') };
}

/** Waits until the simulated phone has the file. */
async function savedFile(page: Page, file: string): Promise<{ size: number; sha256: string }> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const stored = await storedFile(page, file);
    if (stored !== null) return stored;
    if (Date.now() > deadline) throw new Error(`${file} was never saved`);
    await page.waitForTimeout(50);
  }
}

test('a blob: download from the page is read inside it and saved to Downloads, with the toast', async () => {
  await withProbe(async ({ page, probe }) => {
    // 600 KB, more than one piece, made by the page and revoked at once after the click, as
    // export code does with a link that is in no document.
    const bytes = Buffer.alloc(600_000);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 9)) & 0xff;
    await probe.evaluate(`(() => {
      const bytes = new Uint8Array(${bytes.length});
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 9)) & 0xff;
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob([bytes], { type: 'text/csv' }));
      a.download = 'report.csv';
      a.click();
      URL.revokeObjectURL(a.href);
    })()`);
    expect(await savedFile(page, `${DOWNLOADS}/report.csv`)).toEqual(digestOf(bytes));
    await waitForToast(page, '已保存到“下载”：report.csv');
  });
});

test('a data: link and a link with a download attribute go through the engine; an APK is not installed', async () => {
  await withProbe(async (session) => {
    const { page, probe } = session;
    await probe.evaluate(`(() => {
      const data = document.createElement('a');
      data.href = 'data:text/plain;base64,' + btoa('hello from a data link');
      data.textContent = 'notes';
      data.id = 'data-link';
      document.body.append(data);
      const apk = document.createElement('a');
      apk.href = '/ext/app.apk';
      apk.download = '';
      apk.textContent = 'apk';
      apk.id = 'apk-link';
      document.body.append(apk);
    })()`);
    await probe.click('#data-link');
    // No name from the page: the type gives "download.txt".
    expect(await savedFile(page, `${DOWNLOADS}/download.txt`)).toEqual(
      digestOf(Buffer.from('hello from a data link')),
    );
    await probe.click('#apk-link');
    const apk = fs.readFileSync(path.join(FIXTURE_DIR, 'app.apk'));
    expect(await savedFile(page, `${DOWNLOADS}/app.apk`)).toEqual(digestOf(apk));
    await waitForLog(session, (line) => line === '页面下载已保存:app.apk');
    // Saved, and never handed to the installer: no installApk call on the host.
    expect(
      (await hostLog(page)).filter((c) => c.channel === BASE_CHANNEL && c.method === 'installApk'),
    ).toEqual([]);
    // The page stayed where it was.
    expect(new URL(probe.url()).pathname).toBe('/ext/');
  });
});
