// Downloads a page starts itself, on a phone: the device web view on the react-native-webview
// double (its page realms really run the shell's page script), the engine on real files and a
// real local server, the device's Downloads and share sheet on the libraries' doubles.
import { act, render } from '@testing-library/react-native';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { fakeAppConfig, TEST_SETTINGS_ENV } from '../../../test/fakes/app_config';
import { libraryCalls } from '../../../test/fakes/library_calls';
import { palvoHostDouble } from '../../../test/fakes/expo_doubles';
import { fakeHost } from '../../../test/fakes/fake_host';
import { fakePhone } from '../../../test/fakes/phone';
import { fakeToast } from '../../../test/fakes/platform_fakes';
import {
  fakeWebViews,
  type FakeNativeWebView,
  type FakePage,
} from '../../../test/fakes/react_native_webview_fake';
import { patternBytes, startLocalServer, type LocalServer } from '../../../test/local_http_server';
import { captureLog } from '../../../test/log_capture';
import { BASE_METHOD_CHANNEL } from '../../platform/channels';
import type { PageDownload, PlatformWebViewProps } from '../../platform/web_view';
import { NO_PAGE_INSETS } from '../../platform/web_view/page_insets';
import type { PublishedDownload } from '../../platform/user_downloads';
import { apkInstallRefusal } from './install_rule';
import { downloadTexts } from './download_texts';
import { savePageDownload } from './page_download';
import type { DownloadOptions } from './download_file';

/**
 * requireActual passes over any mock registered for the module, so the component under test is the
 * real one and only what lies beneath it is a double.
 */
const { PlatformWebViewImpl } = jest.requireActual<
  typeof import('../../platform/web_view/platform_web_view.native')
>('../../platform/web_view/platform_web_view');

// The simulator build's rule for http on loopback, so the local server may be fetched.
fakeAppConfig.useEnv({
  ...TEST_SETTINGS_ENV,
  PALVO_BASE_DOMAIN: 'http://127.0.0.1:9/',
  PALVO_SIMULATOR: '1',
});

const APP = 'https://app.example.com';
const INVOICE = patternBytes(300_000);
const APK = patternBytes(40_000, 3);
const log = captureLog();

let server: LocalServer;
/**
 * Emptied before each test and given one entry per request, an empty string when no cookie came,
 * so its length also tells how often the server was asked.
 */
const cookiesSeen: string[] = [];

