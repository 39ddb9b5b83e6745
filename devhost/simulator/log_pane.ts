// The shell log pane: every line the shell's logger wrote, with a filter.
import type { SimulatorLogLine } from '../../src/platform/simulator';
import { byTestId, clock, el } from './dom';
import { pane } from './panes';

const LOG_ROW = 'log-line';

let logFilter: (line: string) => boolean = () => true;
// Log rows in the page and those of them the filter shows; kept as rows enter and leave.
let total = 0;
let shown = 0;

function logRow(line: SimulatorLogLine): HTMLElement {
  const tag = /^##MVX##,\d+>>/.exec(line.line);
  const row = el(
    'div',
    { class: 'row log', 'data-testid': LOG_ROW },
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
  return row;
}

const isLogRow = (row: HTMLElement): boolean => row.dataset.testid === LOG_ROW;

export function addLogLine(line: SimulatorLogLine): void {
  pane('log').add(() => logRow(line));
}

function showCounts(): void {
  byTestId('log-shown').textContent = `${shown} of ${total}`;
}

/** Starts the counts; call once the panes exist. */
export function setUpLogCounts(): void {
  const list = pane('log');
  list.onEnter((rows) => {
    for (const row of rows) {
      if (!isLogRow(row)) continue;
      total++;
      if (!row.hidden) shown++;
    }
    showCounts();
  });
  list.onDrop((row) => {
    if (!isLogRow(row)) return;
    total--;
    if (!row.hidden) shown--;
  });
}

/** After the pane was cleared. */
export function updateLogShown(): void {
  showCounts();
}

export function setUpLogFilter(): void {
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
    // A new filter looks at every row once; new lines are judged as they come.
    const list = pane('log');
    list.flush();
    shown = 0;
    for (let row = list.body.firstElementChild; row !== null; row = row.nextElementSibling) {
      const r = row as HTMLElement;
      if (!isLogRow(r)) continue;
      r.hidden = !test(r.dataset.text ?? '');
      if (!r.hidden) shown++;
    }
    showCounts();
  });
}
