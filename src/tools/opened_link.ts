// Links that open a page of the web app: https links on the build's link hosts, links of the
// app's own scheme, and in the simulator a bare path. Each opens the web app at the link's path,
// always on the web app's own origin; anything else is refused with a log line. A link that
// arrives before the main page shows (a cold start, the consent card) waits for it.
import { openedLinks, type OpenedLinks } from '../platform/opened_links';
import { logger } from './basic';
import { originOf } from './bridge_origins';

/** What the app takes as a link into the web app. */
export interface LinkRule {
  /** The app's own URL scheme. */
  readonly scheme: string;
  /** Hosts whose https links open the app. */
  readonly hosts: readonly string[];
  /** The web app's origin: every page a link opens is on it. */
  readonly webAppOrigin: string;
}

// Characters no link the platforms deliver holds unencoded, and that a web view would read
// another way than this code does.
const UNSAFE = /[\u0000-\u0020\u007f\\]/;

/** The path, query and fragment a link names, from "/" on; null when it is none of the app's. */
function linkTail(link: string, rule: LinkRule): string | null {
  // The simulator's ?link=/path: a page of the web app by its path.
  if (link.startsWith('/') && !link.startsWith('//')) return link;
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s.exec(link);
  if (m === null) return null;
  const scheme = m[1].toLowerCase();
  const rest = m[2];
  if (scheme === rule.scheme) {
    // palvo://orders/42 and palvo:///orders/42 both name /orders/42.
    const path = rest.startsWith('//') ? rest.slice(2) : rest;
    return path.startsWith('/') ? path : '/' + path;
  }
  if (scheme !== 'https') return null;
  const a = /^\/\/([^/?#]*)(.*)$/s.exec(rest);
  if (a === null) return null;
  const authority = a[1];
  if (authority.includes('@')) return null;
  const origin = originOf(`https://${authority}`);
  const host = /^([^:]*)(?::(\d*))?$/.exec(authority.toLowerCase());
  const onDeclaredHost =
    host !== null && rule.hosts.includes(host[1]) && (host[2] ?? '443') === '443';
  if (!onDeclaredHost && origin !== rule.webAppOrigin) return null;
  const tail = a[2];
  return tail.startsWith('/') ? tail : '/' + tail;
}

/**
 * The page a link opens: the web app's origin with the link's path, query and fragment; null
 * for a link that is not one of the app's (another scheme, an https link on a host the build
 * did not declare and not the web app's, a user name in it, characters a web view would read
 * differently).
 */
export function linkPage(link: string, rule: LinkRule): string | null {
  if (UNSAFE.test(link)) return null;
  const tail = linkTail(link, rule);
  if (tail === null) return null;
  const page = rule.webAppOrigin + tail;
  return originOf(page) === rule.webAppOrigin ? page : null;
}

/**
 * Holds the links the app is opened with until the main page can show them, then hands each to
 * it. Started once, when the app starts.
 */
export class OpenedLinkQueue {
  static readonly instance = new OpenedLinkQueue(openedLinks);

  private _pending: string | null = null;
  private _open: ((link: string) => void) | null = null;
  private _stop: (() => void) | null = null;
  /** Whether a link arrived while the app runs: the start link, if it comes later, is older. */
  private _arrived = false;
  /** Where the sign-in sessions now open come back. */
  private readonly _returns = new Set<string>();

  constructor(private readonly _source: OpenedLinks) {}

  start(): void {
    if (this._stop !== null) return;
    this._stop = this._source.onLink((link) => {
      this._arrived = true;
      this._arrive(link);
    });
    void this._source.initialLink().then((link) => {
      if (link !== null && !this._arrived) this._arrive(link);
    });
  }

  /**
   * A sign-in session waits for the link back to `returnTo` (on Android it comes back as a link
   * that opens the app): such a link is the session's answer, loaded where the sign-in started,
   * not a page to open again. Gives the function that ends the wait.
   */
  awaitReturn(returnTo: string): () => void {
    this._returns.add(returnTo);
    return () => void this._returns.delete(returnTo);
  }

  /** Back to before start(), for the next test. */
  resetForTests(): void {
    this._stop?.();
    this._stop = null;
    this._pending = null;
    this._open = null;
    this._arrived = false;
    this._returns.clear();
  }

  /** The link waiting for the main page, taken: the main page opens it as its first page. */
  takePending(): string | null {
    const link = this._pending;
    this._pending = null;
    return link;
  }

  /** The main page, while shown: gets each link from now on, and the one waiting. */
  attach(open: (link: string) => void): () => void {
    this._open = open;
    const waiting = this.takePending();
    if (waiting !== null) open(waiting);
    return () => {
      if (this._open === open) this._open = null;
    };
  }

  private _arrive(link: string): void {
    if ([...this._returns].some((r) => link.startsWith(r))) {
      logger(`link:${link} -> the sign-in session`);
      return;
    }
    if (this._open !== null) this._open(link);
    else this._pending = link;
  }
}

/** The page a link opens under `rule`, or null, with the log line for either. */
export function pageForLink(link: string, rule: LinkRule): string | null {
  const page = linkPage(link, rule);
  logger(page === null ? `link refused:${link}` : `link:${link} -> ${page}`);
  return page;
}
