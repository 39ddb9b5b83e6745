/*
 * Sends requests for copy, paste, share, image pick, image save and QR scan through the bridge and
 * checks what reaches the page, the host, the clipboard and the toast. A case first primes a
 * double with an answer or a failure, then calls the method with its params as JSON text; the
 * reply expectations show the id that was used, 5 unless a case passes its own. A request may end
 * in a reply, in silence (sometimes with a toast), or with a WrongParamType kept in run.wrongType.
 * The doubles are module-wide and compared as whole arrays, so each case relies on finding them
 * empty.
 */
import { callBridge, startBridge } from '../../../../test/fakes/bridge_request';
import { fakeHost } from '../../../../test/fakes/fake_host';
import { clipboardDouble, imagePickerDouble } from '../../../../test/fakes/expo_doubles';
import { fakePhone } from '../../../../test/fakes/phone';
import { fakeOs, fakeToast } from '../../../../test/fakes/platform_fakes';
import { waitFor } from '../../../../test/local_server';
import { captureLog } from '../../../../test/log_capture';
import { SAVE_IMAGE_CHANNEL, SHARE_CHANNEL } from '../../../platform/channels';
import { WrongParamType } from '../../../tools/json_value';

const log = captureLog();
/**
 * Matches the end of a log line from ">>" on, so the prefix is free but the message must be
 * complete: "result:" matches only when the answer after it was empty.
 */
const logged = (text: string): boolean => log.lines().some((l) => l.endsWith('>>' + text));
/**
 * A zero timer fires after the promise callbacks already queued, so a reply chained to a settled
 * promise would have been sent by then.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
/** The JSON argument text the share channel received, decoded to plain values. */
const shareArgs = (): unknown[] =>
  fakeHost
    .callsOn(SHARE_CHANNEL)
    .map((c) => ({ method: c.method, args: JSON.parse(c.args as string) as unknown }));

describe('tarvix.copy', () => {
  // What is copied is the text form, not JSON: the object loses the quotes around its key, and 5.0
  // keeps the fraction a plain JavaScript number would drop.
  test.each([
    ['a text', '"hi"', 'hi'],
    ['a number, as its text form', '12', '12'],
    ['a double', '5.0', '5.0'],
    ['an object, as its text form', '{"a":[1,true]}', '{a: [1, true]}'],
  ])('%s is copied with the toast "复制成功" and no reply', async (_, params, copied) => {
    const run = await callBridge('tarvix.copy', params);
    // The handler calls copy without awaiting it, so the end of the request does not prove that
    // the toast has been shown.
    await waitFor(() => fakeToast.shown.length > 0);
    expect(clipboardDouble.writes).toEqual([copied]);
    expect(fakeToast.shown).toEqual(['复制成功']);
    expect(run.replies()).toEqual([]);
  });

  test.each([
    ['no params', undefined],
    ['an empty text', '""'],
  ])('%s copies nothing and shows nothing', async (_, params) => {
    // Both cases are the same to copy: the handler turns missing params into "", and the text form
    // of an empty text is "" as well.
    await callBridge('tarvix.copy', params);
    expect(clipboardDouble.writes).toEqual([]);
    expect(fakeToast.shown).toEqual([]);
  });
});

describe('tarvix.paste', () => {
  // A missing or empty format becomes "text/plain", while any other text goes to paste unchanged.
  // A clipboard with nothing to give for the format still gets a reply, the empty text, so the
  // page is not left waiting.
  test.each([
    ['no params', undefined, 'clip', 'clip'],
    ['an empty format', '""', 'clip', 'clip'],
    ['"text/plain"', '"text/plain"', 'clip', 'clip'],
    ['an empty clipboard', undefined, '', ''],
    ['another format', '"text/html"', 'clip', ''],
  ])('%s replies the clipboard text for it', async (_, params, clipboard, reply) => {
    clipboardDouble.text = clipboard;
    const run = await callBridge('tarvix.paste', params);
    expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [5, reply] }]);
  });

  test('a text that is JSON arrives as its value', async () => {
    // The handler passes the clipboard text on as it is, and the page receives the number 42, not
    // the text "42".
    clipboardDouble.text = '42';
    const run = await callBridge('tarvix.paste');
    expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [5, 42] }]);
  });

  // A format that is present but no text is refused before the clipboard is read; a list holding a
  // valid format counts as wrong too.
  test.each(['5', 'true', '["text/plain"]'])(
    'format %s ends the request without a reply',
    async (params) => {
      clipboardDouble.text = 'clip';
      const run = await callBridge('tarvix.paste', params);
      expect(run.wrongType).toBeInstanceOf(WrongParamType);
      expect(run.replies()).toEqual([]);
    },
  );
});

