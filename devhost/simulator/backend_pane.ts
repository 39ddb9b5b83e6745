// The backend events pane: the embedded backend's event log, polled while the page is visible.
import { byTestId, clock, el, valueCell } from './dom';
import { pane } from './panes';

const EVENTS_POLL_MS = 2000;
const EVENTS_URL = '/backend/_events';

/**
 * The fields are unknown because the parsed JSON is cast, not checked; eventRow copes with missing
 * or odd values.
 */
interface BackendEvent {
  readonly pos?: unknown;
  readonly id?: unknown;
  readonly time?: unknown;
  readonly [key: string]: unknown;
}

/**
 * The last response text taken up. An identical poll returns early, so the rows stay and cells
 * opened by a click stay open.
 */
let shownEvents = '';

/**
 * Fields other than pos, id and time go into the last cell as JSON: {"pos":7,"id":"a","kind":"x"}
 * shows 7, a and {"kind":"x"}. A time that does not parse leaves its cell empty, with the raw
 * value in the title.
 */
function eventRow(raw: BackendEvent): HTMLElement {
  const { pos, id, time, ...rest } = raw;
  const when = typeof time === 'string' ? Date.parse(time) : NaN;
  return el(
    'div',
    { class: 'row event', 'data-testid': 'event-row', 'data-pos': String(pos ?? '') },
    el('span', { class: 'time', title: String(time ?? '') }, Number.isNaN(when) ? '' : clock(when)),
    el('span', { class: 'method' }, String(pos ?? '')),
    el('span', { class: 'name' }, String(id ?? '')),
    valueCell(Object.keys(rest).length === 0 ? '' : JSON.stringify(rest), 'value'),
  );
}

async function refreshEvents(): Promise<void> {
  const status = byTestId('events-status');
  try {
    const response = await fetch(EVENTS_URL, { cache: 'no-store' });
    // fetch resolves on HTTP error statuses too; throwing sends them to the same status message as
    // a network failure.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const text = await response.text();
    status.textContent = `updated ${clock(Date.now())}`;
    if (text === shownEvents) return;
    shownEvents = text;
    const events = JSON.parse(text) as unknown;
    const list = pane('backend');
    list.clear();
    if (!Array.isArray(events)) return;
    for (const raw of events as BackendEvent[]) list.add(eventRow(raw));
  } catch (error) {
    status.textContent = `backend not reachable (${error instanceof Error ? error.message : String(error)})`;
  }
}

async function clearEvents(): Promise<void> {
  try {
    await fetch(EVENTS_URL, { method: 'DELETE' });
  } finally {
    // Runs whether or not the DELETE succeeded, so the list shows what the backend still holds.
    await refreshEvents();
  }
}

export function setUpEvents(): void {
  byTestId('events-refresh').addEventListener('click', () => void refreshEvents());
  byTestId('events-clear').addEventListener('click', () => void clearEvents());
  void refreshEvents();
  setInterval(() => {
    if (!document.hidden) void refreshEvents();
  }, EVENTS_POLL_MS);
}
