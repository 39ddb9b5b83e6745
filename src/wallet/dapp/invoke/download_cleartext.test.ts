// A phone build (the jest default): plain http is refused like the store build's network
// configuration refuses it, before anything is fetched, in debug builds too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fakeHost } from '../../../../test/fakes/fake_host';
import { FakeContainer, FakeWebViewController } from '../../../../test/fakes/fake_web_view';
import { startLocalServer, type LocalServer } from '../../../../test/local_http_server';
import { captureLog } from '../../../../test/log_capture';
import { BASE_METHOD_CHANNEL } from '../../../platform/channels';
import { downloadFile } from '../../../tools/download/download_file';
import { decodeJson, type JsonObject } from '../../../tools/json_value';
import type { ScreenContext } from '../../../tools/screen_context';
import { CorvanaDownloadImpl } from './download_impls';

let server: LocalServer;
let requests = 0;
let dir: string;
const log = captureLog();

beforeAll(async () => {
  server = await startLocalServer((_req, res) => {
    requests++;
    res.end('body');
  });
});
afterAll(() => server.close());

beforeEach(() => {
  requests = 0;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-cleartext-'));
  fakeHost.answer(BASE_METHOD_CHANNEL, 'sdcardPath', dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const REFUSED = '下载失败:plain http is refused (https only)';

test('the engine refuses an http address, with a log line, before any file or request', async () => {
  const reports: number[] = [];
  const file = await downloadFile(server.url('/a.bin'), `${dir}/a.bin`, (r) => reports.push(r));
  expect(file).toBeNull();
  expect(log.texts()).toEqual([REFUSED]);
  expect(reports).toEqual([]);
  expect(fs.readdirSync(dir)).toEqual([]);
  expect(requests).toBe(0);
});

test('tarvix.download answers it as a failed download', async () => {
  const controller = new FakeWebViewController('https://app.test/');
  const request = decodeJson(
    JSON.stringify({
      id: 4,
      method: 'tarvix.download',
      params: { url: server.url('/a.bin'), fileName: 'a.bin' },
    }),
  ) as JsonObject;
  await new CorvanaDownloadImpl().invoke(
    {} as ScreenContext,
    controller,
    request,
    4n,
    new FakeContainer(),
  );
  expect(controller.pageCalls()).toEqual([{ fn: 'sendResponse', args: [4, { path: '' }] }]);
  expect(log.texts()).toContain(REFUSED);
  expect(requests).toBe(0);
});