// The same on both systems.
describe.each(['android', 'ios'] as const)('tarvix.share on %s', (os) => {
  beforeEach(() => fakeOs.set(os));

  const ANSWER = 'shared';

  // The "from" names travel as numbers: weixin is 0, weixintimeline 1 and all 4. Optional members
  // the page left out are absent from the channel arguments, not null, as the NativeImage case
  // without a caption shows.
  test.each([
    [
      'NativeText',
      '{"type":"NativeText","from":"all","content":"hi"}',
      { method: 'NativeText', args: { from: 4, content: 'hi' } },
    ],
    [
      'NativeImage with a caption',
      '{"type":"NativeImage","from":"weixin","image":"https://i.test/p.png","content":"look"}',
      { method: 'NativeImage', args: { from: 0, image: 'https://i.test/p.png', content: 'look' } },
    ],
    [
      'NativeImage without a caption',
      '{"type":"NativeImage","from":"all","image":"img"}',
      { method: 'NativeImage', args: { from: 4, image: 'img' } },
    ],
    [
      'SdkText',
      '{"type":"SdkText","from":"weixintimeline","initAppId":"app","wxAppId":"wx","content":"c"}',
      { method: 'SdkText', args: { from: 1, initAppId: 'app', wxAppId: 'wx', content: 'c' } },
    ],
    [
      'SdkImage',
      '{"type":"SdkImage","from":"all","initAppId":"app","initAppSecret":"s","image":"img"}',
      { method: 'SdkImage', args: { from: 4, initAppId: 'app', initAppSecret: 's', image: 'img' } },
    ],
    [
      'SdkWeb',
      '{"type":"SdkWeb","from":"all","initAppId":"app","wxAppPkg":"p","title":"t","url":"u","image":"i","content":"c"}',
      {
        method: 'SdkWeb',
        args: {
          from: 4,
          initAppId: 'app',
          wxAppPkg: 'p',
          title: 't',
          content: 'c',
          image: 'i',
          url: 'u',
        },
      },
    ],
  ])('%s goes to the share channel and the page receives its answer', async (_, params, call) => {
    fakeHost.answer(SHARE_CHANNEL, call.method, ANSWER);
    const run = await callBridge('tarvix.share', params);
    // Comparing the whole list also proves that the share made exactly one channel call.
    expect(shareArgs()).toEqual([call]);
    expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [5, ANSWER] }]);
    expect(fakeToast.shown).toEqual([]);
  });

  test('a host failure reaches the page as its description', async () => {
    // A host failure does not reject the request: it comes back as the share's result text and
    // goes out through sendResponse, not sendError, so a page can tell it only by reading the
    // text.
    fakeHost.fail(SHARE_CHANNEL, 'NativeText', 'E_SHARE', 'no app');
    const run = await callBridge(
      'tarvix.share',
      '{"type":"NativeText","from":"all","content":"hi"}',
    );
    const [reply] = run.replies();
    expect(reply.fn).toBe('sendResponse');
    expect(String(reply.args[1])).toContain('no app');
  });

  // A type outside the five leaves the result at "" and still reaches the final reply. The numeric
  // "from" in the last case causes no type error because "from" is read only inside a matching
  // branch.
  test.each([
    ['type "Other"', '{"type":"Other","from":"all"}'],
    ['type "nativetext" (case matters)', '{"type":"nativetext","from":"all"}'],
    ['an unknown Sdk type', '{"type":"SdkVideo","from":"all","initAppId":"app"}'],
    ['a numeric type', '{"type":3,"from":5}'],
  ])('%s makes no share call and replies the empty text', async (_, params) => {
    const run = await callBridge('tarvix.share', params);
    expect(fakeHost.calls).toEqual([]);
    expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [5, ''] }]);
  });

  // The checks run in a fixed order, type, then from, then initAppId, and the first that fails
  // decides the toast: "{}" lacks both of the first two and reports only the type. Missing params
  // are treated as an empty text, hence the same message as for "hi".
  test.each([
    ['no params', undefined, 'Invalid argument'],
    ['a text', '"hi"', 'Invalid argument'],
    ['a list', '[1]', 'Invalid argument'],
    ['no "type"', '{"from":"all"}', 'type is empty'],
    ['no "type" nor "from"', '{}', 'type is empty'],
    ['no "from" with a valid type', '{"type":"NativeText","content":"hi"}', 'from is empty'],
    ['SdkWeb without "initAppId"', '{"type":"SdkWeb","from":"all"}', 'initAppId is empty'],
    [
      'SdkText with an empty "initAppId"',
      '{"type":"SdkText","from":"all","initAppId":""}',
      'initAppId is empty',
    ],
    [
      'SdkText with a null "initAppId"',
      '{"type":"SdkText","from":"all","initAppId":null}',
      'initAppId is empty',
    ],
  ])('%s shows "%s" and sends no reply', async (_, params, message) => {
    const run = await callBridge('tarvix.share', params);
    expect(fakeToast.shown).toEqual([message]);
    expect(fakeHost.calls).toEqual([]);
    expect(run.replies()).toEqual([]);
  });

  // A member that is present with the wrong type is not reported as empty. The number 5 as
  // "initAppId" passes the emptiness check, since its text form is "5", and fails when read as a
  // string. The members are read while the arguments are built, so the failure comes before any
  // share call.
  test.each([
    ['a numeric "from" when it is used', '{"type":"NativeText","from":4,"content":"hi"}'],
    ['a numeric "content"', '{"type":"NativeText","from":"all","content":5}'],
    ['a numeric "image"', '{"type":"NativeImage","from":"all","image":5}'],
    ['a numeric "initAppId"', '{"type":"SdkText","from":"all","initAppId":5}'],
    [
      'a numeric "initAppSecret"',
      '{"type":"SdkText","from":"all","initAppId":"a","initAppSecret":1}',
    ],
    ['a boolean "wxAppId"', '{"type":"SdkImage","from":"all","initAppId":"a","wxAppId":true}'],
    ['a list "wxAppPkg"', '{"type":"SdkWeb","from":"all","initAppId":"a","wxAppPkg":[]}'],
    ['a numeric "title"', '{"type":"SdkWeb","from":"all","initAppId":"a","title":1}'],
    ['a numeric "url"', '{"type":"SdkWeb","from":"all","initAppId":"a","url":1}'],
  ])('%s ends the request: no share call, no reply, no message', async (_, params) => {
    const run = await callBridge('tarvix.share', params);
    expect(run.wrongType).toBeInstanceOf(WrongParamType);
    expect(fakeHost.calls).toEqual([]);
    expect(run.replies()).toEqual([]);
    expect(fakeToast.shown).toEqual([]);
  });
});

