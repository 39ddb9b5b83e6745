import type { ExpoConfig } from 'expo/config';

import { DEFAULT_LINK_SCHEME, devServerHost, loadBuildSettings } from './src/settings_rules';

// One build number for both stores and for the simulator's package info.
const BUILD_NUMBER = 1;

// Scanning QR codes, and the photos and videos a page's file input asks you to take.
const CAMERA_PERMISSION =
  'Palvo uses the camera to scan QR codes and to take photos and videos for pages.';

// Both the picker and the photo library plugins write this text; they must agree.
const PHOTOS_PERMISSION = 'Palvo lets the web app pick a picture you choose.';

// Build settings come from the environment and travel to the app through `extra`; a bad or
// missing one throws here, which stops the build with the setting and its rule named. Tooling
// (expo config, expo install, expo-doctor) goes on with a warning and no settings.
const { extra: settings, appLinks } = loadBuildSettings(process.env, process.argv, (message) =>
  console.warn(message),
);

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
    infoPlist: {
      // WebKit offers "Take Photo or Video" for every file input of a page, and iOS ends an app
      // that records a video's sound without this text. The shell itself records no sound.
      NSMicrophoneUsageDescription: 'Palvo records sound only for a video you take for a page.',
    },
  },
  android: {
    package: 'com.palvo.shell',
    versionCode: BUILD_NUMBER,
    // The store holds the password hash: it stays on the device.
    allowBackup: false,
    // Storage for downloads on Android 9 and older, the camera for scanning and live streams,
    // and handing a downloaded APK to the installer.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
  },
  plugins: [
    // Listed first, so its manifest changes run after the other plugins' (the last listed runs
    // first) and it sees the permissions they add.
    ['./plugins/with_palvo_declarations.ts', appLinks],
    // The camera for scanning and the gallery picker; the shell records no sound through them,
    // and a host SDK's microphone declarations stay as that SDK wrote them.
    [
      './plugins/with_palvo_media.ts',
      {
        camera: {
          cameraPermission: CAMERA_PERMISSION,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
        imagePicker: { photosPermission: PHOTOS_PERMISSION, microphonePermission: false },
      },
    ],
    // Saving the web app's pictures to the photo library (SaveImage, downloaded pictures); only
    // pictures, so no video or audio permission on Android.
    [
      'expo-media-library',
      {
        photosPermission: PHOTOS_PERMISSION,
        savePhotosPermission: 'Palvo saves the pictures the web app gives you to your photos.',
        granularPermissions: ['photo'],
      },
    ],
    // Dark status-bar icons from the first frame (the bar itself is transparent, edge to edge).
    ['expo-status-bar', { style: 'dark' }],
    // Light navigation-bar icons with no contrast scrim, so the app's black shows behind them.
    ['expo-navigation-bar', { style: 'light', enforceContrast: false }],
    // Applies userInterfaceStyle on Android.
    'expo-system-ui',
    // Keeps the store off every backup and device-to-device transfer.
    './plugins/with_palvo_backup.ts',
    // Links that open a page of the web app: https on the declared hosts, and the app's scheme.
    [
      './plugins/with_palvo_links.ts',
      {
        hosts: settings?.linkHosts ?? [],
        scheme: settings?.linkScheme ?? DEFAULT_LINK_SCHEME,
      },
    ],
    // https only, in debug builds too but for Metro and the dev server.
    [
      './plugins/with_palvo_network.ts',
      { devServerHost: devServerHost(settings?.devServer ?? '') },
    ],
  ],
  web: { bundler: 'metro', output: 'single' },
  extra: { ...settings, buildNumber: String(BUILD_NUMBER) },
};

export default config;
