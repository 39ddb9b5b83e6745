// The preferences pane: the shell's preference store as it is now, redrawn on every change.
import type { SimulatorPreference } from '../../src/platform/simulator';
import { el, valueCell } from './dom';
import { pane } from './panes';

// The shell hashes the page's password into this key; its hash is no business of a screen share.
const HIDDEN_PREFERENCES = new Set(['app_password']);

function preferenceRow(entry: SimulatorPreference): HTMLElement {
  const shown = HIDDEN_PREFERENCES.has(entry.key)
    ? `(hidden, ${String(entry.value).length} characters)`
    : typeof entry.value === 'string'
      ? JSON.stringify(entry.value)
      : String(entry.value);
  return el(
    'div',
    { class: 'row pref', 'data-testid': 'pref-row', 'data-key': entry.key },
    el('span', { class: 'name' }, entry.key),
    el('span', { class: 'kind' }, entry.kind),
    valueCell(shown, 'value'),
  );
}

export function showPreferences(entries: readonly SimulatorPreference[]): void {
  const list = pane('prefs');
  list.clear();
  const sorted = [...entries].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (const entry of sorted) list.add(preferenceRow(entry));
}