describe('tarvix.image_picker', () => {
  // Bytes whose Base64 needs both kinds of padding and the "+" and "/" characters.
  const BYTES = Uint8Array.from([0xfb, 0xff, 0xbf, 0x00, 0x01]);
  const B64 = Buffer.from(BYTES).toString('base64');

  test('a picked file arrives as a PNG data URL of its bytes, asked for at quality 80', async () => {
    imagePickerDouble.next({ kind: 'pick', name: 'photo 1.jpg', bytes: BYTES });
    const run = await callBridge('tarvix.image_picker');
    // The bytes fb ff bf give "+/+/", and the remaining 00 01 give "AAE=".
    expect(B64).toBe('+/+/AAE=');
    expect(run.replies()).toEqual([
      { fn: 'sendResponse', args: [5, 'data:image/png;base64,' + B64] },
    ]);
    // The handler asks for 80 on a scale of 100; the picker takes a fraction, so it must arrive as
    // 0.8.
    expect(imagePickerDouble.opened).toEqual([expect.objectContaining({ quality: 0.8 })]);
    // The picker's copy in the app's cache, its name decoded from the file URI.
    expect(logged(`_file.path:${fakePhone.folders.cache}/ImagePicker/photo 1.jpg`)).toBe(true);
  });

  test('a large file is encoded whole, as standard Base64 without line breaks', async () => {
    // The encoder reads chunks of 32768 bytes, so this size takes seven, the last of 3393 bytes. A
    // chunk is no multiple of three bytes, so encoding each one separately would put padding
    // inside the text. The odd factor makes every run of 256 bytes hold each byte value once.
    const big = new Uint8Array(200_001).map((_, i) => (i * 7919) % 256);
    imagePickerDouble.next({ kind: 'pick', name: 'p.jpg', bytes: big });
    const run = await callBridge('tarvix.image_picker');
    const text = run.replies()[0].args[1] as string;
    expect(text).toBe('data:image/png;base64,' + Buffer.from(big).toString('base64'));
    expect(text).not.toMatch(/\s/);
  });

  test('a cancel is answered with the error payload "error"', async () => {
    imagePickerDouble.next({ kind: 'cancel' });
    const run = await callBridge('tarvix.image_picker');
    // The error payload is itself JSON text, passed to the page as a quoted string and not as an
    // object; the exact script pins that quoting.
    expect(run.controller.scripts).toEqual([
      `window.webApp.sendError(5,'{"code":-1,"message":"error"}')`,
    ]);
    expect(run.replies()).toEqual([
      { fn: 'sendError', args: [5, '{"code":-1,"message":"error"}'] },
    ]);
  });

  test.each([
    [
      'a file that cannot be read',
      { kind: 'pick', name: 'gone.jpg', bytes: BYTES, cleared: true },
      'ENOENT',
    ],
    ['a gallery that fails', { kind: 'fail', message: 'no activity' }, 'no activity'],
  ] as const)('%s ends the request without a reply', async (_, pick, failure) => {
    imagePickerDouble.next(pick);
    // The handler catches neither failure, so the request's promise rejects; startBridge hands
    // back the run with that promise still open to assert on.
    const run = startBridge('tarvix.image_picker');
    await expect(run.finished).rejects.toThrow(failure);
    expect(run.replies()).toEqual([]);
  });
});

