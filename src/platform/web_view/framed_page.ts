// The iframe of one web view and what the shell last knew of its page: the address it reports
// while the page cannot be read (another origin, or on its way elsewhere), and whether the web
// view is gone.
import type { FrameWindow } from './frame_window';

export class FramedPage {
  /** True once the web view is disposed: nothing more reaches the shell or the frame. */
  gone = false;
  /** The address last seen or asked for. */
  lastUrl: string;

  constructor(
    readonly iframe: HTMLIFrameElement,
    initialUrl: string,
  ) {
    this.lastUrl = initialUrl;
  }

  shows(win: unknown): boolean {
    return !this.gone && win !== null && this.iframe.contentWindow === win;
  }

  /** The frame's window, of any origin; null once gone. */
  window(): FrameWindow | null {
    return this.gone ? null : (this.iframe.contentWindow as FrameWindow | null);
  }

  /** The frame's window when its page is of the shell's origin. */
  sameOriginWindow(): FrameWindow | null {
    const win = this.window();
    if (win === null) return null;
    try {
      void win.location.href;
      return win;
    } catch {
      return null;
    }
  }

  /** The page's address, read from the page where the shell can, else the last one known. */
  readUrl(): string {
    const win = this.sameOriginWindow();
    if (win !== null) this.lastUrl = win.location.href;
    return this.lastUrl;
  }
}
