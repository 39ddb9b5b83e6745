// Localized texts of the shell: the accessor `S`, its delegate and the system-locale resolution.
import type { AppLocale } from '../platform/locales';
import type { ScreenContext } from '../tools/screen_context';
import {
  canonicalizedLocale,
  initializeMessages,
  lookupMessage,
  setDefaultLocale,
} from './intl/messages_all';
import { replaceDeprecatedLanguage, replaceDeprecatedRegion } from './intl/locale_subtags';

export type { AppLocale };

function _languageOf(locale: AppLocale): string {
  return replaceDeprecatedLanguage(locale.languageCode);
}

function _countryOf(locale: AppLocale): string | undefined {
  return replaceDeprecatedRegion(locale.countryCode);
}

/** "zh_Hant_TW" style text of a locale; empty parts are left out. */
function _localeText(locale: AppLocale): string {
  const parts = [_languageOf(locale)];
  if (locale.scriptCode) parts.push(locale.scriptCode);
  const country = _countryOf(locale);
  if (country) parts.push(country);
  return parts.join('_');
}

/** Plugs `S` into the app's localization scope; listed before the platform's own delegates. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly AppLocale[] = [
    { languageCode: 'en' },
    { languageCode: 'zh' },
  ];

  isSupported(locale: AppLocale): boolean {
    return this._isSupported(locale);
  }

  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  // Both catalogues are fixed, so a locale once loaded never needs loading again.
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  private _isSupported(locale: AppLocale): boolean {
    const language = _languageOf(locale);
    return this.supportedLocales.some((supported) => supported.languageCode === language);
  }
}

export class S {
  static readonly delegate = new AppLocalizationDelegate();

  private static _current: S | undefined;

  /**
   * The most recently loaded instance, for code without a screen position. Before the first load
   * its texts are the built-in English defaults.
   */
  static get current(): S {
    return (S._current ??= new S());
  }

  static async load(locale: AppLocale): Promise<S> {
    const name = _countryOf(locale) === '' ? _languageOf(locale) : _localeText(locale);
    const localeName = canonicalizedLocale(name);
    // Without a catalogue the getters still work: they give their defaults.
    await initializeMessages(localeName);
    setDefaultLocale(localeName);
    const instance = new S();
    S._current = instance;
    return instance;
  }

  static of(context: ScreenContext): S {
    const instance = S.maybeOf(context);
    if (instance === undefined) {
      throw new Error(
        'No localized texts at this screen position: the app root must install AppLocalizationDelegate.',
      );
    }
    return instance;
  }

  static maybeOf(context: ScreenContext): S | undefined {
    return context.localizations();
  }

  get network3(): string {
    return lookupMessage('network3', 'Switch network');
  }

  get reload(): string {
    return lookupMessage('reload', 'Reload');
  }

  get share(): string {
    return lookupMessage('share', 'Share');
  }

  get invalid_argument(): string {
    return lookupMessage('invalid_argument', 'Invalid argument');
  }

  // The failure page of a web view container: its title, one text per failure kind, its button.

  get load_fail_cleartext(): string {
    return lookupMessage(
      'load_fail_cleartext',
      "The page's address is not encrypted (http), and the app only opens secure (https) pages.",
    );
  }

  get load_fail_connection(): string {
    return lookupMessage(
      'load_fail_connection',
      "The page's server could not be reached. Try again in a moment.",
    );
  }

  get load_fail_crashed(): string {
    return lookupMessage('load_fail_crashed', 'The page stopped working twice in a short time.');
  }

  get load_fail_dns(): string {
    return lookupMessage(
      'load_fail_dns',
      "The page's address could not be found. Check your connection and try again.",
    );
  }

  get load_fail_offline(): string {
    return lookupMessage(
      'load_fail_offline',
      'Your phone is not connected to the internet. The page opens by itself once the connection is back.',
    );
  }

  get load_fail_other(): string {
    return lookupMessage('load_fail_other', 'Something went wrong while loading the page.');
  }

  get load_fail_retry(): string {
    return lookupMessage('load_fail_retry', 'Retry');
  }

  get load_fail_retrying(): string {
    return lookupMessage('load_fail_retrying', 'Loading…');
  }

  get load_fail_timeout(): string {
    return lookupMessage(
      'load_fail_timeout',
      "The page's server took too long to answer. Try again in a moment.",
    );
  }

  get load_fail_title(): string {
    return lookupMessage('load_fail_title', 'This page cannot be shown');
  }

  get load_fail_tls(): string {
    return lookupMessage(
      'load_fail_tls',
      "The page's secure connection could not be verified, so the app did not open it.",
    );
  }
}

function _key(...parts: (string | undefined)[]): string {
  // '\u0000' keeps an absent part apart from an empty one.
  return parts.map((part) => part ?? '\u0000').join('|');
}

/**
 * The locale the app runs in when it names none: the device's preferred locales are matched
 * against `supported` by language, script and country; then by language and script; then by
 * language and country; then by language alone (a language-only match of the first preference
 * wins unless the next preference has the same language and may match better); then by country;
 * and lastly the first supported locale.
 */
export function resolveSystemLocale(preferred: AppLocale[], supported: AppLocale[]): AppLocale {
  const first = supported[0];
  if (first === undefined) return preferred[0] ?? { languageCode: 'und' };
  if (preferred.length === 0) return first;

  const full = new Map<string, AppLocale>();
  const byScript = new Map<string, AppLocale>();
  const byCountry = new Map<string, AppLocale>();
  const byLanguage = new Map<string, AppLocale>();
  const byCountryOnly = new Map<string, AppLocale>();
  const remember = (map: Map<string, AppLocale>, key: string, locale: AppLocale): void => {
    if (!map.has(key)) map.set(key, locale);
  };
  for (const locale of supported) {
    const language = _languageOf(locale);
    const country = _countryOf(locale);
    remember(full, _key(language, locale.scriptCode, country), locale);
    remember(byScript, _key(language, locale.scriptCode), locale);
    remember(byCountry, _key(language, country), locale);
    remember(byLanguage, language, locale);
    remember(byCountryOnly, _key(country), locale);
  }

  let languageMatch: AppLocale | undefined;
  let countryMatch: AppLocale | undefined;
  for (let index = 0; index < preferred.length; index += 1) {
    const wanted = preferred[index];
    const language = _languageOf(wanted);
    const country = _countryOf(wanted);
    const exact = full.get(_key(language, wanted.scriptCode, country));
    if (exact !== undefined) return exact;
    if (wanted.scriptCode !== undefined) {
      const match = byScript.get(_key(language, wanted.scriptCode));
      if (match !== undefined) return match;
    }
    if (country !== undefined) {
      const match = byCountry.get(_key(language, country));
      if (match !== undefined) return match;
    }
    if (languageMatch !== undefined) return languageMatch;
    const match = byLanguage.get(language);
    if (match !== undefined) {
      languageMatch = match;
      const next = preferred[index + 1];
      if (index === 0 && (next === undefined || _languageOf(next) !== language)) return match;
    }
    if (countryMatch === undefined && country !== undefined) {
      countryMatch = byCountryOnly.get(_key(country));
    }
  }
  return languageMatch ?? countryMatch ?? first;
}
