/*
 * Checks the two video recording handlers, and the encoder that turns file bytes into a JSON array
 * text. A handler test follows one request from a fake host's answer, through real files in a
 * temporary directory, to the script a fake page receives, and watches the loading overlay on the
 * way. Where requests overlap or back is pressed before the reply has run, a deferred host answer
 * and a page that holds its replies let the test choose the order of events. The directory and its
 * two files are made before a test and removed after it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  renderAppStack,
  resetAppStack,
  settle,
  type Harness,
} from '../../../../test/app_stack_harness';
import { fakeHost, type DeferredAnswers } from '../../../../test/fakes/fake_host';
import {
  FakeContainer,
  FakeWebViewController,
  runInPage,
} from '../../../../test/fakes/fake_web_view';
import { captureLog } from '../../../../test/log_capture';
import { musicUrl } from '../../../http_url';
import { ALI_RECORD_VIDEO_CHANNEL, QINIU_RECORD_VIDEO_CHANNEL } from '../../../platform/channels';
import { files } from '../../../platform/files';
import {
  decodeJson,
  encodeJson,
  jsonInt,
  jsonObject,
  type JsonObject,
} from '../../../tools/json_value';
import { UseLoadingDialog } from '../../../views/components/use_loading_dialog';
import { navigationRef, systemBack } from '../../../views/navigation/app_navigator';
import { entryOf } from '../../../views/navigation/route_registry';
import { replyScript, type MethodInvoke } from '../method_invoke';
import {
  _fromCharCodesForTest,
  AliRecordVideoImpl,
  bytesToJsonArray,
  encodeRecordResult,
  QiNiuRecordVideoImpl,
  TRANSCODING_TEXT,
} from './record_impls';

describe('bytesToJsonArray', () => {
  // The encoder must match this text exactly, so a missing or extra comma at a piece boundary
  // shows up as a plain text difference.
  const reference = (bytes: Uint8Array): string => JSON.stringify(Array.from(bytes));

  // The single values take the one and three digit branches at both ends of the range; the last
  // row reads all 256 entries of the digit table, two-digit ones included.
  test.each([
    ['empty', []],
    ['0', [0]],
    ['1', [1]],
    ['255', [255]],
    ['every value', Array.from({ length: 256 }, (_, i) => i)],
  ])('%s', (_name, values) => {
    const bytes = Uint8Array.from(values);
    expect(bytesToJsonArray(bytes)).toBe(reference(bytes));
    // The second argument forces the String.fromCharCode path, which the default skips wherever
    // the engine's TextDecoder accepts latin1.
    expect(bytesToJsonArray(bytes, _fromCharCodesForTest)).toBe(reference(bytes));
  });

  test('random inputs, across piece boundaries, with and without TextDecoder', () => {
    // Pieces hold 4096 input bytes, so lengths up to 9000 give up to three: 4096 + 4096 + 808.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 9000 }), (bytes) => {
        expect(bytesToJsonArray(bytes)).toBe(reference(bytes));
        expect(bytesToJsonArray(bytes, _fromCharCodesForTest)).toBe(reference(bytes));
      }),
      { numRuns: 200 },
    );
    // Exactly one and a bit pieces, and a view into a larger buffer.
    const big = new Uint8Array(4096 * 3 + 1).map((_, i) => (i * 37) & 255);
    // 12289 bytes make three full pieces and a last one of a single byte. The comma after a full
    // piece must stay, and the one after the final byte must go. As 37 is odd, the pattern runs
    // through all 256 values.
    expect(bytesToJsonArray(big)).toBe(reference(big));
    // Bytes 5 to 4100 are exactly 4096, so the one full piece is also the last and must lose its
    // comma. The view starts inside its buffer, so reading from the buffer's own start would give
    // other values.
    expect(bytesToJsonArray(big.subarray(5, 4101))).toBe(reference(big.subarray(5, 4101)));
  });

  test('a result keeps its members in order; existing byte keys are replaced in place', () => {
    // Setting a key a Map already has keeps its place, so "videoBytes" stays first while the new
    // "thumbBytes" goes to the end. The other members must come back as they were written: 1.0
    // does not become 1, and U+2028 stays an escape.
    const result = decodeJson(
      '{"videoBytes":"old","state":"success","n":1.0,"s":"\\u2028"}',
    ) as JsonObject;
    const text = encodeRecordResult(result, Uint8Array.from([1, 2]), Uint8Array.from([255]));
    expect(text).toBe(
      '{"videoBytes":[1,2],"state":"success","n":1.0,"s":"\\u2028","thumbBytes":[255]}',
    );
    expect(decodeJson(text)).toBeInstanceOf(Map);
  });
});

let dir: string;
let video: Buffer;
let thumb: Buffer;
const log = captureLog();

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-record-'));
  // The handlers pass these bytes on without looking at them. What matters here is that the two
  // files differ and mix values of one, two and three digits.
  video = Buffer.from([0, 0, 0, 24, 102, 116, 121, 112, 255, 1, 128]);
  thumb = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  fs.writeFileSync(`${dir}/v.mp4`, video);
  fs.writeFileSync(`${dir}/t.png`, thumb);
});
// The app stack is taken down first, while the spies and the files it may still use are in place.
afterEach(async () => {
  await resetAppStack();
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Recorder = new () => MethodInvoke;
/**
 * The first member also selects the timing expectation below, as the ali handler logs a timing
 * line and the qiniu one does not.
 */
