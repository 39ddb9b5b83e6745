/*
 * Tests the step that gathers the environment into one result for the app config, and how it
 * treats failure. buildSettingsFromEnv collects errors from the app settings and the link settings
 * before it throws. loadBuildSettings then uses isToolingRun on the command line to choose between
 * passing that error on and continuing with a warning. The first table fixes which command lines
 * count as tooling, since a wrong answer there could let a build go on without settings.
 */
import { buildSettingsFromEnv, loadBuildSettings } from './build_settings';
import type { SettingsEnv } from './env';
import { SettingsError } from './errors';
import { isToolingRun } from './tooling';

const REAL: SettingsEnv = {
  PALVO_BASE_DOMAIN: 'https://api.example.com/',
  PALVO_SHOP_HOST: 'shop.example.com',
};

const CLI = '/app/node_modules/.bin/expo';

describe('which runs are tooling', () => {
  // Both the script and the command count: "config" run by a script other than the Expo CLI is not
  // tooling. Flags ahead of the command are skipped, and a bare expo with no command is treated as
  // a build.
  test.each<[string, string[], boolean]>([
    ['expo config', ['node', CLI, 'config', '--json'], true],
    ['expo install', ['node', CLI, 'install', 'expo-camera'], true],
    [
      'expo-doctor asking for the config',
      ['node', '/app/node_modules/expo/bin/cli', 'config', '--json', '--full'],
      true,
    ],
    [
      'expo-doctor checking versions',
      ['node', '/app/node_modules/expo/bin/cli', 'install', '--check', '--json'],
      true,
    ],
    ['expo customize', ['node', CLI, 'customize', 'metro.config.js'], true],
    ['a flag before the command', ['node', CLI, '--no-telemetry', 'config'], true],
    ['expo prebuild', ['node', CLI, 'prebuild', '--no-install'], false],
    ['expo run:android', ['node', CLI, 'run:android'], false],
    ['expo export', ['node', CLI, 'export', '--platform', 'ios'], false],
    ['expo start', ['node', CLI, 'start'], false],
    ['expo with no command', ['node', CLI], false],
    // The native builds read the config through expo-constants' script, never the CLI.
    [
      'the native build',
      ['node', '/app/node_modules/expo-constants/scripts/getAppConfig.js', 'config'],
      false,
    ],
    [
      'another tool named like a command',
      ['node', '/app/node_modules/.bin/not-expo', 'config'],
      false,
    ],
    ['jest', ['node', '/app/node_modules/.bin/jest'], false],
  ])('%s: %s', (_name, argv, tooling) => {
    expect(isToolingRun(argv)).toBe(tooling);
  });
});

describe('the settings app.config.ts reads', () => {
  test('every bad setting at once, the app links among them', () => {
    let error: unknown;
    try {
      buildSettingsFromEnv({
        PALVO_SHOP_HOST: 'Shop',
        PALVO_APP_SCHEMES: 'x://',
        PALVO_APP_PACKAGES: 'x',
      });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    // The order follows the code: errors from buildExtraFromEnv come first, then schemes, then
    // packages. The backend is listed because it is left out above, the others because their
    // values break a rule.
    expect((error as SettingsError).errors.map((e) => e.setting)).toEqual([
      'PALVO_BASE_DOMAIN',
      'PALVO_SHOP_HOST',
      'PALVO_APP_SCHEMES',
      'PALVO_APP_PACKAGES',
    ]);
  });

  test('a build gets the checked settings and the extra app links', () => {
    const warn = jest.fn();
    const settings = loadBuildSettings(
      { ...REAL, PALVO_APP_SCHEMES: 'taobao', PALVO_APP_PACKAGES: 'com.taobao.taobao' },
      ['node', CLI, 'prebuild'],
      warn,
    );
    expect(settings.extra).toMatchObject({ baseDomain: 'https://api.example.com/' });
    expect(settings.appLinks).toEqual({ schemes: ['taobao'], packages: ['com.taobao.taobao'] });
    // A warning belongs only to the tooling path; a good build stays silent.
    expect(warn).not.toHaveBeenCalled();
  });

  // In the second row only a link setting is bad, yet the valid backend and shop are dropped too:
  // a tooling run gets the complete settings or none.
  test.each<[string, SettingsEnv]>([
    ['missing', {}],
    ['bad', { ...REAL, PALVO_APP_SCHEMES: 'https' }],
  ])(
    'with settings %s, a build stops naming them and tooling goes on with a warning',
    (_name, env) => {
      expect(() => loadBuildSettings(env, ['node', CLI, 'export'], jest.fn())).toThrow(
        SettingsError,
      );

      const warn = jest.fn();
      // The same environment as above; only the command differs, "config" in place of "export".
      const settings = loadBuildSettings(env, ['node', CLI, 'config'], warn);
      // The empty lists mean no additions, so the links the shell declares itself are unaffected.
      expect(settings).toEqual({ extra: undefined, appLinks: { schemes: [], packages: [] } });
      expect(warn).toHaveBeenCalledTimes(1);
      // The warning opens with the full error text, a heading and one indented line per setting,
      // so tooling users see the same names as a stopped build.
      expect(warn.mock.calls[0][0]).toMatch(/^Invalid build settings:\n {2}- PALVO_/);
    },
  );
});