describe.each([
  ['android', false],
  ['ios', true],
] as const)('tarvix.save_image on %s', (os, printsImage) => {
  beforeEach(() => fakeOs.set(os));

  test(`the image is ${printsImage ? '' : 'not '}printed to the console before the save`, async () => {
    const printed = jest.spyOn(console, 'log');
    let printedBeforeSave: unknown[][] = [];
    fakeHost.handle(SAVE_IMAGE_CHANNEL, 'SaveImage', () => {
      // The calls are copied while the host handles the save, because mock.calls keeps growing and
      // would later include lines printed after it.
      printedBeforeSave = [...printed.mock.calls];
      return 'ok';
    });
    await callBridge('tarvix.save_image', '"https://i.test/p.png"');
    const imageLines = printedBeforeSave.filter(
      ([line]) => line === '+-+-+-+-+-+-+-+- https://i.test/p.png',
    );
    expect(imageLines).toHaveLength(printsImage ? 1 : 0);
    printed.mockRestore();
  });
  // The same payload ends a successful save and a refused one, so the page cannot learn from it
  // whether the image was stored.
  const COMMIT = { fn: 'sendResponse', args: [5, { code: 1, message: '' }] };

  // Only a "state" that is a text is shown to the user; any other shape of answer gives no toast
  // but must not stop the reply.
  test.each([
    ['a "state" text', '{"state":"已保存"}', ['已保存']],
    ['no "state"', '{"ok":true}', []],
    ['a null "state"', '{"state":null}', []],
    ['a "state" that is not a text', '{"state":1}', []],
    ['an answer that is not JSON', 'saved', []],
    ['a JSON answer that is not an object', '[1]', []],
  ])('a host answer with %s: toast %j, then the commit payload', async (_, answer, toasts) => {
    fakeHost.answer(SAVE_IMAGE_CHANNEL, 'SaveImage', answer);
    const run = await callBridge('tarvix.save_image', '"https://i.test/p.png"');
    expect(fakeHost.callsOn(SAVE_IMAGE_CHANNEL)).toEqual([
      { channel: SAVE_IMAGE_CHANNEL, method: 'SaveImage', args: 'https://i.test/p.png' },
    ]);
    expect(logged('result:' + answer)).toBe(true);
    expect(fakeToast.shown).toEqual(toasts);
    expect(run.replies()).toEqual([COMMIT]);
  });

  test('a host that refuses still ends with the commit payload', async () => {
    fakeHost.fail(SAVE_IMAGE_CHANNEL, 'SaveImage', 'E', 'no space');
    const run = await callBridge('tarvix.save_image', '"data:image/png;base64,AAAA"');
    // A refusal arrives as an empty answer instead of a rejection, which is why nothing follows
    // "result:" and the handler goes on to its reply.
    expect(logged('result:')).toBe(true);
    expect(run.replies()).toEqual([COMMIT]);
  });

  // Unlike copy, which stays silent on an empty text, the save answers with an error before it
  // calls the host.
  test.each([
    ['no params', undefined],
    ['an empty text', '""'],
  ])('%s is answered with the error "image is empty"', async (_, params) => {
    const run = await callBridge('tarvix.save_image', params);
    expect(run.replies()).toEqual([
      { fn: 'sendError', args: [5, '{"code":-1,"message":"image is empty"}'] },
    ]);
    expect(fakeHost.calls).toEqual([]);
  });

  // These params have a text form that is not empty, so they pass the "image is empty" check and
  // fail only when read as a text, still ahead of the save.
  test.each(['5', '{"image":"x"}', '["x"]'])(
    'params %s ends the request without a call or reply',
    async (params) => {
      const run = await callBridge('tarvix.save_image', params);
      expect(run.wrongType).toBeInstanceOf(WrongParamType);
      expect(fakeHost.calls).toEqual([]);
      expect(run.replies()).toEqual([]);
    },
  );
});

