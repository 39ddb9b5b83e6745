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
    ['https://shop.palvo.test', true],
    ['https://shop.palvo.test/item/1?x=y', true],
    ['https://shop.palvo.test.evil.test/', true],
    ['https://SHOP.palvo.test/', false],
    ['http://shop.palvo.test/', false],
    ['https://other.test/', false],
  ])('isUrlInterceptor(%s) is %p (a plain prefix test)', (address, expected) => {
    expect(isUrlInterceptor(address)).toBe(expected);
  });

  test('the shop origin is the only web rule and no address skips the dialog', () => {
    expect(urlRules()).toEqual(['https://shop.palvo.test']);
    expect(schemeRules()).toEqual([]);
    expect(needShowSchemeDialog('weixin://dl')).toBe(true);
  });
});
