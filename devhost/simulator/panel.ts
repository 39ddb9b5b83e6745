// The simulator page: the shell at phone size in a frame, and beside it a panel that reads the
// running shell through window.__palvoSimulator (host channel log, logger, preference store),
// plus the embedded backend's event log. Plain DOM, no framework.
import type {
  SimulatorApi,
  SimulatorChannelEntry,
  SimulatorLogLine,
  SimulatorPreference,
} from '../../src/platform/simulator';
import { DEVICES, deviceFor, type Device } from './devices';
import { LogJoiner, parseTraffic, type LogText } from './traffic';

type PaneName = 'channels' | 'bridge' | 'backend' | 'prefs' | 'log';
type Child = Node | string | null | undefined | false;

const MAX_ROWS = 1500;
/** Characters of a value shown before it is cut; a click on the row shows all of it. */
const SHORT_TEXT = 240;
const LONG_TEXT = 20000;
const ATTACH_TIMEOUT_MS = 15000;
const EVENTS_POLL_MS = 2000;
const EVENTS_URL = '/backend/_events';
// The shell hashes the page's password into this key; its hash is no business of a screen share.
const HIDDEN_PREFERENCES = new Set(['app_password']);
const STAGE_PADDING = 12;
const BEZEL = 8;

interface BackendEvent {
  readonly pos?: unknown;
  readonly id?: unknown;
  readonly time?: unknown;
  readonly [key: string]: unknown;
}

// -- DOM helpers --------------------------------------------------------------------------------

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Readonly<Record<string, string>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child);
  }
  return node;
}

function byTestId<T extends HTMLElement>(id: string): T {
  const node = document.querySelector<T>(`[data-testid="${id}"]`);
  if (node === null) throw new Error(`simulator page: no element ${id}`);
  return node;
}

function clock(time: number): string {
  const d = new Date(time);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** A value cell: cut to a line or two, the whole text (up to a bound) when its row is opened. */
function valueCell(text: string, className = 'value'): HTMLElement {
  const cell = el('span', { class: className });
  if (text.length <= SHORT_TEXT) {
    cell.textContent = text;
    return cell;
  }
  const short = text.slice(0, SHORT_TEXT) + '…';
  const long =
    text.length > LONG_TEXT
      ? `${text.slice(0, LONG_TEXT)}… (${text.length - LONG_TEXT} more characters)`
      : text;
  cell.textContent = short;
  cell.classList.add('cut');
  cell.title = `${text.length} characters; click to show all`;
  cell.addEventListener('click', () => {
    const open = cell.classList.toggle('open');
    cell.textContent = open ? long : short;
  });
  return cell;
}

// -- panes --------------------------------------------------------------------------------------

/** A scrolling list that keeps to the newest rows and follows them while scrolled to the end. */
class RowList {
  private _count = 0;

  constructor(
    readonly body: HTMLElement,
    private readonly _onCount: (count: number) => void,
  ) {}

  get count(): number {
    return this._count;
  }

  add(row: HTMLElement, counted = true): void {
    const follow = this.body.scrollTop + this.body.clientHeight >= this.body.scrollHeight - 8;
    this.body.append(row);
    while (this.body.childElementCount > MAX_ROWS) this.body.firstElementChild?.remove();
    if (counted) this._onCount(++this._count);
    if (follow) this.body.scrollTop = this.body.scrollHeight;
  }

  clear(): void {
    this.body.replaceChildren();
    this._count = 0;
    this._onCount(0);
  }

  separator(text: string): void {
    this.add(el('div', { class: 'separator', 'data-testid': 'separator' }, text), false);
  }
}

const panes = new Map<PaneName, RowList>();

function pane(name: PaneName): RowList {
  const found = panes.get(name);
  if (found === undefined) throw new Error(`simulator page: no pane ${name}`);
  return found;
}

function setUpTabs(): void {
  const tabs = [...document.querySelectorAll<HTMLButtonElement>('[data-tab]')];
  const show = (name: string): void => {
    for (const tab of tabs) {
      const on = tab.dataset.tab === name;
      tab.setAttribute('aria-selected', String(on));
      const section = document.querySelector<HTMLElement>(`[data-pane="${tab.dataset.tab}"]`);
      if (section !== null) section.hidden = !on;
    }
  };
  for (const tab of tabs) {
    const name = tab.dataset.tab as PaneName;
    const section = document.querySelector<HTMLElement>(`[data-pane="${name}"]`);
    const body = section?.querySelector<HTMLElement>('.rows');
    const badge = tab.querySelector<HTMLElement>('.count');
    if (body === null || body === undefined) continue;
    panes.set(
      name,
      new RowList(body, (count) => {
        if (badge !== null) badge.textContent = count === 0 ? '' : String(count);
      }),
    );
    tab.addEventListener('click', () => show(name));
  }
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-clear]')) {
    button.addEventListener('click', () => {
      pane(button.dataset.clear as PaneName).clear();
      if (button.dataset.clear === 'log') updateLogShown();
    });
  }
  show('channels');
}

