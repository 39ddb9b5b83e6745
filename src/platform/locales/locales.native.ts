/*
 * Maps the device's locales in their given order, with "und" for a missing language.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocales } from '.';

export const deviceLocalesImpl: DeviceLocales = {
  preferred: () =>
    getLocales().map((l) => ({
      languageCode: l.languageCode ?? 'und',
      countryCode: l.regionCode ?? undefined,
    })),
};
