/*
 * Parses the browser's languages in their order; without a navigator the list is empty.
 */
import type { DeviceLocales } from '.';
import { parseLanguageTag } from './language_tag';

export const deviceLocalesImpl: DeviceLocales = {
  preferred: () =>
    typeof navigator === 'undefined' ? [] : [...navigator.languages].map(parseLanguageTag),
};
