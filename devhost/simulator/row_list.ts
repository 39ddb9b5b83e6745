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
      body.firstElementChild?.remove();
    }
    if (this._count !== this._shownCount) {
      this._shownCount = this._count;
      this._onCount(this._count);
    }
    // Clamped to the end; no read of the new height.
    if (follow) body.scrollTop = Number.MAX_SAFE_INTEGER;
  }
}

interface Item {
  /** Its place among the items ever added: an older item has a smaller one. */
  readonly seq: number;
  readonly build: () => HTMLElement;
  readonly counted: boolean;
  /** What a filter reads; an item without (a separator) always shows. */
  readonly text: string | undefined;
  /** Built the first time it shows, and kept while the item is (an opened value stays open). */
  node: HTMLElement | undefined;
  /** Its height when last on screen; 0 until then. */
  height: number;
  /** The filter's answer, given when the item came or the filter changed. */
  shown: boolean;
}

/** Where the rows on screen were drawn in the last frame: each one's top, and the end of the last. */
interface Drawn {
  readonly items: readonly Item[];
  readonly starts: Float64Array;
}

/** Rows drawn beyond the visible part, above and below, so a small scroll shows built rows. */
const OVERSCAN_PX = 150;
/** A row's height until one has been measured: a line of the rows' font and its padding. */
const FIRST_ESTIMATE_PX = 24;

/**
 * A RowList for panes of many rows (the log and the bridge traffic): it keeps the newest
 * MAX_ROWS items and builds and draws only the rows on screen, once per frame, between two
 * spacers that stand for the rest. A row's height is measured when it shows; rows not yet seen
 * count as the average so far. While scrolled to the end it follows new rows; elsewhere the row
 * at the top stays put, also when old ones are dropped above (once it is dropped itself, the
 * oldest row kept takes its place). A hidden pane draws nothing until it shows again. A filter
 * decides which items show. Counts and heights are kept as items come and go, so a frame costs
 * what the rows on screen cost while it follows the end.
 */
export class VirtualRows {
  private _items: Item[] = [];
  private _head = 0;
  private _seq = 0;
  private _count = 0;
  private _reportedCount = -1;
  private _frame: number | undefined;
  private _filter: ((text: string) => boolean) | undefined;
  // Of the items kept: those counted, and those of them the filter shows.
  private _kept = 0;
  private _keptShown = 0;
  // Of the items kept that the filter shows: how many, how many measured, their measured height.
  private _shownItems = 0;
  private _shownMeasured = 0;
  private _shownHeight = 0;
  // Every height measured so far, for the estimate of the rows not yet seen.
  private _measured = 0;
  private _measuredSum = 0;
  private _follow = true;
  /** The height of the view, as the resize observer last saw it: no layout read of its own. */
  private _viewHeight = 0;
  /** The scroll position as last seen or set here, told apart from a user's scroll. */
  private _scrollTop = 0;
  private _drawn: Drawn | undefined;
  private _onScreen: Item[] = [];
  private readonly _top: HTMLElement;
  private readonly _bottom: HTMLElement;
  private readonly _dropListeners: ((row: HTMLElement) => void)[] = [];
  private readonly _enterListeners: ((rows: readonly HTMLElement[]) => void)[] = [];
  private readonly _countListeners: ((shown: number, total: number) => void)[] = [];
  private _lastShown = -1;
  private _lastTotal = -1;

  constructor(
    readonly body: HTMLElement,
    private readonly _onCount: (count: number) => void,
  ) {
    this._top = el('div', { class: 'spacer', 'aria-hidden': 'true' });
    this._bottom = el('div', { class: 'spacer', 'aria-hidden': 'true' });
    body.classList.add('virtual');
    body.replaceChildren(this._top, this._bottom);
    body.addEventListener('scroll', () => {
      // A hidden pane has no position to keep; the pane's own writes are no user's scroll.
      if (body.clientHeight === 0 || body.scrollTop === this._scrollTop) return;
      this._scrollTop = body.scrollTop;
      this._follow = body.scrollTop + body.clientHeight >= body.scrollHeight - 8;
      this._schedule();
    });
    // A click on a row (to open its value, to select in it) holds the view, as a scroll back
    // does: an opened value grows below where it was clicked, and new rows do not move it.
    body.addEventListener('click', () => {
      this._follow = false;
      this._schedule();
    });
    // Shown again after another tab, or resized: what is on screen changed. Told after layout,
    // so the height is read for free and the rows follow in this frame.
    new ResizeObserver(() => {
      this._viewHeight = body.clientHeight;
      this.flush();
    }).observe(body);
  }

  /** Items added since the last clear (separators not counted), those dropped since included. */
  get count(): number {
    return this._count;
  }

