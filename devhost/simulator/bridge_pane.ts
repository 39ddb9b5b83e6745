// The bridge pane: the requests the page posted, the reply scripts the shell ran and the requests
// it dropped, read from the shell's log, each reply or drop beside the request it belongs to.
import type { SimulatorLogLine } from '../../src/platform/simulator';
import { clock, el, valueCell, type Child } from './dom';
import { pane } from './panes';
import { MAX_ROWS } from './row_list';
import {
  isTraffic,
  LogJoiner,
  parseRequest,
  parseTraffic,
  REQUEST_LABEL,
  sdkRequestId,
  isJson,
  type LogText,
  type TrafficItem,
} from './traffic';

interface Pending {
  readonly key: number | string;
  /** The number of the pair its rows are lit up as. */
  readonly pair: number;
  readonly time: number;
  /** The request's text, parsed when a row needs its method. */
  readonly text: string;
  /**
   * A text in the SDK's shape is remembered by the id at its start and found to be JSON (so the
   * id is the request's) when first needed: most are pushed out of the pane unseen.
   */
  json: boolean | undefined;
  method?: string;
  parsed?: boolean;
}

type Request = Extract<TrafficItem, { kind: 'request' }>;
type Reply = Extract<TrafficItem, { kind: 'reply' }>;
type Script = Extract<TrafficItem, { kind: 'script' }>;
type Dropped = Extract<TrafficItem, { kind: 'dropped' }>;

// Keyed by the id as a number where it is one exactly (a number hashes faster than a text).
const requestsById = new Map<number | string, Pending>();

function idKey(id: string): number | string {
  const n = Number(id);
  return Number.isSafeInteger(n) && String(n) === id ? n : id;
}
let pairs = 0;
let joiner = new LogJoiner();

/** Forgets the texts and requests of the shell before: a new shell numbers from the start. */
export function resetBridgeTraffic(): void {
  joiner = new LogJoiner();
  requestsById.clear();
  remembered = [];
  rememberedHead = 0;
}

/**
 * Reads a run of lines the shell's log wrote at once; a bridge text shows once all of its chunks
 * are in (the logger writes every chunk of a text before it returns). Texts that newer ones push
 * out of the pane before any frame are never made into rows; their requests are still paired.
 */
export function readBridgeLines(lines: readonly SimulatorLogLine[]): void {
  const texts: LogText[] = [];
  for (const line of lines) {
    const done = joiner.push(line.line, line.time);
    if (done !== undefined) texts.push(done);
  }
  const last = joiner.flush();
  if (last !== undefined) texts.push(last);
  // The newest texts that fill the pane.
  let shownFrom = texts.length;
  for (let rows = 0; shownFrom > 0 && rows < MAX_ROWS; shownFrom--) {
    if (isTraffic(texts[shownFrom - 1].text)) rows++;
  }
  let pushedOut = 0;
  for (let i = 0; i < shownFrom; i++) {
    const { text, time } = texts[i];
    if (text.startsWith(REQUEST_LABEL)) rememberRequest(text.slice(REQUEST_LABEL.length), time);
    if (isTraffic(text)) pushedOut++;
  }
  pane('bridge').addPushedOut(pushedOut);
  for (let i = shownFrom; i < texts.length; i++) addTraffic(texts[i]);
}

/**
 * Pairs and latencies are worked out now, in log order, from the ids alone; a request is parsed
 * in full, and any row built, only when it shows.
 */
function addTraffic({ text, time }: LogText): void {
  if (text.startsWith(REQUEST_LABEL)) {
    const request = text.slice(REQUEST_LABEL.length);
    const pair = rememberRequest(request, time);
    pane('bridge').add(() => requestRow(parseRequest(request), time, pair));
    return;
  }
  const item = parseTraffic(text);
  if (item === undefined) return;
  pane('bridge').add(trafficRow(item, time));
}

