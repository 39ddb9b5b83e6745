// Android's intent addresses ("intent://host/path#Intent;scheme=app;package=com.app;end"), read
// the way android.content.Intent.parseUri(uri, URI_INTENT_SCHEME) reads them, keeping only what
// a web page may ask of another app: a view of an address in a named app, as browsers allow.

/** What an intent address asks for, as far as the shell follows it. */
export interface IntentAddress {
  /** The intent's action; VIEW unless the address names another. */
  readonly action: string;
  /** The address the intent carries ("app://host/path"), when it has one. */
  readonly data: string | undefined;
  /** The app that must handle it, when named. */
  readonly packageName: string | undefined;
  /** S.browser_fallback_url, when it is an http or https address. */
  readonly fallbackUrl: string | undefined;
}

export const ACTION_VIEW = 'android.intent.action.VIEW';

const INTENT_PREFIX = 'intent:';
const INTENT_MARK = '#Intent;';
// Java-style segments, at least two, as Android requires of an application id.
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const ACTION = /^[A-Za-z0-9_.]+$/;

/** Whether Android reads the address as an intent address: it starts with "intent:", in lower case. */
export function isIntentAddress(address: string): boolean {
  return address.startsWith(INTENT_PREFIX);
}

/** Uri.decode: %XX escapes as UTF-8; a broken escape stays as written. */
function uriDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

function webAddress(value: string): string | undefined {
  return /^https?:\/\/[^/?#\s]/i.test(value) ? value : undefined;
}

/**
 * The intent an "intent:" address describes, or null when Android would refuse it (no
 * "#Intent;…;end" part, an entry without its ";", an extra of no known type) or when nothing of it
 * can be followed (no app named by package or address and no web fallback).
 */
export function parseIntentAddress(address: string): IntentAddress | null {
  if (!isIntentAddress(address)) return null;
  const mark = address.lastIndexOf('#');
  if (mark < 0 || !address.startsWith(INTENT_MARK, mark)) return null;
  let action = ACTION_VIEW;
  let packageName: string | undefined;
  let scheme: string | undefined;
  let fallback: string | undefined;
  let i = mark + INTENT_MARK.length;
  while (!address.startsWith('end', i)) {
    const semi = address.indexOf(';', i);
    if (semi < 0) return null;
    const entry = address.slice(i, semi);
    const eq = entry.indexOf('=');
    const name = eq < 0 ? entry : entry.slice(0, eq);
    const value = eq < 0 ? '' : uriDecode(entry.slice(eq + 1));
    if (name === 'action') {
      action = value;
    } else if (name === 'package') {
      packageName = value;
    } else if (name === 'scheme') {
      scheme = value;
    } else if (name === 'S.browser_fallback_url') {
      fallback = value;
    } else if (
      ![
        'category',
        'type',
        'launchFlags',
        'component',
        'sourceBounds',
        'identifier',
        'SEL',
      ].includes(name) &&
      !/^[SBbcdfils]\./.test(name)
    ) {
      // Android refuses an extra of an unknown type, and with it the whole address.
      return null;
    }
    // Categories, flags, components and selectors are a page's to ask for only through the
    // app's own web links; other extras do not reach the app.
    i = semi + 1;
  }
  // Without a scheme what is left is "//host/path", which no app takes.
  let data: string | undefined;
  if (scheme !== undefined) {
    // Addresses of files and of other apps' content are no page's to hand on.
    if (!SCHEME.test(scheme) || /^(?:intent|javascript|file|content)$/i.test(scheme)) return null;
    data = `${scheme}:${address.slice(INTENT_PREFIX.length, mark)}`;
  }
  if (packageName !== undefined && !PACKAGE.test(packageName)) return null;
  if (!ACTION.test(action)) return null;
  const fallbackUrl = fallback === undefined ? undefined : webAddress(fallback);
  if (packageName === undefined && data === undefined && fallbackUrl === undefined) return null;
  return { action, data, packageName, fallbackUrl };
}

/** The store page of a package: the store app's address, and the web page for a phone without one. */
export function storePages(packageName: string): { readonly app: string; readonly web: string } {
  const id = encodeURIComponent(packageName);
  return {
    app: `market://details?id=${id}`,
    web: `https://play.google.com/store/apps/details?id=${id}`,
  };
}
