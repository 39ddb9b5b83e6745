// The clipboard and the more menu's share item through the real shell and the simulated host.
import type { Page } from 'playwright-core';

import {
  call,
  channelLog,
  demoFrame,
  repliesOf,
  send,
  settled,
  waitReplies,
  demoFile,
} from './demo_driver';

const demoTests = demoFile();
const { withShell } = demoTests;

describe('tarvix.copy then tarvix.paste', () => {
  test('the copied text is pasted back, with the toast "复制成功"', async () => {
    await withShell(async ({ page }) => {
      const demo = await demoFrame(page);
      const copied = await send(demo, 'tarvix.copy', '"Hello, 剪贴板 \'quoted\'"');
      await page.locator('[data-testid="toast"]', { hasText: '复制成功' }).waitFor();
      expect(await call(demo, 'tarvix.paste')).toBe("Hello, 剪贴板 'quoted'");
      expect(await call(demo, 'tarvix.paste', '"text/plain"')).toBe("Hello, 剪贴板 'quoted'");
      // Only plain text is served.
      expect(await call(demo, 'tarvix.paste', '"text/html"')).toBe('');

      // An empty text copies nothing.
      await send(demo, 'tarvix.copy', '""');
      expect(await call(demo, 'tarvix.paste')).toBe("Hello, 剪贴板 'quoted'");
      // A number is copied in its text form, which the page then reads as a number again.
      await send(demo, 'tarvix.copy', '12');
      expect(await call(demo, 'tarvix.paste')).toBe(12);
      expect(await repliesOf(demo, copied)).toEqual([]);
    });
  });
});

interface ShareCall {
  method: string;
  args: unknown;
}

/** The share-channel calls and share-sheet uses the simulated host has seen so far. */
async function shares(page: Page): Promise<ShareCall[]> {
  return (await channelLog(page))
    .filter((e) => e.channel.endsWith('/share') || e.channel === 'system/shareSheet')
    .map((e) => ({
      method: `${e.channel.endsWith('/share') ? 'share' : 'sheet'}.${e.method}`,
      // The share channel carries a JSON text.
      args: typeof e.args === 'string' ? (JSON.parse(e.args) as unknown) : e.args,
    }));
}

async function pickShare(page: Page): Promise<void> {
  const item = page.locator('[data-testid="more-share"]');
  await item.click();
  await item.waitFor({ state: 'detached' });
}

describe('the more menu share item', () => {
  // On iOS the menu finds the iOS variant of the share handler, which uses the same channel.
  test.each(['android', 'ios'])(
    'on %s, with a share request as params, the share runs and answers the menu request',
    async (os) => {
      await withShell(
        async ({ page }) => {
          const demo = await demoFrame(page);
          const menu = await send(
            demo,
            'tarvix.more_menu',
            '{"params":{"type":"NativeText","from":"all","content":"hi"}}',
          );
          await pickShare(page);
          expect(await waitReplies(demo, menu)).toEqual([
            { state: 'shared', type: 'NativeText', from: 4 },
          ]);
          expect(await shares(page)).toEqual([
            { method: 'share.NativeText', args: { from: 4, content: 'hi' } },
          ]);
          // The demo page shows the same log from its frame.
          await demo.locator('[data-testid="channel-log-refresh"]').click();
          expect(await demo.locator('[data-testid="channel-log"]').innerText()).toContain(
            '"method":"NativeText"',
          );
        },
        { query: { os } },
      );
    },
  );

  test.each<{ os: string; expected: (url: string) => ShareCall[] }>([
    {
      os: 'android',
      expected: (url) => [{ method: 'share.NativeText', args: { from: 4, content: url } }],
    },
    {
      os: 'ios',
      expected: (url) => [
        { method: 'sheet.share', args: { text: url, subject: expect.any(String) } },
      ],
    },
  ])('without params, on $os the current address is shared', async ({ os, expected }) => {
    await withShell(
      async ({ page }) => {
        const demo = await demoFrame(page);
        const menu = await send(demo, 'tarvix.more_menu');
        await pickShare(page);
        const url = demo.url();
        const deadline = Date.now() + 5000;
        while ((await shares(page)).length === 0 && Date.now() < deadline)
          await page.waitForTimeout(25);
        expect(await shares(page)).toEqual(expected(url));
        await settled(demo);
        expect(await repliesOf(demo, menu)).toEqual([]);
      },
      { query: { os } },
    );
  });
});
