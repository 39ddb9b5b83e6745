/*
 * Checks the dev server address along the path it takes: parsed as text, written into the extra by
 * buildExtraFromEnv, read back by checkBuildExtra, and refused by loadBuildSettings when the
 * command line makes a release bundle. The last group covers cleartextAllowed, which judges a URL
 * by two facts of the build, its simulator flag and its dev server address. The tests share only
 * constant inputs, so their order does not matter.
 */
import { loadBuildSettings } from './build_settings';
import { cleartextAllowed, devServerHost, parseDevServer } from './dev_server';
import type { SettingsEnv } from './env';
import { SettingError } from './errors';
import { buildExtraFromEnv, checkBuildExtra } from './extra';
import { isReleaseBundle } from './tooling';

/**
 * The two settings a phone build cannot leave out. With these alone buildExtraFromEnv succeeds, so
 * an error in a test that adds PALVO_DEV_SERVER comes from that setting.
 */
const REAL: SettingsEnv = {
  PALVO_BASE_DOMAIN: 'https://api.example.com/',
  PALVO_SHOP_HOST: 'shop.example.com',
};
const SETTING = 'PALVO_DEV_SERVER';

describe('the dev server setting', () => {
  test.each([
    'http://10.0.2.2:5173/',
    'http://192.168.1.20:5173/app/index.html?x=1#/home',
    'https://dev.example.com/',
    'http://localhost:3000/',
  ])('%s is a page address', (url) => {
    // The text must come back exactly as given, with port, query and fragment.
    expect(parseDevServer(url, SETTING)).toBe(url);
  });

  test.each([
    ['no path', 'http://10.0.2.2:5173', /has no path/],
    ['another scheme', 'ws://10.0.2.2:5173/', /must be the absolute http or https address/],
    ['a user name', 'http://me@10.0.2.2/', /has a user name/],
    ['an IPv6 address', 'http://[::1]:5173/', /names an IPv6 address/],
    ['upper case', 'http://Dev.example.com/', /lower case/],
    ['the default port', 'http://10.0.2.2:80/', /default port/],
    ['a space', 'http://10.0.2.2/a b', /spaces/],
  ])('%s is refused', (_name, url, rule) => {
    // The pattern tests the message and the next line the class. The class matters because
    // buildExtraFromEnv collects only SettingError; anything else leaves at once and hides the
    // other bad settings.
    expect(() => parseDevServer(url, SETTING)).toThrow(rule);
    expect(() => parseDevServer(url, SETTING)).toThrow(SettingError);
  });

  test('unset is none, and reaches the app as none', () => {
    const extra = buildExtraFromEnv(REAL);
    // None is an empty text, not undefined: JSON drops undefined properties, and checkBuildExtra
    // refuses a devServer that is no string.
    expect(extra.devServer).toBe('');
    expect(checkBuildExtra(JSON.parse(JSON.stringify(extra))).devServer).toBe('');
  });

  test('reaches the app through extra, checked again there', () => {
    const extra = buildExtraFromEnv({ ...REAL, PALVO_DEV_SERVER: 'http://10.0.2.2:5173/' });
    expect(checkBuildExtra(JSON.parse(JSON.stringify(extra))).devServer).toBe(
      'http://10.0.2.2:5173/',
    );
    // This address lacks its path, so the app side must apply the parsing rule again and not only
    // look for a string.
    expect(() => checkBuildExtra({ ...extra, devServer: 'http://10.0.2.2' })).toThrow(SettingError);
  });

  test('the simulator refuses it and names its own way', () => {
    // The simulator flag makes the backend and shop optional, so the dev server is the one bad
    // setting here.
    expect(() =>
      buildExtraFromEnv({ PALVO_SIMULATOR: '1', PALVO_DEV_SERVER: 'http://10.0.2.2:5173/' }),
    ).toThrow(/npm start -- --dev-server URL/);
  });

  const CLI = '/app/node_modules/expo/node_modules/@expo/cli/build/bin/cli';
  test.each<[string, string[], boolean]>([
    [
      'Gradle release bundle',
      ['node', CLI, 'export:embed', '--platform', 'android', '--dev', 'false'],
      true,
    ],
    [
      'Xcode release bundle',
      ['node', CLI, 'export:embed', '--dev=false', '--platform', 'ios'],
      true,
    ],
    [
      'a debug bundle',
      ['node', CLI, 'export:embed', '--platform', 'android', '--dev', 'true'],
      false,
    ],
    ['export:embed defaults to debug', ['node', CLI, 'export:embed', '--platform', 'ios'], false],
    ['expo export', ['node', '/app/node_modules/.bin/expo', 'export', '--platform', 'ios'], true],
    ['expo export --dev', ['node', '/app/node_modules/.bin/expo', 'export', '--dev'], false],
    ['expo prebuild', ['node', '/app/node_modules/.bin/expo', 'prebuild'], false],
    ['expo run:android', ['node', '/app/node_modules/.bin/expo', 'run:android'], false],
    [
      'the config step of a native build',
      ['node', '/app/node_modules/expo-constants/scripts/getAppConfig.js'],
      false,
    ],
  ])('%s: a release bundle: %s', (_name, argv, release) => {
    // A missing --dev means opposite things: export:embed without it is a debug bundle, plain
    // export without it is a release.
    expect(isReleaseBundle(argv)).toBe(release);
    const env = { ...REAL, PALVO_DEV_SERVER: 'http://10.0.2.2:5173/' };
    const load = (): unknown => loadBuildSettings(env, argv, () => undefined);
    // The address is valid in each row, so the command line alone decides whether loading fails.
    if (release) expect(load).toThrow(/PALVO_DEV_SERVER is for debug builds/);
    else expect(load).not.toThrow();
  });
});

