/*
 * Covers both halves of the bridge rule: parseBridgeOrigins turns the setting into "*" or a list,
 * and bridgeOriginAllowed compares a page's origin with that result. Comparison is by exact text,
 * so parsing must refuse spellings an origin never has, such as capitals or a default port.
 */
import { bridgeOriginAllowed, parseBridgeOrigins } from './bridge_origins';

describe('the bridge origins', () => {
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

  // Only the identical text passes. The list entry is neither a prefix nor a domain pattern, so
  // look-alike hosts, other ports and plain http stay out.
  test.each<[string, boolean]>([
    ['https://a.example.com', true],
    ['https://a.example.com.evil.test', false],
    ['https://a.example.com:8443', false],
    ['http://a.example.com', false],
    ['https://example.com', false],
  ])('on the list ["https://a.example.com"], %s is allowed: %s', (origin, allowed) => {
    expect(bridgeOriginAllowed(['https://a.example.com'], origin)).toBe(allowed);
    expect(bridgeOriginAllowed('*', origin)).toBe(true);
    // An empty list is what an unset variable yields, so this is the default for foreign pages.
    expect(bridgeOriginAllowed([], origin)).toBe(false);
  });
});
