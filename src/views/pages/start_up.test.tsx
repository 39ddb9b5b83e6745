// The app's start as a user goes through it: the real app, its configuration fetched from the
// devhost backend on a local server. The splash's steps run on fake timers, so a test stands at
// any moment of the start and can let every step that is due run; the network is real.
import type http from 'node:http';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAppConfig } from '../../../test/fakes/app_config';
import { fakeHost } from '../../../test/fakes/fake_host';
import { fakeExit, fakeToast } from '../../../test/fakes/platform_fakes';
import { fakeWebViews } from '../../../test/fakes/platform_web_view_fake';
import { sendJsonText, startBackendServer, type BackendServer } from '../../../test/local_server';
import { captureLog } from '../../../test/log_capture';
import { endFakeClockTest } from '../../../test/app_start';
import { BASE_METHOD_CHANNEL } from '../../platform/channels';
import { preferences } from '../../platform/preferences';
import { AppSp, PrefKeys } from '../../tools/app_sp';
import { AppDynamicConfig } from '../../tools/http/app_dynamic_config';
import { resetNavigatorForTests } from '../navigation/app_navigator';
import { App } from './App';
import { AppWrapper } from './AppWrapper';

const PAGE = 'https://app.palvo.test/start';
const CONFIG_PATH = '/backend/go/api/app/dev';
// Taken before the fake timers replace Date: the bound on waiting for the network.
const realNow = Date.now.bind(Date);

let server: BackendServer;
const log = captureLog();

beforeAll(async () => {
  server = await startBackendServer();
  // The simulator build with the backend on this server; read on the first request.
  fakeAppConfig.useEnv({ PALVO_SIMULATOR: '1', PALVO_BASE_DOMAIN: server.url + 'backend/' });
});

afterAll(() => server.close());

beforeEach(() => {
  server.useBackend({ webviewPage: PAGE });
  server.seen.length = 0;
  // A new process: nothing configured yet.
  AppDynamicConfig.instance.webviewPage = '';
  fakeWebViews.reset();
  resetNavigatorForTests();
  // Sockets, and the promise turns between their events, run as they do.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
  });
});

afterEach(endFakeClockTest);

const configRequests = (): number => server.seen.filter((r) => r.url === CONFIG_PATH).length;
const events = (): string[] => server.backend.events.map((e) => e.pos);
const sdkStarts = (): number =>
  fakeHost.calls.filter((c) => c.channel === BASE_METHOD_CHANNEL && c.method === 'initThirdSDK')
    .length;
const consentCards = (): number =>
  screen.queryAllByTestId('privacy-dialog', { includeHiddenElements: true }).length;
const mainRoutes = (): number =>
  screen.queryAllByTestId('route-main', { includeHiddenElements: true }).length;
/**
 * The configuration answers handled so far: each logs its content, or the failure of its
 * request; an answer that is not a configuration logs its content and then its failure.
 */
function answersHandled(): number {
  const lines = log.texts();
  return lines.filter(
    (line, i) =>
      line.startsWith('配置数据:') ||
      (line.startsWith('configerror:') && !lines[i - 1]?.startsWith('配置数据:')),
  ).length;
}

/** What the main page's web view has been asked to show, oldest first. */
function mainPageLoads(): string[] {
  const view = fakeWebViews.all.find((v) => v.props.testID === 'webview-main');
  return view === undefined ? [] : [...view.controller.history];
}

/** Moves the clock on in small steps, so each step's renders and timers are in place in turn. */
async function advance(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 10) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(10, left));
    });
  }
}

