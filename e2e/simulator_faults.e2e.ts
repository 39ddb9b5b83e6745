// The simulator page's Faults tab driving the shell beside it, met by the probe page in its web
// view; the faults outlive a restart of the shell, and the Bridge tab shows a dropped request.
import type { Frame, Locator, Page } from 'playwright-core';

import type { SimulatorFaults } from '../src/platform/simulator/fault_api';
import { simulatorForFile } from './harness';
import {
  call,
  probeFrame,
  repliesOf,
  send,
  settled,
  startProbeSimulator,
  waitReplies,
} from './methods/method_probe';

const env = simulatorForFile({}, startProbeSimulator);

const SHARE = { type: 'NativeText', from: 'all', content: 'hi' };
const SHARE_FAILURE = 'PlatformException(SHARE_FAILED, no app to share to, null)';

/** The shell in the simulator page's frame, once it runs, and the probe page in its web view. */
async function runningShell(page: Page): Promise<{ shell: Frame; probe: Frame }> {
  const probe = await probeFrame(page, '/ext/');
  const shell = probe.parentFrame();
  if (shell === null) throw new Error('the probe page has no shell around it');
  await shell.waitForFunction(() => '__palvoSimulator' in window);
  await page.getByTestId('shell-status').filter({ hasText: 'running' }).waitFor();
  return { shell, probe };
}

/** Restarts the shell from the toolbar and waits until the one before has gone. */
async function restart(page: Page, before: Frame): Promise<void> {
  await page.getByTestId('sim-reload').click();
  const deadline = Date.now() + 8000;
  while (!before.isDetached()) {
    if (Date.now() > deadline) throw new Error('the shell did not restart');
    await page.waitForTimeout(25);
  }
}

const faultRow = (page: Page, what: string): Locator =>
  page.locator(`[data-testid="fault-row"][data-what="${what}"]`);

async function configSwitch(): Promise<unknown> {
  return (await fetch(new URL('backend/_faults', env.sim.url))).json();
}

test('faults set in the panel reach the page and stay when the shell restarts; Clear all ends them', async () => {
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Consent given before, so the shell goes straight to the probe page.
  await context.addInitScript(() => {
    if (window.top === window) window.localStorage.setItem('palvo.pref.readPrivacy', 'b:true');
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  try {
    await page.goto(new URL('simulator/', env.sim.url).href, { waitUntil: 'load' });
    const { probe: firstProbe, shell: shellWindow } = await runningShell(page);
    let probe = firstProbe;

    // A dropped request shows in the Bridge tab beside its request.
    await send(probe, 1, 'tarvix.Version');
    await page.getByTestId('tab-bridge').click();
    const dropped = page.locator('[data-testid="bridge-row"][data-kind="dropped"][data-id="1"]');
    await dropped.waitFor({ timeout: 3000 });
    expect(await dropped.innerText()).toContain(
      'dropped: unknown method tarvix.Version (did you mean tarvix.version?)',
    );
    const request = page.locator('[data-testid="bridge-row"][data-kind="request"][data-id="1"]');
    expect(await request.getAttribute('data-pair')).toBe(await dropped.getAttribute('data-pair'));

    // A failing share: the failure description is the reply.
    await page.getByTestId('tab-faults').click();
    await page
      .getByTestId('fault-method')
      .selectOption(JSON.stringify(['brennik.corvana.plugin/share', 'NativeText']));
    await page.getByTestId('fault-kind').selectOption('error');
    await page.getByTestId('fault-text').fill('SHARE_FAILED: no app to share to');
    await page.getByTestId('fault-set').click();
    const shareRow = faultRow(page, 'brennik.corvana.plugin/share NativeText');
    await shareRow.waitFor();
    expect(await call(probe, 2, 'tarvix.share', SHARE)).toMatchObject({ value: SHARE_FAILURE });
    // The names the row shows are the ones the API takes.
    const [copiedChannel, copiedMethod] = (await shareRow.locator('.method').innerText()).split(
      ' ',
    );
    expect(
      await shellWindow.evaluate(
        (names) => {
          const { faults } = (
            window as unknown as { __palvoSimulator: { faults: SimulatorFaults } }
          ).__palvoSimulator;
          faults.setAnswer(names[0], names[1], {
            kind: 'error',
            code: 'SHARE_FAILED',
            message: 'no app to share to',
          });
          return faults.state().answers.length;
        },
        [copiedChannel, copiedMethod],
      ),
    ).toBe(1);

    // A cancelled recording: no reply.
    await page.getByTestId('fault-recording').selectOption('cancel');
    await send(probe, 3, 'tarvix.ali_record');
    const recorded = page.locator('[data-testid="channel-row"][data-method="AliRecordVideo"]');
    await recorded.waitFor({ state: 'attached', timeout: 5000 });
    expect(await recorded.locator('.value').last().textContent()).toBe('{"state":"cancel"}');

    // Ad events sent by hand, to the page's open ad request.
    await page.getByTestId('fault-auto-ads').uncheck();
    await send(probe, 4, 'tarvix.ttRewardAD');
    for (const name of ['show', 'reward', 'close']) {
      await page.locator(`[data-ad="${name}"]`).click();
    }
    await page.getByTestId('fault-status').filter({ hasText: 'sent to 1 subscription' }).waitFor();
    expect((await waitReplies(probe, 4, 3)).map((r) => r.value)).toEqual([
      { event: 'onAdShow' },
      { event: 'onRewardVerify', rewardVerify: true },
      { event: 'onAdClose' },
    ]);

    // Storage refused.
    await page.getByTestId('fault-perm-storage').selectOption('denied');
    await faultRow(page, 'storage permission').waitFor();
    await settled(probe, 5);
    expect(await repliesOf(probe, 3)).toEqual([]);

    // A restart keeps every fault, in the rows and in what the new shell answers.
    await restart(page, probe);
    ({ probe } = await runningShell(page));
    for (const what of [
      'brennik.corvana.plugin/share NativeText',
      'brennik.corvana.plugin/AliRecordVideo AliRecordVideo',
      'storage permission',
    ])
      await faultRow(page, what).waitFor();
    expect(await call(probe, 6, 'tarvix.share', SHARE)).toMatchObject({ value: SHARE_FAILURE });
    expect(await page.getByTestId('fault-recording').inputValue()).toBe('cancel');
    expect(await page.getByTestId('fault-auto-ads').isChecked()).toBe(false);

    // A failing configuration: after a restart the shell says "Network fail" and shows no page.
    await page.getByTestId('fault-config').selectOption('failing');
    await faultRow(page, 'configuration').waitFor();
    expect(await configSwitch()).toEqual({ config: 'failing', delayMs: 0 });
    await restart(page, probe);
    const shell = page.frameLocator('[data-testid="shell-frame"]');
    await shell.getByTestId('toast').filter({ hasText: 'Network fail' }).first().waitFor();
    await shell.getByTestId('route-main').waitFor();

    // Clear all: nothing set, the configuration answers again.
    await page.locator('[data-clear="faults"]').click();
    // The list settles once the shell's reset and the backend's switch have both been heard.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="fault-row"]').length === 0,
    );
    expect(await configSwitch()).toEqual({ config: 'normal', delayMs: 0 });
    await page.getByTestId('sim-reload').click();
    ({ probe } = await runningShell(page));
    expect(await call(probe, 7, 'tarvix.share', SHARE)).toMatchObject({
      value: { state: 'shared', type: 'NativeText' },
    });
    expect(pageErrors).toEqual([]);
  } finally {
    await fetch(new URL('backend/_faults', env.sim.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"config":"normal"}',
    });
    await context.close();
  }
});
