// The rewarded-ad events and speech through the real shell: the simulated ad SDK's events as
// replies, and the browser's speech synthesis as the shell drives it.
import type { Page } from 'playwright-core';

import { channelLog, repliesOf, send, settled, waitReplies, demoFile } from './demo_driver';

const AD_CHANNEL = 'brennik.corvana.plugin/AdTT';
/** What the simulated ad SDK sends after each request, 400 ms apart. */
const AD_EVENTS = [
  { event: 'onAdShow' },
  { event: 'onRewardVerify', rewardVerify: true },
  { event: 'onAdClose' },
];

const demoTests = demoFile();
const { withShell } = demoTests;

describe('tarvix.ttRewardAD', () => {
  test('every ad event arrives as a reply under the one request id, in order', async () => {
    await withShell(async ({ page }, demo) => {
      // Kept as text so the same string can be posted and then parsed again for the comparison
      // with what the host received.
      const params = '{"codeId":"demo-reward","userId":"u1"}';
      const id = await send(demo, 'tarvix.ttRewardAD', params);
      expect(await waitReplies(demo, id, AD_EVENTS.length)).toEqual(AD_EVENTS);
      // Nothing after the last event, and the page shows each one under the request.
      await page.waitForTimeout(500);
      // The 500 ms pause is longer than the 400 ms between events, so a fourth event at the same
      // pace would already be in this list and fail the comparison.
      expect(await repliesOf(demo, id)).toEqual(AD_EVENTS);
      const shown = demo.getByTestId(`replies-${id}`).getByTestId('reply');
      await expect(shown.allInnerTexts()).resolves.toEqual(
        AD_EVENTS.map((e) => expect.stringContaining(JSON.stringify(e))),
      );

      const listens = (await channelLog(page)).filter(
        (e) => e.channel === AD_CHANNEL && e.kind === 'listen',
      );
      // An object goes to the host as a map.
      expect(listens.map((e) => e.args)).toEqual([JSON.parse(params)]);
    });
  });

  test('without params the host gets "{}"; a second request takes the events over', async () => {
    await withShell(async ({ page }, demo) => {
      const first = await send(demo, 'tarvix.ttRewardAD');
      // The second request has to go out after the first event and before the next, 400 ms later.
      // Sent sooner or later, the first request would not end up with exactly the one event
      // checked below.
      await waitReplies(demo, first, 1);
      const second = await send(demo, 'tarvix.ttRewardAD', '{"codeId":"b"}');
      expect(await waitReplies(demo, second, AD_EVENTS.length)).toEqual(AD_EVENTS);
      expect(await repliesOf(demo, first)).toEqual([AD_EVENTS[0]]);
      // Event entries are dropped, which leaves the control calls in log order: the running stream
      // must be cancelled before the second listen starts, not after it.
      const calls = (await channelLog(page))
        .filter((e) => e.channel === AD_CHANNEL && e.kind !== 'event')
        .map((e) => [e.kind, e.args]);
      // Without params the host gets the text "{}".
      expect(calls).toEqual([
        ['listen', '{}'],
        ['cancel', undefined],
        ['listen', { codeId: 'b' }],
      ]);
    });
  });
});

interface SpokenUtterance {
  call: 'speak' | 'cancel';
  text?: string;
  volume?: number;
  rate?: number;
  pitch?: number;
}

// Records the shell window's speech calls and passes them on to the browser. Source text: the
// test transform would add helpers the page does not have.
const SPY_ON_SPEECH = `(() => {
  const synth = window.speechSynthesis;
  const calls = [];
  window.__speechCalls = calls;
  const speak = synth.speak.bind(synth);
  const cancel = synth.cancel.bind(synth);
  synth.speak = (u) => {
    calls.push({ call: 'speak', text: u.text, volume: u.volume, rate: u.rate, pitch: u.pitch });
    speak(u);
  };
  synth.cancel = () => {
    calls.push({ call: 'cancel' });
    cancel();
  };
})()`;

/**
 * Has to run before the first speech request of a test, since earlier calls are not recorded. A
 * second run in the same page would start a new list and wrap the wrappers.
 */
async function spyOnSpeech(page: Page): Promise<void> {
  await page.evaluate(SPY_ON_SPEECH);
}

