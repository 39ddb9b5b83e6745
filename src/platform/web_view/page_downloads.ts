// The shell's half of downloads a page starts itself: what the page script sends (see
// page_download_script) becomes a PageDownload for the web view's owner, and the pieces of a
// page's content are handed on as the owner writes them, asking the page for each next one.
import type { ContentSource } from '../files';
import { plainObjectOf } from '../../tools/json_value';
import { logger } from '../log';
import {
  PAGE_DOWNLOADS_GLOBAL,
  PIECE_BYTES,
  PIECES_AHEAD,
  type PageDownloadMessage,
} from './page_download_script';
import type { WebViewController } from './web_view_controller';

/** A download a page started. */
export type PageDownload =
  | {
      readonly kind: 'address';
      /** Where the file is; only http and https are fetched. */
      readonly url: string;
      /** The page's name for it (a link's download attribute), "" without one. */
      readonly name: string;
      /** What the web view already heard of the answer, "" when nothing. */
      readonly contentDisposition: string;
      readonly mimeType: string;
    }
  | {
      readonly kind: 'content';
      /** The page's name for it, "" without one, and the content's type, "" when unknown. */
      readonly name: string;
      readonly mimeType: string;
      /** The content, read inside the page and passed on in pieces. */
      readonly source: ContentSource;
    };

/** The channel the page script posts on; no page object carries its name. */
export const PAGE_DOWNLOAD_CHANNEL = '__palvoDownload';

/** The longest base64 text of one piece. */
const MAX_PIECE_TEXT = Math.ceil(PIECE_BYTES / 3) * 4;

/** Whether an address is content only the page can read: the shell takes it as a download. */
export function isPageContentAddress(url: string): boolean {
  return /^(blob|data):/i.test(url);
}

/** The script that asks the page to read the content at `url` (a blob: or data: address). */
export function readContentScript(url: string, name = ''): string {
  const api = `window[${JSON.stringify(PAGE_DOWNLOADS_GLOBAL)}]`;
  return `(function () { var d = ${api}; if (d && typeof d.read === 'function') d.read(${JSON.stringify(url)}, ${JSON.stringify(name)}); })();`;
}

function _call(method: 'more' | 'stop', id: string): string {
  const api = `window[${JSON.stringify(PAGE_DOWNLOADS_GLOBAL)}]`;
  return `(function () { var d = ${api}; if (d && typeof d.${method} === 'function') d.${method}(${JSON.stringify(id)}); })();`;
}

function _parse(text: string): PageDownloadMessage | undefined {
  const m = plainObjectOf(text);
  if (m === undefined) return undefined;
  const str = (k: string): boolean => typeof m[k] === 'string';
  switch (m.op) {
    case 'address':
      return str('url') && str('name') ? (m as unknown as PageDownloadMessage) : undefined;
    case 'start':
      return str('id') &&
        str('name') &&
        str('type') &&
        typeof m.size === 'number' &&
        Number.isSafeInteger(m.size) &&
        m.size >= 0
        ? (m as unknown as PageDownloadMessage)
        : undefined;
    case 'piece':
      return str('id') && str('data') && typeof m.seq === 'number'
        ? (m as unknown as PageDownloadMessage)
        : undefined;
    case 'end':
      return str('id') ? (m as unknown as PageDownloadMessage) : undefined;
    case 'fail':
      return str('id') && str('reason') ? (m as unknown as PageDownloadMessage) : undefined;
    default:
      return undefined;
  }
}

/** One content download of a page: its pieces in order, as they come. */
class PageContent implements ContentSource {
  private readonly _waiting: string[] = [];
  private _next = 0;
  private _ended = false;
  private _failure: Error | undefined;
  private _wake: (() => void) | undefined;
  private _piping = false;

  constructor(
    private readonly _id: string,
    readonly size: number,
    private readonly _page: WebViewController,
    private readonly _gone: () => void,
  ) {}

  piece(seq: number, data: string): void {
    if (this._ended || this._failure !== undefined) return;
    if (seq !== this._next) return this.fail(`piece ${seq} came when ${this._next} was due`);
    if (data.length > MAX_PIECE_TEXT) return this.fail('a piece larger than agreed');
    // The page sends a few ahead of what is written, never more.
    if (this._waiting.length >= PIECES_AHEAD) return this.fail('pieces sent ahead of their turn');
    this._next += 1;
    this._waiting.push(data);
    this._poke();
  }

  end(): void {
    this._ended = true;
    this._poke();
  }

  fail(reason: string): void {
    if (this._failure !== undefined) return;
    this._failure = new Error(reason);
    this._poke();
  }

  async pipe(write: (base64: string) => Promise<void>, signal: AbortSignal): Promise<void> {
    if (this._piping) throw new Error('the content is already being read');
    this._piping = true;
    const onAbort = (): void => this.fail('stopped');
    signal.addEventListener('abort', onAbort);
    try {
      for (;;) {
        if (this._failure !== undefined) throw this._failure;
        const data = this._waiting.shift();
        if (data !== undefined) {
          await write(data);
          void this._page.runJavaScript(_call('more', this._id)).catch(() => undefined);
          continue;
        }
        if (this._ended) return;
        await new Promise<void>((resolve) => (this._wake = resolve));
      }
    } catch (e) {
      void this._page.runJavaScript(_call('stop', this._id)).catch(() => undefined);
      throw e;
    } finally {
      signal.removeEventListener('abort', onAbort);
      this._gone();
    }
  }

  private _poke(): void {
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }
}

/**
 * Turns the page script's messages into page downloads for `deliver`. Pieces of a download go to
 * the writer its owner gives (ContentSource.pipe), and each written piece asks the page for the
 * next through `page`, the controller of the document that sent them.
 */
export class PageDownloadReceiver {
  private readonly _open = new Map<string, PageContent>();

  constructor(private readonly _deliver: (download: PageDownload) => void) {}

  onMessage(text: string, page: WebViewController): void {
    const m = _parse(text);
    if (m === undefined) {
      logger('page download: dropped a message that is not one');
      return;
    }
    switch (m.op) {
      case 'address':
        this._deliver({
          kind: 'address',
          url: m.url,
          name: m.name,
          contentDisposition: '',
          mimeType: '',
        });
        return;
      case 'start': {
        if (this._open.has(m.id)) return;
        const content = new PageContent(m.id, m.size, page, () => this._open.delete(m.id));
        this._open.set(m.id, content);
        this._deliver({ kind: 'content', name: m.name, mimeType: m.type, source: content });
        return;
      }
      case 'piece':
        this._open.get(m.id)?.piece(m.seq, m.data);
        return;
      case 'end':
        this._open.get(m.id)?.end();
        return;
      case 'fail': {
        const reason = 'the page could not read the content: ' + m.reason;
        const open = this._open.get(m.id);
        if (open !== undefined) {
          open.fail(reason);
          return;
        }
        // It failed before it started: the user still hears that the download failed.
        const failed = new PageContent(m.id, -1, page, () => undefined);
        failed.fail(reason);
        this._deliver({ kind: 'content', name: '', mimeType: '', source: failed });
        return;
      }
    }
  }

  /** The page is gone: its open downloads fail. */
  close(): void {
    for (const content of this._open.values()) content.fail('the page is gone');
    this._open.clear();
  }
}
