/*
 * Takes the settings from raw text to what the app loads: checks of one value come first, then
 * building the extra from an environment, evaluating the app config, and last the checks and
 * backend lookup on the app's side. Tables drive most cases, and refusals are matched by a piece
 * of the message, so its other words may change freely. The checks get their input as arguments
 * and share nothing. The app.config.ts group is the exception: it writes to process.env and
 * restores it after each of its tests.
 */
import type { ExpoConfig } from 'expo/config';

import { loadSettings } from './settings';
import {
  bridgeOriginAllowed,
  buildExtraFromEnv,
  checkBaseDomain,
  checkBuildExtra,
  parseBridgeOrigins,
  resolveBaseDomain,
  SettingError,
  SettingsError,
  shopOriginFromHost,
  type SettingsEnv,
} from './settings_rules';

/**
 * Passed in as a label for the error message; checkBaseDomain is given the value itself and reads
 * no environment.
 */
const BASE = 'PALVO_BASE_DOMAIN';

describe('the backend base URL', () => {
  test.each([
    'https://api.example.com/',
    'https://api.example.com/palvo/',
    'https://api.example.com:8443/v1/x/',
    'https://10.0.0.1/',
    'https://[2001:db8::1]/',
    'https://[::ffff:10.0.0.1]:9443/',
    'https://a-b.example.com/x%20y/',
    'https://localhost/',
  ])('%s is accepted in every build', (value) => {
    // Comparing with the input shows that the text comes back unchanged, not normalised through a
    // URL parser. Endpoints are appended to this string, so a silent rewrite would change the
    // requests.
    expect(checkBaseDomain(value, false, BASE)).toBe(value);
    expect(checkBaseDomain(value, true, BASE)).toBe(value);
  });

  // Plain http needs both the simulator flag and a loopback host. The same four addresses fail
  // once the flag is false, which shows that the host alone does not open the exception.
  test.each([
    ['http://127.0.0.1:8080/backend/'],
    ['http://localhost:1234/'],
    ['http://[::1]:9/backend/'],
    ['http://127.0.0.1/'],
  ])('%s (http on loopback) only in the simulator build', (value) => {
    expect(checkBaseDomain(value, true, BASE)).toBe(value);
    expect(() => checkBaseDomain(value, false, BASE)).toThrow(/it uses http/);
  });

  // The order of the checks decides which detail a row reports. A trailing space after the last
  // "/" makes the path "/ ", which fails the ending test before its characters are looked at,
  // while "/a b/" gets past the ending and fails on the space. Upper-case "HTTPS" or a leading
  // space fails the first pattern, so the message gives the rule without a detail.
  test.each([
    ['http://api.example.com/', 'it uses http'],
    ['https://api.example.com', 'does not end in "/"'],
    ['https://api.example.com/api', 'does not end in "/"'],
    ['https://API.example.com/', 'lower case'],
    ['https://api.example.com:443/', 'default port 443'],
    ['https://api.example.com:0/', 'port from 1 to 65535'],
    ['https://api.example.com:70000/', 'port from 1 to 65535'],
    ['https://api.example.com:/', 'port from 1 to 65535'],
    ['https://user@api.example.com/', 'user name'],
    ['https://api.example.com/?x=1', 'query or fragment'],
    ['https://api.example.com/#/', 'query or fragment'],
    ['ftp://api.example.com/', 'scheme "ftp"'],
    ['HTTPS://api.example.com/', ''],
    ['api.example.com/', ''],
    ['', ''],
    [' https://api.example.com/', ''],
    ['https://api.example.com/ ', 'does not end in "/"'],
    ['https://api.example.com/a b/', 'percent-encoding'],
    ['https://api.example.com/%zz/', 'percent-encoding'],
    ['https://api.example.com/../', '".."'],
    ['https://api.example.com/a//', 'empty path segment'],
    ['https://-bad.example.com/', 'lower case'],
    ['https://ex_ample.com/', 'lower case'],
    ['https://256.1.1.1/', 'lower case'],
    ['https:///', 'lower case'],
    ['https://[::1/', 'host'],
  ])('%j is refused: %s', (value, detail) => {
    // The simulator flag loosens only http on loopback, so these rows must fail either way. The
    // http row expects "it uses http" because that wording begins the detail in both builds; the
    // simulator adds "on a host that is not loopback".
    for (const simulator of [false, true]) {
      // Caught by hand so that several expectations can look at the same error. If nothing is
      // thrown, this stays undefined and the instance check fails.
      let error: unknown;
      try {
        checkBaseDomain(value, simulator, BASE);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(SettingError);
      const message = (error as SettingError).message;
      // The prefix stops right after the quoted slash because the two rule texts part there: the
      // simulator's goes on with the loopback exception.
      expect(message.startsWith(`${BASE} must be an absolute https URL ending in "/"`)).toBe(true);
      expect(message).toContain(detail);
      // The value is quoted as JSON, which keeps a stray leading or trailing space visible to
      // whoever reads the message.
      expect(message).toContain(JSON.stringify(value));
    }
  });

  test.each([
    'http://192.168.1.2:8080/backend/',
    'http://127.0.0.2/',
    'http://example.com/',
    'http://127.0.0.1:80/',
  ])('%s is refused in the simulator build too', (value) => {
    expect(() => checkBaseDomain(value, true, BASE)).toThrow(SettingError);
  });
});

describe('the shop host', () => {
  test.each([
    ['shop.example.com', 'https://shop.example.com'],
    ['shop.palvo.test', 'https://shop.palvo.test'],
    ['localhost', 'https://localhost'],
    ['10.1.2.3', 'https://10.1.2.3'],
  ])('%s gives %s', (host, origin) => {
    expect(shopOriginFromHost(host, 'PALVO_SHOP_HOST')).toBe(origin);
  });

  // The setting takes a bare host, and the scheme is added by the code. Anything that belongs to a
  // URL around it, such as a scheme, port or slash, is refused rather than stripped.
  test.each([
    ['https://shop.example.com', 'without a scheme'],
    ['shop.example.com/', 'host name'],
    ['shop.example.com:443', 'host name'],
    ['Shop.example.com', 'lower-case'],
    ['shop..example.com', 'host name'],
    ['shop example.com', 'host name'],
    ['', 'host name'],
  ])('%j is refused (%s)', (host, detail) => {
    // Checks the error's own setting field as well as its text, since callers use that field to
    // tell which variable was wrong.
    expect(() => shopOriginFromHost(host, 'PALVO_SHOP_HOST')).toThrow(
      expect.objectContaining({
        setting: 'PALVO_SHOP_HOST',
        message: expect.stringContaining(detail),
      }),
    );
  });
});

describe('the bridge origins', () => {
  // Blank text gives an empty list, which admits no extra origin, so leaving the variable out
  // never opens the bridge. Items are split at commas and then trimmed, which is why " * " still
  // counts as the lone star and the space after a comma does no harm.
  test.each<[string, '*' | string[]]>([
    ['', []],
    ['  ', []],
    ['*', '*'],
    [' * ', '*'],
    ['https://a.example.com', ['https://a.example.com']],
    [
      'https://a.example.com, http://127.0.0.1:9000',
      ['https://a.example.com', 'http://127.0.0.1:9000'],
    ],
    ['http://[::1]:8080', ['http://[::1]:8080']],
  ])('%j gives %j', (text, origins) => {
    expect(parseBridgeOrigins(text, 'PALVO_BRIDGE_ORIGINS')).toEqual(origins);
  });

  test.each([
    ['*,https://a.example.com', 'only on its own'],
    ['https://a.example.com/', 'exact origins'],
    ['https://a.example.com/path', 'exact origins'],
    ['a.example.com', 'exact origins'],
    ['https://a.example.com,,https://b.example.com', 'empty entry'],
    ['https://a.example.com,', 'empty entry'],
    ['ftp://a.example.com', 'exact origins'],
    ['https://A.example.com', 'exact origins'],
    ['https://a.example.com:443', 'exact origins'],
    ['https://a.example.com?x', 'exact origins'],
    ['https://user@a.example.com', 'exact origins'],
  ])('%j is refused (%s)', (text, detail) => {
    expect(() => parseBridgeOrigins(text, 'PALVO_BRIDGE_ORIGINS')).toThrow(
      expect.objectContaining({
        setting: 'PALVO_BRIDGE_ORIGINS',
        message: expect.stringContaining(detail),
      }),
    );
  });

  // The second row starts with the listed origin, so a prefix comparison would let it in. A
  // different port, scheme or parent domain also makes a different origin.
  test.each<[string, boolean]>([
    ['https://a.example.com', true],
    ['https://a.example.com.evil.test', false],
    ['https://a.example.com:8443', false],
    ['http://a.example.com', false],
    ['https://example.com', false],
  ])('on the list ["https://a.example.com"], %s is allowed: %s', (origin, allowed) => {
    expect(bridgeOriginAllowed(['https://a.example.com'], origin)).toBe(allowed);
    // These two hold whatever the row says: the star admits each origin, the empty list none.
    expect(bridgeOriginAllowed('*', origin)).toBe(true);
    expect(bridgeOriginAllowed([], origin)).toBe(false);
  });
});

describe('settings from the environment', () => {
  // The smallest environment a real build accepts: outside the simulator the backend and the shop
  // host have no default.
  const REAL: SettingsEnv = {
    PALVO_BASE_DOMAIN: 'https://api.example.com/',
    PALVO_SHOP_HOST: 'shop.example.com',
  };

  // Expected objects may be partial, because toMatchObject ignores keys they leave out; the last
  // row looks only at the flag. With nothing set, the simulator gets a default shop but keeps its
  // backend unset, to be filled in from the page origin at run time.
  test.each<[string, SettingsEnv, object]>([
    [
      'a real build',
      REAL,
      {
        simulator: false,
        baseDomain: 'https://api.example.com/',
        shopOrigin: 'https://shop.example.com',
        bridgeOrigins: [],
      },
    ],
    [
      'the simulator build with nothing set',
      { PALVO_SIMULATOR: '1' },
      { simulator: true, baseDomain: '', shopOrigin: 'https://shop.palvo.test', bridgeOrigins: [] },
    ],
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
      { ...REAL, PALVO_SIMULATOR: '', PALVO_BRIDGE_ORIGINS: '' },
      { simulator: false },
    ],
  ])('%s', (_name, env, expected) => {
    const extra = buildExtraFromEnv(env);
    expect(extra).toMatchObject(expected);
    // What reaches the app passes the same rules.
    expect(checkBuildExtra(JSON.parse(JSON.stringify(extra)))).toEqual(extra);
  });

  // The messages are listed in the order in which the errors must be reported: backend, shop, then
  // bridge origins.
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
    let error: unknown;
    try {
      buildExtraFromEnv(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const errors = (error as SettingsError).errors;
    // The length check catches surplus errors, which the loop below would miss, and makes sure
    // errors[i] exists for each expected message.
    expect(errors).toHaveLength(messages.length);
    messages.forEach((m, i) => expect(errors[i].message).toContain(m));
  });

  describe('app.config.ts', () => {
    // A copy, taken while the tests are being collected and so before load first changes the
    // environment.
    const saved = { ...process.env };
    afterEach(() => {
      // Object.assign only adds or overwrites, so variables that a test introduced must be deleted
      // first, or they would leak into later tests.
      for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
      Object.assign(process.env, saved);
    });

    // Evaluates the app config under exactly the given values of these four variables. They are
    // cleared first because the shell that runs the tests may have them set, and a leftover value
    // would hide a missing one.
    const load = (env: SettingsEnv): ExpoConfig => {
      for (const k of [
        'PALVO_SIMULATOR',
        'PALVO_BASE_DOMAIN',
        'PALVO_SHOP_HOST',
        'PALVO_BRIDGE_ORIGINS',
      ]) {
        delete process.env[k];
      }
      Object.assign(process.env, env);
      let config: ExpoConfig | undefined;
      // The config reads its settings while the module is evaluated, and a plain second require
      // would return the cached result of the earlier environment. An error thrown during
      // evaluation passes out through load, which the refusal test relies on.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh evaluation per environment
        config = (require('../app.config') as { default: ExpoConfig }).default;
      });
      // The cast is there because TypeScript does not follow the assignment made inside the
      // callback.
      return config as ExpoConfig;
    };

    test('puts the checked settings into extra', () => {
      // Unlike the partial matches above, toEqual pins the whole extra, buildNumber included, so a
      // new key with a value must be added here as well.
      expect(load(REAL).extra).toEqual({
        simulator: false,
        baseDomain: 'https://api.example.com/',
        shopOrigin: 'https://shop.example.com',
        bridgeOrigins: [],
        buildNumber: '1',
      });
    });

    test('stops on a bad setting, naming it and its rule', () => {
      // The dot in the pattern does not cross a line break, so the rule and the detail must stand
      // on one line of the message.
      expect(() => load({ ...REAL, PALVO_BASE_DOMAIN: 'https://api.example.com' })).toThrow(
        /PALVO_BASE_DOMAIN must be an absolute https URL ending in "\/".*does not end in "\/"/,
      );
    });
  });
});

