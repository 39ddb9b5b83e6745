import type { ExpoConfig } from 'expo/config';

import { buildExtraFromEnv } from './src/settings_rules';

// One build number for both stores and for the simulator's package info.
const BUILD_NUMBER = 1;

// Build settings come from the environment and travel to the app through `extra`; a bad or
// missing one throws here, which stops the build with the setting and its rule named.
const settings = buildExtraFromEnv(process.env);

const config: ExpoConfig = {
  name: 'Palvo',
  slug: 'palvo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  assetBundlePatterns: ['**/*'],
  ios: {
    bundleIdentifier: 'com.palvo.shell',
    supportsTablet: true,
    buildNumber: String(BUILD_NUMBER),
  },
  android: {
    package: 'com.palvo.shell',
    versionCode: BUILD_NUMBER,
    // Storage for downloads on Android 9 and older, the camera for scanning and live streams,
    // and handing a downloaded APK to the installer.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
  },
  plugins: [
    ['expo-camera', { cameraPermission: 'Palvo uses the camera to scan QR codes.' }],
    ['expo-image-picker', { photosPermission: 'Palvo lets the web app pick a picture you choose.' }],
  ],
  androidStatusBar: { barStyle: 'dark-content', backgroundColor: '#00000000', translucent: true },
  web: { bundler: 'metro', output: 'single' },
  extra: { ...settings, buildNumber: String(BUILD_NUMBER) },
};

export default config;
