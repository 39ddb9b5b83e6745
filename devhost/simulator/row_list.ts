// The one place a pane's rows enter the page: every pane adds, counts and clears through here.
//
// A busy shell logs thousands of lines a second, and the panel shares the shell's thread (same
// origin, one event loop), so the panel's cost per row must not grow with the rows it shows.
// Rows wait and enter the page once per frame, in one append; the scroll position is read once
// per frame, before anything is written; counts are kept, never recounted.
import { el } from './dom';

/** Rows a pane keeps; older ones are dropped. */
export const MAX_ROWS = 1500;

type RowSource = HTMLElement | (() => HTMLElement);

interface Waiting {
  readonly source: RowSource;
  readonly counted: boolean;
}

/** A scrolling list that keeps to the newest rows and follows them while scrolled to the end. */
export class RowList {
  private _count = 0;
  private _shownCount = 0;
  private _waiting: Waiting[] = [];
  private _frame: number | undefined;
  private readonly _dropListeners: ((row: HTMLElement) => void)[] = [];
  private readonly _enterListeners: ((rows: readonly HTMLElement[]) => void)[] = [];

  constructor(
    readonly body: HTMLElement,
    private readonly _onCount: (count: number) => void,
  ) {}

  /** Rows added since the last clear (separators not counted), those still waiting included. */
  get count(): number {
    return this._count;
  }

  /**
   * Adds a row, or a function that builds it when it enters the page (so rows that are dropped
   * before their frame are never built). It shows with the next frame.
   */
  add(row: RowSource, counted = true): void {
    this._waiting.push({ source: row, counted });
    if (counted) this._count++;
    // Rows that would be dropped at once never enter.
    if (this._waiting.length > MAX_ROWS) this._waiting.splice(0, this._waiting.length - MAX_ROWS);
    this._frame ??= requestAnimationFrame(() => this._enter());
  }

  clear(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    this._waiting = [];
    for (let row = this.body.firstElementChild; row !== null; row = row.nextElementSibling)
      this._dropped(row as HTMLElement);
    this.body.replaceChildren();
    this._count = 0;
    this._shownCount = 0;
    this._onCount(0);
  }

  separator(text: string): void {
    this.add(() => el('div', { class: 'separator', 'data-testid': 'separator' }, text), false);
  }

  /** Writes the waiting rows now instead of with the next frame. */
  flush(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._enter();
  }

  /** Called for each row that leaves the page (dropped as old, or cleared). */
  onDrop(listener: (row: HTMLElement) => void): void {
    this._dropListeners.push(listener);
  }

  /** Called with the rows of each frame once they are in the page. */
  onEnter(listener: (rows: readonly HTMLElement[]) => void): void {
    this._enterListeners.push(listener);
  }

  private _enter(): void {
    this._frame = undefined;
    const waiting = this._waiting;
    if (waiting.length === 0) return;
    this._waiting = [];
    // The one layout read of the frame, before any write.
    const body = this.body;
    const follow = body.scrollTop + body.clientHeight >= body.scrollHeight - 8;
    const rows = waiting.map((w) => (typeof w.source === 'function' ? w.source() : w.source));
    const fragment = document.createDocumentFragment();
    fragment.append(...rows);
    body.append(fragment);
    for (let excess = body.childElementCount - MAX_ROWS; excess > 0; excess--) {
      const first = body.firstElementChild as HTMLElement;
      first.remove();
      this._dropped(first);
    }
    if (this._count !== this._shownCount) {
      this._shownCount = this._count;
      this._onCount(this._count);
    }
    for (const l of this._enterListeners) l(rows);
    // Clamped to the end; no read of the new height.
    if (follow) body.scrollTop = Number.MAX_SAFE_INTEGER;
  }

  private _dropped(row: HTMLElement): void {
    for (const l of this._dropListeners) l(row);
  }
}