  /**
   * Adds a row as a function that builds it when it first shows (most rows of a busy pane are
   * dropped or scrolled past unseen). `text` is what a filter reads.
   */
  add(build: () => HTMLElement, counted = true, text?: string): void {
    const item: Item = {
      seq: this._seq++,
      build,
      counted,
      text,
      node: undefined,
      height: 0,
      shown: this._judge(text),
    };
    this._items.push(item);
    if (counted) this._count++;
    this._account(item, 1);
    if (this._items.length - this._head > MAX_ROWS) this._dropOldest();
    this._schedule();
  }

  /**
   * Counts `count` rows that the MAX_ROWS rows the caller adds right after push out before any
   * frame could show them: they are never made, and the rows kept so far go as they would.
   */
  addPushedOut(count: number): void {
    if (count <= 0) return;
    this._count += count;
    while (this._head < this._items.length) this._dropOldest();
    this._schedule();
  }

  separator(text: string): void {
    this.add(() => el('div', { class: 'separator', 'data-testid': 'separator' }, text), false);
  }

  clear(): void {
    for (const item of this._onScreen) this._detach(item);
    this._onScreen = [];
    this._items = [];
    this._head = 0;
    this._count = 0;
    this._kept = 0;
    this._keptShown = 0;
    this._shownItems = 0;
    this._shownMeasured = 0;
    this._shownHeight = 0;
    this._drawn = undefined;
    this._follow = true;
    this._schedule();
  }

  /** Which items show; undefined shows all. Each item kept is judged once now, new ones as they come. */
  setFilter(test: ((text: string) => boolean) | undefined): void {
    this._filter = test;
    for (let i = this._head; i < this._items.length; i++) {
      const item = this._items[i];
      this._account(item, -1);
      item.shown = this._judge(item.text);
      this._account(item, 1);
    }
    this._schedule();
  }

  /** Draws now instead of with the next frame. */
  flush(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._render();
  }

  /** Called for each row that leaves the page (scrolled away, dropped as old, or cleared). */
  onDrop(listener: (row: HTMLElement) => void): void {
    this._dropListeners.push(listener);
  }

  /** Called with the rows that came on screen in a frame, once they are in the page. */
  onEnter(listener: (rows: readonly HTMLElement[]) => void): void {
    this._enterListeners.push(listener);
  }

  /** Called once a frame when they changed: the counted items the filter shows, and all of them. */
  onCounts(listener: (shown: number, total: number) => void): void {
    this._countListeners.push(listener);
  }

  private _schedule(): void {
    this._frame ??= requestAnimationFrame(() => this._render());
  }

  private _judge(text: string | undefined): boolean {
    return this._filter === undefined || text === undefined || this._filter(text);
  }

  /** Adds the item to the running counts and heights (`sign` 1), or takes it out (-1). */
  private _account(item: Item, sign: 1 | -1): void {
    if (item.counted) {
      this._kept += sign;
      if (item.shown) this._keptShown += sign;
    }
    if (!item.shown) return;
    this._shownItems += sign;
    if (item.height > 0) {
      this._shownMeasured += sign;
      this._shownHeight += sign * item.height;
    }
  }

  private _dropOldest(): void {
    const item = this._items[this._head];
    this._items[this._head++] = undefined as unknown as Item;
    this._account(item, -1);
    if (item.node?.isConnected === true) {
      this._onScreen = this._onScreen.filter((i) => i !== item);
      this._detach(item);
    }
    if (this._head > MAX_ROWS || this._head === this._items.length) {
      this._items = this._items.slice(this._head);
      this._head = 0;
    }
  }

  private _detach(item: Item): void {
    const node = item.node;
    if (node === undefined || !node.isConnected) return;
    node.remove();
    for (const l of this._dropListeners) l(node);
  }

  private _measure(item: Item): void {
    const height = item.node?.offsetHeight ?? 0;
    if (height === item.height) return;
    this._account(item, -1);
    if (item.height === 0) this._measured++;
    this._measuredSum += height - item.height;
    item.height = height;
    this._account(item, 1);
  }

  private _estimate(): number {
    return this._measured === 0 ? FIRST_ESTIMATE_PX : this._measuredSum / this._measured;
  }

  /** The height the items shown take, those not yet seen at the estimate. */
  private _totalHeight(estimate: number): number {
    return this._shownHeight + (this._shownItems - this._shownMeasured) * estimate;
  }

