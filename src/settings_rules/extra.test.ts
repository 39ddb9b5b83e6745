/*
 * Follows the build settings from environment variables to the running app. buildExtraFromEnv
 * turns the variables into one plain object, checkBuildExtra applies the rules again to what
 * arrives, and loadSettings and resolveBaseDomain work out the simulator's backend from the page
 * origin. The two sides fail differently: the environment side gathers its bad values into one
 * SettingsError, the app side stops at the first with a SettingError. The app.config.ts group
 * changes the real process.env and restores it after each test.
 */
import type { ExpoConfig } from 'expo/config';

import { loadSettings } from '../settings';
import { resolveBaseDomain } from './base_domain';
import type { SettingsEnv } from './env';
import { SettingError, SettingsError } from './errors';
import { buildExtraFromEnv, checkBuildExtra } from './extra';

/** 512 MiB and 30 minutes. */
const DEFAULT_LIMITS = { maxBytes: 512 * 1024 * 1024, deadlineMs: 1_800_000 };

describe('settings from the environment', () => {
  // The smallest environment a build outside the simulator accepts; the remaining settings have
  // defaults.
  const REAL: SettingsEnv = {
    PALVO_BASE_DOMAIN: 'https://api.example.com/',
    PALVO_SHOP_HOST: 'shop.example.com',
  };

  // The list of sign-in hosts is trimmed and loses repeats in first-seen order, so three entries
  // become two. Unset gives the two default hosts, while "none" gives an empty list.
  test.each<[string, SettingsEnv, object]>([
    [
      'a real build',
      REAL,
      {
        simulator: false,
        baseDomain: 'https://api.example.com/',
        shopOrigin: 'https://shop.example.com',
        bridgeOrigins: [],
        authHosts: ['accounts.google.com', 'appleid.apple.com'],
      },
    ],
    [
      'the simulator build with nothing set',
      { PALVO_SIMULATOR: '1' },
      { simulator: true, baseDomain: '', shopOrigin: 'https://shop.palvo.test', bridgeOrigins: [] },
    ],
    [
      'sign-in hosts of its own',
      { ...REAL, PALVO_AUTH_HOSTS: ' login.example.com,accounts.google.com,login.example.com ' },
      { authHosts: ['login.example.com', 'accounts.google.com'] },
    ],
    ['no sign-in host', { ...REAL, PALVO_AUTH_HOSTS: 'none' }, { authHosts: [] }],
    [
      'the simulator build on an explicit loopback backend',
      {
        PALVO_SIMULATOR: '1',
        PALVO_BASE_DOMAIN: 'http://127.0.0.1:9000/backend/',
        PALVO_BRIDGE_ORIGINS: '*',
      },
      {
        simulator: true,
        baseDomain: 'http://127.0.0.1:9000/backend/',
        shopOrigin: 'https://shop.palvo.test',
        bridgeOrigins: '*',
      },
    ],
    [
      'empty variables count as unset',
      { ...REAL, PALVO_SIMULATOR: '', PALVO_BRIDGE_ORIGINS: '', PALVO_AUTH_HOSTS: '' },
      { simulator: false, authHosts: ['accounts.google.com', 'appleid.apple.com'] },
    ],
  ])('%s', (_name, env, expected) => {
    // The "none" row guards a special case of the round trip. checkBuildExtra keeps an empty
    // authHosts list without parsing it, because the joined text would be empty, count as unset
    // and bring the default hosts back.
    const extra = buildExtraFromEnv(env);
    // Only the properties a row names are compared, but an array among them must match in full.
    expect(extra).toMatchObject(expected);
    // What reaches the app passes the same rules.
    expect(checkBuildExtra(JSON.parse(JSON.stringify(extra)))).toEqual(extra);
  });

  // Each row lists the messages in the order buildExtraFromEnv reads the settings: backend, shop,
  // then bridge origins. The first row has two because only those settings lack a default.
  test.each<[string, SettingsEnv, string[]]>([
    [
      'a real build names its backend and shop',
      {},
      ['PALVO_BASE_DOMAIN is required', 'PALVO_SHOP_HOST is required'],
    ],
    [
      'http is for the simulator only',
      { ...REAL, PALVO_BASE_DOMAIN: 'http://127.0.0.1:8080/backend/' },
      ['PALVO_BASE_DOMAIN must'],
    ],
    [
      'the simulator flag is 1 or 0',
      { ...REAL, PALVO_SIMULATOR: 'yes' },
      ['PALVO_SIMULATOR must be 1'],
    ],
    [
      'a sign-in host with its scheme',
      { ...REAL, PALVO_AUTH_HOSTS: 'https://accounts.google.com' },
      ['PALVO_AUTH_HOSTS must list host names'],
    ],
    [
      '"none" in a list of sign-in hosts',
      { ...REAL, PALVO_AUTH_HOSTS: 'none,accounts.google.com' },
      ['PALVO_AUTH_HOSTS may be "none" only on its own'],
    ],
    [
      'a sign-in host in capitals',
      { ...REAL, PALVO_AUTH_HOSTS: 'Accounts.Google.com' },
      ['PALVO_AUTH_HOSTS must list host names'],
    ],
    [
      'every bad setting at once',
      {
        PALVO_SIMULATOR: '1',
        PALVO_BASE_DOMAIN: 'https://x.example.com',
        PALVO_SHOP_HOST: 'https://shop',
        PALVO_BRIDGE_ORIGINS: 'x',
      },
      [
        'PALVO_BASE_DOMAIN must',
        'PALVO_SHOP_HOST is a host name only',
        'PALVO_BRIDGE_ORIGINS must list',
      ],
    ],
  ])('%s', (_name, env, messages) => {
    // Stays undefined if nothing is thrown, and the class check below then fails.
    let error: unknown;
    try {
      buildExtraFromEnv(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const errors = (error as SettingsError).errors;
    // The loop below walks the expected messages only, so an unexpected additional error would
    // pass unnoticed without this length check.
    expect(errors).toHaveLength(messages.length);
    messages.forEach((m, i) => expect(errors[i].message).toContain(m));
  });

  describe('app.config.ts', () => {
    // A copy, since process.env is a live object. It is taken while the tests are being collected,
    // before one of them changes a variable.
    const saved = { ...process.env };
    afterEach(() => {
      // Object.assign cannot remove a key, so variables a test added are deleted first; the
      // assignment then puts back those it changed or deleted.
      for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
      Object.assign(process.env, saved);
    });

    // Evaluates app.config.ts anew under the given variables and returns its default export. It
    // leaves process.env changed; the afterEach above cleans up.
    const load = (env: SettingsEnv): ExpoConfig => {
      for (const k of [
        'PALVO_SIMULATOR',
        'PALVO_BASE_DOMAIN',
        'PALVO_SHOP_HOST',
        'PALVO_BRIDGE_ORIGINS',
        'PALVO_DOWNLOAD_MAX_MB',
        'PALVO_DOWNLOAD_DEADLINE_S',
        'PALVO_AUTH_HOSTS',
      ]) {
        // Deleted, not set to undefined: process.env stores texts, so that would leave the value
        // "undefined". Clearing must come before the assignment below, or a listed variable from
        // the surrounding shell would stand in for one the test leaves out.
        delete process.env[k];
      }
      Object.assign(process.env, env);
      let config: ExpoConfig | undefined;
      // The config reads the environment while its module loads, and a cached module would repeat
      // the result of an earlier environment. The callback runs synchronously, so config is set
      // before the return; if loading throws, the error leaves load instead.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh evaluation per environment
        config = (require('../../app.config') as { default: ExpoConfig }).default;
      });
      return config as ExpoConfig;
    };

    test('puts the checked settings into extra', () => {
      // Compares the whole object, so a new setting must be added here as well. buildNumber is no
      // part of what buildExtraFromEnv returns; app.config.ts adds it.
      expect(load(REAL).extra).toEqual({
        simulator: false,
        baseDomain: 'https://api.example.com/',
        shopOrigin: 'https://shop.example.com',
        bridgeOrigins: [],
        downloadLimits: DEFAULT_LIMITS,
        devServer: '',
        authHosts: ['accounts.google.com', 'appleid.apple.com'],
        linkHosts: [],
        linkScheme: 'palvo',
        privacyScreen: false,
        buildNumber: '1',
      });
    });

    test('stops on a bad setting, naming it and its rule', () => {
      // The address only lacks its final slash. The message is matched rather than the class,
      // because an isolated load has its own copy of the error classes. A dot matches no line
      // break, so rule and reason must stand on one line.
      expect(() => load({ ...REAL, PALVO_BASE_DOMAIN: 'https://api.example.com' })).toThrow(
        /PALVO_BASE_DOMAIN must be an absolute https URL ending in "\/".*does not end in "\/"/,
      );
    });
  });
});

