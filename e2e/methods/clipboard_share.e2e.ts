// Clipboard and share methods posted raw from the probe page: what the page receives, the
// shell's toasts and what reached the simulated host's share channel.

import {
  call,
  hostLog,
  repliesOf,
  send,
  settled,
  SHARE_CHANNEL,
  toasts,
  waitForHostCall,
  waitForToast,
  probeFile,
} from './method_probe';

const probes = probeFile();
const { withProbe } = probes;

describe('tarvix.copy and tarvix.paste', () => {
  test('paste replies the empty text first, then what copy put on the clipboard', async () => {
    await withProbe(async ({ page, probe }) => {
      // An empty clipboard: the empty text is not JSON, so a string arrives.
      expect(await call(probe, 1, 'tarvix.paste')).toMatchObject({ value: '', type: 'string' });

      const text = "it's \\ 你好\nline two";
      await send(probe, 2, 'tarvix.copy', text);
      await waitForToast(page, '复制成功');
      // Quotes, backslashes and line breaks arrive as they were sent.
      expect(await call(probe, 3, 'tarvix.paste')).toMatchObject({ value: text, type: 'string' });
      // Only plain text is served.
      expect(await call(probe, 9, 'tarvix.paste', 'text/plain')).toMatchObject({ value: text });
      expect(await call(probe, 4, 'tarvix.paste', 'text/html')).toMatchObject({ value: '' });

      // The text form of 12 is "12", which the paste reply then carries as a JSON number.
      await send(probe, 5, 'tarvix.copy', 12);
      expect(await call(probe, 6, 'tarvix.paste')).toMatchObject({ value: 12, type: 'number' });

      // Copy never replies; an empty text copies nothing and shows no toast.
      const before = (await toasts(page)).length;
      await send(probe, 7, 'tarvix.copy', '');
      expect(await call(probe, 8, 'tarvix.paste')).toMatchObject({ value: 12 });
      await settled(probe);
      expect((await toasts(page)).length).toBe(before);
      expect([
        ...(await repliesOf(probe, 2)),
        ...(await repliesOf(probe, 5)),
        ...(await repliesOf(probe, 7)),
      ]).toEqual([]);
    });
  });
});

describe('tarvix.share', () => {
  test.each<{ type: string; params: Record<string, string>; args: string }>([
    { type: 'NativeText', params: { content: 'hi' }, args: '{"from":4,"content":"hi"}' },
    {
      type: 'SdkWeb',
      params: { initAppId: 'app1', wxAppId: 'wx9', title: 'T', url: 'https://example.com/a' },
      args:
        '{"from":4,"initAppId":"app1","wxAppId":"wx9","title":"T","content":"","image":"",' +
        '"url":"https://example.com/a"}',
    },
  ])('$type goes to the share channel; the answer comes back as JSON', async (c) => {
    await withProbe(async ({ page, probe }) => {
      const reply = await call(probe, 1, 'tarvix.share', {
        type: c.type,
        from: 'all',
        ...c.params,
      });
      const [shared] = await waitForHostCall(page, SHARE_CHANNEL, c.type);
      // The channel carries a JSON text, members in this order.
      expect(shared.args).toBe(c.args);
      expect(reply).toMatchObject({ fn: 'sendResponse', id: 1, type: 'object' });
      expect(reply.value).toEqual({ state: 'shared', type: c.type, from: 4 });
    });
  });

  test('missing parameters are toasts with no reply; an unknown type replies the empty text', async () => {
    await withProbe(async ({ page, probe }) => {
      const cases: [number, unknown, string][] = [
        // A toast that replaces one of the same text changes nothing on screen: no two in a row.
        [2, { from: 'all', content: 'x' }, 'type is empty'],
        [3, { type: 'SdkWeb', from: 'all' }, 'initAppId is empty'],
        [4, { type: 'NativeText', content: 'x' }, 'from is empty'],
        [5, { type: 'SdkText', from: 'all', initAppId: '' }, 'initAppId is empty'],
        // Not an object: the localized invalid-argument text (the profile is Chinese).
        [6, 'text', '参数无效'],
      ];
      for (const [id, params, toast] of cases) {
        const shown = (await toasts(page)).length;
        await send(probe, id, 'tarvix.share', params);
        await page.waitForFunction(
          (a: { n: number; t: string }) =>
            (window as unknown as { __toasts: string[] }).__toasts.slice(a.n).includes(a.t),
          { n: shown, t: toast },
          { timeout: 8000, polling: 25 },
        );
      }
      const other = await call(probe, 7, 'tarvix.share', { type: 'Other', from: 'all' });
      expect(other).toMatchObject({ fn: 'sendResponse', value: '', type: 'string' });
      await settled(probe);
      for (const [id] of cases) expect(await repliesOf(probe, id)).toEqual([]);
      expect((await hostLog(page)).filter((e) => e.channel === SHARE_CHANNEL)).toEqual([]);
    });
  });
});
