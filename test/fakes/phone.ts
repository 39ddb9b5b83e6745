// The phone the library doubles run on: its operating system and version (what React Native's
// Platform reports), its folders, what the app's merged manifest declares, and the other apps
// installed. A test changes it; every test starts on the default phone below.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Platform as ExpoPlatform } from 'expo-modules-core';
import { Platform } from 'react-native';

import { APP_LINK_PACKAGES, APP_LINK_SCHEMES } from '../../src/settings_rules/app_links';
import { fakeOs } from './platform_fakes';
import { onReset } from './registry';

/** The Android version a phone has unless a test picks another (Android 15). */
export const DEFAULT_API_LEVEL = 35;

/**
 * The permissions the merged manifest of a build declares, with their maxSdkVersion: the app
 * config's own (CAMERA, REQUEST_INSTALL_PACKAGES, WRITE_EXTERNAL_STORAGE, the last capped at 32 by
 * expo-media-library's plugin), expo-media-library's READ_MEDIA_IMAGES and
 * READ_MEDIA_VISUAL_USER_SELECTED, READ_EXTERNAL_STORAGE up to 32 (expo-file-system's and
 * expo-image-picker's AndroidManifest.xml), INTERNET and VIBRATE from the template. No
 * RECORD_AUDIO: the shell declares none.
 */
const DECLARED_PERMISSIONS: readonly (readonly [string, number | undefined])[] = [
  ['android.permission.INTERNET', undefined],
  ['android.permission.VIBRATE', undefined],
  ['android.permission.CAMERA', undefined],
  ['android.permission.REQUEST_INSTALL_PACKAGES', undefined],
  ['android.permission.READ_EXTERNAL_STORAGE', 32],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 32],
  ['android.permission.READ_MEDIA_IMAGES', undefined],
  ['android.permission.READ_MEDIA_VISUAL_USER_SELECTED', undefined],
];

/** The app's own folders: Android's filesDir and cacheDir, iOS's Library beside them. */
export interface PhoneFolders {
  readonly document: string;
  readonly cache: string;
  readonly library: string;
  readonly external: string;
}

/** An intent as the system resolves it. */
export interface PhoneIntent {
  readonly action: string;
  readonly data?: string;
  readonly type?: string;
  readonly packageName?: string;
  readonly className?: string;
}

export interface FakePhone {
  /** Android's API level, React Native's Platform.Version there. */
  apiLevel: number;
  /** iOS's version, Platform.Version there. */
  iosVersion: string;
  /** The application id (Android) or bundle identifier (iOS). */
  applicationId: string;
  /** Permission name to its maxSdkVersion (undefined: every version), as the build declares. */
  readonly declaredPermissions: Map<string, number | undefined>;
  /** Packages the manifest's <queries> names: the only others the app sees from Android 11. */
  readonly queriedPackages: Set<string>;
  /** Schemes of the manifest's <queries> VIEW intents (Android 11+) and iOS's query schemes. */
  readonly queriedSchemes: Set<string>;
  /** Other apps' packages installed on the phone. */
  readonly installedPackages: Set<string>;
  /** URL schemes some installed app opens (a browser takes http and https). */
  readonly handledSchemes: Set<string>;
  /** Whether one of the app's activities is in the foreground (false while it starts or is away). */
  hasActivity: boolean;
  /**
   * Whether the network security config lets the app speak plain http to a host; by default
   * yes, as in a debug build (src/debug/AndroidManifest.xml allows cleartext).
   */
  cleartextPermitted(host: string): boolean;
  /** Certificates (PEM) the phone trusts besides the system's, as a user-installed CA. */
  readonly trustedCertificates: string[];
  /** Whether some app takes the intent; by default settings pages, viewers and the schemes above. */
  takes(intent: PhoneIntent): boolean;
  /** Whether the declared permission applies on this phone's Android version. */
  declares(permission: string): boolean;
  /** The app's folders, made on first use (most suites never reach them). */
  readonly folders: PhoneFolders;
  /** The shared storage outside the app (Environment.getExternalStorageDirectory). */
  readonly externalStorage: string;
  /** Settings.Secure.ANDROID_ID and iOS's identifier for vendor (null before the first unlock). */
  androidId: string;
  iosIdForVendor: string | null;
  /** The system's preferred languages, as language tags, first the most preferred. */
  languages: string[];
  /**
   * The region of the system's settings, apart from the languages: iOS's Language & Region
   * setting, and on Android only a Xiaomi phone's region picker (ro.miui.region); null for none.
   */
  settingsRegion: string | null;
  /** Every address or intent the system handed to another app or sheet, oldest first. */
  readonly opened: string[];
  /** Installs another app: its package, and the URL schemes it opens. */
  install(app: { readonly packageName?: string; readonly schemes?: readonly string[] }): void;
  /** The phone runs Android at this level (the operating system the shell's ports see too). */
  android(apiLevel?: number): void;
  ios(version?: string): void;
}

/** What a phone opens without any other app installed: the browser, mail, phone and messages. */
const DEFAULT_HANDLED_SCHEMES = ['http', 'https', 'mailto', 'tel', 'sms'];

let _folders: PhoneFolders | undefined;

