// The bridge pane: the requests the page posted, the reply scripts the shell ran and the requests
// it dropped, read from the shell's log, each reply or drop beside the request it belongs to.
import type { SimulatorLogLine } from '../../src/platform/simulator';
import { clock, el, valueCell, type Child } from './dom';
import { pane } from './panes';
import { MAX_ROWS } from './row_list';
import { LogJoiner, parseTraffic, type LogText, type TrafficItem } from './traffic';

interface Pending {
  readonly pair: string;
  readonly method: string | undefined;
  readonly time: number;
}

type Request = Extract<TrafficItem, { kind: 'request' }>;
type Reply = Extract<TrafficItem, { kind: 'reply' }>;
type Script = Extract<TrafficItem, { kind: 'script' }>;
type Dropped = Extract<TrafficItem, { kind: 'dropped' }>;

const requestsById = new Map<string, Pending>();
let pairs = 0;
let joiner = new LogJoiner();
let flushQueued = false;

/** Forgets the texts and requests of the shell before: a new shell numbers from the start. */
export function resetBridgeTraffic(): void {
  joiner = new LogJoiner();
  requestsById.clear();
}

/** Reads one line of the shell's log; a bridge text shows once all of its chunks are in. */
export function readBridgeTraffic(line: SimulatorLogLine): void {
  const done = joiner.push(line.line, line.time);
  if (done !== undefined) addTraffic(done);
  // The logger writes every chunk of a text before it returns; the last text ends after it.
  if (!flushQueued) {
    flushQueued = true;
    queueMicrotask(() => {
      flushQueued = false;
      const last = joiner.flush();
      if (last !== undefined) addTraffic(last);
    });
  }
}

function addTraffic({ text, time }: LogText): void {
  const item = parseTraffic(text);
  if (item === undefined) return;
  pane('bridge').add(trafficRow(item, time));
}

/** Pairs and latencies are worked out now, in log order; the row is built when it shows. */
function trafficRow(item: TrafficItem, time: number): () => HTMLElement {
  switch (item.kind) {
    case 'request': {
      const pair = rememberRequest(item, time);
      return () => requestRow(item, time, pair);
    }
    case 'reply': {
      const request = requestsById.get(item.id);
      return () => replyRow(item, time, request);
    }
    case 'script':
      return () => scriptRow(item, time);
    case 'dropped': {
      const request = item.id === undefined ? undefined : requestsById.get(item.id);
      return () => droppedRequestRow(item, time, request);
    }
  }
}

/** The pair name that links the request's row to its reply's. */
function rememberRequest(item: Request, time: number): string {
  const pair = `p${++pairs}`;
  if (item.id !== undefined) {
    requestsById.delete(item.id);
    requestsById.set(item.id, { pair, method: item.method, time });
    // A day of traffic: only ids recent enough to still be answered are worth keeping.
    if (requestsById.size > MAX_ROWS) requestsById.delete(requestsById.keys().next().value ?? '');
  }
  return pair;
}

// -- pairs --------------------------------------------------------------------------------------

// The rows of each pair in the page, so a hover finds them without searching the page.
const rowsByPair = new Map<string, HTMLElement[]>();
let hoveredPair: string | undefined;

/** Keeps the pairs as rows enter and leave, and lights up a pair under the pointer. */
export function setUpBridgePairs(): void {
  const list = pane('bridge');
  list.onEnter((rows) => {
    for (const row of rows) {
      const pair = row.dataset.pair;
      if (pair === undefined || pair === '') continue;
      const known = rowsByPair.get(pair);
      if (known === undefined) rowsByPair.set(pair, [row]);
      else known.push(row);
    }
  });
  list.onDrop((row) => {
    const pair = row.dataset.pair;
    const known = pair === undefined ? undefined : rowsByPair.get(pair);
    if (pair === undefined || known === undefined) return;
    const rest = known.filter((r) => r !== row);
    if (rest.length === 0) rowsByPair.delete(pair);
    else rowsByPair.set(pair, rest);
  });
  // One listener for all rows: mouseover bubbles, and tells which row the pointer entered.
  list.body.addEventListener('mouseover', (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('[data-pair]');
    const pair = row?.dataset.pair || undefined;
    if (pair === hoveredPair) return;
    highlightPair(hoveredPair, false);
    hoveredPair = pair;
    highlightPair(pair, true);
  });
  list.body.addEventListener('mouseleave', () => {
    highlightPair(hoveredPair, false);
    hoveredPair = undefined;
  });
}

