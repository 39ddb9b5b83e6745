// The bridge tokens of one native web view. Where the channel objects are made late (after the
// page's own scripts), a page can read the token it is given; so every document gets its own,
// and a token dies once a newer one is used: the document that held it is gone, or has been
// given the newer one. Only a few are kept: the current document's, the one for the next
// document and a short grace list of those just before (a route change within the page is
// reported like a new document, and the page keeps the token it had).
import { originOf } from '../../tools/bridge_origins';

export interface IssuedToken {
  readonly token: string;
  /** Issue order, from 1: the injected script marks the page's channel objects with it. */
  readonly generation: number;
}

interface HeldToken extends IssuedToken {
  /** The origin of the document the token was given to, once one started with it. */
  origin: string | undefined;
}

/** Tokens kept besides the current document's and the next document's. */
export const GRACE_TOKENS = 4;

export class DocumentTokens {
  /** Tokens still accepted, oldest first; the last is the one for the next document. */
  private readonly _live: HeldToken[] = [];
  private _generations = 0;
  private _current: HeldToken;

  constructor(private readonly _newToken: () => string) {
    this._current = this._issue();
  }

  /** The token in the script the web view runs at the start of each new document. */
  get forNextDocument(): IssuedToken {
    return this._next;
  }

  /** The token the document on screen holds, as far as the shell can tell. */
  get forCurrentDocument(): IssuedToken {
    return this._current;
  }

  /** The generation of the oldest token still accepted. */
  get oldestLive(): number {
    return this._live[0].generation;
  }

  /** How many tokens are accepted: never more than the grace list and two. */
  get liveCount(): number {
    return this._live.length;
  }

  /**
   * A document has started at `url`: it holds the token for the next document, which no later
   * document may get, so a new one is issued for those.
   */
  documentStarted(url: string): void {
    this._current = this._next;
    this._current.origin = originOf(url);
    this._issue();
  }

  isLive(token: string): boolean {
    return this._find(token) !== undefined;
  }

  /**
   * Whether `token` may come from the document on screen, whose origin is `origin`: its own token,
   * or one of the grace list given to a document of that same origin. For web views that report
   * the page on screen rather than the sender of a message, where a token an earlier page of
   * another origin took must not be accepted once the trusted page is back.
   */
  isOnScreen(token: string, origin: string): boolean {
    if (token === this._current.token) return true;
    const held = this._find(token);
    return held !== undefined && held !== this._next && held.origin === origin;
  }

  /**
   * The document on screen spoke with `token` (a live one): every older token dies. When it is
   * the token for the next document, a new one is issued for those; gives whether it was.
   */
  spokeWith(token: string, origin?: string): boolean {
    const index = this._live.findIndex((issued) => issued.token === token);
    if (index < 0) return false;
    const spoken = this._live[index];
    this._live.splice(0, index);
    if (origin !== undefined) spoken.origin = origin;
    this._current = spoken;
    if (spoken !== this._next) return false;
    this._issue();
    return true;
  }

  private get _next(): HeldToken {
    return this._live[this._live.length - 1];
  }

  private _find(token: string): HeldToken | undefined {
    return this._live.find((issued) => issued.token === token);
  }

  private _issue(): HeldToken {
    const issued: HeldToken = {
      token: this._newToken(),
      generation: ++this._generations,
      origin: undefined,
    };
    this._live.push(issued);
    // The current document's token always stays, wherever it is in the list.
    while (this._live.length > GRACE_TOKENS + 2) {
      const drop = this._live[0] === this._current ? 1 : 0;
      this._live.splice(drop, 1);
    }
    return issued;
  }
}
