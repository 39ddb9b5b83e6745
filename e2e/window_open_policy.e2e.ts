// window.open from the main web app asks the navigation policy like a link does: an address the
// policy stops opens no window and loads nothing, and reaches the launcher only through the
// leave-app dialog.
import type { Frame } from 'playwright-core';

import { simulatorForFile } from './harness';
import { launches, openMain, sleep } from './shell_session';

const env = simulatorForFile();

/** Calls window.open in the page with the address of one of its links; gives the address. */
async function openFromScript(frame: Frame, linkTestId: string): Promise<string> {
  return frame.evaluate((testId: string) => {
    const link = document.querySelector<HTMLAnchorElement>(`[data-testid="${testId}"]`);
    if (link === null) throw new Error(`no ${testId}`);
    const opened = window.open(link.href, '_blank');
    if (opened !== null) throw new Error('window.open gave a window');
    return link.href;
  }, linkTestId);
}

test.each([
  ['the shop origin', 'link-shop'],
  ["another app's scheme", 'link-weixin'],
])(
  'window.open of %s: the leave-app dialog, no window, nothing loaded; 打开 hands it to the launcher',
  async (_what, link) => {
    const { session, demo } = await openMain(env.browser, env.sim.url);
    try {
      const { page, context } = session;
      const windows: string[] = [];
      context.on('page', (popup) => {
        windows.push(popup.url());
        void popup.close().catch(() => undefined);
      });
      const card = page.getByTestId('scheme-dialog-card');

      const href = await openFromScript(demo, link);
      await card.waitFor({ timeout: 3000 });
      await sleep(300);
      expect(windows).toEqual([]);
      expect(await launches(page)).toEqual([]);
      expect(new URL(demo.url()).pathname).toBe('/demo/');

      await page.getByTestId('scheme-dialog-cancel').click();
      await card.waitFor({ state: 'detached', timeout: 3000 });
      expect(await launches(page)).toEqual([]);
      expect(new URL(demo.url()).pathname).toBe('/demo/');

      // Asked again, and this time let through by the user.
      await openFromScript(demo, link);
      await card.waitFor({ timeout: 3000 });
      await page.getByTestId('scheme-dialog-open').click();
      await card.waitFor({ state: 'detached', timeout: 3000 });
      expect(await launches(page)).toEqual([href]);
      expect(new URL(demo.url()).pathname).toBe('/demo/');
      expect(await page.getByTestId('route-main').isVisible()).toBe(true);
      expect(session.pageErrors.map((e) => e.message)).toEqual([]);
    } finally {
      await session.close();
    }
  },
);
