// The self-test must cover every method the device host answers, and tell a phone's answer in
// shape from one that is not (or from a failure description).
import { runSelfTest, summary, type SelfTestRow } from './channel_self_test';
import { isSkipCase, pageReader, SELF_TEST_CASES } from './channel_self_test_cases';
import { CHANNEL_SHAPES, shapeProblem } from '../../src/platform/channels/channel_shapes';
import { createTestBridge, type RecordedRequest, type TestBridge } from '../src/index';

/**
 * Given both to the test bridge as its window location and to runSelfTest, so the two agree on the
 * page's address.
 */
const PAGE = new URL('http://127.0.0.1:8080/demo/');

/** Answers of a phone whose host answers everything in shape. */
const IN_SHAPE: Record<string, (r: RecordedRequest) => string> = {
  'tarvix.schemeIntent': () =>
    '{"state":"failed","packageName":"palvo.selftest.none","message":"No Activity found"}',
  'tarvix.open_assign_folder': () => '{"state":"notFound","path":"/palvo-selftest/none.txt"}',
  'tarvix.requestPermission': () =>
    '{"granted":[],"denied":[],"unsupported":["palvo.selftest.none"]}',
  'tarvix.share': (r) =>
    JSON.stringify({ state: 'shared', type: (r.params as { type: string }).type, from: 4 }),
  'tarvix.save_image': () => '{"code":1,"message":""}',
};

/**
 * Builds a test bridge that plays the phone's side. Version and download are answered here, so
 * entries for them in `answers` are ignored; other methods are looked up in `answers`, and one
 * without an entry gets no reply from this handler.
 */
function phone(os: string, answers: Record<string, (r: RecordedRequest) => string>): TestBridge {
  const shell = createTestBridge({ win: { location: { href: PAGE.href } } });
  shell.onRequest('*', (r) => {
    // The shell answers on its own turn, as a web view does.
    queueMicrotask(() => {
      if (r.method === 'tarvix.version') {
        // The os given here is what separates the Android run from the iOS run in these tests.
        shell.respond(r.id, { version: '1.0.0', buildNumber: '1', os });
      } else if (r.method === 'tarvix.download') {
        shell.respond(r.id, {
          path: `/data/user/0/com.palvo.shell/files/Download/palvo-selftest.txt`,
        });
      } else if (answers[r.method]) {
        // Sends the entry's text as it stands, which lets a test answer with something that is not
        // JSON, such as an exception message.
        shell.respondText(r.id, answers[r.method](r));
      }
    });
  });
  return shell;
}

/**
 * Keyed by method alone, so if two channels had a method of the same name the later row would
 * replace the earlier one.
 */
const statuses = (rows: readonly SelfTestRow[]) =>
  Object.fromEntries(rows.map((r) => [r.method, r.status]));

test('every method the device host answers has one case, and no other method has one', () => {
  const deviceMethods = Object.entries(CHANNEL_SHAPES).flatMap(([channel, methods]) =>
    Object.entries(methods)
      .filter(([, shape]) => shape.answeredBy === 'device host')
      .map(([method]) => `${channel} ${method}`),
  );
  // Compares ordered lists, so the cases must follow the order of CHANNEL_SHAPES, and a missing,
  // extra or repeated case fails.
  expect(SELF_TEST_CASES.map((c) => `${c.channel} ${c.method}`)).toEqual(deviceMethods);
});

