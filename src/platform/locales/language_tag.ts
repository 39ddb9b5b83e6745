/*
 * Sorts the parts after the language by their shape, so "zh_Hant_tw" gives zh, Hant and TW.
 */
import type { AppLocale } from './app_locale';

/** Splits a BCP 47 tag such as "zh-Hant-TW" into language, script and region. */
export function parseLanguageTag(tag: string): AppLocale {
  const [language = 'und', ...rest] = tag.split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    // Four letters count as a script only while no region has been taken.
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part))
      scriptCode = part;
    else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part))
      countryCode = part.toUpperCase();
  }
  return { languageCode: language.toLowerCase(), scriptCode, countryCode };
}
