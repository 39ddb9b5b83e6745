/*
 * Pins down the backend endpoint addresses and the rules deciding which navigations are
 * intercepted. Interception combines two tests, a plain prefix match against the shop origin and a
 * comparison of the parsed host and port, and the table covers addresses caught by either one. The
 * rules and parsed shop address are cached on first use, so the settings must be in place before
 * the first call.
 */
import {
  baseDomain,
  configUrl,
  isUrlInterceptor,
  logUrl,
  musicUrl,
  needShowSchemeDialog,
  privacyUrl,
  schemeRules,
  urlRules,
} from './http_url';

// jest runs with the settings of test/fakes/app_config.ts.
test('every endpoint is the base URL followed directly by its path', () => {
  expect(baseDomain()).toBe('https://backend.palvo.test/');
  expect(configUrl()).toBe('https://backend.palvo.test/go/api/app/dev');
  expect(logUrl()).toBe('https://backend.palvo.test/go/api/anchor/log');
  expect(privacyUrl()).toBe('https://backend.palvo.test/#/PrivacyPolicy');
  expect(musicUrl()).toBe('https://backend.palvo.test/go/api/music/list');
});

describe('navigation rules', () => {
  test.each([
    // Everything the prefix catches, whatever host it names.
    ['https://shop.palvo.test', true],
    ['https://shop.palvo.test/item/1?x=y', true],
    ['https://shop.palvo.test.evil.test/', true],
    ['https://shop.palvo.test:8443/', true],
    ['https://shop.palvo.test@evil.test/', true],
    // The shop written another way still loads the shop.
    ['http://shop.palvo.test/', true],
    ['https://x@shop.palvo.test/', true],
    ['https://a:b@shop.palvo.test/item', true],
    ['https://SHOP.palvo.test/', true],
    ['HTTPS://shop.palvo.test/', true],
    ['https://shop.palvo.test.:443/', true],
    ['http:shop.palvo.test', true],
    ['https:\\\\shop.palvo.test\\x', true],
    ['https://shop%2Epalvo.test/', true],
    [' https://sh\top.palvo.test/', true],
    // Other sites, even when they name the shop.
    ['https://other.test/', false],
    ['https://other.test/?next=https://shop.palvo.test', false],
    ['https://other.test/#https://shop.palvo.test', false],
    ['http://shop.palvo.test:8080/', false],
    ['https://shop.palvo.tes/', false],
    ['weixin://shop.palvo.test/', false],
  ])('isUrlInterceptor(%s) is %p', (address, expected) => {
    // Port 8080 over http is refused because it is neither the shop's port nor the default 80 for
    // http, although the host matches.
    expect(isUrlInterceptor(address)).toBe(expected);
  });

  test('the shop origin is the only web rule and no address skips the dialog', () => {
    expect(urlRules()).toEqual(['https://shop.palvo.test']);
    expect(schemeRules()).toEqual([]);
    // With an empty rule list, some() gives false, so the negated result is true for whatever
    // address is passed.
    expect(needShowSchemeDialog('weixin://dl')).toBe(true);
  });
});
