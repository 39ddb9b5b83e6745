// Recording, ad, streaming and speech methods posted raw from the probe page: the recordings'
// replies with their bytes, the ad events as replies, and what reached the simulated host and
// the simulator's permission and speech facilities.

import {
  AD_CHANNEL,
  ALI_CHANNEL,
  call,
  hostLog,
  QINIU_CHANNEL,
  repliesOf,
  send,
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
  test('opens the ad stream with its params and replies every event under the latest request id', async () => {
    await withProbe(async ({ page, probe }) => {
      await send(probe, 6, 'tarvix.ttRewardAD', { codeId: '945' });
      const events = await waitReplies(probe, 6, 3);
      // Each event text is JSON, so the page gets objects.
      expect(events.map((r) => [r.fn, r.type])).toEqual([
        ['sendResponse', 'object'],
        ['sendResponse', 'object'],
        ['sendResponse', 'object'],
      ]);
      expect(events.map((r) => r.value)).toEqual([
        { event: 'onAdShow' },
        { event: 'onRewardVerify', rewardVerify: true },
        { event: 'onAdClose' },
      ]);
      const [listen] = await waitForHostCall(page, AD_CHANNEL, 'listen');
      expect(listen.args).toEqual({ codeId: '945' });

      // A later request takes the stream over; without params its argument is the text "{}".
      await send(probe, 7, 'tarvix.ttRewardAD');
      const later = await waitReplies(probe, 7, 3);
      expect(later.map((r) => r.value)).toEqual(events.map((r) => r.value));
      const listens = await waitForHostCall(page, AD_CHANNEL, 'listen', 2);
      expect(listens[1].args).toBe('{}');
      expect(await repliesOf(probe, 6)).toHaveLength(3);
    });
  });
});

describe('tarvix.ttsSpeak and tarvix.ttsStop', () => {
  test('speak sets the voice values and speaks the text; stop stops the engine; neither replies', async () => {
    await withProbe(async ({ page, probe }) => {
      // An empty text is not spoken.
      await send(probe, 8, 'tarvix.ttsSpeak', { text: '' });
      await send(probe, 9, 'tarvix.ttsSpeak', { text: 'abc', volume: 1.0, pitch: 1.5 });
      const [spoken] = await waitForHostCall(page, SPEECH, 'speak');
      expect(spoken.args).toEqual({ text: 'abc', volume: '1', rate: '0.5', pitch: '1.5' });

      await send(probe, 10, 'tarvix.ttsStop');
      await waitForHostCall(page, SPEECH, 'stop');
      await settled(probe);
      expect(
        (await hostLog(page)).filter((e) => e.channel === SPEECH).map((e) => e.method),
      ).toEqual(['speak', 'stop']);
      for (const id of [8, 9, 10]) expect(await repliesOf(probe, id)).toEqual([]);
    });
  });
});
