import { baseDomain, configUrl, logUrl, musicUrl, privacyUrl } from './http_url';

// jest runs with the settings of test/fakes/app_config.ts.
test('every endpoint is the base URL followed directly by its path', () => {
  expect(baseDomain()).toBe('https://backend.palvo.test/');
  expect(configUrl()).toBe('https://backend.palvo.test/go/api/app/dev');
  expect(logUrl()).toBe('https://backend.palvo.test/go/api/anchor/log');
  expect(privacyUrl()).toBe('https://backend.palvo.test/#/PrivacyPolicy');
  expect(musicUrl()).toBe('https://backend.palvo.test/go/api/music/list');
});
