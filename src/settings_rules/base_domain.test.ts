/*
 * Tests checkBaseDomain directly from its own module, in three groups: addresses both builds
 * accept, http that only the simulator build accepts, and refusals with their reasons. An accepted
 * value must come back unchanged, and a refusal must name the setting, the rule and the value.
 */
import { checkBaseDomain } from './base_domain';
import { SettingError } from './errors';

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
    expect(checkBaseDomain(value, false, BASE)).toBe(value);
    expect(checkBaseDomain(value, true, BASE)).toBe(value);
  });

  test.each([
    ['http://127.0.0.1:8080/backend/'],
    ['http://localhost:1234/'],
    ['http://[::1]:9/backend/'],
    ['http://127.0.0.1/'],
  ])('%s (http on loopback) only in the simulator build', (value) => {
    expect(checkBaseDomain(value, true, BASE)).toBe(value);
    // Without the flag, the scheme check stops even a loopback address, before the path is looked
    // at.
    expect(() => checkBaseDomain(value, false, BASE)).toThrow(/it uses http/);
  });

  // Each row pairs a value with a piece of the expected reason. "/../" splits into "", ".." and
  // "", and its middle segment is refused. "/a//" has no such segment and ends in "/", so it gets
  // as far as the last check, the one for "//". "%zz" fails because an escape needs two hex
  // digits, with letters in upper case.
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
    // Running both builds guards against the simulator exception growing wider than http on
    // loopback.
    for (const simulator of [false, true]) {
      let error: unknown;
      try {
        checkBaseDomain(value, simulator, BASE);
      } catch (e) {
        error = e;
      }
      // Also fails when nothing was thrown, since error is then still undefined.
      expect(error).toBeInstanceOf(SettingError);
      const message = (error as SettingError).message;
      // Holds for both rule texts, which share their wording up to this point.
      expect(message.startsWith(`${BASE} must be an absolute https URL ending in "/"`)).toBe(true);
      expect(message).toContain(detail);
      expect(message).toContain(JSON.stringify(value));
    }
  });

  // The first three hosts are outside the loopback names in the rule. The fourth is inside, but
  // spells out the default port of http.
  test.each([
    'http://192.168.1.2:8080/backend/',
    'http://127.0.0.2/',
    'http://example.com/',
    'http://127.0.0.1:80/',
  ])('%s is refused in the simulator build too', (value) => {
    expect(() => checkBaseDomain(value, true, BASE)).toThrow(SettingError);
  });
});
