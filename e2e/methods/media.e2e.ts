// Recording, ad, streaming and speech methods posted raw from the probe page: the recordings'
// replies with their bytes, the ad events as replies, and what reached the simulated host and
// the simulator's permission and speech facilities (the browser's speech synthesis).
import type { Page } from 'playwright-core';

import {
  AD_CHANNEL,
  ALI_CHANNEL,
  call,
  hostLog,
  QINIU_CHANNEL,
  repliesOf,
  send,
  sendText,
  settled,
  waitForHostCall,
  waitForLog,
  waitReplies,
  probeFile,
} from './method_probe';

const PERMISSIONS = 'system/permissions';
const SPEECH = 'system/tts';
/** The first bytes of the simulated recorder's files: an MP4 "ftyp" box and a PNG signature. */
const MP4_START = [0, 0, 0, 32, 0x66, 0x74, 0x79, 0x70];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const probes = probeFile();
const { withProbe } = probes;

interface Recording {
  state: string;
  outputPath: string;
  thumb: string;
  videoBytes: number[];
  thumbBytes: number[];
}

/** One JSON reply: the host's result, then the video's and the thumbnail's bytes. */
function expectRecording(value: unknown): void {
  const r = value as Recording;
  expect(Object.keys(r)).toEqual([
    'state',
    'outputPath',
    'thumb',
    'duration',
    'videoBytes',
    'thumbBytes',
  ]);
  expect(r.state).toBe('success');
  expect(r.videoBytes.slice(0, MP4_START.length)).toEqual(MP4_START);
  expect(r.thumbBytes.slice(0, PNG_START.length)).toEqual(PNG_START);
  expect(
    [...r.videoBytes, ...r.thumbBytes].every((b) => Number.isInteger(b) && b >= 0 && b < 256),
  ).toBe(true);
}

describe('tarvix.ali_record and tarvix.qiniu_record', () => {
  test("record through the host and reply the result with the files' bytes", async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      const ali = await call(probe, 1, 'tarvix.ali_record');
      expect(ali).toMatchObject({ fn: 'sendResponse', type: 'object' });
      expectRecording(ali.value);
      const [aliCall] = await waitForHostCall(page, ALI_CHANNEL, 'AliRecordVideo');
      // Without params the recorder gets the empty text.
      expect(aliCall.args).toBe('');
      await waitForLog(session, (line) => /^执行时间：start:\d+,end:\d+,total:\d+ms$/.test(line));

      const qiniu = await call(probe, 2, 'tarvix.qiniu_record', { a: 1 });
      expect(qiniu).toMatchObject({ fn: 'sendResponse', type: 'object' });
      expectRecording(qiniu.value);
      const [qiniuCall] = await waitForHostCall(page, QINIU_CHANNEL, 'QiNiuRecordVideo');
      expect(JSON.stringify(qiniuCall.args)).toBe(
        JSON.stringify({
          a: 1,
          musicUrl: new URL('backend/go/api/music/list', probes.sim.url).href,
          musicPageSize: 10,
        }),
      );
      await settled(probe);
      expect([...(await repliesOf(probe, 1)), ...(await repliesOf(probe, 2))]).toHaveLength(2);
    });
  });
});

// The streaming methods only ask for the camera (no streaming SDK is wired to the host), so the
// permission request is what they leave behind. A granted permission is not asked again, hence
// a fresh profile for each.
describe.each<[string, Record<string, string>]>([
  [
    'tarvix.zego_publishstream',
    { userId: 'u1', userName: 'Ann', userHead: 'h.png', roomId: 'r1', streamId: 's1' },
  ],
  [
    'tarvix.zego_playstream',
    {
      userId: 'u1',
      userName: 'Ann',
      userHead: 'h.png',
      roomId: 'r1',
      streamId: 's1',
      roomUserName: 'Bob',
      roomUserHead: 'b.png',
    },
  ],
])('%s', (method, params) => {
  test('asks for the camera permission and answers nothing', async () => {
    await withProbe(async ({ page, probe }) => {
      // Empty params end before the permission is asked.
      await send(probe, 3, method);
      await settled(probe, 4);
      expect((await hostLog(page)).filter((e) => e.channel === PERMISSIONS)).toEqual([]);

      await send(probe, 5, method, params);
      const [asked] = await waitForHostCall(page, PERMISSIONS, 'request');
      expect(asked.args).toEqual({ permission: 'camera', granted: true });
      await settled(probe);
      expect([...(await repliesOf(probe, 3)), ...(await repliesOf(probe, 5))]).toEqual([]);
    });
  });
});