const RECORDERS: [string, Recorder, string, string][] = [
  ['ali', AliRecordVideoImpl, ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo'],
  ['qiniu', QiNiuRecordVideoImpl, QINIU_RECORD_VIDEO_CHANNEL, 'QiNiuRecordVideo'],
];

/**
 * The body goes through decodeJson so that a handler gets the Map and number types it works with,
 * not plain objects. Without params the key is left out altogether, which is a different request
 * from one with a null.
 */
function request(params?: unknown): JsonObject {
  const body = params === undefined ? { id: 6, method: 'm' } : { id: 6, method: 'm', params };
  return decodeJson(JSON.stringify(body)) as JsonObject;
}

/**
 * The handler waits for its reply script to have run, so once this returns the controller holds
 * whatever the request was going to send. The reply takes its id from the 6n argument, not from
 * the request body.
 */
async function record(
  h: Harness,
  Impl: Recorder,
  params?: unknown,
  controller = new FakeWebViewController(),
): Promise<FakeWebViewController> {
  await settle(() =>
    new Impl().invoke(h.home, controller, request(params), 6n, new FakeContainer()),
  );
  return controller;
}

/**
 * Tells what is drawn, which can lag behind UseLoadingDialog's own showing flag; after a dismissal
 * the tests therefore read the flag at once but wait for this.
 */
const overlayOnScreen = (): boolean => screen.queryByText(TRANSCODING_TEXT) !== null;

describe('what goes to the recorders', () => {
  test('ali without params sends the empty text; with params sends them unchanged', async () => {
    const h = await renderAppStack();
    // This answer is not JSON, so the request ends right after the host call and no files are
    // needed.
    fakeHost.answer(ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo', 'cancelled');
    await record(h, AliRecordVideoImpl);
    await record(h, AliRecordVideoImpl, { maxDuration: 15 });
    expect(fakeHost.calls.map((c) => c.args)).toEqual([
      '',
      jsonObject([['maxDuration', jsonInt(15)]]),
    ]);
  });

  test('qiniu adds the music list address and page size to the params object', async () => {
    const h = await renderAppStack();
    fakeHost.answer(QINIU_RECORD_VIDEO_CHANNEL, 'QiNiuRecordVideo', '{}');
    await record(h, QiNiuRecordVideoImpl, { a: 1 });
    await record(h, QiNiuRecordVideoImpl);
    // Compared as text, so the order counts too: the page's own members come first, then the two
    // the handler sets. Without params the handler still sends an object.
    expect(fakeHost.calls.map((c) => encodeJson(c.args!))).toEqual([
      encodeJson(
        jsonObject([
          ['a', jsonInt(1)],
          ['musicUrl', musicUrl()],
          ['musicPageSize', jsonInt(10)],
        ]),
      ),
      encodeJson(
        jsonObject([
          ['musicUrl', musicUrl()],
          ['musicPageSize', jsonInt(10)],
        ]),
      ),
    ]);
  });

  test('qiniu with params that are not an object ends before the host call', async () => {
    const h = await renderAppStack();
    const controller = new FakeWebViewController();
    const handler: MethodInvoke = new QiNiuRecordVideoImpl();
    // The params are checked before the recorder is called, so a wrong type rejects without a
    // recording having started.
    await expect(
      handler.invoke(h.home, controller, request('x'), 6n, new FakeContainer()),
    ).rejects.toMatchObject({ name: 'WrongParamType' });
    expect(fakeHost.calls).toEqual([]);
  });
});

describe.each(RECORDERS)('%s recording', (name, Impl, channel, method) => {
  test('a recorded video: one JSON reply with the result and both files, the overlay around the reads', async () => {
    const h = await renderAppStack();
    fakeHost.answer(
      channel,
      method,
      encodeJson(
        jsonObject([
          ['state', 'success'],
          ['outputPath', `${dir}/v.mp4`],
          ['thumb', `${dir}/t.png`],
          ['duration', jsonInt(3)],
        ]),
      ),
    );
    const seenAtRead: boolean[] = [];
    // Taken before the spy replaces the method; calling files.readFile from inside the mock would
    // call the mock again.
    const read = files.readFile.bind(files);
    jest.spyOn(files, 'readFile').mockImplementation((p) => {
      seenAtRead.push(UseLoadingDialog.instance.showing);
      return read(p);
    });
    const controller = new FakeWebViewController();
    let overlayAtReply = false;
    jest.spyOn(controller, 'runJavaScript').mockImplementation(async (script) => {
      overlayAtReply = overlayOnScreen();
      // The mock stands in for the fake's own method, so it has to record the script itself for
      // the assertions on controller.scripts.
      controller.scripts.push(script);
    });
    await record(h, Impl, undefined, controller);

    expect(seenAtRead).toEqual([true, true]);
    // The overlay is dismissed after runJavaScript has resolved, so it must still be drawn while
    // the reply runs.
    expect(overlayAtReply).toBe(true);
    await waitFor(() => expect(overlayOnScreen()).toBe(false));
    expect(UseLoadingDialog.instance.showing).toBe(false);

    expect(controller.scripts).toHaveLength(1);
    const [reply] = controller.pageCalls();
    expect(reply.fn).toBe('sendResponse');
    // The bigint 6n is written into the script as digits, so the page sees the number 6.
    expect(reply.args[0]).toBe(6);
    const value = reply.args[1] as Record<string, unknown>;
    expect(Object.keys(value)).toEqual([
      'state',
      'outputPath',
      'thumb',
      'duration',
      'videoBytes',
      'thumbBytes',
    ]);
    expect(value.videoBytes).toEqual([...video]);
    expect(value.thumbBytes).toEqual([...thumb]);
    // The reply is the one the bridge's own rule gives for this payload.
    const payload = controller.scripts[0].slice('window.webApp.sendResponse(6,'.length, -1);
    // The payload is cut out of the script by dropping the call's opening and its closing
    // parenthesis. Putting it through replyScript must give the same script that the handler built
    // with jsonReplyScript.
    expect(controller.scripts[0]).toBe(replyScript(payload, 6n));
    // Replies are not written to the log: they may be many megabytes long.
    expect(log.texts().some((l) => l.startsWith('执行脚本:'))).toBe(false);
    const timing = log.texts().filter((l) => l.startsWith('执行时间：'));
    // The ali handler measures its second read, the thumbnail, and logs one line for it. This
    // prefix ends in a full-width colon, unlike the script prefix above.
    expect(timing).toHaveLength(name === 'ali' ? 1 : 0);
    if (name === 'ali') expect(timing[0]).toMatch(/^执行时间：start:(\d+),end:(\d+),total:\d+ms$/);
  });

  // The state decides about the overlay, and the files decide about the reply: a cancelled
  // recording whose files can be read is still answered.
  test('a state other than "success" with readable files replies without an overlay', async () => {
    const h = await renderAppStack();
    fakeHost.answer(
      channel,
      method,
      `{"state":"cancel","outputPath":"${dir}/v.mp4","thumb":"${dir}/t.png"}`,
    );
    const shows = jest.spyOn(UseLoadingDialog.instance, 'show');
    const controller = await record(h, Impl);
    expect(shows).not.toHaveBeenCalled();
    expect(controller.pageCalls()).toHaveLength(1);
  });

  // The reason of the log line each says why with; a wrong member type ends the request in the
  // handler, and the bridge logs that.
  test.each<[string, string, boolean, RegExp | undefined]>([
    [
      'not success and no files',
      '{"state":"cancel"}',
      false,
      /^the recording ended with state "cancel" and no readable files: /,
    ],
    [
      'success with a missing thumbnail',
      `{"state":"success","outputPath":"${'DIR'}/v.mp4","thumb":"${'DIR'}/none.png"}`,
      true,
      /^the recorded files could not be read: /,
    ],
    [
      'success with no paths',
      '{"state":"success"}',
      true,
      /^the recorded files could not be read: /,
    ],
    [
      'not a JSON object',
      '[1,2]',
      false,
      /^the recording failed: the recorder answered "\[1,2\]"$/,
    ],
    [
      'a failure text',
      'MissingPluginException(No implementation found)',
      false,
      /^the recording failed: the recorder answered "MissingPluginException\(No implementation found\)"$/,
    ],
    ['"state" not a text', '{"state":1,"outputPath":"/a","thumb":"/b"}', false, undefined],
  ])(
    '%s: no reply; the overlay shown only for success, and dismissed',
    async (_n, answer, overlay, reason) => {
      const h = await renderAppStack();
      // The table is built before beforeEach has set dir, so its rows carry a placeholder that is
      // filled in here.
      fakeHost.answer(channel, method, answer.replaceAll('DIR', dir));
      const shows = jest.spyOn(UseLoadingDialog.instance, 'show');
      const controller = new FakeWebViewController();
      // The row with a numeric "state" makes the handler reject; the catch lets the test go on to
      // check what was left behind.
      await settle(() =>
        new Promise<void>((resolve) =>
          resolve(new Impl().invoke(h.home, controller, request(), 6n, new FakeContainer())),
        ).catch(() => undefined),
      );
      expect(controller.scripts).toEqual([]);
      // A rejected request is not recorded as dropped here, since the handler throws in readString
      // without reaching dropRequest.
      expect(controller.dropped).toEqual(
        reason === undefined ? [] : [{ id: 6n, reason: expect.stringMatching(reason) }],
      );
      if (reason !== undefined) {
        expect(log.texts()).toContainEqual(
          `bridge: dropped request (id 6): ${controller.dropped[0].reason}`,
        );
      }
      // The overlay goes up before the reads, so a "success" whose files are missing shows it once
      // and must still take it down.
      expect(shows).toHaveBeenCalledTimes(overlay ? 1 : 0);
      await waitFor(() => expect(overlayOnScreen()).toBe(false));
      expect(UseLoadingDialog.instance.showing).toBe(false);
    },
  );

  test('a page that is gone: the overlay is still dismissed', async () => {
    const h = await renderAppStack();
    fakeHost.answer(
      channel,
      method,
      `{"state":"success","outputPath":"${dir}/v.mp4","thumb":"${dir}/t.png"}`,
    );
    const controller = new FakeWebViewController();
    controller.gone = true;
    await record(h, Impl, undefined, controller);
    // One script means one attempt: the handler swallows the failure of runJavaScript and does not
    // send again.
    expect(controller.scripts).toHaveLength(1);
    await waitFor(() => expect(overlayOnScreen()).toBe(false));
    expect(UseLoadingDialog.instance.showing).toBe(false);
  });
});

/** Names of the routes on the stack that nobody has begun to close, bottom first. */
function openRouteNames(): string[] {
  // An unregistered or closing route adds nothing to the list, so a dismissed dialog is left out
  // even while the navigator still holds its route.
  return (navigationRef.getRootState()?.routes ?? []).flatMap((r) => {
    const entry = entryOf((r.params as { routeKey: string }).routeKey);
    return entry === undefined || entry.closing ? [] : [entry.name];
  });
}

/**
 * A page that runs each reply when the test lets it, found by its request id, and how each handler
 * call has ended. The tests wait for these conditions, never for time: the files are real, so the
 * order in which overlapping requests get to their replies is up to the file system.
 */
function heldPage(): {
  controller: FakeWebViewController;
  replies: Map<unknown, () => void>;
  settled: Map<bigint, unknown>;
  start: (handler: MethodInvoke, h: Harness, id: bigint) => void;
} {
  const controller = new FakeWebViewController();
  // Keyed by the id as the page sees it, a number, while settled is keyed by the bigint given to
  // start. A Map does not match 1 with 1n, so each lookup needs the right kind.
  const replies = new Map<unknown, () => void>();
  const settled = new Map<bigint, unknown>();
  jest.spyOn(controller, 'runJavaScript').mockImplementation(
    (script) =>
      new Promise<void>((resolve) => {
        controller.scripts.push(script);
        // The promise stays open until the test calls this resolve. The handler is waiting on it,
        // so its overlay stays up for as long as the test likes.
        replies.set(runInPage(script)[0].args[0], resolve);
      }),
  );
  // Returns without waiting, so that several requests can be under way. An error is kept as the
  // outcome, and a later comparison with 'done' then shows it.
  const start = (handler: MethodInvoke, h: Harness, id: bigint): void => {
    void new Promise<void>((resolve) =>
      resolve(handler.invoke(h.home, controller, request(), id, new FakeContainer())),
    ).then(
      () => settled.set(id, 'done'),
      (error: unknown) => settled.set(id, error),
    );
  };
  return { controller, replies, settled, start };
}

const SUCCESS = (): string =>
  `{"state":"success","outputPath":"${dir}/v.mp4","thumb":"${dir}/t.png"}`;

// Whichever of two overlapping requests finishes first leaves the overlay to the other.
test.each([
  [1, 2],
  [2, 1],
])(
  'overlapping recordings each dismiss only their own overlay (reply %i first)',
  async (firstDone, lastDone) => {
    const h = await renderAppStack();
    const answers: DeferredAnswers = fakeHost.defer(ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo');
    const page = heldPage();
    // One handler object serves both requests, so anything it kept for a single request would be
    // mixed up here.
    const handler: MethodInvoke = new AliRecordVideoImpl();
    page.start(handler, h, 1n);
    page.start(handler, h, 2n);
    // Both requests must be waiting at the host before either is answered, or they might run one
    // after the other and not overlap.
    await waitFor(() => expect(answers.waiting).toBe(2));
    answers.resolveNext(SUCCESS());
    answers.resolveNext(SUCCESS());
    await waitFor(() => {
      expect([...page.replies.keys()].sort()).toEqual([1, 2]);
      expect(overlayOnScreen()).toBe(true);
    });
    // Two requests hold the overlay, yet there is one dialog route. Both passed the same screen
    // context, so a dismissal must release one hold and not both.
    expect(openRouteNames()).toEqual(['harness_home', 'dialog']);

    // One reply has run: the other request still holds the overlay.
    page.replies.get(firstDone)!();
    // The whole Map is compared, which also proves that the other request has not ended.
    await waitFor(() => expect(page.settled).toEqual(new Map([[BigInt(firstDone), 'done']])));
    expect(UseLoadingDialog.instance.showing).toBe(true);
    expect(openRouteNames()).toEqual(['harness_home', 'dialog']);
    expect(overlayOnScreen()).toBe(true);

    page.replies.get(lastDone)!();
    await waitFor(() => expect(page.settled.get(BigInt(lastDone))).toBe('done'));
    expect(UseLoadingDialog.instance.showing).toBe(false);
    expect(openRouteNames()).toEqual(['harness_home']);
    await waitFor(() => expect(overlayOnScreen()).toBe(false));
    expect(h.routeNames()).toEqual(['harness_home']);
    const replied = page.controller.pageCalls().map((c) => `${c.fn}(${String(c.args[0])})`);
    expect(replied.sort()).toEqual(['sendResponse(1)', 'sendResponse(2)']);
  },
);

test('the back key does not close the transcoding overlay', async () => {
  const h = await renderAppStack();
  const answers = fakeHost.defer(ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo');
  const page = heldPage();
  page.start(new AliRecordVideoImpl(), h, 1n);
  await waitFor(() => expect(answers.waiting).toBe(1));
  answers.resolveNext(SUCCESS());
  // Pressed as soon as the overlay is drawn, and again while the reply is on its way.
  await waitFor(() => expect(overlayOnScreen()).toBe(true));
  // The overlay sets its back guard in an effect once it is mounted, so pressing back before it is
  // drawn would not test the guard.
  await act(async () => {
    expect(await systemBack()).toBe('kept');
    expect(await h.home.navigator.maybePop()).toBe(false);
  });
  // A held reply means that the reads are over and the handler is waiting in runJavaScript, the
  // last stretch in which the overlay must resist the back key.
  await waitFor(() => expect(page.replies.has(1)).toBe(true));
  await act(async () => {
    expect(await systemBack()).toBe('kept');
    expect(await h.home.navigator.maybePop()).toBe(false);
  });
  expect(openRouteNames()).toEqual(['harness_home', 'dialog']);
  expect(UseLoadingDialog.instance.showing).toBe(true);

  page.replies.get(1)!();
  await waitFor(() => expect(page.settled.get(1n)).toBe('done'));
  // The guard stops the back key but not the handler's own dismissal, which closes the dialog as
  // soon as the reply has run.
  expect(openRouteNames()).toEqual(['harness_home']);
  await waitFor(() => expect(overlayOnScreen()).toBe(false));
  expect(UseLoadingDialog.instance.showing).toBe(false);
});
