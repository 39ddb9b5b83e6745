// The host channels pane: each call the shell made to the simulated host app, with its answer,
// and each address the shell had the phone open outside it (another app, a browser tab).
import type { SimulatorChannelEntry, SimulatorLaunch } from '../../src/platform/simulator';
import { clock, el, shortChannel, valueCell } from './dom';
import { pane } from './panes';

/**
 * A channel value as shown: a text as itself (hosts answer many calls with JSON inside a text,
 * which reads better unescaped), anything else as the shell's exact JSON when it gives it.
 */
function channelValue(text: string | undefined, value: unknown, className: string): HTMLElement {
  if (typeof value === 'string') return valueCell(value === '' ? '""' : value, `${className} text`);
  if (text !== undefined) return valueCell(text, className);
  return valueCell(value === undefined ? '' : JSON.stringify(value), className);
}

function channelRow(entry: SimulatorChannelEntry): HTMLElement {
  const outcome =
    entry.error !== undefined
      ? valueCell(entry.error, 'value error')
      : channelValue(entry.answerText, entry.answer, 'value');
  return el(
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
  );
}

export function addChannelEntry(entry: SimulatorChannelEntry): void {
  pane('channels').add(channelRow(entry));
}

/** Where a launched address goes on the simulated phone. */
function launchOutcome(url: string): string {
  return /^https?:/i.test(url)
    ? 'opened in a new browser tab'
    : 'handed to the app for it (simulated: nothing opens)';
}

function launchRow(launch: SimulatorLaunch): HTMLElement {
  return el(
    'div',
    { class: 'row channel kind-launch', 'data-testid': 'launch-row', 'data-url': launch.url },
    el('span', { class: 'time' }, clock(launch.time)),
    el('span', { class: 'name' }, 'phone'),
    el('span', { class: 'method' }, 'open'),
    valueCell(launch.url, 'value args'),
    valueCell(launchOutcome(launch.url), 'value'),
  );
}

export function addLaunch(launch: SimulatorLaunch): void {
  pane('channels').add(launchRow(launch));
}

/** What happened before the panel attached, calls and launches in the order they came. */
export function addEarlierChannelTraffic(
  entries: readonly SimulatorChannelEntry[],
  launches: readonly SimulatorLaunch[],
): void {
  const rows = [
    ...entries.map((entry) => ({ time: entry.time, add: () => addChannelEntry(entry) })),
    ...launches.map((launch) => ({ time: launch.time, add: () => addLaunch(launch) })),
  ];
  // A stable sort: rows of the same time keep their own order.
  rows.sort((a, b) => a.time - b.time);
  for (const row of rows) row.add();
}