beforeAll(async () => {
  server = await startLocalServer((req: http.IncomingMessage, res: http.ServerResponse) => {
    cookiesSeen.push(String(req.headers.cookie ?? ''));
    if (req.url === '/invoice') {
      // The full name stands only in this header, percent-encoded as UTF-8: %E2%84%96 is № and the
      // 7 after it is a plain digit. The address ends in just invoice, so a file saved as invoice
      // №7.pdf proves the header was read.
      res.writeHead(200, {
        'Content-Length': INVOICE.length,
        'Content-Type': 'application/pdf',
        'Content-Disposition': "attachment; filename*=UTF-8''invoice%20%E2%84%967.pdf",
      });
      res.end(INVOICE);
    } else if (req.url === '/app.apk') {
      res.writeHead(200, {
        'Content-Length': APK.length,
        'Content-Type': 'application/vnd.android.package-archive',
      });
      res.end(APK);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
});
afterAll(() => server.close());
beforeEach(() => {
  cookiesSeen.length = 0;
});

/** The device web view on a trusted page, each page download handed to the shell's saving. */
function mount(options: DownloadOptions = {}) {
  // Holds the promises in the order the downloads started. They are pushed, not awaited, so a test
  // can let several run at once and wait for them in finished.
  const saved: Promise<PublishedDownload | null>[] = [];
  const props: PlatformWebViewProps = {
    initialUrl: `${APP}/`,
    channels: [{ name: 'webApp', onMessage: () => undefined }],
    isTrustedOrigin: (origin) => origin === APP,
    onCreated: () => undefined,
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onNavigationRequest: () => true,
    insets: NO_PAGE_INSETS,
    onLoadFailure: () => undefined,
    onPageDownload: (download: PageDownload) =>
      void saved.push(savePageDownload(download, options)),
  };
  render(<PlatformWebViewImpl {...props} />);
  const native = fakeWebViews.latest;
  act(() => native.flush());
  let page: FakePage | undefined;
  act(() => {
    page = native.startDocument(`${APP}/orders`);
    native.finishDocument();
    native.flush();
  });
  // The assignment happens inside a callback, which TypeScript does not follow; this check narrows
  // the type as well as catching an absent page.
  if (page === undefined) throw new Error('no page');
  return { native, page, saved };
}

/** Web view and shell catch up until every page download has ended; gives where they went. */
async function finished(
  native: FakeNativeWebView,
  saved: Promise<PublishedDownload | null>[],
  count = 1,
): Promise<(PublishedDownload | null)[]> {
  const done: (PublishedDownload | null)[] = [];
  // 0 while too few downloads have started, -1 while their results are awaited, 1 once done is
  // filled. The middle state keeps Promise.all from being attached again on every turn.
  let settled = 0;
  // At 2 ms or more a turn the loop gives up after at least 4 seconds, with an error whose numbers
  // tell a download that never started from one that never ended.
  for (let turn = 0; turn < 2000; turn++) {
    act(() => native.flush());
    // Promise.all takes the list as it stands now, so a test that expects two downloads has to
    // pass a count of 2; with 1, the second could be left out of the result.
    if (saved.length >= count && settled === 0) {
      settled = -1;
      void Promise.all(saved).then((all) => {
        done.push(...all);
        settled = 1;
      });
    }
    if (settled === 1) return done;
    // A real timer lets sockets, files and promises move on between flushes; a loop that never
    // yielded would block them all.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`the page downloads never ended (${saved.length} of ${count} started)`);
}

const downloads = (): string => path.join(fakePhone.externalStorage, 'Download');
const installs = (): unknown[] =>
  fakeHost.callsOn(BASE_METHOD_CHANNEL).filter((c) => c.method === 'installApk');

describe('on Android, into the device Downloads', () => {
  beforeEach(() => fakePhone.android());

  test('an answer the web view would save is fetched by the engine, with the page session', async () => {
    // The cookie is stored under the local server's origin, not the page's, because that is where
    // the request goes.
    palvoHostDouble.cookies.set(new URL(server.url('/')).origin, 'session=abc');
    const { native, saved } = mount();
    // The DownloadListener, as the library's patch reports it.
    act(() => native.download(server.url('/invoice'), { mimeType: 'application/pdf' }));
    const [published] = await finished(native, saved);
    expect(published).toEqual({ place: 'downloads', name: 'invoice №7.pdf' });
    expect(fs.readFileSync(path.join(downloads(), 'invoice №7.pdf')).equals(INVOICE)).toBe(true);
    expect(cookiesSeen).toEqual(['session=abc']);
    expect(fakeToast.shown).toEqual([downloadTexts().savedToDownloads('invoice №7.pdf')]);
  });

  // Each row gives the step that starts the download, the file name expected and a function for
  // the expected bytes. No row passes a name along, so the result is download plus the extension
  // of the type: text/csv gives download.csv.
  test.each([
    [
      'a blob: address the page goes to',
      (native: FakeNativeWebView, page: FakePage) => {
        // JSON.stringify turns the text into a script literal; its line breaks would otherwise cut
        // the string short in the page's source.
        const url = page.evaluate(
          `URL.createObjectURL(new Blob([${JSON.stringify(csv())}], { type: 'text/csv' }))`,
        );
        native.requestNavigation(String(url));
      },
      'download.csv',
      () => Buffer.from(csv()),
    ],
    [
      'a data: address it opens in a new window',
      (native: FakeNativeWebView) =>
        native.openWindow(`data:text/plain;base64,${Buffer.from('notes').toString('base64')}`),
      'download.txt',
      () => Buffer.from('notes'),
    ],
    [
      'a blob: the listener reports, larger than one piece, named by the page',
      (native: FakeNativeWebView, page: FakePage) => {
        // Byte i is (i * 31) & 255, so byte 9 is 279 & 255 = 23; the expected buffer below follows
        // the same formula. window.big keeps the address for the evaluate that comes next.
        page.evaluate(`
          var bytes = new Uint8Array(700000);
          for (var i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 255;
          window.big = URL.createObjectURL(new Blob([bytes], { type: 'application/zip' }));`);
        native.download(String(page.evaluate('window.big')));
      },
      'download.zip',
      () => Buffer.from(Uint8Array.from({ length: 700_000 }, (_, i) => (i * 31) & 255)),
    ],
  ])('%s is read inside the page and saved', async (_name, startIt, name, content) => {
    const { native, page, saved } = mount();
    act(() => startIt(native, page));
    const [published] = await finished(native, saved);
    expect(published).toEqual({ place: 'downloads', name });
    expect(fs.readFileSync(path.join(downloads(), name)).equals(content())).toBe(true);
    // Nothing was left behind in the staging folder.
    expect(fs.readdirSync(path.join(fakePhone.folders.cache, 'palvo-page-downloads'))).toEqual([]);
  });

  test('a page revoked its blob before it could be read: the user hears the download failed', async () => {
    const { native, page, saved } = mount();
    act(() => {
      const url = String(page.evaluate(`URL.createObjectURL(new Blob(['x']))`));
      // Revoked before the navigation, so the address is already dead when the web view gets it
      // and the read has to fail.
      page.evaluate(`URL.revokeObjectURL(${JSON.stringify(url)})`);
      native.requestNavigation(url);
    });
    // A failed download resolves to null instead of rejecting. The helper relies on that: a
    // rejected promise would never set settled to 1, and the loop would run until it gives up.
    expect(await finished(native, saved)).toEqual([null]);
    expect(fakeToast.shown).toEqual([downloadTexts().pageDownloadFailed('download')]);
    expect(log.texts()).toContainEqual(expect.stringMatching(/^下载失败:the page could not read/));
  });

  test('content past the size cap fails and leaves nothing in Downloads', async () => {
    // The cap is 256 * 1024 = 262144 bytes and the blob holds 600000. The log line expected below
    // speaks of announced bytes, so the refusal rests on the stated size.
    const { native, page, saved } = mount({ maxBytes: 256 * 1024 });
    act(() => {
      page.evaluate(`window.big = URL.createObjectURL(new Blob([new Uint8Array(600000)]))`);
      native.requestNavigation(String(page.evaluate('window.big')));
    });
    expect(await finished(native, saved)).toEqual([null]);
    // The folder may not exist at all when nothing was published; that counts as empty too.
    expect(fs.existsSync(downloads()) ? fs.readdirSync(downloads()) : []).toEqual([]);
    expect(log.texts()).toContain(
      '下载失败:announced 600000 bytes, over the download cap of 262144 bytes',
    );
  });

  test('an APK from these routes is saved, never handed to the installer, nor openable as one', async () => {
    const { native, saved } = mount();
    act(() => native.download(server.url('/app.apk')));
    const [published] = await finished(native, saved);
    expect(published).toEqual({ place: 'downloads', name: 'app.apk' });
    const file = path.join(downloads(), 'app.apk');
    expect(fs.readFileSync(file).equals(APK)).toBe(true);
    expect(installs()).toEqual([]);
    // No download of this process by the install rule: open_assign_folder would refuse it.
    expect(await apkInstallRefusal(file)).toMatch(/^安装已拒绝/);
  });

  test('Android 9 and older: the storage permission first, then the public folder itself', async () => {
    // Replaces the phone that beforeEach set up; API level 28 is Android 9.
    fakePhone.android(28);
    const { native, page, saved } = mount();
    // Both start inside one act, before either is awaited, so they compete for the same name. A
    // blob without a type adds no extension, which leaves plain download.
    act(() => {
      native.requestNavigation(String(page.evaluate(`URL.createObjectURL(new Blob(['a']))`)));
      native.requestNavigation(String(page.evaluate(`URL.createObjectURL(new Blob(['b']))`)));
    });
    const published = await finished(native, saved, 2);
    // Two of one name at once: each gets a name of its own.
    expect(published.map((p) => p?.name).sort()).toEqual(['download', 'download (1)']);
    // Which blob ends up under which name depends on timing, so the contents are sorted and
    // compared without regard to the name.
    const contents = ['download', 'download (1)'].map((n) =>
      fs.readFileSync(path.join(downloads(), n), 'utf8'),
    );
    expect(contents.sort()).toEqual(['a', 'b']);
    expect(log.texts()).toContain('permission:true');
  });
});

describe('on iOS, through the share sheet', () => {
  beforeEach(() => fakePhone.ios());

  test('an attachment the library reports is fetched, then offered under its name', async () => {
    const { native, saved } = mount();
    act(() => native.download(server.url('/invoice')));
    const [published] = await finished(native, saved);
    expect(published).toEqual({ place: 'shared', name: 'invoice №7.pdf' });
    const [[uri, options]] = libraryCalls.of('expo-sharing', 'shareAsync');
    // The shared file itself bears the download's name, encoded in its address: the space is %20,
    // № is %E2%84%96, and the plain 7 follows.
    expect(String(uri)).toMatch(/\/invoice%20%E2%84%967\.pdf$/);
    expect(options).toMatchObject({ mimeType: 'application/pdf' });
    // Said before the sheet comes up; nothing is left once it is closed.
    expect(fakeToast.shown).toEqual([downloadTexts().offeredToSave('invoice №7.pdf')]);
    expect(fs.readdirSync(path.join(fakePhone.folders.cache, 'palvo-page-downloads'))).toEqual([]);
  });
});

test('a page of an origin the shell does not trust gets none of its content to the shell', async () => {
  fakePhone.android();
  const { native, saved } = mount();
  let page: FakePage | undefined;
  act(() => {
    // The helper has already loaded a trusted page; this document replaces it in the same web
    // view, so trust has to follow the page now shown.
    page = native.startDocument('https://evil.example/');
    native.finishDocument();
    native.flush();
  });
  // The shell's request to read goes only to trusted pages; a page that asks its own script to
  // read and send is dropped like any message of an untrusted page.
  act(() => {
    native.requestNavigation(String(page?.evaluate(`URL.createObjectURL(new Blob(['x']))`)));
  });
  act(() => {
    page?.evaluate(`window.__palvoDownloads.read(URL.createObjectURL(new Blob(['y'])), 'y.txt')`);
  });
  // The page's start message is the one that would come; its drop proves none will.
  const dropped =
    /^bridge: dropped message on "__palvoDownload" from https:\/\/evil\.example: not a trusted origin/;
  // Waits for the log line, not for a fixed time: an empty list checked too early would prove
  // nothing. setImmediate lets pending work run between flushes, and after some 500 turns the test
  // fails with a clear error.
  for (let turn = 0; !log.texts().some((l) => dropped.test(l)); turn++) {
    if (turn > 500) throw new Error('the page never sent its start');
    act(() => native.flush());
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(saved).toEqual([]);
});

function csv(): string {
  return 'order,amount\n1,10.00\n2,12.50\n';
}
