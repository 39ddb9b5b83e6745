/**
 * @jest-environment node
 */
// What `expo prebuild` writes into the native projects, read from the files themselves: a
// scratch copy of the project's config, plugins and settings rules (node_modules linked), built
// offline from the template the expo package ships. Each prebuild takes about a second.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { APP_LINK_PACKAGES, APP_LINK_SCHEMES } from '../src/settings_rules/app_links';

const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli');

/** What a prebuild reads: the config, its plugins and the settings rules they import. */
const PROJECT_FILES = [
  'package.json',
  'app.config.ts',
  'plugins',
  'src/settings_rules.js',
  'src/settings_rules',
  'assets',
];

/**
 * The settings every prebuild here gets. A test passes to `prebuild` just what it adds or
 * overrides.
 */
const SETTINGS = {
  PALVO_BASE_DOMAIN: 'https://api.example.com/',
  PALVO_SHOP_HOST: 'shop.example.com',
};

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * A temporary project whose native folders stay on disk between prebuilds. That lets a test run
 * `prebuild` with `clean` false on the output of an earlier run and see what is left of the old
 * settings. Whoever creates one must call `remove` when done.
 */
class ScratchProject {
  /**
   * The initializer runs before the constructor body, so the folder exists when copying starts.
   */
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-prebuild-'));

  constructor() {
    for (const file of PROJECT_FILES) {
      // Takes single files and whole folders alike, and creates the parent folder, such as `src`,
      // where the copy has none yet.
      fs.cpSync(path.join(ROOT, file), path.join(this.dir, file), {
        recursive: true,
        // Tests are left out of the copy, since the config does not need them.
        filter: (source) => !source.endsWith('.test.ts'),
      });
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(this.dir, 'node_modules'), 'dir');
  }

