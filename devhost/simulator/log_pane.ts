// The shell log pane: every line the shell's logger wrote, with a filter.
import type { SimulatorLogLine } from '../../src/platform/simulator';
import { byTestId, clock, el } from './dom';
import { pane } from './panes';

let logFilter: (line: string) => boolean = () => true;

function logRow(line: SimulatorLogLine): HTMLElement {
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
  return row;
}

export function addLogLine(line: SimulatorLogLine): void {
  pane('log').add(logRow(line));
  updateLogShown();
}

export function updateLogShown(): void {
  const rows = pane('log').body.querySelectorAll<HTMLElement>('[data-testid="log-line"]');
  let shown = 0;
  for (const row of rows) if (!row.hidden) shown++;
  byTestId('log-shown').textContent = `${shown} of ${rows.length}`;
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
    for (const row of pane('log').body.querySelectorAll<HTMLElement>('[data-testid="log-line"]'))
      row.hidden = !test(row.dataset.text ?? '');
    updateLogShown();
  });
}
