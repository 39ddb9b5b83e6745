import { getLocales } from 'expo-localization';

import type { DeviceLocales } from '.';

// Each language with its own script and region: `regionCode` is the region of the settings on
// iOS (and of a Xiaomi phone's region picker), the same for every language of the list.
export const deviceLocalesImpl: DeviceLocales = {
  preferred: () =>
    getLocales().map((l) => ({
      languageCode: l.languageCode ?? 'und',
      scriptCode: l.languageScriptCode ?? undefined,
      countryCode: l.languageRegionCode ?? undefined,
    })),
};