// Channel log.

function shortChannel(channel: string): string {
  return channel.slice(channel.lastIndexOf('/') + 1) || channel;
}

/**
 * A channel value as shown: a text as itself (hosts answer many calls with JSON inside a text,
 * which reads better unescaped), anything else as the shell's exact JSON when it gives it.
 */
function channelValue(text: string | undefined, value: unknown, className: string): HTMLElement {
  if (typeof value === 'string') return valueCell(value === '' ? '""' : value, `${className} text`);
  if (text !== undefined) return valueCell(text, className);
  return valueCell(value === undefined ? '' : JSON.stringify(value), className);
}

function addChannelEntry(entry: SimulatorChannelEntry): void {
  const outcome =
    entry.error !== undefined
      ? valueCell(entry.error, 'value error')
      : channelValue(entry.answerText, entry.answer, 'value');
  pane('channels').add(
    el(
      'div',
      {
        class: `row channel kind-${entry.kind}`,
        'data-testid': 'channel-row',
        'data-channel': entry.channel,
        'data-method': entry.method,
        'data-kind': entry.kind,
      },
      el('span', { class: 'time' }, clock(entry.time)),
      el('span', { class: 'name', title: entry.channel }, shortChannel(entry.channel)),
      el(
        'span',
        { class: 'method' },
        entry.kind === 'call' ? entry.method : `${entry.kind} ${entry.method}`,
      ),
      channelValue(entry.argsText, entry.args, 'value args'),
      outcome,
    ),
  );
}

// Bridge traffic, read from the shell's log.

interface Pending {
  readonly pair: string;
  readonly method: string | undefined;
  readonly time: number;
}

const requestsById = new Map<string, Pending>();
let pairs = 0;

function highlightPair(pair: string | undefined, on: boolean): void {
  if (pair === undefined) return;
  for (const row of pane('bridge').body.querySelectorAll<HTMLElement>(`[data-pair="${pair}"]`))
    row.classList.toggle('paired', on);
}

function bridgeRow(attrs: Record<string, string>, ...cells: Child[]): HTMLElement {
  const row = el('div', { class: 'row bridge', 'data-testid': 'bridge-row', ...attrs }, ...cells);
  row.addEventListener('mouseenter', () => highlightPair(row.dataset.pair, true));
  row.addEventListener('mouseleave', () => highlightPair(row.dataset.pair, false));
  return row;
}

function addTraffic({ text, time }: LogText): void {
  const item = parseTraffic(text);
  if (item === undefined) return;
  const list = pane('bridge');
  switch (item.kind) {
    case 'request': {
      const pair = `p${++pairs}`;
      if (item.id !== undefined) {
        requestsById.delete(item.id);
        requestsById.set(item.id, { pair, method: item.method, time });
        // A day of traffic: only ids recent enough to still be answered are worth keeping.
        if (requestsById.size > MAX_ROWS)
          requestsById.delete(requestsById.keys().next().value ?? '');
      }
      list.add(
        bridgeRow(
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
        ),
      );
      break;
    }
    case 'reply': {
      const request = requestsById.get(item.id);
      const latency = request === undefined ? '' : `${Math.max(0, time - request.time)} ms`;
      list.add(
        bridgeRow(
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
        ),
      );
      break;
    }
    case 'script':
      list.add(
        bridgeRow(
          { 'data-kind': 'script' },
          el('span', { class: 'time' }, clock(time)),
          el('span', { class: 'dir', title: 'script run in the page' }, '⚙'),
          el('span', { class: 'id' }),
          el('span', { class: 'method' }, 'script'),
          valueCell(item.script, 'value'),
          el('span', { class: 'latency' }),
        ),
      );
      break;
  }
}

