// The host channels pane: each call the shell made to the simulated host app, with its answer.
import type { SimulatorChannelEntry } from '../../src/platform/simulator';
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