describe('the one rule for plain http', () => {
  // An empty devServer must match no host, so plain http is refused on such a phone.
  const phone = { simulator: false, devServer: '' };
  const phoneWithDevServer = { simulator: false, devServer: 'http://192.168.1.20:5173/' };
  const simulator = { simulator: true, devServer: '' };

  test.each<[string, string, { simulator: boolean; devServer: string }, boolean]>([
    ['https anywhere', 'https://example.com/a', phone, true],
    ["other schemes are not the rule's to judge", 'blob:https://example.com/1', phone, true],
    ['http on a phone', 'http://example.com/a', phone, false],
    ['http to the phone itself', 'http://localhost:8081/', phone, false],
    ['upper-case http', 'HTTP://example.com/', phone, false],
    ['http without slashes', 'http:example.com', phone, false],
    ['the dev server', 'http://192.168.1.20:5173/page', phoneWithDevServer, true],
    [
      'the dev server host on another port',
      'http://192.168.1.20:3000/api',
      phoneWithDevServer,
      true,
    ],
    [
      'the dev server host, a user part before it',
      'http://x@192.168.1.20/',
      phoneWithDevServer,
      true,
    ],
    ['another host beside the dev server', 'http://192.168.1.21:5173/', phoneWithDevServer, false],
    [
      'a host that only starts like it',
      'http://192.168.1.20.evil.test/',
      phoneWithDevServer,
      false,
    ],
    ['loopback in the simulator', 'http://127.0.0.1:8080/demo/', simulator, true],
    ['localhost in the simulator', 'http://localhost:9000/', simulator, true],
    ['IPv6 loopback in the simulator', 'http://[::1]:9000/', simulator, true],
    ['a LAN host in the simulator', 'http://192.168.1.20/', simulator, false],
    ['a name ending in localhost', 'http://localhost.evil.test/', simulator, false],
  ])('%s: %s', (_name, url, rule, allowed) => {
    expect(cleartextAllowed(url, rule)).toBe(allowed);
  });

  test('the dev server host', () => {
    // The port is dropped, and an empty setting gives an empty host instead of an error.
    expect(devServerHost('http://10.0.2.2:5173/')).toBe('10.0.2.2');
    expect(devServerHost('')).toBe('');
  });
});
