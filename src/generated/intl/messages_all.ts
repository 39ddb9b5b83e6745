// Catalogue index and message lookup: which catalogue serves a locale name, and the process-wide
// default locale that text getters read.
import type { CatalogueLookup } from './catalogue';
import { MessageLookup as MessagesEn } from './messages_en';
import { MessageLookup as MessagesZh } from './messages_zh';

type LibraryLoader = () => Promise<void>;

/** Catalogues that can be loaded; both ship inside the app, so loading completes at once. */
export const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map<
  string,
  LibraryLoader
>([
  ['en', () => Promise.resolve()],
  ['zh', () => Promise.resolve()],
]);

let _en: CatalogueLookup | undefined;
let _zh: CatalogueLookup | undefined;

/** The catalogue named exactly `localeName`, created on first use. */
export function _findExact(localeName: string): CatalogueLookup | undefined {
  switch (localeName) {
    case 'en':
      return (_en ??= new MessagesEn());
    case 'zh':
      return (_zh ??= new MessagesZh());
    default:
      return undefined;
  }
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): CatalogueLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

/**
 * Canonical form of a locale name: after a two- or three-letter language, a "-" or "_" becomes
 * "_" and a region of up to three letters is upper-cased ("zh-cn" gives "zh_CN"). Anything shorter
 * or oddly shaped is left as it is.
 */
export function canonicalizedLocale(localeName: string): string {
  if (localeName.length < 5) return localeName;
  let separatorIndex = 2;
  if (localeName[2] !== '-' && localeName[2] !== '_') {
    if (localeName[3] !== '-' && localeName[3] !== '_') return localeName;
    separatorIndex = 3;
  }
  const language = localeName.substring(0, separatorIndex);
  let region = localeName.substring(separatorIndex + 1);
  if (region.length <= 3) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** The language part of a locale name: its first two letters, lower-cased. */
export function shortLocale(localeName: string): string {
  return localeName.length < 2 ? localeName : localeName.substring(0, 2).toLowerCase();
}

/** The first of the name, its canonical form and its short form that `exists` accepts. */
export function verifiedLocale(
  localeName: string,
  exists: (name: string) => boolean,
): string | undefined {
  for (const candidate of [localeName, canonicalizedLocale(localeName), shortLocale(localeName)]) {
    if (exists(candidate)) return candidate;
  }
  return undefined;
}

/** Registered catalogues by locale name. */
class _CompositeMessageLookup {
  private readonly _available = new Map<string, CatalogueLookup>();

  localeExists(localeName: string): boolean {
    return this._available.has(localeName);
  }

  /** Registers the catalogue found for `localeName`; a name already registered is kept as it is. */
  addLocale(localeName: string, find: (name: string) => CatalogueLookup | undefined): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const catalogue = find(canonical);
    if (catalogue === undefined) return;
    this._available.set(localeName, catalogue);
    this._available.set(canonical, catalogue);
  }

  catalogueFor(localeName: string): CatalogueLookup | undefined {
    const found = verifiedLocale(localeName, (name) => this.localeExists(name));
    return found === undefined ? undefined : this._available.get(found);
  }
}

const _messageLookup = new _CompositeMessageLookup();
let _defaultLocale: string | undefined;

/**
 * Makes the catalogue for `localeName` available to lookups. Tries the name, its canonical form and
 * its language; gives false when neither catalogue fits.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (name) => _deferredLibraries.has(name));
  if (available === undefined) return false;
  const load = _deferredLibraries.get(available);
  if (load !== undefined) await load();
  _messageLookup.addLocale(available, _findGeneratedMessagesFor);
  return true;
}

export function setDefaultLocale(localeName: string | undefined): void {
  _defaultLocale = localeName;
}

export function getDefaultLocale(): string | undefined {
  return _defaultLocale;
}

/**
 * The text of `name` in the default locale's catalogue, or `fallback` when no default locale is
 * set, no registered catalogue serves it, or the catalogue has no such entry.
 */
export function lookupMessage(name: string, fallback: string): string {
  if (_defaultLocale === undefined) return fallback;
  const produce = _messageLookup.catalogueFor(_defaultLocale)?.messages.get(name);
  return produce === undefined ? fallback : produce();
}
