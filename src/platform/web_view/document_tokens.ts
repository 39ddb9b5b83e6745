// The bridge tokens of one native web view. Where the channel objects are made late (after the
// page's own scripts), a page can read the token it is given; so every document gets its own,
// and a token dies once a newer one is used: the document that held it is gone, or has been
// given the newer one.

export interface IssuedToken {
  readonly token: string;
  /** Issue order, from 1: the injected script marks the page's channel objects with it. */
  readonly generation: number;
}

export class DocumentTokens {
  /** Tokens still accepted, oldest first; the last is the one for the next document. */
  private readonly _live: IssuedToken[] = [];
  private _generations = 0;
  private _current: IssuedToken;

  constructor(private readonly _newToken: () => string) {
    this._current = this._issue();
  }

  /** The token in the script the web view runs at the start of each new document. */
  get forNextDocument(): IssuedToken {
    return this._live[this._live.length - 1];
  }

  /** The token the document on screen holds, as far as the shell can tell. */
  get forCurrentDocument(): IssuedToken {
    return this._current;
  }

  /** The generation of the oldest token still accepted. */
  get oldestLive(): number {
    return this._live[0].generation;
  }

  /**
   * A document has started: it holds the token for the next document, which no later document
   * may get, so a new one is issued for those.
   */
  documentStarted(): void {
    this._current = this.forNextDocument;
    this._issue();
  }

  isLive(token: string): boolean {
    return this._live.some((issued) => issued.token === token);
  }

  /**
   * The document on screen spoke with `token` (a live one): every older token dies. When it is
   * the token for the next document, a new one is issued for those; gives whether it was.
   */
  spokeWith(token: string): boolean {
    const index = this._live.findIndex((issued) => issued.token === token);
    if (index < 0) return false;
    const spoken = this._live[index];
    this._live.splice(0, index);
    this._current = spoken;
    if (spoken !== this.forNextDocument) return false;
    this._issue();
    return true;
  }

  private _issue(): IssuedToken {
    const issued = { token: this._newToken(), generation: ++this._generations };
    this._live.push(issued);
    return issued;
  }
}
