/*
 * Checks that a bare host name or IPv4 address becomes an https origin, and that other input is
 * refused with the setting named.
 */
import { shopOriginFromHost } from './shop';

describe('the shop host', () => {
  test.each([
    ['shop.example.com', 'https://shop.example.com'],
    ['shop.palvo.test', 'https://shop.palvo.test'],
    ['localhost', 'https://localhost'],
    ['10.1.2.3', 'https://10.1.2.3'],
  ])('%s gives %s', (host, origin) => {
    expect(shopOriginFromHost(host, 'PALVO_SHOP_HOST')).toBe(origin);
  });

  // Only a leading scheme gets its own message; "shop.example.com:443" lacks "://" and falls to
  // the general host name rule, as does the empty text.
  test.each([
    ['https://shop.example.com', 'without a scheme'],
    ['shop.example.com/', 'host name'],
    ['shop.example.com:443', 'host name'],
    ['Shop.example.com', 'lower-case'],
    ['shop..example.com', 'host name'],
    ['shop example.com', 'host name'],
    ['', 'host name'],
  ])('%j is refused (%s)', (host, detail) => {
    expect(() => shopOriginFromHost(host, 'PALVO_SHOP_HOST')).toThrow(
      expect.objectContaining({
        setting: 'PALVO_SHOP_HOST',
        message: expect.stringContaining(detail),
      }),
    );
  });
});