  private _render(): void {
    this._frame = undefined;
    const body = this.body;
    const viewHeight = this._viewHeight;
    if (viewHeight === 0) {
      // Hidden: nothing on screen until the pane shows again, where it was.
      for (const item of this._onScreen) this._detach(item);
      this._onScreen = [];
      this._report();
      return;
    }
    const estimate = this._estimate();
    const heightOf = (item: Item): number => item.height || estimate;
    let wanted: Item[];
    let top: number;
    // Away from the end: the item at the top of the view and how far into it the view begins.
    let anchor: Item | undefined;
    let offset = 0;
    if (this._follow) {
      // The newest rows that fill the view, and no more: nothing above is wanted.
      wanted = [];
      let height = 0;
      for (let i = this._items.length - 1; i >= this._head && height < viewHeight; i--) {
        const item = this._items[i];
        if (!item.shown) continue;
        wanted.push(item);
        height += heightOf(item);
      }
      wanted.reverse();
      top = this._totalHeight(estimate) - height;
    } else {
      const shown: Item[] = [];
      for (let i = this._head; i < this._items.length; i++) {
        if (this._items[i].shown) shown.push(this._items[i]);
      }
      const starts = new Float64Array(shown.length + 1);
      for (let i = 0; i < shown.length; i++) starts[i + 1] = starts[i] + heightOf(shown[i]);
      // The row read stays where it is on screen, however the rows above changed; one dropped
      // as old gives way to the oldest kept, one the filter hides to the next shown.
      const read = this._readAt(this._scrollTop);
      let at = -1;
      if (read !== undefined) {
        at = firstAtOrAfter(shown, read.item.seq);
        offset = at < shown.length && shown[at] === read.item ? read.offset : 0;
      }
      const total = starts[shown.length];
      const wantedTop = at < 0 || at >= shown.length ? this._scrollTop : starts[at] + offset;
      const scrollTop = Math.max(0, Math.min(wantedTop, total - viewHeight));
      let first = 0;
      while (first < shown.length && starts[first + 1] <= scrollTop - OVERSCAN_PX) first++;
      let end = first;
      while (end < shown.length && starts[end] < scrollTop + viewHeight + OVERSCAN_PX) end++;
      wanted = shown.slice(first, end);
      top = starts[first];
      if (at >= first && at < end) anchor = shown[at];
      else offset = scrollTop - top;
    }

    // Rows that leave, then those that come, in order between the spacers.
    const keep = new Set(wanted);
    for (const item of this._onScreen) if (!keep.has(item)) this._detach(item);
    const entered: HTMLElement[] = [];
    let next: ChildNode | null = this._top.nextSibling;
    for (const item of wanted) {
      const node = (item.node ??= item.build());
      if (node === next) {
        next = node.nextSibling;
        continue;
      }
      if (!node.isConnected) entered.push(node);
      body.insertBefore(node, next);
    }
    this._onScreen = wanted;

    this._top.style.height = `${top}px`;
    let drawnHeight = 0;
    if (this._follow) {
      // Nothing below; the end is where the rows end. Setting the position lays the page out,
      // the one layout of the frame: the heights read after it cost nothing more.
      this._bottom.style.height = '0px';
      body.scrollTop = body.scrollHeight;
      for (const item of wanted) {
        this._measure(item);
        drawnHeight += item.height;
      }
    } else {
      // The heights of the rows drawn, then the row read put back where it was.
      for (const item of wanted) {
        this._measure(item);
        drawnHeight += item.height;
      }
      this._bottom.style.height = `${Math.max(0, this._totalHeight(estimate) - top - drawnHeight)}px`;
      let at = top;
      for (const item of wanted) {
        if (item === anchor) break;
        at += item.height;
      }
      body.scrollTop = anchor === undefined ? top + offset : at + offset;
    }
    const starts = new Float64Array(wanted.length + 1);
    starts[0] = top;
    for (let i = 0; i < wanted.length; i++) starts[i + 1] = starts[i] + wanted[i].height;
    this._drawn = { items: wanted, starts };
    this._scrollTop = body.scrollTop;
    // Rows shorter than the estimate leave part of the view to fill.
    if (this._follow && drawnHeight < viewHeight && wanted.length < this._shownItems)
      this._schedule();
    this._report();
    if (entered.length > 0) for (const l of this._enterListeners) l(entered);
  }

  /** The row drawn at `scrollTop` in the last frame, and how far into it the view began. */
  private _readAt(scrollTop: number): { item: Item; offset: number } | undefined {
    const drawn = this._drawn;
    if (drawn === undefined || drawn.items.length === 0) return undefined;
    const { items, starts } = drawn;
    if (scrollTop < starts[0] || scrollTop >= starts[items.length]) return undefined;
    let low = 0;
    let high = items.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= scrollTop) low = mid;
      else high = mid - 1;
    }
    return { item: items[low], offset: scrollTop - starts[low] };
  }

  private _report(): void {
    if (this._count !== this._reportedCount) {
      this._reportedCount = this._count;
      this._onCount(this._count);
    }
    if (this._keptShown === this._lastShown && this._kept === this._lastTotal) return;
    this._lastShown = this._keptShown;
    this._lastTotal = this._kept;
    for (const l of this._countListeners) l(this._keptShown, this._kept);
  }
}

/** The index of the first item numbered `seq` or later; the length when there is none. */
function firstAtOrAfter(items: readonly Item[], seq: number): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (items[mid].seq < seq) low = mid + 1;
    else high = mid;
  }
  return low;
}