function speechCalls(page: Page): Promise<SpokenUtterance[]> {
  return page.evaluate('window.__speechCalls.slice()');
}

/**
 * Waits until at least `count` calls are recorded, then returns the whole list, so a caller
 * comparing with toEqual also notices surplus calls. It rejects after five seconds.
 */
async function waitSpeech(page: Page, count: number): Promise<SpokenUtterance[]> {
  await page.waitForFunction(`window.__speechCalls.length >= ${count}`, undefined, {
    timeout: 5000,
  });
  return speechCalls(page);
}

describe('tarvix.ttsSpeak and tarvix.ttsStop', () => {
  test('speaking starts in the browser and stopping cancels it; neither replies', async () => {
    await withShell(async ({ page }, demo) => {
      await spyOnSpeech(page);
      const speakId = await send(
        demo,
        'tarvix.ttsSpeak',
        '{"text":"Hello from Palvo","volume":1.0,"rate":0.5,"pitch":1.0}',
      );
      // The platform's normal rate is 1.0 where the page's is 0.5.
      expect(await waitSpeech(page, 1)).toEqual([
        { call: 'speak', text: 'Hello from Palvo', volume: 1, rate: 1, pitch: 1 },
      ]);
      // Stop is sent once the speak call has been seen, which fixes the order of the two entries
      // expected next.
      const stopId = await send(demo, 'tarvix.ttsStop');
      expect(await waitSpeech(page, 2)).toEqual([
        expect.objectContaining({ call: 'speak' }),
        { call: 'cancel' },
      ]);
      await settled(demo);
      expect(await repliesOf(demo, speakId)).toEqual([]);
      expect(await repliesOf(demo, stopId)).toEqual([]);
      const noted = (await channelLog(page))
        .filter((e) => e.channel === 'system/tts')
        .map((e) => e.method);
      // The channel log names the second call "stop", while the browser's own function, recorded
      // by the spy, is "cancel".
      expect(noted).toEqual(['speak', 'stop']);
    });
  });

  // The rate is doubled on its way to the browser and then limited: 1 becomes 2, while 0.01 would
  // give 0.02 and is raised to 0.1. Volume 3.0 comes down to 1 and pitch 9.5 to 2. The low rate is
  // compared with closeTo because the browser keeps it as a 32-bit float, which cannot hold 0.1
  // exactly.
  test.each<[string, string, Omit<SpokenUtterance, 'call' | 'text'>]>([
    ['no settings: the defaults', '{"text":"a"}', { volume: 0.5, rate: 1, pitch: 1 }],
    [
      'whole numbers count as numbers',
      '{"text":"a","volume":1,"rate":1,"pitch":2}',
      { volume: 1, rate: 2, pitch: 2 },
    ],
    [
      'out of range: held to the limits',
      '{"text":"a","volume":3.0,"rate":0.01,"pitch":9.5}',
      { volume: 1, rate: expect.closeTo(0.1, 5), pitch: 2 },
    ],
  ])('%s', async (_, params, expected) => {
    await withShell(async ({ page }, demo) => {
      await spyOnSpeech(page);
      await send(demo, 'tarvix.ttsSpeak', params);
      expect(await waitSpeech(page, 1)).toEqual([{ call: 'speak', text: 'a', ...expected }]);
    });
  });

  test('an empty text or one of the wrong type speaks nothing', async () => {
    await withShell(async ({ page }, demo) => {
      await spyOnSpeech(page);
      await send(demo, 'tarvix.ttsSpeak', '{"text":""}');
      await send(demo, 'tarvix.ttsSpeak', '{"text":5}');
      // The text is valid here, but a volume of the wrong type is enough to drop the whole
      // request.
      await send(demo, 'tarvix.ttsSpeak', '{"text":"ok","volume":"loud"}');
      await send(demo, 'tarvix.ttsSpeak', '{"text":"last"}');
      // "last" serves as the end marker: once it has been spoken, the three requests before it
      // have had their chance, and the full list is compared after settling.
      await waitSpeech(page, 1);
      await settled(demo);
      expect(await speechCalls(page)).toEqual([
        expect.objectContaining({ call: 'speak', text: 'last' }),
      ]);
    });
  });
});