// -- rows ---------------------------------------------------------------------------------------

function highlightPair(pair: string | undefined, on: boolean): void {
  if (pair === undefined) return;
  for (const row of rowsByPair.get(pair) ?? []) row.classList.toggle('paired', on);
}

function bridgeRow(attrs: Record<string, string>, ...cells: Child[]): HTMLElement {
  return el('div', { class: 'row bridge', 'data-testid': 'bridge-row', ...attrs }, ...cells);
}

function requestRow(item: Request, time: number, pair: string): HTMLElement {
  return bridgeRow(
    {
      'data-kind': 'request',
      'data-id': item.id ?? '',
      'data-method': item.method ?? '',
      'data-pair': pair,
    },
    el('span', { class: 'time' }, clock(time)),
    el('span', { class: 'dir', title: 'request from the page' }, '→'),
    el('span', { class: 'id' }, item.id === undefined ? 'no id' : `#${item.id}`),
    el(
      'span',
      { class: 'method' },
      item.method ?? (item.wellFormed ? '(no method)' : '(not JSON)'),
    ),
    valueCell(item.text, 'value'),
    el('span', { class: 'latency' }),
  );
}

function replyRow(item: Reply, time: number, request: Pending | undefined): HTMLElement {
  const latency = request === undefined ? '' : `${Math.max(0, time - request.time)} ms`;
  return bridgeRow(
    {
      'data-kind': 'reply',
      'data-call': item.call,
      'data-id': item.id,
      'data-method': request?.method ?? '',
      'data-pair': request?.pair ?? '',
      class: `row bridge ${item.call === 'sendError' ? 'error' : ''}`,
    },
    el('span', { class: 'time' }, clock(time)),
    el('span', { class: 'dir', title: item.call }, item.call === 'sendError' ? '✕' : '←'),
    el('span', { class: 'id' }, `#${item.id}`),
    el('span', { class: 'method' }, request?.method ?? ''),
    valueCell(item.script, 'value'),
    el('span', { class: 'latency', title: 'time since the request' }, latency),
  );
}

function scriptRow(item: Script, time: number): HTMLElement {
  return bridgeRow(
    { 'data-kind': 'script' },
    el('span', { class: 'time' }, clock(time)),
    el('span', { class: 'dir', title: 'script run in the page' }, '⚙'),
    el('span', { class: 'id' }),
    el('span', { class: 'method' }, 'script'),
    valueCell(item.script, 'value'),
    el('span', { class: 'latency' }),
  );
}

/** A request the shell dropped, beside the request row it belongs to when the id is known. */
function droppedRequestRow(item: Dropped, time: number, request: Pending | undefined): HTMLElement {
  return bridgeRow(
    {
      'data-kind': 'dropped',
      'data-id': item.id ?? '',
      'data-method': request?.method ?? '',
      'data-pair': request?.pair ?? '',
      class: 'row bridge error',
    },
    el('span', { class: 'time' }, clock(time)),
    el('span', { class: 'dir', title: 'dropped by the shell, no reply' }, '✕'),
    el('span', { class: 'id' }, item.id === undefined ? '' : `#${item.id}`),
    el('span', { class: 'method' }, request?.method ?? ''),
    valueCell(`dropped: ${item.reason}`, 'value'),
    el('span', { class: 'latency' }),
  );
}
