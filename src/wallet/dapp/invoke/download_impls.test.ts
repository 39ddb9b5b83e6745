import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { fakeAppConfig, TEST_SETTINGS_ENV } from '../../../../test/fakes/app_config';
import { fakeHost } from '../../../../test/fakes/fake_host';
import { fakeFiles } from '../../../../test/fakes/files_fake';
import { FakeContainer, FakeWebViewController } from '../../../../test/fakes/fake_web_view';
import { fakePhone } from '../../../../test/fakes/phone';
import { androidPermissions } from '../../../../test/fakes/phone_permissions';
import { fakeOs, fakeToast } from '../../../../test/fakes/platform_fakes';
import {
  patternBytes,
  sendSlowly,
  startLocalServer,
  type LocalServer,
} from '../../../../test/local_http_server';
import { captureLog } from '../../../../test/log_capture';
import { S } from '../../../generated/l10n';
import { BASE_METHOD_CHANNEL } from '../../../platform/channels';
import { decodeJson, type JsonObject } from '../../../tools/json_value';
import { TimeUtil } from '../../../tools/utils/time_util';
import type { ScreenContext } from '../../../tools/screen_context';
import type { MethodInvoke } from '../method_invoke';
import {
  CorvanaDownloadApkForiOSImpl,
  CorvanaDownloadApkImpl,
  CorvanaDownloadImpl,
  CorvanaOpenAssignFolderImpl,
} from './download_impls';
import { APK_MIME_TYPE } from '../../../tools/download/install_rule';

// The simulator build, so APKs from the loopback test servers may be installed.
fakeAppConfig.useEnv({
  ...TEST_SETTINGS_ENV,
  PALVO_BASE_DOMAIN: 'http://127.0.0.1:9/',
  PALVO_SIMULATOR: '1',
});

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/**
 * The one body used by the file routes, so the saved bytes and the last progress count can be
 * compared with it exactly.
 */
const SMALL = patternBytes(300_000);

/**
 * Each path plays one server behaviour: a full answer, an answer without a length, an error
 * status, a redirect, or a connection cut off partway.
 */
function routes(req: http.IncomingMessage, res: http.ServerResponse): void {
  // req.url holds only a path, and URL needs an absolute base to parse it; the host given here is
  // never contacted.
  const url = new URL(req.url ?? '/', 'http://x');
  switch (url.pathname) {
    case '/file':
      res.writeHead(200, {
        'Content-Length': SMALL.length,
        'Content-Type': 'application/octet-stream',
      });
      res.end(SMALL);
      return;
    case '/chunked':
      // No length announced: the body goes out in chunks.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.write(SMALL.subarray(0, 100_000));
      // The body arrives as 100,000 bytes and, 20 ms later, the other 200,000, so the client has
      // to put more than one piece together.
      setTimeout(() => res.end(SMALL.subarray(100_000)), 20);
      return;
    case '/missing':
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not here');
      return;
    case '/redirect':
      // Points at a route that works, so a client that followed redirects would save a complete
      // file and fail the redirect test.
      res.writeHead(302, { Location: '/file' });
      res.end();
      return;
    case '/drop':
      // Announces all 300,000 bytes but stops after 3 of 6 pieces, so the client can notice the
      // shortfall by comparing lengths.
      res.writeHead(200, { 'Content-Length': SMALL.length });
      sendSlowly(res, SMALL, { pieces: 6, gapMs: 10, dropAfter: 3 });
      return;
    case '/drop-chunked':
      // With no announced length, the only sign of the cut is that the chunked body never gets its
      // closing chunk.
      res.writeHead(200, {});
      sendSlowly(res, SMALL, { pieces: 6, gapMs: 10, dropAfter: 3 });
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

let server: LocalServer;
let otherHost: LocalServer;
let dir: string;
const log = captureLog();

// Both servers offer the same routes and differ only in address, so a test that swaps one for the
// other changes nothing but the host.
beforeAll(async () => {
  server = await startLocalServer(routes);
  // A loopback address the simulator build does not count as its own host.
  otherHost = await startLocalServer(routes, '127.0.0.2');
});
afterAll(async () => {
  await server.close();
  await otherHost.close();
});

// The fake host gives out the new temporary directory as the storage directory, so Android
// downloads land there. The install and picture calls are answered as well, so a test that
// triggers them does not fail for lack of an answer.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-download-'));
  fakeHost.answer(BASE_METHOD_CHANNEL, 'sdcardPath', dir);
  fakeHost.answer(BASE_METHOD_CHANNEL, 'installApk', 'ok');
  fakeHost.answer(BASE_METHOD_CHANNEL, 'updatePicture', 'ok');
});
// restoreAllMocks also undoes the fixed clock that some tests set. `force` keeps the removal from
// failing if the directory is already gone.
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * An empty object is enough as long as the handlers tested here read nothing from the screen
 * context.
 */
