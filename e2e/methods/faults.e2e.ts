// Host failures set through window.__palvoSimulator.faults, met by raw requests from the probe
// page: each reaches the page as a real host's failure would (a failure description as the
// reply, a refusal in the host's answer, or silence), and a failing configuration leaves the
// main page empty.
import type { Page } from 'playwright-core';

import type { FaultAnswer, RecordingFault } from '../../src/platform/simulator';
import {
  AD_CHANNEL,
  ALI_CHANNEL,
  BASE_CHANNEL,
  call,
  probeFile,
  probeFrame,
  repliesOf,
  send,
  settled,
  SHARE_CHANNEL,
  waitForHostCall,
  waitForLog,
  waitForToast,
  waitReplies,
} from './method_probe';

const probes = probeFile();
const { withProbe } = probes;

/**
 * Written by hand for the calls made here. The cast in inShell is not checked against the
 * simulator's own API, so a renamed method shows up only when a test runs.
 */
type FaultsWindow = {
  __palvoSimulator: {
    faults: {
      setAnswer(channel: string, method: string, answer: FaultAnswer): void;
      setPermission(kind: 'storage' | 'camera', state: string): void;
      setRefuseOnPrompt(refuse: boolean): void;
      refuseHostPermissions(names?: string[] | null): void;
      setRecordingOutcome(outcome: RecordingFault): void;
      sendAdEvent(event: unknown): number;
      failAdStream(code: string, message: string): number;
      setAutoAdEvents(on: boolean): void;
      setConfig(config: string, delayMs?: number): Promise<unknown>;
    };
  };
};

/** Runs `fault` against the shell's faults API, in the shell's window. */
function inShell(page: Page, fault: string, ...args: unknown[]): Promise<unknown> {
  // Page functions are sent as source: no destructuring or spread the test transform rewrites.
  return page.evaluate(
    (a: { name: string; args: unknown[] }) => {
      // The record type allows the lookup by name, at the price of unchecked arguments: a misspelt
      // fault compiles and throws in the page, where the looked-up value is undefined.
      const faults = (window as unknown as FaultsWindow).__palvoSimulator
        .faults as unknown as Record<string, (...rest: unknown[]) => unknown>;
      // `apply` keeps `faults` as `this` and passes the list without spread syntax. A returned
      // promise, as from setConfig, is awaited by evaluate, so the fault is in place when inShell
      // resolves.
      return faults[a.name].apply(faults, a.args);
    },
    { name: fault, args },
  );
}

describe('host answers', () => {
  test('a failing share: the page receives the failure description as the reply', async () => {
    await withProbe(async ({ page, probe }) => {
      await inShell(page, 'setAnswer', SHARE_CHANNEL, 'NativeText', {
        kind: 'error',
        code: 'SHARE_FAILED',
        message: 'no app to share to',
      });
      const reply = await call(probe, 1, 'tarvix.share', {
        type: 'NativeText',
        from: 'all',
        content: 'hi',
      });
      // The failure arrives through sendResponse and not sendError, as plain text; a page can tell
      // it from a real answer only by its content. The closing null is the exception's empty
      // details.
      expect(reply).toMatchObject({
        fn: 'sendResponse',
        type: 'string',
        value: 'PlatformException(SHARE_FAILED, no app to share to, null)',
      });
      const [shared] = await waitForHostCall(page, SHARE_CHANNEL, 'NativeText');
      expect(shared.error).toBe('PlatformException(SHARE_FAILED, no app to share to, null)');
    });
  });

  test("a host without a handler, and an answer of the host app's own choosing", async () => {
    await withProbe(async ({ page, probe }) => {
      await inShell(page, 'setAnswer', BASE_CHANNEL, 'applicationDetail', {
        kind: 'notImplemented',
      });
      expect(await call(probe, 2, 'tarvix.applicationDetail')).toMatchObject({
        fn: 'sendResponse',
        value: `MissingPluginException(No implementation found for method applicationDetail on channel ${BASE_CHANNEL})`,
      });
      // An answer that is JSON text arrives as a value.
      await inShell(page, 'setAnswer', BASE_CHANNEL, 'applicationDetail', {
        kind: 'value',
        value: '{"state":"failed","message":"no settings app"}',
      });
      // The host answered with text, yet the page gets an object. This second setAnswer also
      // replaces the notImplemented one set for the same method.
      expect(await call(probe, 3, 'tarvix.applicationDetail')).toMatchObject({
        fn: 'sendResponse',
        type: 'object',
        value: { state: 'failed', message: 'no settings app' },
      });
    });
  });
});