describe('tarvix.qrcode', () => {
  test.each([
    ['42, which arrives as a number', '42', [{ fn: 'sendResponse', args: [7, 42] }]],
    ['a text', 'WIFI:S:x;;', [{ fn: 'sendResponse', args: [7, 'WIFI:S:x;;'] }]],
    ['an empty text: no reply', '', []],
    ['a code without text: no reply', null, []],
  ])('a scan of %s', async (_, text, replies) => {
    const run = await callBridge('tarvix.qrcode', undefined, { id: 7n });
    // The handler does not wait for the scan page, so the request has ended while the page is
    // open. The route's argument is the callback the page reports its scan to, and the test calls
    // it in the page's place.
    const [route] = run.context.navigator.pushed;
    expect(route.name).toBe('qrcode_content');
    expect(typeof route.args).toBe('function');
    (route.args as (t: string | null) => void)(text);
    expect(logged('拿到结果:' + (text ?? 'null'))).toBe(true);
    expect(run.replies()).toEqual(replies);
  });

  test('leaving the scan page without a scan answers nothing', async () => {
    const run = await callBridge('tarvix.qrcode');
    run.context.navigator.back();
    await flush();
    expect(run.replies()).toEqual([]);
    // The missing log line shows that the callback never ran, not merely that its reply was held
    // back.
    expect(log.lines().some((l) => l.includes('拿到结果:'))).toBe(false);
  });

  test('a second request pushes a second scan page, each answering its own id', async () => {
    const first = await callBridge('tarvix.qrcode', undefined, { id: 1n });
    // Sharing the first request's context and controller puts both scan pages on one navigator and
    // both replies on one web view.
    const second = await callBridge('tarvix.qrcode', undefined, {
      id: 2n,
      context: first.context,
      controller: first.controller,
    });
    expect(second.context.navigator.pushed).toHaveLength(2);
    const [a, b] = second.context.navigator.pushed.map((r) => r.args as (t: string) => void);
    // The scans are answered in reverse order to show that each callback keeps the id of its own
    // request. The quoted text is valid JSON and arrives as b, while the bare a is not JSON and
    // arrives unchanged.
    b('"b"');
    a('a');
    expect(first.controller.pageCalls()).toEqual([
      { fn: 'sendResponse', args: [2, 'b'] },
      { fn: 'sendResponse', args: [1, 'a'] },
    ]);
  });
});
