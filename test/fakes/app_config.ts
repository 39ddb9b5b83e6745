// The app config jest runs with, in place of the one a build embeds: a real build's settings,
// made by the build's own rules. A test that needs another backend (a local server) sets
// `fakeAppConfig.useEnv(...)` before its first request; the app reads its settings once per
// test file.
import Constants from 'expo-constants';

import { buildExtraFromEnv, type SettingsEnv } from '../../src/settings_rules';

export const TEST_SETTINGS_ENV: SettingsEnv = {
  PALVO_BASE_DOMAIN: 'https://backend.palvo.test/',
  PALVO_SHOP_HOST: 'shop.palvo.test',
};

function extraFor(env: SettingsEnv): Record<string, unknown> {
  return { ...buildExtraFromEnv(env), buildNumber: '1' };
}

export const fakeAppConfig = {
  expoConfig: {
    name: 'Palvo',
    slug: 'palvo',
    version: '1.0.0',
    extra: extraFor(TEST_SETTINGS_ENV),
  },
  useEnv(env: SettingsEnv): void {
    fakeAppConfig.expoConfig.extra = extraFor(env);
  },
};

// expo-constants reads an embedded manifest through this hook when it has no native one.
(Constants as unknown as { __rawManifest_TEST: unknown }).__rawManifest_TEST =
  fakeAppConfig.expoConfig;
