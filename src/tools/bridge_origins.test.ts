/*
 * Pins down how an address is reduced to its origin and how an origin is matched against the
 * trusted set. Trust is built from the web app address, the backend address and the extra origins,
 * and both sides pass through the same normalization before an exact comparison. The last test
 * moves between several settings, because the built set and its answers are remembered between
 * calls.
 */
import { isTrustedOrigin, originOf, trustedOrigins } from './bridge_origins';

describe('originOf', () => {
  test.each([
    ['https://Shop.Example.com/path?q=1#x', 'https://shop.example.com'],
    ['https://shop.example.com:443/', 'https://shop.example.com'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
    ['http://127.0.0.1:8080/demo/', 'http://127.0.0.1:8080'],
    ['https://user:pw@host.test/', 'https://host.test'],
    // Two "@": the host is what follows the last one, as browsers read it.
    ['https://app.example.com@evil.test@host.test/', 'https://host.test'],
    ['https://a@app.example.com:443@evil.test/x', 'https://evil.test'],
    ['http://[::1]:3000/x', 'http://[::1]:3000'],
    ['HTTPS://host.test', 'https://host.test'],
    ['weixin://dl/business', 'weixin://dl'],
  ])('%s -> %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  test.each([
    '',
    'about:blank',
    'mailto:a@b.c',
    '/relative/path',
    'https:///nohost',
    'https://host:99x/',
  ])('%p has no origin', (address) => {
    expect(originOf(address)).toBeUndefined();
  });
});

describe('isTrustedOrigin', () => {
  // The path "/app/" is dropped when the set is built, so it holds three bare origins, one of them
  // with port 8443.
  const trust = trustedOrigins('https://shop.example.com/app/', 'https://api.example.com/', [
    'https://partner.test:8443',
  ]);

  test.each([
    ['the web app origin', 'https://shop.example.com', true],
    ['the backend origin', 'https://api.example.com', true],
    ['an extra origin', 'https://partner.test:8443', true],
    ['the same host with the default port written out', 'https://shop.example.com:443', true],
    ['a longer host that starts with a trusted one', 'https://shop.example.com.evil.test', false],
    ['a subdomain', 'https://evil.shop.example.com', false],
    ['another port', 'https://shop.example.com:8443', false],
    ['http instead of https', 'http://shop.example.com', false],
    ['an extra origin on its default port', 'https://partner.test', false],
    ['an opaque origin', 'null', false],
    ['nothing', '', false],
  ])('%s: %s -> %p', (_, origin, expected) => {
    expect(isTrustedOrigin(origin, trust)).toBe(expected);
  });

  test('"*" trusts every page', () => {
    expect(isTrustedOrigin('https://anything.test', trustedOrigins('', '', ['*']))).toBe(true);
  });

  test('an unset web app address adds nothing', () => {
    // originOf("") is undefined and is skipped, so the set holds the backend's origin alone.
    // "null" has no origin either and cannot match.
    const onlyBackend = trustedOrigins('', 'https://api.example.com/', []);
    expect(isTrustedOrigin('https://api.example.com', onlyBackend)).toBe(true);
    expect(isTrustedOrigin('null', onlyBackend)).toBe(false);
  });
});

test('the answers follow the settings when they change, also for an origin asked before', () => {
  const origin = 'https://shop.example.com';
  const first = trustedOrigins('https://shop.example.com/', 'https://api.example.com/', []);
  expect(isTrustedOrigin(origin, first)).toBe(true);
  // Different inputs give a new trust object. Answers are kept per object, so the true remembered
  // for the first settings is not found here.
  const moved = trustedOrigins('https://other.example.com/', 'https://api.example.com/', []);
  expect(isTrustedOrigin(origin, moved)).toBe(false);
  expect(isTrustedOrigin('https://other.example.com:443', moved)).toBe(true);
  const any = trustedOrigins('https://other.example.com/', 'https://api.example.com/', ['*']);
  expect(isTrustedOrigin('https://anything.test', any)).toBe(true);
  // The first settings again: the first answer again.
  const again = trustedOrigins('https://shop.example.com/', 'https://api.example.com/', []);
  // Just the latest settings are kept, so this set is built again and its answer worked out
  // afresh.
  expect(isTrustedOrigin(origin, again)).toBe(true);
});