test('on Android every case that runs passes against a host answering in shape', async () => {
  const shell = phone('android', IN_SHAPE);
  const rows = await runSelfTest(shell.bridge, PAGE);
  expect(rows.filter((r) => r.status === 'fail')).toEqual([]);
  // These counts cover 14 rows, 7 run and 7 skipped, and change whenever a case is added or starts
  // or stops being skipped.
  expect(summary(rows)).toBe('7 passed, 0 failed, 7 skipped');
  expect(statuses(rows)).toMatchObject({ sdcardPath: 'pass', openAssignFolder: 'pass' });
  // Harmless arguments: nothing that installs, opens or saves.
  const sent = shell.requests.map((r) => r.text).join('\n');
  // Searches the text of all requests together. The installApk member may not appear even as
  // false, while tarvix.schemeIntent does not match, because the pattern needs "intent" directly
  // after the dot.
  expect(sent).not.toMatch(/installApk|"isImage":true|applicationDetail|tarvix\.intent"/);
  expect(shell.requestsFor('tarvix.save_image')[0].params).toBe('data:image/png;base64,');
});

test('on iOS the Android-only cases are skipped, with the reason', async () => {
  const rows = await runSelfTest(phone('ios', IN_SHAPE).bridge, PAGE);
  const skipped = rows.filter((r) => r.status === 'skipped').map((r) => r.method);
  expect(skipped).toEqual(expect.arrayContaining(['sdcardPath', 'openAssignFolder']));
  expect(rows.filter((r) => r.status === 'fail')).toEqual([]);
});

// Each row holds a name, the raw answer to requestPermission and a pattern for the failure detail.
// The three answers break the shape in different ways: not JSON at all, a text where a list
// belongs, and an extra member beside two correct ones.
test.each<[string, string, RegExp]>([
  [
    'a host without a handler',
    'MissingPluginException(No implementation found for method ReqPermission on channel brennik.corvana.plugin/baseMethodChannel)',
    /^the text "MissingPluginException\(.*, not a JSON object · got /,
  ],
  [
    'a list for a list member given as a text',
    '{"granted":"camera","denied":[]}',
    /member "granted" is a text, not a list/,
  ],
  [
    'a member the pages do not know',
    '{"granted":[],"denied":[],"asked":1}',
    /member "asked" is not one the pages know/,
  ],
])('an answer from %s fails, saying why', async (_name, answer, detail) => {
  // The override comes after the spread, so only this one answer differs from the passing phone.
  const rows = await runSelfTest(
    phone('android', { ...IN_SHAPE, 'tarvix.requestPermission': () => answer }).bridge,
    PAGE,
  );
  // Rows carry the native method name, ReqPermission, not the tarvix.requestPermission the page
  // sends.
  const row = rows.find((r) => r.method === 'ReqPermission');
  expect(row).toMatchObject({ status: 'fail', detail: expect.stringMatching(detail) });
});

test('an error reply or a save that does not commit fails that case only', async () => {
  // A copy, because the delete below would otherwise remove the entry from the IN_SHAPE table the
  // other tests share.
  const answers: Record<string, (r: RecordedRequest) => string> = {
    ...IN_SHAPE,
    'tarvix.save_image': () => '{"code":-1}',
  };
  // Without its entry the catch-all handler stays silent for this method, leaving the error below
  // as the reply.
  delete answers['tarvix.open_assign_folder'];
  const shell = phone('android', answers);
  shell.onRequest('tarvix.open_assign_folder', (r) =>
    queueMicrotask(() => shell.fail(r.id, { message: 'bad path' })),
  );
  const rows = await runSelfTest(shell.bridge, PAGE);
  // The whole list is compared, in row order, so a third failure or a swapped order fails the
  // test.
  expect(rows.filter((r) => r.status === 'fail').map((r) => r.method)).toEqual([
    'openAssignFolder',
    'SaveImage',
  ]);
});

test('the page reader sees an object reply as a JSON object and whole numbers as integers', () => {
  const share = CHANNEL_SHAPES['brennik.corvana.plugin/share'].NativeText.answer;
  expect(
    shapeProblem(share, { state: 'shared', type: 'NativeText', from: 4 }, pageReader),
  ).toBeUndefined();
  // JavaScript has one number type, so the reader goes by value: 4 passed as an integer above, and
  // 4.5 is reported as a double.
  expect(shapeProblem(share, { state: 'shared', type: 'NativeText', from: 4.5 }, pageReader)).toBe(
    'member "from" is a double, not an integer',
  );
  expect(SELF_TEST_CASES.filter(isSkipCase).every((c) => c.skipped !== '')).toBe(true);
});