describe('what reaches the app', () => {
  // checkBuildExtra goes field by field and stops at the first bad one. With "http in a real
  // build" it ends at baseDomain, so the fields after it need not be there.
  test.each<[string, unknown]>([
    ['no extra', undefined],
    ['an empty extra', {}],
    [
      'a text flag',
      { simulator: 'true', baseDomain: '', shopOrigin: 'https://s.example.com', bridgeOrigins: [] },
    ],
    [
      'no backend in a real build',
      { simulator: false, baseDomain: '', shopOrigin: 'https://s.example.com', bridgeOrigins: [] },
    ],
    [
      'http in a real build',
      {
        simulator: false,
        baseDomain: 'http://127.0.0.1/',
        shopOrigin: 'https://s.example.com',
        bridgeOrigins: [],
      },
    ],
    [
      'a shop with a path',
      {
        simulator: false,
        baseDomain: 'https://a.example.com/',
        shopOrigin: 'https://s.example.com/',
        bridgeOrigins: [],
      },
    ],
    [
      'sign-in hosts that are no host names',
      {
        simulator: false,
        baseDomain: 'https://a.example.com/',
        shopOrigin: 'https://s.example.com',
        bridgeOrigins: [],
        authHosts: ['https://x'],
      },
    ],
    [
      'no list of sign-in hosts',
      {
        simulator: false,
        baseDomain: 'https://a.example.com/',
        shopOrigin: 'https://s.example.com',
        bridgeOrigins: [],
      },
    ],
    [
      'a bad origin',
      {
        simulator: false,
        baseDomain: 'https://a.example.com/',
        shopOrigin: 'https://s.example.com',
        bridgeOrigins: ['x'],
      },
    ],
  ])('%s is refused', (_name, extra) => {
    // SettingsError does not extend SettingError, so a collected error would fail here.
    expect(() => checkBuildExtra(extra)).toThrow(SettingError);
  });

  // The empty baseDomain is what buildExtraFromEnv writes for a simulator build with no backend
  // setting; outside the simulator it is refused.
  const simulatorExtra = {
    simulator: true,
    baseDomain: '',
    shopOrigin: 'https://shop.palvo.test',
    bridgeOrigins: [],
    downloadLimits: DEFAULT_LIMITS,
    devServer: '',
    authHosts: ['accounts.google.com'],
    linkHosts: [],
    linkScheme: 'palvo',
    privacyScreen: false,
  };

  test('the simulator without a backend setting uses the embedded one on its own origin', () => {
    // The backend is the page origin followed by /backend/, with the port kept.
    expect(resolveBaseDomain(simulatorExtra, 'http://127.0.0.1:51234')).toBe(
      'http://127.0.0.1:51234/backend/',
    );
    // Only baseDomain differs from the input: the empty text has become an absolute address.
    expect(loadSettings(simulatorExtra, 'http://localhost:8080')).toEqual({
      simulator: true,
      baseDomain: 'http://localhost:8080/backend/',
      shopOrigin: 'https://shop.palvo.test',
      bridgeOrigins: [],
      downloadLimits: DEFAULT_LIMITS,
      devServer: '',
      authHosts: ['accounts.google.com'],
      linkHosts: [],
      linkScheme: 'palvo',
      privacyScreen: false,
    });
  });

  test.each([undefined, 'null', 'file://', 'http://127.0.0.1:8080/'])(
    'the simulator without a backend setting and page origin %j stops with the setting named',
    (origin) => {
      // Browsers give the text "null" as the origin of a page that has none. The last value ends
      // in a slash and so is no origin; adding the path to it would double the slash.
      expect(() => resolveBaseDomain(simulatorExtra, origin)).toThrow(/PALVO_BASE_DOMAIN is unset/);
    },
  );

  test('a backend setting wins over the page origin', () => {
    const extra = { ...simulatorExtra, baseDomain: 'http://127.0.0.1:9000/b/' };
    // The path stays /b/: nothing is appended to an address that was set.
    expect(loadSettings(extra, 'http://127.0.0.1:8080').baseDomain).toBe(
      'http://127.0.0.1:9000/b/',
    );
  });
});

