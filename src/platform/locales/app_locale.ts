/**
 * A locale as the platform hands it over. `countryCode` undefined means no country; '' means a
 * country that is present and empty, which loads the bare language.
 */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}
