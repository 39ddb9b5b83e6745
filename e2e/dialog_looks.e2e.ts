// What the consent card, the loading overlay and a finished update dialog look like in the web
// build, read back from screenshots, and how they answer a finger and the back key.
import type { Page } from 'playwright-core';

import { probeFile, send, toasts, waitReplies } from './methods/method_probe';
import { lightness, screenPixels } from './screenshot_pixels';
import { frameOn, openSession, sleep } from './shell_session';

const probes = probeFile();
const { withProbe } = probes;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  return box;
}

describe('the consent card', () => {
  test('the policy page keeps to the rounded corners; 不同意并退出 is small text on a 44 px target', async () => {
    const session = await openSession(probes.browser, probes.sim.url);
    try {
      const { page } = session;
      // A phone's screen: the card is as wide as 0.8 of it and its policy box as tall as all of it.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.getByTestId('privacy-dialog').waitFor({ timeout: 8000 });
      // The policy page paints white right up to the card's edge once it has loaded.
      const policy = await frameOn(page, '/');
      await policy.waitForLoadState('load');
      await sleep(400);

      const card = await boxOf(page, 'privacy-dialog-card');
      const shot = await screenPixels(page, card);
      const corners = {
        'top left': shot.at(1, 1),
        'top right': shot.at(card.width - 2, 1),
        'bottom left': shot.at(1, card.height - 2),
        'bottom right': shot.at(card.width - 2, card.height - 2),
      };
      // Outside the rounding the dimmed splash shows, inside the card is white.
      for (const [corner, colour] of Object.entries(corners)) {
        expect([corner, lightness(colour) < 100]).toEqual([corner, true]);
      }
      expect(lightness(shot.at(card.width / 2, 2))).toBeGreaterThan(240);

      const target = await boxOf(page, 'privacy-refuse');
      expect(target.height).toBeGreaterThanOrEqual(44);
      expect(target.width).toBeGreaterThanOrEqual(44);
      const text = page.getByTestId('privacy-refuse').getByText('不同意并退出');
      expect(
        await text.evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.fontSize, style.color];
        }),
      ).toEqual(['12px', 'rgb(158, 158, 158)']);
      const textBox = await text.boundingBox();
      expect(textBox!.height).toBeLessThan(24);

      // A tap near the target's edge, well off the text, still refuses.
      await page.mouse.click(target.x + 3, target.y + target.height - 3);
      await page.getByTestId('app-closed').waitFor({ timeout: 3000 });
    } finally {
      await session.close();
    }
  });
});

// The recorder's files are read from the origin-private file system; holding those reads keeps
// the overlay up. Source text: the test transform would rewrite an async page function.
const HOLD_FILE_READS = `(() => {
  const read = FileSystemFileHandle.prototype.getFile;
  let release;
  const held = new Promise((resolve) => { release = resolve; });
  window.__releaseReads = release;
  FileSystemFileHandle.prototype.getFile = function () {
    return held.then(() => read.call(this));
  };
})()`;

// Large black text across the middle of the page, where the overlay shows.
const PAGE_TEXT = `(() => {
  const text = document.createElement('div');
  text.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;' +
    'justify-content:center;text-align:center;font:bold 22px/1.3 sans-serif;color:#000;background:#fff';
  text.innerHTML = Array(9).fill('PAGE TEXT PAGE TEXT').join('<br>');
  document.body.appendChild(text);
})()`;

describe('the loading overlay', () => {
  test("no text of the page shows through the overlay's panel", async () => {
    await withProbe(async ({ page, probe }) => {
      await page.evaluate(HOLD_FILE_READS);
      await probe.evaluate(PAGE_TEXT);
      await send(probe, 1, 'tarvix.ali_record');
      await page.getByTestId('transcoding-overlay').waitFor({ timeout: 5000 });
      await sleep(400);

      // Inside the panel's rounded corners: its grey, and the light spinner and label only.
      const panel = await boxOf(page, 'transcoding-overlay');
      const inset = 10;
      const shot = await screenPixels(page, {
        x: panel.x + inset,
        y: panel.y + inset,
        width: panel.width - 2 * inset,
        height: panel.height - 2 * inset,
      });
      let darkest = 255;
      for (let y = 0; y < shot.height; y += 0.5) {
        for (let x = 0; x < shot.width; x += 0.5)
          darkest = Math.min(darkest, lightness(shot.at(x, y)));
      }
      expect(darkest).toBeGreaterThan(40);

      await page.evaluate(() =>
        (window as unknown as { __releaseReads: () => void }).__releaseReads(),
      );
      await waitReplies(probe, 1);
      await page.getByTestId('transcoding-overlay').waitFor({ state: 'detached', timeout: 5000 });
    });
  });
});

describe('the update dialog', () => {
  test('once the APK is in place it reads 下载完成, and the back key closes it without a background toast', async () => {
    await withProbe(async ({ page, probe }) => {
      const url = new URL('demo/files/app.apk?delay=20', probes.sim.url).href;
      await send(probe, 1, 'tarvix.update', { url, fileName: 'done.apk' });
      await page.getByTestId('new-version-update').click();
      const dialog = page.getByTestId('update-app-dialog');
      await page.getByTestId('update-sizes').waitFor();
      expect(await page.getByTestId('update-title').innerText()).toBe('正在下载');

      await page.getByTestId('update-install').waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('update-title').innerText()).toBe('下载完成');
      await page.getByTestId('system-back').click();
      // A toast about the download going on behind comes as the close ends: once the card has
      // left and two more frames are drawn, it would be on screen.
      await dialog.waitFor({ state: 'detached' });
      await page.evaluate(
        () =>
          new Promise<void>((drawn) =>
            requestAnimationFrame(() => requestAnimationFrame(() => drawn())),
          ),
      );
      expect(await toasts(page)).toEqual([]);
    });
  });
});