const context = {} as ScreenContext;

/**
 * Uses the project's own decoder, since handlers take a JsonObject and not the plain object that
 * JSON.parse would give.
 */
function request(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/**
 * Sends one request through a handler and waits until it has settled, so the returned web view
 * already holds all the replies that were awaited. The id goes in twice: as a number in the body,
 * because JSON.stringify throws on a bigint, and as the bigint argument. If the handler rejects,
 * so does `run`, and the web view is lost to the caller.
 */
async function run(
  handler: MethodInvoke,
  params: unknown,
  id = 9n,
): Promise<FakeWebViewController> {
  const controller = new FakeWebViewController('https://app.test/');
  const body =
    params === undefined
      ? { id: Number(id), method: 'm' }
      : { id: Number(id), method: 'm', params };
  await handler.invoke(context, controller, request(JSON.stringify(body)), id, new FakeContainer());
  return controller;
}

/**
 * `ids` keeps the id of progress and final replies together, in the order in which they were sent.
 */
interface Replies {
  progress: { count: number; total: number }[];
  finals: { path: string }[];
  ids: bigint[];
}

/**
 * Tells replies apart by shape: a value with `path` is a final one, anything else is progress.
 */
function replies(controller: FakeWebViewController): Replies {
  const out: Replies = { progress: [], finals: [], ids: [] };
  for (const call of controller.pageCalls()) {
    // An error reply fails the test here, so using this helper also asserts that no sendError was
    // sent.
    expect(call.fn).toBe('sendResponse');
    out.ids.push(BigInt(call.args[0] as number));
    const value = call.args[1] as Record<string, unknown>;
    if ('path' in value) out.finals.push(value as { path: string });
    else out.progress.push(value as { count: number; total: number });
  }
  return out;
}

/**
 * Asking for the storage directory comes with an Android download anyway, so it is filtered out.
 * What remains is the step taken after the file was saved.
 */
const downloadCalls = (): string[] =>
  fakeHost
    .callsOn(BASE_METHOD_CHANNEL)
    .map((c) => c.method)
    .filter((m) => m !== 'sdcardPath');

describe('tarvix.download on Android', () => {
  // `total` is what each progress reply should carry: 300,000 when the server announced it, -1
  // when it did not.
  test.each([
    ['with a content length', '/file', SMALL.length],
    ['without a content length', '/chunked', -1],
  ])(
    '%s: progress replies, then the final reply with the saved file',
    async (_name, route, total) => {
      const controller = await run(new CorvanaDownloadImpl(), {
        url: server.url(route),
        fileName: 'a.bin',
      });
      const r = replies(controller);
      expect(r.ids.every((id) => id === 9n)).toBe(true);
      // Comparing the whole list also proves that there is exactly one final reply.
      expect(r.finals).toEqual([{ path: `${dir}/a.bin` }]);
      // The final reply comes last; the last progress reply counts the whole body.
      expect(controller.pageCalls().at(-1)?.args[1]).toEqual({ path: `${dir}/a.bin` });
      // How many progress replies arrive depends on how the network splits the body, so only the
      // minimum and the last one are fixed.
      expect(r.progress.length).toBeGreaterThanOrEqual(1);
      expect(r.progress.at(-1)).toEqual({ count: SMALL.length, total });
      expect(r.progress.every((p) => p.total === total)).toBe(true);
      const counts = r.progress.map((p) => p.count);
      // Counts may repeat but not go down. The copy matters: sort works in place, and sorting
      // `counts` itself would compare the array with itself. The comparator is needed because the
      // default order compares numbers as text.
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      expect(fs.readFileSync(`${dir}/a.bin`).equals(SMALL)).toBe(true);
      // The listing holds the target alone, so no temporary file is left next to it.
      expect(fs.readdirSync(dir)).toEqual(['a.bin']);
      expect(log.texts()).toContain('permission:true');
    },
  );

  test.each([
    ['a 404', '/missing'],
    ['a redirect', '/redirect'],
    ['a connection dropped halfway', '/drop'],
    ['a chunked body dropped halfway', '/drop-chunked'],
  ])(
    '%s: final {"path": ""}, nothing at the target, no temporary file left',
    async (_name, route) => {
      // An unrelated file shows that the cleanup removes only what the download made.
      fs.writeFileSync(`${dir}/keep.txt`, 'other file');
      // The install flags are set on purpose: a failed download must not reach the installer even
      // when the page asked for it.
      const controller = await run(new CorvanaDownloadImpl(), {
        url: server.url(route),
        fileName: 'a.apk',
        isApk: true,
        installApk: true,
      });
      // The page still gets one final reply on failure; the empty path is what marks it as failed.
      expect(replies(controller).finals).toEqual([{ path: '' }]);
      expect(fs.readdirSync(dir)).toEqual(['keep.txt']);
      expect(log.texts().some((l) => l.startsWith('下载失败:'))).toBe(true);
      expect(downloadCalls()).toEqual([]);
    },
  );

  // Holds only if the body is not written straight over the target, because /drop delivers part of
  // the file before it breaks.
  test('a failed download leaves an earlier file of the same name as it was', async () => {
    fs.writeFileSync(`${dir}/a.bin`, 'earlier');
    await run(new CorvanaDownloadImpl(), { url: server.url('/drop'), fileName: 'a.bin' });
    expect(fs.readFileSync(`${dir}/a.bin`, 'utf8')).toBe('earlier');
  });

  // The flags must agree before anything follows the save. Installing needs isApk and installApk
  // without isImage, and a picture update needs isImage without isApk; contradictory or partial
  // sets just keep the file.
  test.each<[string, { isApk?: boolean; installApk?: boolean; isImage?: boolean }, string[]]>([
    ['an APK to install', { isApk: true, installApk: true }, ['installApk']],
    ['a picture', { isImage: true }, ['updatePicture']],
    ['an APK kept', { isApk: true }, []],
    ['install without isApk', { installApk: true }, []],
    ['an APK that says it is a picture', { isApk: true, installApk: true, isImage: true }, []],
    ['a picture with an APK flag', { isImage: true, isApk: true }, []],
    ['a plain file', {}, []],
  ])('%s: the step after the saved file', async (_name, flags, calls) => {
    await run(new CorvanaDownloadImpl(), { url: server.url('/file'), fileName: 'x.bin', ...flags });
    expect(downloadCalls()).toEqual(calls);
    for (const call of fakeHost
      .callsOn(BASE_METHOD_CHANNEL)
      .filter((c) => c.method !== 'sdcardPath')) {
      // The host receives the bare path of the saved file as its argument, not a map.
      expect(call.args).toBe(`${dir}/x.bin`);
    }
  });

  test("plain http from a host that is not the simulator's is refused as on a phone: nothing fetched, nothing installed", async () => {
    const controller = await run(new CorvanaDownloadImpl(), {
      url: otherHost.url('/file'),
      fileName: 'x.apk',
      isApk: true,
      installApk: true,
    });
    expect(replies(controller).finals).toEqual([{ path: '' }]);
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(log.texts()).toContain('下载失败:plain http is refused (https only)');
    expect(downloadCalls()).toEqual([]);
  });

  // /chunked gives the client no length to check the received bytes against. The file here is
  // complete, as the byte comparison shows, and the install is refused all the same.
  test('an APK whose server announced no length is saved but not installed', async () => {
    const url = server.url('/chunked');
    const controller = await run(new CorvanaDownloadImpl(), {
      url,
      fileName: 'x.apk',
      isApk: true,
      installApk: true,
    });
    expect(replies(controller).finals).toEqual([{ path: `${dir}/x.apk` }]);
    expect(fs.readFileSync(`${dir}/x.apk`).equals(SMALL)).toBe(true);
    expect(downloadCalls()).toEqual([]);
    // The refusal is visible in the log only; neither the final reply nor a host call reveals it
    // to the page.
    expect(log.texts()).toContain('安装已拒绝(长度未声明或不符):' + url);
  });

  // Addresses with a scheme other than http or https end like a failed download: one final reply
  // with an empty path and no progress. The install flags are set so that a local or inline APK
  // would show up as a host call if it got through.
  test.each([
    ['data:application/vnd.android.package-archive;base64,UEsDBA=='],
    ['file:///data/data/app/a.apk'],
  ])('%s is not downloaded: final {"path": ""}, nothing saved or installed', async (url) => {
    const controller = await run(new CorvanaDownloadImpl(), {
      url,
      fileName: 'x.apk',
      isApk: true,
      installApk: true,
    });
    expect(replies(controller)).toEqual({ progress: [], finals: [{ path: '' }], ids: [9n] });
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(downloadCalls()).toEqual([]);
  });

  // Columns are the params, the exact log line, and whether a toast is shown. Malformed params get
  // the toast; an empty address or name gets only a log line joining the two with a comma. The
  // length case counts UTF-8 bytes, not characters: 128 times `é` at 2 bytes each makes 256.
  test.each([
    ['params absent', undefined, '参数错误', true],
    ['params a text', 'x', '参数错误', true],
    ['a file name leaving the directory', { url: 'u', fileName: '../evil.apk' }, '参数错误', true],
    ['a file name with a backslash', { url: 'u', fileName: 'a\\b' }, '参数错误', true],
    ['a file name with NUL', { url: 'u', fileName: 'a\u0000.apk' }, '参数错误', true],
    ['a file name with a newline', { url: 'u', fileName: 'a\n.apk' }, '参数错误', true],
    [
      'a file name with a bidi override',
      { url: 'u', fileName: 'a\u202eexe.txt' },
      '参数错误',
      true,
    ],
    ['a file name with a lone surrogate', { url: 'u', fileName: 'a\ud83d.txt' }, '参数错误', true],
    ['a file name of 256 bytes', { url: 'u', fileName: 'é'.repeat(128) }, '参数错误', true],
    [
      'an empty file name',
      { url: 'https://x.test/a', fileName: '' },
      '参数为空:https://x.test/a,',
      false,
    ],
    ['an empty address', { fileName: 'a.bin' }, '参数为空:,a.bin', false],
  ])('%s: %s, no download and no reply', async (_name, params, line, notice) => {
    // Counted first because the server is shared and has already answered other tests.
    const before = server.requests.length;
    const controller = await run(new CorvanaDownloadImpl(), params);
    // Unlike a failed download, a refused request does not even send the final reply with an empty
    // path.
    expect(controller.scripts).toEqual([]);
    expect(log.texts()).toEqual([line]);
    expect(fakeToast.shown).toEqual(notice ? [S.current.invalid_argument] : []);
    expect(server.requests.length).toBe(before);
  });

  test('a value of the wrong type ends the request silently', async () => {
    const handler: MethodInvoke = new CorvanaDownloadImpl();
    const controller = new FakeWebViewController();
    // Invoked directly, not through `run`, so that the web view can still be examined after the
    // rejection.
    await expect(
      handler.invoke(
        context,
        controller,
        request('{"id":1,"method":"m","params":{"url":"u","fileName":3}}'),
        1n,
        new FakeContainer(),
      ),
    ).rejects.toMatchObject({ name: 'WrongParamType' });
    expect(controller.scripts).toEqual([]);
  });

  // Storage is asked for only before Android 10; from 10 the download folder needs nothing.
  test('a refused storage permission (Android 9) ends without a reply, and says so with the id', async () => {
    fakePhone.android(28);
    androidPermissions.answers.set(WRITE_STORAGE, 'deny');
    const controller = await run(new CorvanaDownloadImpl(), {
      url: server.url('/file'),
      fileName: 'a.bin',
    });
    expect(androidPermissions.dialogs).toEqual([[WRITE_STORAGE]]);
    expect(log.texts()).toEqual([
      'permission:false',
      'bridge: dropped request (id 9): the storage permission was refused',
    ]);
    expect(controller.dropped).toEqual([{ id: 9n, reason: 'the storage permission was refused' }]);
    expect(controller.scripts).toEqual([]);
  });

  test.each([
    [
      'the host gives no directory',
      () => fakeHost.notImplemented(BASE_METHOD_CHANNEL, 'sdcardPath'),
    ],
    [
      'the host answers a directory that does not exist',
      () => fakeHost.answer(BASE_METHOD_CHANNEL, 'sdcardPath', `${dir}/missing`),
    ],
  ])('when %s, the page hears of a failed download and nothing is fetched', async (_name, host) => {
    host();
    const before = server.requests.length;
    const controller = await run(new CorvanaDownloadImpl(), {
      url: server.url('/file'),
      fileName: 'a.bin',
    });
    expect(replies(controller)).toMatchObject({ progress: [], finals: [{ path: '' }] });
    expect(log.texts().slice(0, 2)).toEqual([
      'permission:true',
      expect.stringMatching(/^下载失败:/),
    ]);
    expect(server.requests.length).toBe(before);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('tarvix.download on iOS and elsewhere', () => {
  test('iOS downloads "iosUrl" into the application-support directory and installs nothing', async () => {
    fakeOs.set('ios');
    // Points at the same temporary directory, so afterEach removes iOS downloads too.
    fakeFiles.appSupportDir = dir;
    // `url` is present but names a different host, so a saved file proves that `iosUrl` was used.
    // isImage is set to show that the picture step is not taken here.
    const controller = await run(new CorvanaDownloadImpl(), {
      url: 'https://ignored.test/',
      iosUrl: server.url('/file'),
      fileName: 'a.bin',
      isImage: true,
    });
    expect(replies(controller).finals).toEqual([{ path: `${dir}/a.bin` }]);
    // The host channel stays unused altogether: even the storage directory is not asked for.
    expect(fakeHost.calls).toEqual([]);
  });

  test('iOS with an APK to install opens "iosUrl" instead of downloading', async () => {
    fakeOs.set('ios');
    const before = server.requests.length;
    const controller = await run(new CorvanaDownloadImpl(), {
      iosUrl: server.url('/file'),
      fileName: 'a.apk',
      isApk: true,
      installApk: true,
    });
    expect(replies(controller)).toEqual({ progress: [], finals: [{ path: '' }], ids: [9n] });
    expect(fakePhone.opened).toEqual([server.url('/file')]);
    expect(server.requests.length).toBe(before);
  });

  test('iOS with only "url" logs the empty address and stops', async () => {
    fakeOs.set('ios');
    const controller = await run(new CorvanaDownloadImpl(), {
      url: server.url('/file'),
      fileName: 'a.bin',
    });
    // There is no fallback from `iosUrl` to `url`; the part before the comma is the missing
    // address.
    expect(log.texts()).toEqual(['参数为空:,a.bin']);
    expect(controller.scripts).toEqual([]);
  });

  test('another platform saves nothing and answers {"path": ""}', async () => {
    fakeOs.set('other');
    const controller = await run(new CorvanaDownloadImpl(), {
      url: server.url('/file'),
      fileName: 'a.bin',
    });
    // An unsupported platform still answers, so the page is not left waiting.
    expect(replies(controller).finals).toEqual([{ path: '' }]);
  });
});

describe('tarvix.download_apk', () => {
  test('saves as "app_" + the time + ".apk" and installs it', async () => {
    // The file name comes from the clock, so fixing it at 1700000000123 makes the name
    // app_1700000000123.apk predictable.
    jest.spyOn(TimeUtil, 'nowTimeMills').mockReturnValue(1_700_000_000_123);
    // Here params is the address itself, not an object with `url`.
    const controller = await run(new CorvanaDownloadApkImpl(), server.url('/file'));
    const file = `${dir}/app_1700000000123.apk`;
    expect(replies(controller).finals).toEqual([{ path: file }]);
    // Also fixes the order: the directory is asked for first, and the installer gets the finished
    // path afterwards. The /file route passes the install rule because it announces its length and
    // sits on the simulator's own host.
    expect(fakeHost.callsOn(BASE_METHOD_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ['sdcardPath', undefined],
      ['installApk', file],
    ]);
  });

  test('without an address the download logs the empty address with the generated name', async () => {
    jest.spyOn(TimeUtil, 'nowTimeMills').mockReturnValue(42);
    const controller = await run(new CorvanaDownloadApkImpl(), undefined);
    // The generated name appears in the line, so it was made before the empty address was noticed.
    expect(log.texts()).toEqual(['参数为空:,app_42.apk']);
    expect(controller.scripts).toEqual([]);
  });

  test('iOS opens the address and sends no reply; a scheme the build did not declare cannot open', async () => {
    fakeOs.set('ios');
    fakePhone.install({ schemes: ['itms-apps', 'itms-services'] });
    const controller = await run(new CorvanaDownloadApkForiOSImpl(), 'itms-apps://x');
    expect(fakePhone.opened).toEqual(['itms-apps://x']);
    // iOS answers "cannot open" for a scheme missing from LSApplicationQueriesSchemes.
    await run(new CorvanaDownloadApkForiOSImpl(), 'itms-services://y');
    expect(fakeToast.shown).toEqual(['Could not launch itms-services://y']);
    expect(controller.scripts).toEqual([]);
  });
});

describe('tarvix.open_assign_folder', () => {
  test('Android forwards the host answer; the MIME type defaults to ""', async () => {
    fakeHost.answer(BASE_METHOD_CHANNEL, 'openAssignFolder', '{"state":"opened"}');
    const controller = await run(new CorvanaOpenAssignFolderImpl(), {
      path: '/sdcard/Download/a.pdf',
    });
    // The host answers with JSON text, and the page receives it as an object, not as a quoted
    // string.
    expect(controller.pageCalls()).toEqual([
      { fn: 'sendResponse', args: [9, { state: 'opened' }] },
    ]);
    // The host is sent the keys the page left out as well: an empty MIME type and `chooser` false.
    expect(fakeHost.calls[0].args).toEqual(
      new Map<string, unknown>([
        ['path', '/sdcard/Download/a.pdf'],
        ['mimeType', ''],
        ['chooser', false],
      ]),
    );
  });

  // Opening a file as an APK is another way to the installer, so it has to meet the conditions of
  // a direct install: downloaded by the app, with an announced length, from an accepted address,
  // and unchanged since.
  describe('an APK opened this way reaches the installer, so the download rule holds', () => {
    const opened = { state: 'opened' };
    beforeEach(() =>
      fakeHost.answer(BASE_METHOD_CHANNEL, 'openAssignFolder', '{"state":"opened"}'),
    );

    // Saves without the install flags, so the download itself makes no installer call and opening
    // the file is the only step under test.
    async function downloaded(route: string, base = server, fileName = 'a.apk'): Promise<string> {
      await run(new CorvanaDownloadImpl(), { url: base.url(route), fileName });
      return `${dir}/${fileName}`;
    }

    const opens = true;
    const refused = false;
    // Files are given as functions because the table is built before the servers start and before
    // `dir` is set; the test calls them later. The type decides first, ignoring case and
    // parameters. A wildcard is treated like the APK type, and with no type the name's ending
    // decides, in either case. With a different explicit type such as application/pdf, an .apk
    // name alone does not block opening.
    test.each<[string, boolean, () => Promise<string>, string | undefined]>([
      ['an APK downloaded with its length', opens, () => downloaded('/file'), APK_MIME_TYPE],
      [
        'the type in other case, with a parameter',
        opens,
        () => downloaded('/file'),
        'Application/Vnd.Android.Package-Archive; q=1',
      ],
      [
        'an APK whose server announced no length',
        refused,
        () => downloaded('/chunked'),
        APK_MIME_TYPE,
      ],
      [
        'an APK over plain http from another host',
        refused,
        () => downloaded('/file', otherHost),
        APK_MIME_TYPE,
      ],
      [
        'a file this app did not download',
        refused,
        async () => `${dir}/planted.apk`,
        APK_MIME_TYPE,
      ],
      ['a wildcard type', refused, async () => `${dir}/planted.bin`, '*/*'],
      [
        'no type, with an APK name the host reads as the type',
        refused,
        async () => `${dir}/planted.APK`,
        undefined,
      ],
      ['no type and another name', opens, async () => `${dir}/planted.pdf`, undefined],
      ['another type', opens, async () => `${dir}/planted.apk`, 'application/pdf'],
    ])('%s: opened %p', async (_name, allowed, file, mimeType) => {
      const target = await file();
      // Only the planted files are missing at this point; a downloaded one keeps its bytes, since
      // rewriting it would break its match with the download.
      if (!fs.existsSync(target)) fs.writeFileSync(target, 'PK');
      // Clears the calls made by the download, so that a refusal can be checked as no host call at
      // all. The answer is then set again for the open itself.
      fakeHost.reset();
      fakeHost.answer(BASE_METHOD_CHANNEL, 'openAssignFolder', '{"state":"opened"}');
      // JSON.stringify drops a key whose value is undefined, so an undefined mimeType reaches the
      // handler as absent.
      const controller = await run(new CorvanaOpenAssignFolderImpl(), { path: target, mimeType });
      const [call] = controller.pageCalls();
      if (allowed) {
        expect(call).toEqual({ fn: 'sendResponse', args: [9, opened] });
      } else {
        expect(call.fn).toBe('sendError');
        // The error travels as JSON text inside the argument, so it is parsed before its fields
        // are compared.
        expect(JSON.parse(call.args[1] as string)).toMatchObject({
          code: -1,
          message: expect.stringMatching(/^安装已拒绝/),
        });
        expect(fakeHost.calls).toEqual([]);
      }
    });

    test('an APK changed after its download is not opened', async () => {
      const target = await downloaded('/file');
      // Adds 4 bytes, so the file no longer is the one that was downloaded, although its path and
      // type are the same.
      fs.appendFileSync(target, 'more');
      const controller = await run(new CorvanaOpenAssignFolderImpl(), {
        path: target,
        mimeType: APK_MIME_TYPE,
      });
      expect(controller.pageCalls()[0].fn).toBe('sendError');
    });
  });

  // A missing path and an empty one are treated alike: silence towards both the page and the host.
  test.each([[{ path: '' }], [{}]])('Android with %p: no reply at all', async (params) => {
    const controller = await run(new CorvanaOpenAssignFolderImpl(), params);
    expect(controller.scripts).toEqual([]);
    expect(fakeHost.calls).toEqual([]);
  });

  // Params of the wrong type are answered here with an error, and `run` resolves;
  // CorvanaDownloadImpl rejects in that case and sends nothing.
  test.each([
    ['a text', 'x'],
    ['a wrong type', { path: '/a', chooser: 'yes' }],
  ])('Android with %s: an error reply with code -1', async (_name, params) => {
    const controller = await run(new CorvanaOpenAssignFolderImpl(), params);
    const [call] = controller.pageCalls();
    expect(call.fn).toBe('sendError');
    expect(JSON.parse(call.args[1] as string)).toMatchObject({ code: -1 });
  });

  test('iOS asks whether the address can be opened, logs it and opens it', async () => {
    fakeOs.set('ios');
    fakePhone.install({ schemes: ['shareddocuments'] });
    fakePhone.queriedSchemes.add('shareddocuments');
    await run(new CorvanaOpenAssignFolderImpl(), 'shareddocuments:///a');
    await run(new CorvanaOpenAssignFolderImpl(), 'nope:///a');
    expect(log.texts()).toEqual(['_can===true', '_can===false']);
    expect(fakePhone.opened).toEqual(['shareddocuments:///a']);
  });
});