// A page of another origin cannot reach the shell, so its bootstrap posts to the top window:
// this page. Nothing of it reaches the shell; the row says so without showing the text.
function watchForeignPosts(): void {
  window.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || (data as { __palvo?: unknown }).__palvo !== 1)
      return;
    const channel = String((data as { channel?: unknown }).channel ?? '');
    pane('bridge').add(
      bridgeRow(
        { 'data-kind': 'dropped', class: 'row bridge error' },
        el('span', { class: 'time' }, clock(Date.now())),
        el('span', { class: 'dir' }, '✕'),
        el('span', { class: 'id' }),
        el('span', { class: 'method' }, channel),
        el(
          'span',
          { class: 'value' },
          `not delivered: posted from ${event.origin}, a page the shell cannot give the bridge`,
        ),
        el('span', { class: 'latency' }),
      ),
    );
  });
}

// Shell log.

let logFilter: (line: string) => boolean = () => true;

function addLogLine(line: SimulatorLogLine): void {
  const tag = /^##MVX##,\d+>>/.exec(line.line);
  const row = el(
    'div',
    { class: 'row log', 'data-testid': 'log-line' },
    el('span', { class: 'time' }, clock(line.time)),
    el(
      'span',
      { class: 'value' },
      tag === null ? '' : el('span', { class: 'tag' }, tag[0]),
      line.line.slice(tag === null ? 0 : tag[0].length),
    ),
  );
  row.dataset.text = line.line;
  row.hidden = !logFilter(line.line);
  pane('log').add(row);
  updateLogShown();
}

function updateLogShown(): void {
  const rows = pane('log').body.querySelectorAll<HTMLElement>('[data-testid="log-line"]');
  let shown = 0;
  for (const row of rows) if (!row.hidden) shown++;
  byTestId('log-shown').textContent = `${shown} of ${rows.length}`;
}

function setUpLogFilter(): void {
  const input = byTestId<HTMLInputElement>('log-filter');
  input.addEventListener('input', () => {
    const wanted = input.value.trim();
    // "/…/" is a regular expression, anything else a text to find, both ignoring case.
    const asRegex = /^\/(.+)\/$/.exec(wanted);
    let test: (line: string) => boolean;
    if (wanted === '') {
      test = () => true;
    } else if (asRegex !== null) {
      try {
        const re = new RegExp(asRegex[1], 'i');
        test = (line) => re.test(line);
      } catch {
        input.classList.add('bad');
        return;
      }
    } else {
      const lower = wanted.toLowerCase();
      test = (line) => line.toLowerCase().includes(lower);
    }
    input.classList.remove('bad');
    logFilter = test;
    for (const row of pane('log').body.querySelectorAll<HTMLElement>('[data-testid="log-line"]'))
      row.hidden = !test(row.dataset.text ?? '');
    updateLogShown();
  });
}

// Preferences.

function showPreferences(entries: readonly SimulatorPreference[]): void {
  const list = pane('prefs');
  list.clear();
  const sorted = [...entries].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (const entry of sorted) {
    const shown = HIDDEN_PREFERENCES.has(entry.key)
      ? `(hidden, ${String(entry.value).length} characters)`
      : typeof entry.value === 'string'
        ? JSON.stringify(entry.value)
        : String(entry.value);
    list.add(
      el(
        'div',
        { class: 'row pref', 'data-testid': 'pref-row', 'data-key': entry.key },
        el('span', { class: 'name' }, entry.key),
        el('span', { class: 'kind' }, entry.kind),
        valueCell(shown, 'value'),
      ),
    );
  }
}

// Backend events.

let shownEvents = '';

