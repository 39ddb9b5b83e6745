/**
 * @jest-environment jsdom
 */
import type { SimulatorLogLine } from '../../src/platform/simulator';
import { readBridgeLines, resetBridgeTraffic } from './bridge_pane';
import { MAX_ROWS } from './row_list';

// The pane as the bridge traffic feeds it: the rows it would keep, built as when they show.
const mockPane = { kept: [] as (() => HTMLElement)[], added: 0 };
jest.mock('./panes', () => ({
  pane: () => ({
    add: (build: () => HTMLElement) => {
      mockPane.added++;
      mockPane.kept.push(build);
      // As the pane keeps them (its MAX_ROWS).
      if (mockPane.kept.length > 1500) mockPane.kept.shift();
    },
    addPushedOut: (count: number) => {
      mockPane.added += count;
      mockPane.kept.length = 0;
    },
  }),
}));
const { kept } = mockPane;

const line = (text: string, time: number): SimulatorLogLine => ({
  seq: 0,
  time,
  line: `##MVX##,0>>${text}`,
});
const request = (text: string, time = 100): SimulatorLogLine => line(`接收数据：${text}`, time);
const reply = (id: number, time = 130): SimulatorLogLine =>
  line(`执行脚本:window.webApp.sendResponse(${id},"v")`, time);

/** The kept rows, built: kind, id, method, pair and latency of each. */
function rows(): { kind?: string; id?: string; method?: string; pair?: string; latency: string }[] {
  return kept.map((build) => {
    const row = build();
    return {
      kind: row.dataset.kind,
      id: row.dataset.id,
      method: row.dataset.method,
      pair: row.dataset.pair,
      latency: row.querySelector('.latency')?.textContent ?? '',
    };
  });
}

beforeEach(() => {
  kept.length = 0;
  mockPane.added = 0;
  resetBridgeTraffic();
});

test('a request pushed out unseen by the rest of its run still pairs with its reply kept', () => {
  const filler = Array.from({ length: MAX_ROWS }, (_, i) =>
    line(`执行脚本:window.scrollTo(0, ${i})`, 110),
  );
  readBridgeLines([request('{"id":7,"method":"tarvix.getsp","params":"k"}', 100), ...filler]);
  // Answered in the next run: its request row is gone, the reply still names it.
  readBridgeLines([reply(7, 130)]);
  expect(mockPane.added).toBe(MAX_ROWS + 2);
  const last = rows().at(-1);
  expect(last).toEqual({
    kind: 'reply',
    id: '7',
    method: 'tarvix.getsp',
    pair: expect.stringMatching(/^p\d+$/),
    latency: '30 ms',
  });
  // Its pair is its own: no other kept row has it.
  expect(rows().filter((r) => r.pair === last?.pair)).toHaveLength(1);
});

test.each([
  [
    'a text that is not JSON does not take the id of the request before it',
    ['{"id":5,"method":"tarvix.version"}', '{"id":5,"method":"tarvix.getsp"'],
    'tarvix.version',
  ],
  ['a text that is not JSON names no request', ['{"id":5,"method":"tarvix.getsp"'], ''],
  [
    'an id used again goes to the later request',
    ['{"id":5,"method":"tarvix.version"}', '{"id":5,"method":"tarvix.getsp"}'],
    'tarvix.getsp',
  ],
])('%s', (_, requests, method) => {
  // Each alone and together in a run, with rows enough to push the requests out unseen.
  const filler = Array.from({ length: MAX_ROWS }, (_, i) =>
    line(`执行脚本:window.scrollTo(0, ${i})`, 110),
  );
  for (const run of [
    [...requests.map((r) => [request(r)]), [...filler, reply(5)]],
    [[...requests.map((r) => request(r)), ...filler, reply(5)]],
  ]) {
    resetBridgeTraffic();
    kept.length = 0;
    for (const lines of run) readBridgeLines(lines);
    expect(rows().at(-1)?.method).toBe(method);
  }
});

test('requests are remembered up to as many as the pane keeps rows', () => {
  const requests = Array.from({ length: MAX_ROWS + 1 }, (_, i) =>
    request(`{"id":${i + 1},"method":"m${i + 1}"}`),
  );
  readBridgeLines(requests);
  readBridgeLines([reply(1), reply(2)]);
  expect(
    rows()
      .slice(-2)
      .map((r) => r.method),
  ).toEqual(['', 'm2']);
});
