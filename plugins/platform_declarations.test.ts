/**
 * @jest-environment node
 */
// What the native projects would declare, read from Expo's introspection of app.config.ts with
// every config plugin run (nothing is written), and what the CLI does without build settings.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_LINK_PACKAGES, APP_LINK_SCHEMES } from '../src/settings_rules/app_links';

const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli');

/**
 * The project without its android/ and ios/ folders: where a native project exists, Expo's
 * introspection reads its files instead of what the config would write, so a developer's local
 * prebuild (or a stale one) would decide what this test sees. The copy shares node_modules.
 */
function projectWithoutNativeFolders(): string {
  // A unique folder from mkdtemp, so a test run going on at the same time never shares or deletes
  // this copy.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-config-'));
  const skipped = new Set(['node_modules', '.git', 'dist', '.expo']);
  // Full paths, so just the two folders at the project root are left out; an android folder deeper
  // down, such as a local module's own, is still copied. The names in `skipped` match at every
  // depth instead.
  const native = new Set(['android', 'ios'].map((d) => path.join(ROOT, d)));
  fs.cpSync(ROOT, copy, {
    recursive: true,
    // Returning false for a folder drops everything below it, so node_modules is never walked.
    filter: (source) => !native.has(source) && !skipped.has(path.basename(source)),
  });
  // Without this link the config and its plugins could not resolve their packages from the
  // temporary folder.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Made while the file loads, before the hooks and tests run, and shared by every CLI run here.
 */
const PROJECT = projectWithoutNativeFolders();
// The recursive removal deletes the node_modules link itself, not the folder it points to.
afterAll(() => fs.rmSync(PROJECT, { recursive: true, force: true }));

/**
 * The scheme and the package given here come back as the last entries of the expected lists in
 * DECLARATIONS, so a change here needs the same change there.
 */
const SETTINGS = {
  PALVO_BASE_DOMAIN: 'https://api.example.com/',
  PALVO_SHOP_HOST: 'shop.example.com',
  PALVO_APP_SCHEMES: 'taobao',
  PALVO_APP_PACKAGES: 'com.taobao.taobao',
};

/**
 * `status` is null when the process was ended by a signal, as it is after the timeout, so a check
 * against 0 fails then too.
 */
interface Run {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs the Expo CLI in the copied project and waits for it. A non-zero exit does not throw: the
 * caller gets the status and both outputs and has to check them.
 */
function expo(args: readonly string[], settings: Record<string, string>): Run {
  // No .env files: the settings are the test's own.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
    ...settings,
  };
  // Drops PALVO_ variables inherited from the developer's shell. For example, a PALVO_LINK_SCHEME
  // set there would otherwise change the URL types that the table expects.
  for (const name of Object.keys(env)) {
    if (name.startsWith('PALVO_') && !(name in settings)) delete env[name];
  }
  // spawnSync blocks the event loop, so Jest's own timeout cannot fire while the CLI runs; the
  // timeout given here is what ends a hanging run.
  const run = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd: PROJECT,
    env,
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * An XML element as Expo's parser gives it: attributes under `$`, text under `_`. `<item
 * name="a">false</item>` becomes `{ $: { name: 'a' }, _: 'false' }`.
 */
interface XmlItem {
  readonly $: Record<string, string | undefined>;
  readonly _?: string;
}

/**
 * Just the parts of the introspection output that the tests read. The JSON is cast to this type
 * without a runtime check, so a changed output shape shows up as a failing read, not as a type
 * error.
 */
interface Introspection {
  readonly androidStatusBar?: unknown;
  readonly _internal: {
    readonly modResults: {
      readonly ios: {
        readonly infoPlist: Record<string, unknown>;
        readonly entitlements: Record<string, unknown>;
      };
      readonly android: {
        readonly manifest: {
          readonly manifest: {
            readonly 'uses-permission': XmlItem[];
            readonly queries: {
              readonly intent?: { data?: XmlItem[] }[];
              readonly package?: XmlItem[];
            }[];
            readonly application: XmlItem[];
          };
        };
        readonly styles: { resources: { style: (XmlItem & { item: XmlItem[] })[] } };
        readonly strings: { resources: { string: XmlItem[] } };
      };
    };
  };
}

/**
 * Set in beforeAll, so it is still undefined while the tables and tests below are being declared.
 */
let config: Introspection;

beforeAll(() => {
  const run = expo(['config', '--type', 'introspect', '--json'], SETTINGS);
  // Checked before parsing, so a warning or error from the CLI appears in the failure instead of a
  // bare JSON syntax error.
  expect(run.stderr).toBe('');
  config = JSON.parse(run.stdout) as Introspection;
});

/**
 * Functions rather than constants: they may only be called once beforeAll has filled `config`.
 */
const ios = (): Record<string, unknown> => config._internal.modResults.ios.infoPlist;
const manifest = (): Introspection['_internal']['modResults']['android']['manifest']['manifest'] =>
  config._internal.modResults.android.manifest.manifest;

/**
 * The text of one AppTheme item, or undefined when the theme or the item is missing. The rows that
 * use it expect 'true' or 'false', so a missing item fails them.
 */
function themeItem(name: string): string | undefined {
  const theme = config._internal.modResults.android.styles.resources.style.find(
    (s) => s.$.name === 'AppTheme',
  );
  return theme?.item.find((i) => i.$.name === name)?._;
}

/** One row per declaration: what it is, where it is read, and what it must be. */
const DECLARATIONS: readonly [string, () => unknown, unknown][] = [
  [
    'iOS: the schemes the shell opens',
    () => ios().LSApplicationQueriesSchemes,
    [...APP_LINK_SCHEMES, 'taobao'],
  ],
  [
    'Android: a VIEW query per scheme, web addresses included',
    () =>
      manifest()
        .queries.flatMap((q) => q.intent ?? [])
        .map((i) => i.data?.[0].$['android:scheme'])
        .sort(),
    ['https', 'http', ...APP_LINK_SCHEMES, 'taobao'].sort(),
  ],
  [
    'Android: the packages the shell looks for',
    () =>
      manifest()
        .queries.flatMap((q) => q.package ?? [])
        .map((p) => p.$['android:name']),
    [...APP_LINK_PACKAGES, 'com.taobao.taobao'],
  ],
  [
    'Android: no RECORD_AUDIO entry at all',
    () =>
      manifest()['uses-permission'].filter((p) => /RECORD_AUDIO/.test(p.$['android:name'] ?? '')),
    [],
  ],
  // File inputs: WebKit's "Take Photo or Video" ends the app on video without a microphone text.
  [
    'iOS: the microphone usage text, for the sound of a video a page asks for',
    () => ios().NSMicrophoneUsageDescription,
    'Palvo records sound only for a video you take for a page.',
  ],
  [
    'iOS: the camera usage text',
    () => ios().NSCameraUsageDescription,
    'Palvo uses the camera to scan QR codes and to take photos and videos for pages.',
  ],
  [
    'iOS: the photo library texts for picking and for saving',
    () => [ios().NSPhotoLibraryUsageDescription, ios().NSPhotoLibraryAddUsageDescription],
    [
      'Palvo lets the web app pick a picture you choose.',
      'Palvo saves the pictures the web app gives you to your photos.',
    ],
  ],
  [
    'Android: no video or audio library permission',
    () =>
      manifest()
        ['uses-permission'].map((p) => p.$['android:name'])
        .filter((name) => /READ_MEDIA_(VIDEO|AUDIO)/.test(name ?? '')),
    [],
  ],
  ['Android: no backup', () => manifest().application[0].$['android:allowBackup'], 'false'],
  [
    'Android: no backup or device-to-device transfer on any version',
    () => [
      manifest().application[0].$['android:dataExtractionRules'],
      manifest().application[0].$['android:fullBackupContent'],
    ],
    ['@xml/palvo_data_extraction_rules', '@xml/palvo_full_backup_rules'],
  ],
  [
    'Android: https only, through the network security config',
    () => manifest().application[0].$['android:networkSecurityConfig'],
    '@xml/palvo_network_security_config',
  ],
  [
    'iOS: the app scheme opens the app',
    () => ios().CFBundleURLTypes,
    [{ CFBundleURLSchemes: ['palvo', 'com.palvo.shell'] }],
  ],
  [
    'iOS: no associated domains without link hosts',
    () => config._internal.modResults.ios.entitlements['com.apple.developer.associated-domains'],
    undefined,
  ],
  [
    'iOS: App Transport Security without exceptions',
    () => ios().NSAppTransportSecurity,
    { NSAllowsArbitraryLoads: false },
  ],
  [
    'Android: no overlay permission in the main manifest',
    () =>
      manifest()['uses-permission'].filter((p) =>
        /SYSTEM_ALERT_WINDOW/.test(p.$['android:name'] ?? ''),
      ),
    [],
  ],
  [
    'Android: light navigation-bar icons',
    () => themeItem('android:windowLightNavigationBar'),
    'false',
  ],
  [
    'Android: no contrast scrim over the navigation bar',
    () => themeItem('android:enforceNavigationBarContrast'),
    'false',
  ],
  [
    'Android: dark status-bar icons from the first frame',
    () => themeItem('android:windowLightStatusBar'),
    'true',
  ],
  ['iOS: dark status-bar icons', () => ios().UIStatusBarStyle, 'UIStatusBarStyleDarkContent'],
  [
    'Android: userInterfaceStyle through expo-system-ui',
    () =>
      config._internal.modResults.android.strings.resources.string.find(
        (s) => s.$.name === 'expo_system_ui_user_interface_style',
      )?._,
    'light',
  ],
  ['no deprecated androidStatusBar', () => config.androidStatusBar, undefined],
];

describe('the platform declarations', () => {
  // The rows are collected before `config` exists, which is why each one carries a function that
  // is called here, inside the test. toEqual compares arrays in order: the Android scheme row
  // sorts both sides, while the iOS schemes and the Android packages must come in the declared
  // order.
  test.each(DECLARATIONS)('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('without build settings', () => {
  test('tooling reads the config, with the declarations the shell always makes', () => {
    // With no settings passed, `expo` removes every PALVO_ variable, so this run sees none at all.
    const run = expo(['config', '--type', 'introspect', '--json'], {});
    expect(run.status).toBe(0);
    const bare = JSON.parse(run.stdout) as Introspection & { extra: Record<string, unknown> };
    expect(bare.extra.baseDomain).toBeUndefined();
    // The shell's own schemes alone: 'taobao' came from SETTINGS and must not appear here.
    expect(bare._internal.modResults.ios.infoPlist.LSApplicationQueriesSchemes).toEqual([
      ...APP_LINK_SCHEMES,
    ]);
  });

  test('a phone export stops, naming each missing setting and its rule', () => {
    // The output folder is relative to the working directory, so anything written would land in
    // the temporary copy, not in the real project.
    const run = expo(['export', '--platform', 'android', '--output-dir', 'dist-never'], {});
    expect(run.status).not.toBe(0);
    // Both messages are expected from one run, so the config has to collect the missing settings
    // rather than stop at the first.
    expect(run.stderr).toContain('PALVO_BASE_DOMAIN is required outside the simulator build');
    expect(run.stderr).toContain('PALVO_SHOP_HOST is required outside the simulator build');
  });
});