function _makeFolders(): PhoneFolders {
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-phone-')));
  const made = {
    document: path.join(base, 'files'),
    cache: path.join(base, 'cache'),
    library: path.join(base, 'Library'),
    external: path.join(base, 'sdcard'),
  };
  fs.mkdirSync(made.document);
  fs.mkdirSync(made.cache);
  fs.mkdirSync(made.external);
  return made;
}

function _schemeOf(url: string | undefined): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url ?? '')?.[1]?.toLowerCase();
}

/** Which app takes an intent, by default. */
function _takesByDefault(intent: PhoneIntent): boolean {
  if (intent.action.startsWith('android.settings.')) return true;
  if (intent.packageName !== undefined) return fakePhone.installedPackages.has(intent.packageName);
  const scheme = _schemeOf(intent.data);
  // The package installer and the viewers of the system take the app's own content URIs.
  if (scheme === 'content') return true;
  return scheme !== undefined && fakePhone.handledSchemes.has(scheme);
}

export const fakePhone: FakePhone = {
  apiLevel: DEFAULT_API_LEVEL,
  iosVersion: '18.0',
  applicationId: 'com.palvo.shell',
  declaredPermissions: new Map(DECLARED_PERMISSIONS),
  queriedPackages: new Set(APP_LINK_PACKAGES),
  queriedSchemes: new Set(['http', 'https', ...APP_LINK_SCHEMES]),
  installedPackages: new Set(),
  handledSchemes: new Set(DEFAULT_HANDLED_SCHEMES),
  hasActivity: true,
  cleartextPermitted: () => true,
  trustedCertificates: [],
  takes: _takesByDefault,
  declares(permission) {
    if (!fakePhone.declaredPermissions.has(permission)) return false;
    const max = fakePhone.declaredPermissions.get(permission);
    return max === undefined || fakePhone.apiLevel <= max;
  },
  get folders() {
    return (_folders ??= _makeFolders());
  },
  get externalStorage() {
    return fakePhone.folders.external;
  },
  androidId: '3f9a2c71d0b4e865',
  iosIdForVendor: '8E1D4C2A-5B7F-4A93-8C60-1F2E3D4C5B6A',
  languages: ['zh-CN'],
  settingsRegion: null,
  opened: [],
  install({ packageName, schemes = [] }) {
    if (packageName !== undefined) fakePhone.installedPackages.add(packageName);
    for (const s of schemes) fakePhone.handledSchemes.add(s);
  },
  android(apiLevel = fakePhone.apiLevel) {
    fakeOs.set('android');
    fakePhone.apiLevel = apiLevel;
  },
  ios(version = fakePhone.iosVersion) {
    fakeOs.set('ios');
    fakePhone.iosVersion = version;
  },
};

/** Removes the app's folders (between tests, and after the last). */
export function dropPhoneFolders(): void {
  if (_folders !== undefined) {
    fs.rmSync(path.dirname(_folders.document), { recursive: true, force: true });
  }
  _folders = undefined;
}

onReset('phone', () => {
  dropPhoneFolders();
  fakePhone.apiLevel = DEFAULT_API_LEVEL;
  fakePhone.iosVersion = '18.0';
  fakePhone.applicationId = 'com.palvo.shell';
  fakePhone.declaredPermissions.clear();
  for (const [name, max] of DECLARED_PERMISSIONS) fakePhone.declaredPermissions.set(name, max);
  fakePhone.queriedPackages.clear();
  for (const p of APP_LINK_PACKAGES) fakePhone.queriedPackages.add(p);
  fakePhone.queriedSchemes.clear();
  for (const s of ['http', 'https', ...APP_LINK_SCHEMES]) fakePhone.queriedSchemes.add(s);
  fakePhone.installedPackages.clear();
  fakePhone.handledSchemes.clear();
  for (const s of DEFAULT_HANDLED_SCHEMES) fakePhone.handledSchemes.add(s);
  fakePhone.hasActivity = true;
  fakePhone.androidId = '3f9a2c71d0b4e865';
  fakePhone.iosIdForVendor = '8E1D4C2A-5B7F-4A93-8C60-1F2E3D4C5B6A';
  fakePhone.languages = ['zh-CN'];
  fakePhone.settingsRegion = null;
  fakePhone.opened.length = 0;
  fakePhone.cleartextPermitted = () => true;
  fakePhone.trustedCertificates.length = 0;
  fakePhone.takes = _takesByDefault;
});

// React Native's Platform follows the phone: jest resolves the iOS build of Platform, whose OS is
// a constant, so both values become getters (a test may still spy on them).
Object.defineProperty(Platform, 'OS', {
  configurable: true,
  get: () => (fakeOs.current === 'ios' ? 'ios' : 'android'),
});
// expo-modules-core keeps its own copy of the OS, which the Expo libraries read.
Object.defineProperty(ExpoPlatform, 'OS', {
  configurable: true,
  get: () => (fakeOs.current === 'ios' ? 'ios' : 'android'),
});
Object.defineProperty(Platform, 'Version', {
  configurable: true,
  get: () => (fakeOs.current === 'ios' ? fakePhone.iosVersion : fakePhone.apiLevel),
});
Object.defineProperty(Platform, 'select', {
  configurable: true,
  value: <T>(spec: { android?: T; ios?: T; native?: T; default?: T }): T | undefined => {
    const os = fakeOs.current === 'ios' ? 'ios' : 'android';
    if (os in spec) return spec[os];
    return 'native' in spec ? spec.native : spec.default;
  },
});
