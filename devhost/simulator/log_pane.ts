// The shell log pane: every line the shell's logger wrote, with a filter. A busy shell writes
// thousands of lines a second: the pane keeps them as items and builds rows for those on screen.
import type { SimulatorLogLine } from '../../src/platform/simulator';
import { byTestId, clock, el } from './dom';
import { pane } from './panes';
import { MAX_ROWS } from './row_list';

const LOG_ROW = 'log-line';
const TAG = /^##MVX##,\d+>>/;

function logRow(line: SimulatorLogLine): HTMLElement {
  const tag = TAG.exec(line.line);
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
  return row;
}

/** Adds a run of lines the shell wrote at once; lines newer ones push out are never made into rows. */
export function addLogLines(lines: readonly SimulatorLogLine[]): void {
  const list = pane('log');
  const from = Math.max(0, lines.length - MAX_ROWS);
  list.addPushedOut(from);
  for (let i = from; i < lines.length; i++) {
    const line = lines[i];
    list.add(() => logRow(line), true, line.line);
  }
}

/** Starts the counts ("shown of all"); call once the panes exist. */
export function setUpLogCounts(): void {
  pane('log').onCounts((shown, total) => {
    byTestId('log-shown').textContent = `${shown} of ${total}`;
  });
}

/** After the pane was cleared: the counts follow with the next frame. */
export function updateLogShown(): void {
  pane('log').flush();
}

export function setUpLogFilter(): void {
  const input = byTestId<HTMLInputElement>('log-filter');
  input.addEventListener('input', () => {
    const wanted = input.value.trim();
    // "/…/" is a regular expression, anything else a text to find, both ignoring case.
    const asRegex = /^\/(.+)\/$/.exec(wanted);
    let test: ((line: string) => boolean) | undefined;
    if (wanted === '') {
      test = undefined;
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
    // Every line kept is judged once by a new filter; new lines as they come.
    pane('log').setFilter(test);
  });
}
