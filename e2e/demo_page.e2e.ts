// The demo page in the real shell, through its own client (webapp-sdk): every reply shows under
// its request, the simulated host's log shows in the page, and the second page's result buttons
// answer the page that opened it. What each method does is checked in e2e/methods/.
import type { Frame } from 'playwright-core';

import { simulatorForFile } from './harness';
import { frameOn, openMain, type ShellSession } from './shell_session';

const env = simulatorForFile();

/** Runs a test on the demo page of a fresh profile; the pages must raise no errors. */
async function withDemo(run: (session: ShellSession, demo: Frame) => Promise<void>): Promise<void> {
  const { session, demo } = await openMain(env.browser, env.sim.url);
  try {
    await run(session, demo);
    expect(session.pageErrors.map((e) => e.message)).toEqual([]);
  } finally {
    await session.close();
  }
}

// Code for the page goes as source text: the test transform rewrites destructuring and async
// functions into helpers the page does not have.

/** Sends with the demo page's sender, params as JSON text ('' for none); gives the request id. */
function send(demo: Frame, method: string, paramsText = ''): Promise<number> {
  return demo.evaluate<number>(
    `window.__palvoDemo.send(${JSON.stringify(method)}, ${JSON.stringify(paramsText)})`,
  );
}

/** The replies request `id` has received, once there are `count`, as the client parsed them. */
async function waitReplies(demo: Frame, id: number, count: number): Promise<unknown[]> {
  await demo.waitForFunction(`window.__palvoDemo.replies(${id}).length >= ${count}`, undefined, {
    timeout: 8000,
    polling: 25,
  });
  return demo.evaluate<unknown[]>(`window.__palvoDemo.replies(${id})`);
}

const AD_EVENTS = [
  { event: 'onAdShow' },
  { event: 'onRewardVerify', rewardVerify: true },
  { event: 'onAdClose' },
];

test('each reply of a request shows under it, and the host log shows what the host was asked', async () => {
  await withDemo(async (_, demo) => {
    const id = await send(demo, 'tarvix.ttRewardAD', '{"codeId":"demo-reward"}');
    expect(await waitReplies(demo, id, AD_EVENTS.length)).toEqual(AD_EVENTS);
    const shown = demo.getByTestId(`replies-${id}`).getByTestId('reply');
    await shown.nth(AD_EVENTS.length - 1).waitFor();
    expect(await shown.allInnerTexts()).toEqual(
      AD_EVENTS.map((e) => expect.stringContaining(JSON.stringify(e))),
    );

    await demo.getByTestId('channel-log-refresh').click();
    expect(await demo.getByTestId('channel-log').innerText()).toContain(
      '"channel":"brennik.corvana.plugin/AdTT"',
    );
  });
});

test("the second page's result buttons close it and answer the opener", async () => {
  await withDemo(async ({ page }, demo) => {
    const cases: [string, unknown[]][] = [
      ['result-done', ['done']],
      // The object's text form is not JSON, so it arrives as a string.
      ['result-object', ['{a: 1}']],
      ['result-none', []],
    ];
    const other = new URL('other.html', demo.url()).href;
    for (const [button, expected] of cases) {
      const id = await send(demo, 'tarvix.new_browser', JSON.stringify({ url: other }));
      const browserPage = page.getByTestId('route-dapp_browser');
      await browserPage.waitFor();
      const opened = await frameOn(page, '/demo/other.html');
      await opened.getByTestId(button).click();
      await browserPage.waitFor({ state: 'detached' });
      if (expected.length === 0) {
        // A reply comes as the page closes; one asked for after that is answered after it.
        await waitReplies(demo, await send(demo, 'tarvix.version'), 1);
      }
      expect(await waitReplies(demo, id, expected.length)).toEqual(expected);
    }
  });
});

test('the private screen control holds the screen private until unchecked', async () => {
  await withDemo(async (session, demo) => {
    const isPrivate = (): Promise<boolean> =>
      session.page.evaluate<boolean>('window.__palvoSimulator.privacyScreen()');
    const status = demo.getByTestId('privacy-status');
    await demo.getByTestId('privacy-toggle').check();
    await status.filter({ hasText: /^on:/ }).waitFor();
    expect(await isPrivate()).toBe(true);
    await demo.getByTestId('privacy-toggle').uncheck();
    await status.filter({ hasText: /^off$/ }).waitFor();
    expect(await isPrivate()).toBe(false);
  });
});
