/*
 * Checks how the link host and link scheme settings get from environment variables into the build
 * extra. Accepted settings are built into an extra, which then goes through JSON and the check,
 * and both results must hold the same hosts and scheme. Refused settings must throw while the
 * extra is being built, with a message that names the broken rule.
 */
import type { SettingsEnv } from './env';
import { buildExtraFromEnv, checkBuildExtra } from './extra';

/**
 * Spread before each case's own settings, so a case lists just the link settings it is about.
 */
const REAL: SettingsEnv = {
  PALVO_BASE_DOMAIN: 'https://api.example.com/',
  PALVO_SHOP_HOST: 'shop.example.com',
};

describe('the link settings', () => {
  test.each<[string, SettingsEnv, { linkHosts: string[]; linkScheme: string }]>([
    ['unset', {}, { linkHosts: [], linkScheme: 'palvo' }],
    [
      'hosts, spaced and repeated',
      { PALVO_APP_LINK_HOSTS: 'app.example.com, links.example.com,app.example.com' },
      { linkHosts: ['app.example.com', 'links.example.com'], linkScheme: 'palvo' },
    ],
    [
      'a scheme of its own',
      { PALVO_LINK_SCHEME: 'shop-app' },
      { linkHosts: [], linkScheme: 'shop-app' },
    ],
  ])('%s', (_name, env, expected) => {
    const extra = buildExtraFromEnv({ ...REAL, ...env });
    expect(extra).toMatchObject(expected);
    // The trip through JSON drops what JSON cannot hold, such as undefined members, so the checked
    // extra has to be complete as plain data.
    expect(checkBuildExtra(JSON.parse(JSON.stringify(extra)))).toMatchObject(expected);
  });

  test.each<[string, SettingsEnv, RegExp]>([
    [
      'a host with a scheme',
      { PALVO_APP_LINK_HOSTS: 'https://app.example.com' },
      /PALVO_APP_LINK_HOSTS must list host names/,
    ],
    ['a host with a port', { PALVO_APP_LINK_HOSTS: 'app.example.com:443' }, /must list host names/],
    ['an upper-case host', { PALVO_APP_LINK_HOSTS: 'App.example.com' }, /must list host names/],
    ['an empty entry', { PALVO_APP_LINK_HOSTS: 'a.example.com,,b.example.com' }, /empty entry/],
    [
      'a scheme with "://"',
      { PALVO_LINK_SCHEME: 'palvo://' },
      /PALVO_LINK_SCHEME must be a URL scheme/,
    ],
    ['https as the scheme', { PALVO_LINK_SCHEME: 'https' }, /must not be http or https/],
    ['a scheme the shell opens', { PALVO_LINK_SCHEME: 'weixin' }, /opens other apps with/],
    [
      'a scheme the settings add to those the shell opens',
      { PALVO_LINK_SCHEME: 'taobao', PALVO_APP_SCHEMES: 'taobao' },
      /opens other apps with/,
    ],
  ])('%s is refused', (_name, env, rule) => {
    expect(() => buildExtraFromEnv({ ...REAL, ...env })).toThrow(rule);
  });
});