describe('tarvix.ttRewardAD', () => {
  const EVENTS = [
    { event: 'onAdShow' },
    { event: 'onRewardVerify', rewardVerify: true },
    { event: 'onAdClose' },
  ];

  test('opens the ad stream with its params and replies every event, in order, under the request id', async () => {
    await withProbe(async ({ page, probe }) => {
      await send(probe, 6, 'tarvix.ttRewardAD', { codeId: '945' });
      const events = await waitReplies(probe, 6, 3);
      // Each event text is JSON, so the page gets objects.
      expect(events.map((r) => [r.fn, r.type])).toEqual([
        ['sendResponse', 'object'],
        ['sendResponse', 'object'],
        ['sendResponse', 'object'],
      ]);
      expect(events.map((r) => r.value)).toEqual(EVENTS);
      const [listen] = await waitForHostCall(page, AD_CHANNEL, 'listen');
      // An object goes to the host as a map.
      expect(listen.args).toEqual({ codeId: '945' });
      // Nothing after the last event: once the host ends the stream none can come, and a later
      // request's answer follows every event the shell had on its way to the page.
      await page.evaluate(() =>
        (
          window as unknown as { __palvoSimulator: { faults: { endAdStream(): void } } }
        ).__palvoSimulator.faults.endAdStream(),
      );
      await call(probe, 999, 'tarvix.version');
      expect(await repliesOf(probe, 6)).toHaveLength(3);
    });
  });

  test('a later request cancels the running stream and takes its events over', async () => {
    await withProbe(async ({ page, probe }) => {
      await send(probe, 7, 'tarvix.ttRewardAD');
      await waitReplies(probe, 7, 1);
      await send(probe, 8, 'tarvix.ttRewardAD', { codeId: 'b' });
      expect((await waitReplies(probe, 8, 3)).map((r) => r.value)).toEqual(EVENTS);
      expect((await repliesOf(probe, 7)).map((r) => r.value)).toEqual([EVENTS[0]]);
      const calls = (await hostLog(page))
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

/** What the shell has asked of the browser's speech synthesis, once there are `count` calls. */
async function browserSpeech(page: Page, count: number): Promise<SpokenUtterance[]> {
  await page.waitForFunction(`window.__speechCalls.length >= ${count}`, undefined, {
    timeout: 5000,
  });
  return page.evaluate('window.__speechCalls.slice()');
}

describe('tarvix.ttsSpeak and tarvix.ttsStop', () => {
  test('speak sets the voice values and speaks the text; stop stops the engine; neither replies', async () => {
    await withProbe(async ({ page, probe }) => {
      await page.evaluate(SPY_ON_SPEECH);
      // An empty text is not spoken.
      await send(probe, 8, 'tarvix.ttsSpeak', { text: '' });
      await sendText(probe, 9, 'tarvix.ttsSpeak', '{"text":"abc","volume":1.0,"pitch":1.5}');
      const [spoken] = await waitForHostCall(page, SPEECH, 'speak');
      // No rate: the page's normal rate, 0.5, which is the platform's 1.0.
      expect(spoken.args).toEqual({ text: 'abc', volume: '1', rate: '0.5', pitch: '1.5' });
      expect(await browserSpeech(page, 1)).toEqual([
        { call: 'speak', text: 'abc', volume: 1, rate: 1, pitch: 1.5 },
      ]);

      await send(probe, 10, 'tarvix.ttsStop');
      await waitForHostCall(page, SPEECH, 'stop');
      expect(await browserSpeech(page, 2)).toEqual([
        expect.objectContaining({ call: 'speak' }),
        { call: 'cancel' },
      ]);
      await settled(probe);
      expect(
        (await hostLog(page)).filter((e) => e.channel === SPEECH).map((e) => e.method),
      ).toEqual(['speak', 'stop']);
      for (const id of [8, 9, 10]) expect(await repliesOf(probe, id)).toEqual([]);
    });
  });

  test.each<[string, string, Omit<SpokenUtterance, 'call' | 'text'>]>([
    ['no settings: the defaults', '{"text":"a"}', { volume: 0.5, rate: 1, pitch: 1 }],
    [
      "the page's normal rate: the platform's",
      '{"text":"a","volume":1.0,"rate":0.5,"pitch":1.0}',
      { volume: 1, rate: 1, pitch: 1 },
    ],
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
  ])('the browser speaks with %s', async (_, params, expected) => {
    await withProbe(async ({ page, probe }) => {
      await page.evaluate(SPY_ON_SPEECH);
      await sendText(probe, 1, 'tarvix.ttsSpeak', params);
      expect(await browserSpeech(page, 1)).toEqual([{ call: 'speak', text: 'a', ...expected }]);
    });
  });

  test('a text of the wrong type, or a value of the wrong type, speaks nothing', async () => {
    await withProbe(async ({ page, probe }) => {
      await page.evaluate(SPY_ON_SPEECH);
      await sendText(probe, 1, 'tarvix.ttsSpeak', '{"text":5}');
      await sendText(probe, 2, 'tarvix.ttsSpeak', '{"text":"ok","volume":"loud"}');
      await sendText(probe, 3, 'tarvix.ttsSpeak', '{"text":"last"}');
      await browserSpeech(page, 1);
      await settled(probe);
      expect(await page.evaluate('window.__speechCalls.slice()')).toEqual([
        expect.objectContaining({ call: 'speak', text: 'last' }),
      ]);
      expect((await hostLog(page)).filter((e) => e.channel === SPEECH).map((e) => e.args)).toEqual([
        expect.objectContaining({ text: 'last' }),
      ]);
    });
  });
});
