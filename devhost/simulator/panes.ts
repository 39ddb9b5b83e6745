// The panel's tabs: one per pane, each pane a section of the page with its rows, its count on
// its tab and its Clear button. A new pane needs a tab and a section in index.html, its name
// here and its own module.
import { RowList } from './row_list';

export type PaneName = 'channels' | 'bridge' | 'backend' | 'prefs' | 'log' | 'faults';

const panes = new Map<PaneName, RowList>();

export function pane(name: PaneName): RowList {
  const found = panes.get(name);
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
      const name = button.dataset.clear as PaneName;
      pane(name).clear();
      afterClear[name]?.();
    });
  }
  show('channels');
}