describe('what reaches the app', () => {
  // The input is typed unknown because the app cannot rely on what the config hands over. The flag
  // must be a real boolean: the text 'true' is refused, not converted.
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
      'a bad origin',
      {
        simulator: false,
        baseDomain: 'https://a.example.com/',
        shopOrigin: 'https://s.example.com',
        bridgeOrigins: ['x'],
      },
    ],
  ])('%s is refused', (_name, extra) => {
    expect(() => checkBuildExtra(extra)).toThrow(SettingError);
  });

  // Valid only because simulator is true; the table above refuses the same missing backend in a
  // real build.
  const simulatorExtra = {
    simulator: true,
    baseDomain: '',
    shopOrigin: 'https://shop.palvo.test',
    bridgeOrigins: [],
  };

  test('the simulator without a backend setting uses the embedded one on its own origin', () => {
    expect(resolveBaseDomain(simulatorExtra, 'http://127.0.0.1:51234')).toBe(
      'http://127.0.0.1:51234/backend/',
    );
    // Only baseDomain is filled in; the other three settings come through as they were built.
    expect(loadSettings(simulatorExtra, 'http://localhost:8080')).toEqual({
      simulator: true,
      baseDomain: 'http://localhost:8080/backend/',
      shopOrigin: 'https://shop.palvo.test',
      bridgeOrigins: [],
    });
  });

  test.each([undefined, 'null', 'file://', 'http://127.0.0.1:8080/'])(
    'the simulator without a backend setting and page origin %j stops with the setting named',
    (origin) => {
      expect(() => resolveBaseDomain(simulatorExtra, origin)).toThrow(/PALVO_BASE_DOMAIN is unset/);
    },
  );

  test('a backend setting wins over the page origin', () => {
    // Port 9000 here against 8080 in the page origin shows which source the result came from.
    const extra = { ...simulatorExtra, baseDomain: 'http://127.0.0.1:9000/b/' };
    expect(loadSettings(extra, 'http://127.0.0.1:8080').baseDomain).toBe(
      'http://127.0.0.1:9000/b/',
    );
  });
});