describe('refused permissions', () => {
  test("the host refuses what the page asks for: the page gets the host's answer", async () => {
    await withProbe(async ({ page, probe }) => {
      await inShell(page, 'refuseHostPermissions', ['camera']);
      // One request can be split: each name ends up in either `granted` or `denied`, and refusing
      // the camera leaves storage untouched.
      expect(await call(probe, 4, 'tarvix.requestPermission', ['camera', 'storage'])).toMatchObject(
        { fn: 'sendResponse', type: 'object', value: { granted: ['storage'], denied: ['camera'] } },
      );
      // null lifts the refusal. Asking for the camera again shows that the earlier refusal is not
      // remembered.
      await inShell(page, 'refuseHostPermissions', null);
      expect(await call(probe, 5, 'tarvix.requestPermission', ['camera'])).toMatchObject({
        value: { granted: ['camera'], denied: [] },
      });
    });
  });

  test('storage denied: a download stops with "permission:false" and no reply', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      await inShell(page, 'setPermission', 'storage', 'denied');
      await send(probe, 6, 'tarvix.download', {
        url: new URL('ext/app.apk', probes.sim.url).href,
        fileName: 'fault.apk',
      });
      // The log line proves the download got as far as the permission check. Without it, the
      // missing reply below could just mean that the request had not been handled yet.
      await waitForLog(session, (line) => line === 'permission:false');
      await settled(probe);
      expect(await repliesOf(probe, 6)).toEqual([]);
    });
  });

  test('the user refuses the camera prompt: a stream request ends in silence', async () => {
    await withProbe(async ({ page, probe }) => {
      await inShell(page, 'setRefuseOnPrompt', true);
      await send(probe, 7, 'tarvix.zego_publishstream', {
        userId: 'u1',
        userName: 'Ann',
        userHead: 'h.png',
        roomId: 'r1',
        streamId: 's1',
      });
      const [asked] = await waitForHostCall(page, 'system/permissions', 'request');
      // The prompt is recorded with its outcome, so this shows that the silence comes from a
      // refused prompt and not from a request that asked for nothing.
      expect(asked.args).toEqual({ permission: 'camera', granted: false });
      await settled(probe);
      expect(await repliesOf(probe, 7)).toEqual([]);
    });
  });
});

describe('the recording outcome', () => {
  test.each<[string, RecordingFault]>([
    ['cancelled', { outcome: 'cancel' }],
    ['a host error', { outcome: 'error', code: 'RECORD_FAILED', message: 'camera busy' }],
  ])('%s: no reply, and a recorded video is answered again afterwards', async (_, outcome) => {
    await withProbe(async ({ page, probe }) => {
      await inShell(page, 'setRecordingOutcome', outcome);
      await send(probe, 8, 'tarvix.ali_record');
      const [recorded] = await waitForHostCall(page, ALI_CHANNEL, 'AliRecordVideo');
      // The two outcomes leave different traces in the host log: a cancel is a regular answer with
      // its own state, a host error fills `error`. For the page both end the same way, without a
      // reply.
      if (outcome.outcome === 'cancel') expect(recorded.answer).toBe('{"state":"cancel"}');
      else expect(recorded.error).toBe('PlatformException(RECORD_FAILED, camera busy, null)');
      await settled(probe);
      expect(await repliesOf(probe, 8)).toEqual([]);
      // No overlay was left behind.
      expect(await page.getByText('video transcoding...').count()).toBe(0);

      await inShell(page, 'setRecordingOutcome', { outcome: 'success' });
      const reply = await call(probe, 9, 'tarvix.ali_record');
      expect(reply).toMatchObject({ fn: 'sendResponse', type: 'object' });
      expect((reply.value as { state: string }).state).toBe('success');
    });
  });
});