/** Lets the network work, with the clock standing, until `check` holds. */
async function untilNetwork(check: () => boolean, what: string): Promise<void> {
  const deadline = realNow() + 5000;
  while (!check()) {
    if (realNow() > deadline) throw new Error(`still waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

async function startApp(): Promise<void> {
  render(
    <AppWrapper>
      <App />
    </AppWrapper>,
  );
  // The catalogue loads in the next turn; the splash then starts its sequence.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('the second start, with consent given before', () => {
  test('the SDKs start at 100 ms, "active" is reported, the configured page shows at 1.1 s, asked for once', async () => {
    await AppSp.instance.setPrivacy();
    await startApp();
    await untilNetwork(() => answersHandled() === 1, "the splash's configuration answer");
    await advance(99);
    expect(sdkStarts()).toBe(0);
    await advance(1);
    expect(sdkStarts()).toBe(1);
    expect(consentCards()).toBe(0);
    await untilNetwork(() => events().includes('active'), 'the "active" event');

    await advance(999);
    expect(mainRoutes()).toBe(0);
    await advance(1);
    expect(mainRoutes()).toBe(1);
    expect(mainPageLoads()).toEqual([PAGE]);
    // The main page found the address the splash's request brought: no request of its own.
    expect(log.texts()).not.toContain('请求配置');
    expect(configRequests()).toBe(1);
    expect(sdkStarts()).toBe(1);
    expect(events()).toEqual(['active']);
    expect(fakeToast.shown).toEqual([]);
  });
});

describe('the first start', () => {
  test('同意: the SDKs start, consent is stored, "active", and the main page a second later', async () => {
    await startApp();
    await advance(100);
    expect(consentCards()).toBe(1);
    expect(sdkStarts()).toBe(0);
    await untilNetwork(() => answersHandled() === 1, "the splash's configuration answer");

    fireEvent.press(screen.getByTestId('privacy-agree-box'));
    expect(sdkStarts()).toBe(1);
    await untilNetwork(() => events().includes('active'), 'the "active" event');
    expect(preferences.getBool(PrefKeys.readPrivacy)).toBe(true);
    await advance(999);
    expect(mainRoutes()).toBe(0);
    await advance(1);
    expect(mainRoutes()).toBe(1);
    expect(mainPageLoads()).toEqual([PAGE]);
    expect(consentCards()).toBe(0);
    expect(configRequests()).toBe(1);
  });

  test('不同意并退出: the app ends with exit code 0, and nothing that follows consent runs', async () => {
    const report = jest.spyOn(AppDynamicConfig.instance, 'log');
    await startApp();
    await advance(100);
    expect(consentCards()).toBe(1);
    fireEvent.press(screen.getByTestId('privacy-refuse-box'));
    expect(fakeExit.codes).toEqual([0]);

    // Every step the splash had planned is done: none of them was consent's.
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(mainRoutes()).toBe(0);
    expect(sdkStarts()).toBe(0);
    expect(preferences.getBool(PrefKeys.readPrivacy)).toBeUndefined();
    expect(report).not.toHaveBeenCalled();
    // The only request of the start is the configuration's.
    await untilNetwork(() => answersHandled() === 1, "the splash's configuration answer");
    expect(server.seen.map((r) => r.url)).toEqual([CONFIG_PATH]);
    expect(fakeExit.codes).toEqual([0]);
  });
});

type Answer = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const answerText =
  (text: string, type = 'application/json; charset=utf-8'): Answer =>
  (req, res) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': type });
    res.end(text);
  };

describe("the splash's configuration request fails, the main page's own one works", () => {
  test.each<[string, Answer]>([
    [
      'a backend that is down (503)',
      (req, res) => {
        req.resume();
        sendJsonText(res, '{"code":503}', 503);
      },
    ],
    ['a dropped connection', (_req, res) => void res.destroy()],
    ['an HTML page', answerText('<!DOCTYPE html><p>Sign in to the Wi-Fi</p>', 'text/html')],
    ['a JSON list', answerText(`[{"data":{"webview_page":"${PAGE}"}}]`)],
    ['no "webview_page"', answerText('{"code":0,"data":{"page":"x"}}')],
    ['a "webview_page" that is not a text', answerText('{"code":0,"data":{"webview_page":1}}')],
  ])('%s: "Network fail" once, then the page', async (_name, firstAnswer) => {
    let asked = 0;
    const backend = server.backend;
    server.useRoute(async (req, res) => {
      asked += 1;
      if (asked === 1) return firstAnswer(req, res);
      const url = new URL(req.url ?? '', server.url);
      const subpath = url.pathname.slice('/backend/'.length);
      await backend(req, res, { prefix: '/backend/', subpath, url });
    });
    await AppSp.instance.setPrivacy();
    await startApp();
    await untilNetwork(() => answersHandled() === 1, "the splash's configuration answer");
    expect(fakeToast.shown).toEqual(['Network fail']);
    expect(AppDynamicConfig.instance.webviewPage).toBe('');

    await advance(1100);
    expect(mainRoutes()).toBe(1);
    expect(log.texts().filter((line) => line === '请求配置')).toHaveLength(1);
    await untilNetwork(() => answersHandled() === 2, "the main page's configuration answer");
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // Not a blank page: its own answer's address.
    expect(mainPageLoads()).toEqual([PAGE]);
    expect(configRequests()).toBe(2);
    expect(fakeToast.shown).toEqual(['Network fail']);
  });
});
