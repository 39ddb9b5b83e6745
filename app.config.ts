import type { ExpoConfig } from 'expo/config';

// Build settings travel to the app through `extra`; src/settings.ts validates them.
const config: ExpoConfig = {
  name: 'Palvo',
  slug: 'palvo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  assetBundlePatterns: ['**/*'],
  ios: { bundleIdentifier: 'com.palvo.shell', supportsTablet: true, buildNumber: '1' },
  android: { package: 'com.palvo.shell', versionCode: 1 },
  androidStatusBar: { barStyle: 'dark-content', backgroundColor: '#00000000', translucent: true },
  web: { bundler: 'metro', output: 'single' },
  extra: {},
};

export default config;
