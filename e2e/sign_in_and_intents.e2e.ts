// Sign-in pages and Android intent addresses in the simulator, as on phones: a sign-in page opens
// in a window of its own (the system's sign-in session) and its way back loads in the web view;
// an intent address asks the leave-app question, then opens the app or its web fallback.
import type { Frame } from 'playwright-core';

import { simulatorForFile } from './harness';
import { launches, openMain, waitForLog } from './shell_session';

const env = simulatorForFile();

/** The page asks to go to `address`, as a link it follows by script. */
async function goTo(frame: Frame, address: string): Promise<void> {
  await frame.evaluate((to: string) => {
    window.location.href = to;
  }, address);
}

test('a sign-in page opens in its own window, never in the web view; its way back loads there', async () => {
  const { session, demo } = await openMain(env.browser, env.sim.url, {
    // Google's sign-in page, played by a page that sends the user back to the address it was given.
    prepare: async (context) => {
      await context.route('https://accounts.google.com/**', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<p>Sign in</p><script>
            var back = new URL(location.href).searchParams.get('redirect_uri');
            setTimeout(function () { location.href = back + '&code=42'; }, 50);
          </script>`,
        }),
      );
    },
  });
  try {
    const back = new URL('/demo/?signed=1', env.sim.url).href;
    const signIn = `https://accounts.google.com/o/oauth2/v2/auth?client_id=x&redirect_uri=${encodeURIComponent(back)}`;
    const popup = session.context.waitForEvent('page');
    await goTo(demo, signIn);
    expect((await popup).url()).toBe(signIn);
    await demo.waitForURL((url) => url.searchParams.get('code') === '42', { timeout: 8000 });
    expect(new URL(demo.url()).searchParams.get('signed')).toBe('1');
    expect(session.page.frames().some((f) => f.url().includes('accounts.google.com'))).toBe(false);
    // The sign-in window is closed once it is back.
    const signInWindow = await popup;
    if (!signInWindow.isClosed()) await signInWindow.waitForEvent('close', { timeout: 3000 });
  } finally {
    await session.close();
  }
});

describe('intent addresses (the simulated phone is Android unless ?os=ios)', () => {
  test('the leave-app question, then the app the address names', async () => {
    const { session, demo } = await openMain(env.browser, env.sim.url);
    try {
      const card = session.page.getByTestId('scheme-dialog-card');
      await goTo(demo, 'intent://dl/business#Intent;scheme=weixin;package=com.tencent.mm;end');
      await card.waitFor({ timeout: 3000 });
      expect(await launches(session.page)).toEqual([]);
      await session.page.getByTestId('scheme-dialog-open').click();
      await session.page.waitForFunction(
        () =>
          (window as unknown as { __palvoLaunches: () => string[] }).__palvoLaunches().length > 0,
        undefined,
        { timeout: 3000 },
      );
      expect(await launches(session.page)).toEqual([
        'intent:weixin://dl/business (com.tencent.mm)',
      ]);
      expect(new URL(demo.url()).pathname).toBe('/demo/');
    } finally {
      await session.close();
    }
  });

  test('an app the phone does not have: its web fallback loads in the web view', async () => {
    const { session, demo } = await openMain(env.browser, env.sim.url);
    try {
      const fallback = new URL('/demo/?fallback=1', env.sim.url).href;
      await goTo(
        demo,
        `intent://x#Intent;scheme=noapp;package=com.example.none;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
      );
      await session.page.getByTestId('scheme-dialog-card').waitFor({ timeout: 3000 });
      await session.page.getByTestId('scheme-dialog-open').click();
      await demo.waitForURL((url) => url.searchParams.get('fallback') === '1', { timeout: 5000 });
      expect(await launches(session.page)).toEqual([]);
    } finally {
      await session.close();
    }
  });

  test('iOS has no intents: nothing is asked, a log line says why', async () => {
    const { session, demo } = await openMain(env.browser, env.sim.url, { query: { os: 'ios' } });
    try {
      await goTo(demo, 'intent://dl/business#Intent;scheme=weixin;package=com.tencent.mm;end');
      await waitForLog(session, (l) => l.includes('refused an intent:// address'), 3000);
      expect(await session.page.getByTestId('scheme-dialog-card').count()).toBe(0);
      expect(new URL(demo.url()).pathname).toBe('/demo/');
    } finally {
      await session.close();
    }
  });
});