describe('ad events', () => {
  test('show, reward, an ad error and close reach the page; a stream error and a non-text event do not', async () => {
    await withProbe(async ({ page, probe }) => {
      // Must be off before the ad is requested, or events produced by the simulator itself would
      // mix with the ones sent here and upset the exact list of replies.
      await inShell(page, 'setAutoAdEvents', false);
      await send(probe, 10, 'tarvix.ttRewardAD', { codeId: '945' });
      // The events need an open stream: each send below expects 1, which matches the one listener
      // that this call opened.
      await waitForHostCall(page, AD_CHANNEL, 'listen');
      const events = [
        '{"event":"onAdShow"}',
        '{"event":"onRewardVerify","rewardVerify":true}',
        '{"event":"onError","code":20001,"message":"no ad to show"}',
      ];
      for (const event of events) expect(await inShell(page, 'sendAdEvent', event)).toBe(1);
      // Ignored by the shell: the stream stays open and the next event still arrives.
      expect(await inShell(page, 'failAdStream', 'AD_STREAM', 'the ad SDK failed')).toBe(1);
      // An object and not text. It is delivered, hence the 1, but gives no reply, so the six
      // deliveries in this test lead to four replies.
      expect(await inShell(page, 'sendAdEvent', { event: 'onAdClose' })).toBe(1);
      expect(await inShell(page, 'sendAdEvent', 'onAdClose')).toBe(1);
      const replies = await waitReplies(probe, 10, 4);
      expect(replies.map((r) => [r.fn, r.value])).toEqual([
        ['sendResponse', { event: 'onAdShow' }],
        ['sendResponse', { event: 'onRewardVerify', rewardVerify: true }],
        ['sendResponse', { event: 'onError', code: 20001, message: 'no ad to show' }],
        // A text that is not JSON arrives as a string.
        ['sendResponse', 'onAdClose'],
      ]);
      await settled(probe);
      // waitReplies returns once four are there; this second look after the page has settled
      // excludes a late fifth from the stream error or the object.
      expect(await repliesOf(probe, 10)).toHaveLength(4);
    });
  });
});

describe('the configuration endpoint', () => {
  test('failing at run time: "Network fail" and an empty main page; slow: the page once it answers', async () => {
    await withProbe(async (session) => {
      const { page, logs } = session;
      // `logs` keeps growing over reloads, so lines are counted from an index taken just before
      // each one. Lines of an earlier load would otherwise spoil the exact counts.
      const since = (from: number, head: string): string[] =>
        logs.slice(from).filter((line) => line.startsWith(head));
      try {
        // The setting is made before the reload and governs the load that follows, so it outlives
        // the page it was set in. That is why the finally block has to put it back.
        await inShell(page, 'setConfig', 'failing');
        let from = logs.length;
        await page.reload();
        await waitForToast(page, 'Network fail');
        await page.getByTestId('route-main').waitFor({ timeout: 4000 });
        // The main page's own request fails too; then nothing is left to load a page.
        await waitForLog(session, () => since(from, 'configerror:').length === 2);
        // Leaves out the shell's own frame and blank ones; any frame that remains would be a page
        // loaded in spite of the missing configuration.
        const shown = page
          .frames()
          .filter((f) => f !== page.mainFrame() && f.url() !== 'about:blank');
        expect(shown.map((f) => f.url())).toEqual([]);

        await inShell(page, 'setConfig', 'slow', 1500);
        from = logs.length;
        await page.reload();
        await probeFrame(page, '/ext/');
        // Lines wait for the shell to be idle; these are written now.
        await page.evaluate('window.__palvoSimulator.flushLog()');
        // The page came with the main page's own answer, after the splash's.
        expect(since(from, '配置数据:')).toHaveLength(2);
        expect(logs.slice(from)).toContain('请求配置');
      } finally {
        // Runs after a failed check as well, so the failing or slow endpoint does not stay in
        // force beyond this test.
        await inShell(page, 'setConfig', 'normal');
      }
    });
  });
});
