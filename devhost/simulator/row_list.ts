// The one place a pane's rows enter the page: every pane adds, counts and clears through here.
import { el } from './dom';

/** Rows a pane keeps; older ones are dropped. */
export const MAX_ROWS = 1500;

/** A scrolling list that keeps to the newest rows and follows them while scrolled to the end. */
export class RowList {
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
