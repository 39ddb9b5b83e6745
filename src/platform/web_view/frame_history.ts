/** How a document came to be shown, as the browser's navigation timing entry says. */
export type DocumentArrival = 'navigate' | 'reload' | 'back_forward' | 'prerender';

/**
 * The frame's own history entries where the browser has no Navigation API: counted from the
 * documents the frame shows, so that going back never walks the history of the page around it.
 * Same-document entries (pushState, fragments) are not seen.
 */
export class FrameHistory {
  private _index = -1;
  private _length = 0;
  private _pendingStep = 0;

  get canGoBack(): boolean {
    return this._index > 0;
  }

  get canGoForward(): boolean {
    return this._index < this._length - 1;
  }

  /** Records a step the shell asked for; its document arrives as 'back_forward'. */
  step(delta: -1 | 1): boolean {
    const next = this._index + delta;
    if (next < 0 || next >= this._length) return false;
    this._pendingStep = delta;
    return true;
  }

  arrived(how: DocumentArrival): void {
    if (how === 'reload' && this._index >= 0) return;
    if (how === 'back_forward' && this._index >= 0) {
      this._index += this._pendingStep;
      this._pendingStep = 0;
      return;
    }
    this._pendingStep = 0;
    this._index += 1;
    this._length = this._index + 1;
  }
}