function trafficRow(item: Reply | Script | Dropped | Request, time: number): () => HTMLElement {
  switch (item.kind) {
    case 'request':
      // Requests are read by addTraffic; a parsed one is shown as it is.
      return () => requestRow(item, time, ++pairs);
    case 'reply': {
      const request = requestsById.get(idKey(item.id));
      return () => replyRow(item, time, asked(request));
    }
    case 'script':
      return () => scriptRow(item, time);
    case 'dropped': {
      const request = item.id === undefined ? undefined : requestsById.get(idKey(item.id));
      return () => droppedRequestRow(item, time, asked(request));
    }
  }
}

// The requests remembered, oldest first, to forget the oldest without walking the map: a map's
// first key is found past every key deleted before it.
let remembered: Pending[] = [];
let rememberedHead = 0;

/** Remembers a request by its id; gives the number of the pair its row and its reply's share. */
function rememberRequest(text: string, time: number): number {
  const pair = ++pairs;
  const quick = sdkRequestId(text);
  const id = quick ?? parseRequest(text).id;
  if (id === undefined) return pair;
  const key = idKey(id);
  const request: Pending = { key, pair, time, text, json: quick === undefined ? true : undefined };
  // An id used again goes to the later request, if that is one (a text not JSON has no id).
  if (requestsById.has(key) && asked(request) === undefined) return pair;
  requestsById.set(key, request);
  remembered.push(request);
  // A day of traffic: only ids recent enough to still be answered are worth keeping.
  while (requestsById.size > MAX_ROWS) {
    const oldest = remembered[rememberedHead++];
    // An id used again is remembered for its later request.
    if (requestsById.get(oldest.key) === oldest) requestsById.delete(oldest.key);
  }
  // Now and then the list lets go of what it holds no more: those forgotten, and the requests
  // whose id came again.
  if (rememberedHead > MAX_ROWS || remembered.length - rememberedHead > 2 * MAX_ROWS) {
    remembered = remembered.slice(rememberedHead).filter((r) => requestsById.get(r.key) === r);
    rememberedHead = 0;
  }
  return pair;
}

/** The request, if its text is one: a text that is not JSON named no id. */
function asked(request: Pending | undefined): Pending | undefined {
  if (request === undefined) return undefined;
  request.json ??= isJson(request.text);
  return request.json ? request : undefined;
}

/** The method its request named, read from the request when a row first asks. */
function methodOf(request: Pending | undefined): string | undefined {
  if (request === undefined) return undefined;
  if (request.parsed !== true) {
    request.method = parseRequest(request.text).method;
    request.parsed = true;
  }
  return request.method;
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
      // A row that comes on screen under a pair the pointer is on lights up with it.
      row.classList.toggle('paired', pair === hoveredPair);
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

function requestRow(item: Request, time: number, pair: number): HTMLElement {
  return bridgeRow(
    {
      'data-kind': 'request',
      'data-id': item.id ?? '',
      'data-method': item.method ?? '',
      'data-pair': `p${pair}`,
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
  const method = methodOf(request);
  return bridgeRow(
    {
      'data-kind': 'reply',
      'data-call': item.call,
      'data-id': item.id,
      'data-method': method ?? '',
      'data-pair': request === undefined ? '' : `p${request.pair}`,
      class: `row bridge ${item.call === 'sendError' ? 'error' : ''}`,
    },
    el('span', { class: 'time' }, clock(time)),
    el('span', { class: 'dir', title: item.call }, item.call === 'sendError' ? '✕' : '←'),
    el('span', { class: 'id' }, `#${item.id}`),
    el('span', { class: 'method' }, method ?? ''),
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
  const method = methodOf(request);
  return bridgeRow(
    {
      'data-kind': 'dropped',
      'data-id': item.id ?? '',
      'data-method': method ?? '',
      'data-pair': request === undefined ? '' : `p${request.pair}`,
      class: 'row bridge error',
    },
    el('span', { class: 'time' }, clock(time)),
    el('span', { class: 'dir', title: 'dropped by the shell, no reply' }, '✕'),
    el('span', { class: 'id' }, item.id === undefined ? '' : `#${item.id}`),
    el('span', { class: 'method' }, method ?? ''),
    valueCell(`dropped: ${item.reason}`, 'value'),
    el('span', { class: 'latency' }),
  );
}