  /**
   * Runs `expo prebuild` in the project. Later spreads win: `settings` over SETTINGS over the
   * inherited environment. The environment is built anew on each call, so a setting passed to one
   * prebuild is absent from the next unless it is passed again.
   */
  prebuild(settings: Record<string, string>, clean: boolean): void {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_DOTENV: '1',
      CI: '1',
      ...SETTINGS,
      ...settings,
    };
    for (const name of Object.keys(env)) {
      // An inherited PALVO_ variable survives only under a name that SETTINGS or `settings` has
      // already overwritten, so the developer's shell cannot affect the result.
      if (name.startsWith('PALVO_') && !(name in SETTINGS) && !(name in settings)) delete env[name];
    }
    // Without --clean the existing native folders are updated in place; with it they are deleted
    // and made again from the template. --no-install skips the dependency installation, which
    // these file checks do not need.
    const args = [EXPO_CLI, 'prebuild', '--no-install', ...(clean ? ['--clean'] : [])];
    const run = spawnSync(process.execPath, args, {
      cwd: this.dir,
      env,
      encoding: 'utf8',
      timeout: 120_000,
    });
    // Throwing puts the CLI's whole output into the failure of the hook or test that asked for the
    // prebuild.
    if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  }

  /**
   * Throws when the file is missing, so a file the prebuild failed to write fails the test that
   * reads it.
   */
  read(file: string): string {
    return fs.readFileSync(path.join(this.dir, file), 'utf8');
  }

  write(file: string, text: string): void {
    fs.writeFileSync(path.join(this.dir, file), text);
  }

  exists(file: string): boolean {
    return fs.existsSync(path.join(this.dir, file));
  }

  /**
   * The manifest of one source set as written to disk. Gradle's merge has not happened, so what
   * `debug` adds is seen apart from `main`.
   */
  manifest(variant = 'main'): Promise<Manifest> {
    return AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(this.dir, `android/app/src/${variant}/AndroidManifest.xml`),
    );
  }

  infoPlist(): Record<string, unknown> {
    return plist.parse(this.read('ios/Palvo/Info.plist')) as Record<string, unknown>;
  }

  remove(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** What a network security config file allows: its base rule and its cleartext hosts. */
function cleartext(xml: string): { base: string | undefined; hosts: string[] } {
  // Undefined when there is no base rule, which differs from the expected 'false' and so fails the
  // comparison.
  const base = /<base-config cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1];
  // Reads the first block that permits cleartext, up to its closing tag.
  const allowed =
    /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(xml);
  // Collects the text of each domain element, whatever its attributes: `<domain
  // includeSubdomains="false">localhost</domain>` gives 'localhost'. Without a permitting block
  // the search runs on an empty text and gives an empty list.
  const hosts = [...(allowed?.[1] ?? '').matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map(
    (m) => m[1],
  );
  return { base, hosts };
}

/**
 * Relative to a source set folder, so the same path serves main, debug and debugOptimized.
 */
const NSC = 'res/xml/palvo_network_security_config.xml';

/** The debug-only build phase's script, unescaped, or undefined when there is none. */
function debugAtsScript(pbxproj: string): string | undefined {
  const phase =
    /\/\* \[Palvo\] Debug cleartext hosts \*\/ = \{[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/.exec(
      pbxproj,
    );
  // Undoes the project file's escaping, so that `case \"$CONFIGURATION\" in` reads as `case
  // "$CONFIGURATION" in` and the tests can quote the script as the shell sees it.
  return phase?.[1].replace(/\\n/g, '\n').replace(/\\"/g, '"');
}

const permissionNames = (m: Manifest): string[] =>
  (m.manifest['uses-permission'] ?? []).map((p) => p.$['android:name'] ?? '');

describe('a prebuild with the build settings', () => {
  // Created while Jest collects the tests, so the copy is ready before beforeAll runs the
  // prebuild.
  const project = new ScratchProject();
  afterAll(() => project.remove());

  // One clean prebuild serves both tests, which only read its files.
  beforeAll(() => project.prebuild({}, true));

  test('the store stays off every backup and device-to-device transfer', async () => {
    const app: Record<string, string | undefined> =
      (await project.manifest()).manifest.application?.[0].$ ?? {};
    expect(app['android:allowBackup']).toBe('false');
    const rules = project.read('android/app/src/main/res/xml/palvo_data_extraction_rules.xml');
    const full = project.read('android/app/src/main/res/xml/palvo_full_backup_rules.xml');
    expect(app['android:dataExtractionRules']).toBe('@xml/palvo_data_extraction_rules');
    expect(app['android:fullBackupContent']).toBe('@xml/palvo_full_backup_rules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Cuts out one section at a time, so the excludes of one cannot stand in for those missing
      // from the other. A missing section becomes an empty text and fails the checks below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).toContain('<exclude domain="database" path="." />');
      expect(body).toContain('<exclude domain="file" path="." />');
      expect(body).not.toContain('<include');
    }
    expect(full).toContain('<exclude domain="sharedpref" path="." />');
    expect(full).not.toContain('<include');
  });

  test('the overlay permission is in the debug manifests only', async () => {
    // The main manifest goes into release builds as well, so the permission must be absent here
    // and present in the two debug source sets.
    expect(permissionNames(await project.manifest())).not.toContain(
      'android.permission.SYSTEM_ALERT_WINDOW',
    );
    for (const variant of ['debug', 'debugOptimized']) {
      expect(permissionNames(await project.manifest(variant))).toContain(
        'android.permission.SYSTEM_ALERT_WINDOW',
      );
    }
  });
});

describe('plain http', () => {
  // Shared by both tests in their order: the first prebuilds from scratch, the second runs over
  // its output.
  const project = new ScratchProject();
  afterAll(() => project.remove());

  test('a release build allows none, a debug build Metro on the development machine only', async () => {
    project.prebuild({}, true);
    const app = (await project.manifest()).manifest.application?.[0].$ as Record<string, string>;
    expect(app['android:networkSecurityConfig']).toBe('@xml/palvo_network_security_config');
    // The attribute has to be absent, not just false: the security config is the one place that
    // decides on cleartext.
    expect(app['android:usesCleartextTraffic']).toBeUndefined();
    expect(cleartext(project.read(`android/app/src/main/${NSC}`))).toEqual({
      base: 'false',
      hosts: [],
    });
    for (const variant of ['debug', 'debugOptimized']) {
      expect(cleartext(project.read(`android/app/src/${variant}/${NSC}`))).toEqual({
        base: 'false',
        hosts: ['localhost', '10.0.2.2', '10.0.3.2'],
      });
      const debugApp = (await project.manifest(variant)).manifest.application?.[0].$ ?? {};
      // The debug manifests must not bring in a cleartext switch of their own, nor a merge rule
      // that overrides the main manifest.
      expect(debugApp).not.toHaveProperty('android:usesCleartextTraffic');
      expect(debugApp).not.toHaveProperty('tools:replace');
    }
    // Debug and release builds share this Info.plist, so it stays strict, and the exceptions for
    // debug builds are left to a build phase script.
    expect(project.infoPlist().NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    const script = debugAtsScript(project.read('ios/Palvo.xcodeproj/project.pbxproj')) ?? '';
    // The guard of that script: a configuration named 'Debug' matches and goes on, while 'Release'
    // falls to the second pattern and exits with 0, leaving the build unchanged.
    expect(script).toContain('case "$CONFIGURATION" in *Debug*) ;; *) exit 0 ;; esac');
    expect(script).toContain('NSAllowsLocalNetworking bool true');
    // Exception domains are for a dev server's host, and this prebuild was given none.
    expect(script).not.toContain('NSExceptionDomains dict');
  });

  test('with a dev server, debug builds reach that host too, release builds still nothing', async () => {
    // Not clean on purpose: the earlier hosts must not be doubled, and the dev server's host comes
    // after them. The setting is a whole address, but the host alone is expected, without scheme
    // or port.
    project.prebuild({ PALVO_DEV_SERVER: 'http://192.168.1.20:5173/' }, false);
    expect(cleartext(project.read(`android/app/src/main/${NSC}`)).hosts).toEqual([]);
    expect(cleartext(project.read(`android/app/src/debug/${NSC}`)).hosts).toEqual([
      'localhost',
      '10.0.2.2',
      '10.0.3.2',
      '192.168.1.20',
    ]);
    expect(project.infoPlist().NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    const pbxproj = project.read('ios/Palvo.xcodeproj/project.pbxproj');
    // The phase was already there from the first prebuild, so a second definition would mean that
    // each run adds another one.
    expect(pbxproj.match(/\[Palvo\] Debug cleartext hosts \*\/ = \{/g)).toHaveLength(1);
    expect(debugAtsScript(pbxproj)).toContain(
      'NSExceptionDomains:192.168.1.20:NSExceptionAllowsInsecureHTTPLoads bool true',
    );
  });
});

describe('links that open a page of the web app', () => {
  const project = new ScratchProject();
  afterAll(() => project.remove());

  // Reads the file on every call, since each test prebuilds again.
  const entitlements = (): Record<string, unknown> =>
    plist.parse(project.read('ios/Palvo/Palvo.entitlements')) as Record<string, unknown>;

  async function linkFilters(): Promise<{ verified: boolean; data: string[] }[]> {
    const activity = (await project.manifest()).manifest.application?.[0].activity?.[0];
    return (activity?.['intent-filter'] ?? [])
      .filter((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .map((f) => ({
        verified: f.$?.['android:autoVerify'] === 'true',
        data: (f.data ?? []).map((d) => `${d.$['android:scheme']}://${d.$['android:host'] ?? ''}`),
      }));
  }

  test('with the hosts: associated domains, verified https filters, and the app scheme', async () => {
    project.prebuild(
      { PALVO_APP_LINK_HOSTS: 'app.example.com,links.example.com', PALVO_LINK_SCHEME: 'shopapp' },
      true,
    );
    // One entry per host of the comma-separated setting, in the order given.
    expect(entitlements()['com.apple.developer.associated-domains']).toEqual([
      'applinks:app.example.com',
      'applinks:links.example.com',
    ]);
    // PALVO_LINK_SCHEME takes the place of the default 'palvo'; the second scheme stays.
    expect(project.infoPlist().CFBundleURLTypes).toEqual([
      { CFBundleURLSchemes: ['shopapp', 'com.palvo.shell'] },
    ]);
    // Each host has a filter of its own. Only the https ones ask for verification, because a
    // custom scheme has no website to verify against.
    expect(await linkFilters()).toEqual([
      { verified: true, data: ['https://app.example.com'] },
      { verified: true, data: ['https://links.example.com'] },
      { verified: false, data: ['shopapp://'] },
    ]);
  });

  test('a prebuild without --clean and without them: none, and the default scheme', async () => {
    // Runs over the files of the test before, which still hold its two hosts and its scheme, so
    // the order of these tests matters.
    project.prebuild({}, false);
    expect(entitlements()).not.toHaveProperty('com.apple.developer.associated-domains');
    expect(project.infoPlist().CFBundleURLTypes).toEqual([
      { CFBundleURLSchemes: ['palvo', 'com.palvo.shell'] },
    ]);
    // Exactly one filter: both https filters of the earlier run are gone and 'shopapp' has given
    // way to the default.
    expect(await linkFilters()).toEqual([{ verified: false, data: ['palvo://'] }]);
  });
});

describe('a prebuild without --clean after the scheme settings changed', () => {
  const project = new ScratchProject();
  afterAll(() => project.remove());

  // The names app0 to app42, which none of the shell's own lists contain, so a leftover is easy to
  // spot.
  const many = Array.from({ length: 43 }, (_, i) => `app${i}`);

  beforeAll(() => {
    // The first run writes the old settings into the native files; the second must replace them,
    // not add to them.
    project.prebuild({ PALVO_APP_SCHEMES: many.join(','), PALVO_APP_PACKAGES: 'com.a.b' }, true);
    project.prebuild({ PALVO_APP_SCHEMES: 'taobao', PALVO_APP_PACKAGES: 'com.c.d' }, false);
  });

  test('iOS declares exactly the schemes of the settings now', () => {
    const schemes = project.infoPlist().LSApplicationQueriesSchemes as string[];
    // An exact comparison, so a single leftover such as 'app0' fails it.
    expect(schemes).toEqual([...APP_LINK_SCHEMES, 'taobao']);
  });

  test('Android declares exactly those schemes and packages', async () => {
    const queries = (await project.manifest()).manifest.queries ?? [];
    // The checks below look at the first element only; this one makes sure there is no second that
    // could still hold old entries.
    expect(queries).toHaveLength(1);
    const schemes = (queries[0].intent ?? []).map((i) => i.data?.[0].$['android:scheme']);
    expect(schemes.sort()).toEqual(['http', 'https', ...APP_LINK_SCHEMES, 'taobao'].sort());
    const packages = (queries[0].package ?? []).map((p) => p.$['android:name']);
    // 'com.a.b' from the first prebuild must be gone.
    expect(packages).toEqual([...APP_LINK_PACKAGES, 'com.c.d']);
  });
});

describe('the app-config step of the Gradle and Xcode builds', () => {
  const project = new ScratchProject();
  afterAll(() => project.remove());

  // What expo-constants runs from Gradle (get-app-config-android.gradle) and Xcode
  // (get-app-config-ios.sh): the build's own environment, without the shell's.
  function configStep(env: Record<string, string>): { status: number | null; extra: unknown } {
    // A new folder for every call, so the result of an earlier call is never taken for this one's.
    // It lies inside the project and is removed with it.
    const out = fs.mkdtempSync(path.join(project.dir, 'out-'));
    // Built from nothing instead of from process.env: a PALVO_ variable of the developer's shell
    // would win over the .env files, and an inherited EXPO_NO_DOTENV would keep them from being
    // read.
    const clean: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'production',
      ...env,
    };
    const script = path.join(ROOT, 'node_modules/expo-constants/scripts/getAppConfig.js');
    const run = spawnSync(process.execPath, [script, project.dir, out], {
      cwd: project.dir,
      env: clean,
      encoding: 'utf8',
    });
    // When the step fails before writing this file, `extra` stays undefined and the status tells
    // the failure.
    const file = path.join(out, 'app.config');
    const extra = fs.existsSync(file)
      ? (JSON.parse(fs.readFileSync(file, 'utf8')) as { extra: unknown }).extra
      : undefined;
    return { status: run.status, extra };
  }

  test('reads the settings from .env and .env.local; the environment wins over both', () => {
    project.write(
      '.env',
      'PALVO_BASE_DOMAIN=https://env.example.com/\nPALVO_SHOP_HOST=shop.example.com\n',
    );
    // Overrides the base domain alone, so the expected result mixes both files: the domain from
    // here, the shop host from .env.
    project.write('.env.local', 'PALVO_BASE_DOMAIN=https://local.example.com/\n');
    expect(configStep({})).toMatchObject({
      status: 0,
      extra: { baseDomain: 'https://local.example.com/', shopOrigin: 'https://shop.example.com' },
    });
    // The same two files are still in place; only the variable differs, and it wins over the shop
    // host in .env.
    expect(configStep({ PALVO_SHOP_HOST: 'other.example.com' })).toMatchObject({
      extra: { shopOrigin: 'https://other.example.com' },
    });
  });

  test('without them the build stops', () => {
    // Removes what the test before wrote. Without `force`, rmSync throws when a file is missing,
    // so this test relies on running after that one.
    fs.rmSync(path.join(project.dir, '.env'));
    fs.rmSync(path.join(project.dir, '.env.local'));
    expect(configStep({}).status).not.toBe(0);
  });
});
