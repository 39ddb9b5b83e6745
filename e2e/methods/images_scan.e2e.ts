// Image and scan methods posted raw from the probe page: the gallery pick through the browser's
// file dialog, saving through the simulated host, and the QR scan page with its typed value.

import {
  allReplies,
  call,
  hostLog,
  SAVE_IMAGE_CHANNEL,
  send,
  settled,
  waitForHostCall,
  waitForLog,
  waitForToast,
  waitReplies,
  probeFile,
} from './method_probe';

const probes = probeFile();
const { withProbe } = probes;

// Not a real picture: the shell passes the bytes on without reading them.
const PICKED = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10]);
/** The request the probe page's "pick" button posts (a click lets the file dialog open). */
const PICK_ID = 900;

describe('tarvix.image_picker', () => {
  test('replies the picked file as a PNG data URL; a cancelled pick is an error reply', async () => {
    await withProbe(async (session) => {
      const { page, probe } = session;
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        probe.getByTestId('pick-image').click(),
      ]);
      await chooser.setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PICKED });
      const [picked] = await waitReplies(probe, PICK_ID);
      expect(picked).toMatchObject({
        fn: 'sendResponse',
        type: 'string',
        value: 'data:image/png;base64,' + PICKED.toString('base64'),
      });
      await waitForLog(session, (line) => line === '_file.path:dot.png');

      const [again] = await Promise.all([
        page.waitForEvent('filechooser'),
        probe.getByTestId('pick-image').click(),
      ]);
      await again.setFiles([]);
      const replies = await waitReplies(probe, PICK_ID, 2);
      // The error payload is JSON text, but error replies always arrive as strings.
      expect(replies[1]).toMatchObject({
        fn: 'sendError',
        type: 'string',
        value: '{"code":-1,"message":"error"}',
      });
    });
  });
});

describe('tarvix.save_image', () => {
  test('saves through the host, toasts its state and replies the commit payload', async () => {
    await withProbe(async ({ page, probe }) => {
      // Without an image: the error payload, as a string, and no host call.
      for (const [id, params] of [
        [1, undefined],
        [2, ''],
      ] as const) {
        expect(await call(probe, id, 'tarvix.save_image', params)).toMatchObject({
          fn: 'sendError',
          type: 'string',
          value: '{"code":-1,"message":"image is empty"}',
        });
      }
      expect((await hostLog(page)).filter((e) => e.channel === SAVE_IMAGE_CHANNEL)).toEqual([]);

      const image = 'https://example.com/picture.png';
      const reply = await call(probe, 3, 'tarvix.save_image', image);
      expect(reply).toMatchObject({ fn: 'sendResponse', type: 'object' });
      expect(reply.value).toEqual({ code: 1, message: '' });
      const [saved] = await waitForHostCall(page, SAVE_IMAGE_CHANNEL, 'SaveImage');
      expect(saved.args).toBe(image);
      await waitForToast(page, 'Image saved');
    });
  });
});

describe('tarvix.qrcode', () => {
  test('opens the scan page; a scan replies its text and closes it; Back replies nothing', async () => {
    await withProbe(async ({ page, probe }) => {
      const scans: [number, string, unknown, string][] = [
        // "42" parses as JSON: the page gets a number.
        [4, '42', 42, 'number'],
        [5, 'ticket #7', 'ticket #7', 'string'],
      ];
      for (const [id, typed, value, type] of scans) {
        await send(probe, id, 'tarvix.qrcode');
        await page.getByTestId('route-qrcode_content').waitFor();
        await page.getByTestId('qr-simulated-input').fill(typed);
        await page.getByTestId('qr-simulated-scan').click();
        const [reply] = await waitReplies(probe, id);
        expect(reply).toMatchObject({ fn: 'sendResponse', value, type });
        await page.getByTestId('route-qrcode_content').waitFor({ state: 'detached' });
      }

      await send(probe, 6, 'tarvix.qrcode');
      await page.getByTestId('route-qrcode_content').waitFor();
      await page.getByTestId('system-back').click();
      await page.getByTestId('route-qrcode_content').waitFor({ state: 'detached' });
      await settled(probe);
      expect((await allReplies(probe)).map((r) => r.id)).toEqual([4, 5, 999]);
    });
  });
});
