// The panel's tabs: one per pane, each pane a section of the page with its rows, its count on
// its tab and its Clear button. A new pane needs a tab and a section in index.html, its name
// here and its own module.
import { RowList, VirtualRows } from './row_list';

/** The panes of many rows: they draw only the rows on screen. */
export type BusyPaneName = 'bridge' | 'log';
export type PaneName = 'channels' | 'backend' | 'prefs' | 'faults' | BusyPaneName;

const BUSY: readonly PaneName[] = ['bridge', 'log'] satisfies readonly BusyPaneName[];

const panes = new Map<PaneName, RowList>();
const busyPanes = new Map<PaneName, VirtualRows>();

export function pane(name: Exclude<PaneName, BusyPaneName>): RowList;
export function pane(name: BusyPaneName): VirtualRows;
export function pane(name: PaneName): RowList | VirtualRows {
  const found = panes.get(name) ?? busyPanes.get(name);
  if (found === undefined) throw new Error(`simulator page: no pane ${name}`);
  return found;
}

/**
 * Finds the panes the page declares and shows the first. `afterClear` runs when a pane's Clear
 * button has emptied it.
 */
export function setUpTabs(afterClear: Partial<Record<PaneName, () => void>> = {}): void {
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
    const showCount = (count: number): void => {
      if (badge !== null) badge.textContent = count === 0 ? '' : String(count);
    };
    if (BUSY.includes(name)) busyPanes.set(name, new VirtualRows(body, showCount));
    else panes.set(name, new RowList(body, showCount));
    tab.addEventListener('click', () => show(name));
  }
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-clear]')) {
    button.addEventListener('click', () => {
      const name = button.dataset.clear as PaneName;
      (panes.get(name) ?? busyPanes.get(name))?.clear();
      afterClear[name]?.();
    });
  }
  show('channels');
}
