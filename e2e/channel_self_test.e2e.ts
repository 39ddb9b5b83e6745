// The demo page's channel self-test in the simulator: one button, every method the device host
// answers checked against the table of shapes, here answered by the simulated host. It passes
// on the simulated Android and on the simulated iOS, and the host's log shows each channel call.
import type { Frame, Page } from 'playwright-core';

import { simulatorForFile } from './harness';
import { hostLog } from './methods/method_probe';
import { openMain } from './shell_session';

const env = simulatorForFile();

interface Row {
  method: string;
  status: string;
  detail: string;
}

async function runSelfTest(demo: Frame): Promise<{ rows: Row[]; summary: string }> {
  await demo.getByTestId('selftest-run').click();
  const summary = demo.getByTestId('selftest-summary');
  await demo
    .locator('[data-testid="selftest-summary"][data-done="true"]')
    .waitFor({ timeout: 30000 });
  const rows = await demo.getByTestId('selftest-row').evaluateAll((trs) =>
    trs.map((tr) => ({
      method: tr.getAttribute('data-method') ?? '',
      status: tr.getAttribute('data-status') ?? '',
      detail: tr.lastElementChild?.textContent ?? '',
    })),
  );
  return { rows, summary: await summary.innerText() };
}

/** The channel methods the simulated host was called with. */
async function hostCalls(page: Page): Promise<string[]> {
  return (await hostLog(page))
    .filter((e) => e.kind === 'call')
    .map((e) => e.channel.replace(/^.*\//, '') + '/' + e.method);
}

const byStatus = (rows: Row[], status: string): string[] =>
  rows.filter((r) => r.status === status).map((r) => r.method);

test.each<[string, Record<string, string>, string[]]>([
  [
    'Android',
    {},
    [
      'baseMethodChannel/sdcardPath',
      'baseMethodChannel/SchemeIntnet',
      'baseMethodChannel/openAssignFolder',
      'baseMethodChannel/ReqPermission',
      'share/NativeText',
      'share/NativeImage',
      'SaveImage/SaveImage',
    ],
  ],
  [
    'iOS',
    { os: 'ios' },
    [
      'baseMethodChannel/SchemeIntnet',
      'baseMethodChannel/ReqPermission',
      'share/NativeText',
      'share/NativeImage',
      'SaveImage/SaveImage',
    ],
  ],
])(
  'the self-test passes on the simulated %s and reaches each channel method',
  async (_os, query, passed) => {
    const { session, demo } = await openMain(env.browser, env.sim.url, { query });
    try {
      const before = (await hostCalls(session.page)).length;
      const { rows, summary } = await runSelfTest(demo);
      expect(rows.filter((r) => r.status === 'fail')).toEqual([]);
      expect(byStatus(rows, 'pass')).toEqual(passed);
      expect(byStatus(rows, 'skipped')).toEqual(
        expect.arrayContaining([
          'baseMethodChannel/installApk',
          'baseMethodChannel/applicationDetail',
          'baseMethodChannel/updatePicture',
        ]),
      );
      expect(summary).toBe(
        `${passed.length} passed, 0 failed, ${rows.length - passed.length} skipped`,
      );
      // Each passed row went through its channel method; the skipped ones called nothing.
      const calls = (await hostCalls(session.page)).slice(before);
      expect([...new Set(calls)].sort()).toEqual([...passed].sort());
      expect(session.pageErrors.map((e) => e.message)).toEqual([]);
    } finally {
      await session.close();
    }
  },
);
