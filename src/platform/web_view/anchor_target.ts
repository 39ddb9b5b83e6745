// Which address a link or window.open call asks for, as the navigation policy should see it.

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// What the URL parser strips before it looks at an address.
const EDGE_SPACE = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TAB_OR_NEWLINE = /[\t\n\r]/g;

/** The scheme of an address as written (case kept), or '' for a relative one. */
export function writtenScheme(address: string): string {
  return SCHEME.exec(address)?.[1] ?? '';
}

/**
 * The address a link's raw `href` (or a window.open argument) navigates to, or null when it is
 * no navigation (no address, or a javascript: one, which runs in the page instead).
 *
 * Relative addresses and lower-case http(s) ones are resolved against the document's base, as
 * the browser would. Every other address goes to the policy as written: the browser would
 * lower-case the scheme of "HTTP://..." and hide what the page asked for, and addresses of other
 * apps ("weixin://...") must reach the policy whatever their form.
 */
export function navigationTarget(rawHref: string | null, baseUrl: string): string | null {
  if (rawHref === null) return null;
  const written = rawHref.replace(EDGE_SPACE, '').replace(TAB_OR_NEWLINE, '');
  const scheme = writtenScheme(written);
  if (scheme.toLowerCase() === 'javascript') return null;
  if (scheme === '' || scheme === 'http' || scheme === 'https') {
    try {
      return new URL(written, baseUrl).href;
    } catch {
      return null;
    }
  }
  return written;
}

/** Link targets that would leave the web view's frame: the shell loads those in place. */
export function leavesFrame(target: string): boolean {
  const t = target.trim().toLowerCase();
  return t === '_blank' || t === '_top' || t === '_parent';
}