describe('download limits', () => {
  const REAL: SettingsEnv = {
    PALVO_BASE_DOMAIN: 'https://api.example.com/',
    PALVO_SHOP_HOST: 'shop.example.com',
  };

  // Settings count MiB and seconds, the result bytes and milliseconds: 64 becomes 67,108,864 and
  // 600 becomes 600,000. The largest cap, 4096 MiB, is 4,294,967,296 bytes, which no longer fits
  // in 32 bits.
  test.each<[string, SettingsEnv, object]>([
    ['unset: the defaults', {}, DEFAULT_LIMITS],
    [
      'empty: the defaults',
      { PALVO_DOWNLOAD_MAX_MB: '', PALVO_DOWNLOAD_DEADLINE_S: '' },
      DEFAULT_LIMITS,
    ],
    [
      'both set',
      { PALVO_DOWNLOAD_MAX_MB: '64', PALVO_DOWNLOAD_DEADLINE_S: '600' },
      { maxBytes: 64 * 1024 * 1024, deadlineMs: 600_000 },
    ],
    [
      'the bounds',
      { PALVO_DOWNLOAD_MAX_MB: '4096', PALVO_DOWNLOAD_DEADLINE_S: '10' },
      { maxBytes: 4096 * 1024 * 1024, deadlineMs: 10_000 },
    ],
  ])('%s', (_name, env, limits) => {
    const extra = buildExtraFromEnv({ ...REAL, ...env });
    expect(extra.downloadLimits).toEqual(limits);
    // The app side divides back to MiB and seconds before it tests the bounds, so the limits must
    // survive JSON as exact multiples.
    expect(checkBuildExtra(JSON.parse(JSON.stringify(extra))).downloadLimits).toEqual(limits);
  });

  // "64MB", "1.5" and "-1" fail the digits-only pattern; "0", "4097" and "9" pass it and fail the
  // bounds, each by one.
  test.each<[string, SettingsEnv, string]>([
    [
      'no cap',
      { PALVO_DOWNLOAD_MAX_MB: '0' },
      'PALVO_DOWNLOAD_MAX_MB must be a whole number of MiB',
    ],
    ['past the largest cap', { PALVO_DOWNLOAD_MAX_MB: '4097' }, 'PALVO_DOWNLOAD_MAX_MB must'],
    ['a unit in the cap', { PALVO_DOWNLOAD_MAX_MB: '64MB' }, 'PALVO_DOWNLOAD_MAX_MB must'],
    ['a fraction', { PALVO_DOWNLOAD_MAX_MB: '1.5' }, 'PALVO_DOWNLOAD_MAX_MB must'],
    ['a deadline too short', { PALVO_DOWNLOAD_DEADLINE_S: '9' }, 'PALVO_DOWNLOAD_DEADLINE_S must'],
    ['a negative deadline', { PALVO_DOWNLOAD_DEADLINE_S: '-1' }, 'PALVO_DOWNLOAD_DEADLINE_S must'],
  ])('%s is refused, the setting named', (_name, env, message) => {
    expect(() => buildExtraFromEnv({ ...REAL, ...env })).toThrow(message);
  });

  // A cap of 1000 bytes is no multiple of 1,048,576. A deadline of 0 is a whole number of seconds
  // but lies below the minimum of 10.
  test.each<[string, unknown]>([
    ['missing', undefined],
    ['a text cap', { maxBytes: '1048576', deadlineMs: 600_000 }],
    ['a cap that is no whole MiB', { maxBytes: 1000, deadlineMs: 600_000 }],
    ['no deadline', { maxBytes: 1048576, deadlineMs: 0 }],
  ])('limits that reached the app %s are refused', (_name, downloadLimits) => {
    // The fields checked before the limits are good, so the refusal comes from the limits.
    const extra = { ...buildExtraFromEnv(REAL), downloadLimits };
    expect(() => checkBuildExtra(extra)).toThrow(SettingError);
  });
});

const PRIVACY_REAL: SettingsEnv = {
  PALVO_BASE_DOMAIN: 'https://api.example.com/',
  PALVO_SHOP_HOST: 'shop.example.com',
};

describe('the privacy screen setting', () => {
  // Undefined and empty both count as unset, which means off, the same as "0".
  test.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
  ])('%j: %s', (text, on) => {
    const extra = buildExtraFromEnv({ ...PRIVACY_REAL, PALVO_PRIVACY_SCREEN: text });
    expect(extra.privacyScreen).toBe(on);
    // The app side accepts a boolean only, so the text "1" must already have been converted when
    // the extra is written.
    expect(checkBuildExtra(JSON.parse(JSON.stringify(extra))).privacyScreen).toBe(on);
  });

  test('anything else is refused', () => {
    // Words such as "yes" are refused, not read as off, so a mistyped value cannot silently leave
    // the screens unprotected.
    expect(() => buildExtraFromEnv({ ...PRIVACY_REAL, PALVO_PRIVACY_SCREEN: 'yes' })).toThrow(
      /PALVO_PRIVACY_SCREEN must be 1/,
    );
  });
});