async function refreshEvents(): Promise<void> {
  const status = byTestId('events-status');
  try {
    const response = await fetch(EVENTS_URL, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const text = await response.text();
    status.textContent = `updated ${clock(Date.now())}`;
    if (text === shownEvents) return;
    shownEvents = text;
    const events = JSON.parse(text) as unknown;
    const list = pane('backend');
    list.clear();
    if (!Array.isArray(events)) return;
    for (const raw of events as BackendEvent[]) {
      const { pos, id, time, ...rest } = raw;
      const when = typeof time === 'string' ? Date.parse(time) : NaN;
      list.add(
        el(
          'div',
          { class: 'row event', 'data-testid': 'event-row', 'data-pos': String(pos ?? '') },
          el(
            'span',
            { class: 'time', title: String(time ?? '') },
            Number.isNaN(when) ? '' : clock(when),
          ),
          el('span', { class: 'method' }, String(pos ?? '')),
          el('span', { class: 'name' }, String(id ?? '')),
          valueCell(Object.keys(rest).length === 0 ? '' : JSON.stringify(rest), 'value'),
        ),
      );
    }
  } catch (error) {
    status.textContent = `backend not reachable (${error instanceof Error ? error.message : String(error)})`;
  }
}

async function clearEvents(): Promise<void> {
  try {
    await fetch(EVENTS_URL, { method: 'DELETE' });
  } finally {
    await refreshEvents();
  }
}

function setUpEvents(): void {
  byTestId('events-refresh').addEventListener('click', () => void refreshEvents());
  byTestId('events-clear').addEventListener('click', () => void clearEvents());
  void refreshEvents();
  setInterval(() => {
    if (!document.hidden) void refreshEvents();
  }, EVENTS_POLL_MS);
}

// -- the shell frame ----------------------------------------------------------------------------

const params = new URLSearchParams(location.search);
let deviceNote = '';
let device: Device = deviceFromQuery();
let api: SimulatorApi | undefined;
let detach: (() => void)[] = [];
let attachTimer: ReturnType<typeof setTimeout> | undefined;
let joiner = new LogJoiner();
let flushQueued = false;

function deviceFromQuery(): Device {
  const { device: found, unknown } = deviceFor(params.get('device'));
  if (unknown !== undefined) deviceNote = ` (unknown device "${unknown}")`;
  return found;
}

function frame(): HTMLIFrameElement {
  return byTestId<HTMLIFrameElement>('shell-frame');
}

/** The shell's address: `/` with this page's query, less what only this page reads. */
function shellAddress(): string {
  const query = new URLSearchParams(params);
  query.delete('device');
  const text = query.toString();
  return text === '' ? '/' : `/?${text}`;
}

function setStatus(text: string, tone: 'ok' | 'wait' | 'warn' = 'ok'): void {
  const status = byTestId('shell-status');
  status.textContent = text;
  status.dataset.tone = tone;
}

function keepQuery(): void {
  const text = params.toString();
  history.replaceState(null, '', text === '' ? location.pathname : `${location.pathname}?${text}`);
}

function loadShell(): void {
  detachShell();
  setStatus('starting the shell…', 'wait');
  frame().src = shellAddress();
}

function detachShell(): void {
  for (const stop of detach) {
    try {
      stop();
    } catch {
      // The shell's window is gone with its listeners.
    }
  }
  detach = [];
  api = undefined;
  if (attachTimer !== undefined) clearTimeout(attachTimer);
  attachTimer = undefined;
}

function readApi(): SimulatorApi | undefined {
  try {
    const win = frame().contentWindow as
      (Window & { __palvoSimulator?: Partial<SimulatorApi> }) | null;
    const candidate = win?.__palvoSimulator;
    if (
      candidate !== undefined &&
      typeof candidate.channelLog === 'function' &&
      typeof candidate.onLog === 'function' &&
      typeof candidate.preferences === 'function'
    ) {
      return candidate as SimulatorApi;
    }
  } catch {
    // Not the shell's origin (yet): about:blank or a failed load.
  }
  return undefined;
}

function onLogLine(line: SimulatorLogLine): void {
  addLogLine(line);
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

function attachShell(startedAt: number): void {
  const found = readApi();
  if (found === undefined) {
    if (Date.now() - startedAt > ATTACH_TIMEOUT_MS) {
      setStatus('no simulator API in the frame: is this the simulator build?', 'warn');
      return;
    }
    attachTimer = setTimeout(() => attachShell(startedAt), 100);
    return;
  }
  api = found;
  const osName = found.os === 'ios' ? 'iOS' : found.os === 'android' ? 'Android' : found.os;
  const started = `shell started · ${osName} · ${clock(Date.now())}`;
  for (const name of ['channels', 'bridge', 'log'] as const) pane(name).separator(started);

  for (const entry of found.channelLog()) addChannelEntry(entry);
  detach.push(found.onChannelCall(addChannelEntry));

  joiner = new LogJoiner();
  requestsById.clear();
  for (const line of found.logLines()) onLogLine(line);
  detach.push(found.onLog(onLogLine));

  showPreferences(found.preferences());
  detach.push(found.onPreferences(showPreferences));

  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-os]'))
    button.setAttribute('aria-pressed', String(button.dataset.os === found.os));
  document.documentElement.dataset.shellOs = found.os;
  setStatus(`running · ${osName}`);
}

function pressBack(): void {
  if (api === undefined) {
    setStatus('the shell is not running yet', 'warn');
    return;
  }
  api.back();
}

// -- phone size ---------------------------------------------------------------------------------

function fitPhone(): void {
  const phone = byTestId('phone');
  const shell = frame();
  const room = window.innerHeight - 2 * (STAGE_PADDING + BEZEL);
  const scale = Math.min(1, room / device.height);
  shell.style.width = `${device.width}px`;
  shell.style.height = `${device.height}px`;
  shell.style.transform = scale < 1 ? `scale(${scale})` : '';
  phone.style.width = `${Math.round(device.width * scale)}px`;
  phone.style.height = `${Math.round(device.height * scale)}px`;
  byTestId('device-size').textContent =
    `${device.width} × ${device.height}` +
    (scale < 1 ? ` at ${Math.round(scale * 100)}%` : '') +
    deviceNote;
}

function setUpDevices(): void {
  const select = byTestId<HTMLSelectElement>('device-select');
  const options = DEVICES.includes(device) ? DEVICES : [...DEVICES, device];
  for (const d of options) {
    select.append(el('option', { value: d.name }, d.label));
  }
  select.value = device.name;
  select.addEventListener('change', () => {
    device = deviceFor(select.value).device;
    deviceNote = '';
    if (device === DEVICES[0]) params.delete('device');
    else params.set('device', device.name);
    keepQuery();
    fitPhone();
  });
  window.addEventListener('resize', fitPhone);
  fitPhone();
}

// -- controls -----------------------------------------------------------------------------------

function setUpControls(): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-os]')) {
    button.setAttribute(
      'aria-pressed',
      String((params.get('os') ?? 'android') === button.dataset.os),
    );
    button.addEventListener('click', () => {
      if (button.dataset.os === 'ios') params.set('os', 'ios');
      else params.delete('os');
      keepQuery();
      loadShell();
    });
  }
  byTestId('sim-back').addEventListener('click', pressBack);
  byTestId('sim-reload').addEventListener('click', loadShell);
  byTestId('prefs-clear').addEventListener('click', () => {
    const running = api;
    if (running === undefined) return;
    setStatus('clearing preferences…', 'wait');
    void running.clearPreferences().then(
      () => loadShell(),
      () => setStatus('the preference store did not clear', 'warn'),
    );
  });
  // Keys pressed inside the shell's frame reach the shell; here Escape is the Back key too.
  document.addEventListener('keydown', (event) => {
    // A key event a script makes up is no key press.
    if (event.key !== 'Escape' || event.defaultPrevented || !event.isTrusted) return;
    event.preventDefault();
    pressBack();
  });
}

function start(): void {
  setUpTabs();
  setUpLogFilter();
  setUpDevices();
  setUpControls();
  setUpEvents();
  watchForeignPosts();
  frame().addEventListener('load', () => {
    if (frame().getAttribute('src') === null) return;
    detachShell();
    attachShell(Date.now());
  });
  loadShell();
}

start();
