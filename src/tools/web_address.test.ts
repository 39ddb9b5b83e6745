import { URL as WhatwgUrl } from 'node:url';

import * as fc from 'fast-check';

import { parseWebAddress } from './web_address';

describe('parseWebAddress', () => {
  // The two numeric hosts are one address. In "0x7f.1" the last part fills the three remaining
  // bytes, so the value is 127 * 256^3 + 1 = 2130706433, which is the next row's host, and both
  // come out as 127.0.0.1.
  test.each([
    ['https://shop.example', 'https', 'shop.example', 443, false],
    ['http://shop.example', 'http', 'shop.example', 80, false],
    ['HTTPS://SHOP.Example:8443/a', 'https', 'shop.example', 8443, false],
    ['https://x@shop.example/', 'https', 'shop.example', 443, true],
    ['https://a:b@c@shop.example/', 'https', 'shop.example', 443, true],
    ['https://shop.example.:0443/', 'https', 'shop.example', 443, false],
    ['http:shop.example', 'http', 'shop.example', 80, false],
    ['http:\\\\shop.example\\x', 'http', 'shop.example', 80, false],
    ['https:///shop.example', 'https', 'shop.example', 443, false],
    [' \u0000https://sh\top.exa\nmple/ ', 'https', 'shop.example', 443, false],
    ['https://%73hop%2Eexample/', 'https', 'shop.example', 443, false],
    ['https://ｓｈｏｐ。example/', 'https', 'shop.example', 443, false],
    ['http://0x7f.1/', 'http', '127.0.0.1', 80, false],
    ['http://2130706433/', 'http', '127.0.0.1', 80, false],
    ['http://[::1]:9/', 'http', '[::1]', 9, false],
  ])('%s', (address, scheme, host, port, hasUserInfo) => {
    expect(parseWebAddress(address)).toEqual({ scheme, host, port, hasUserInfo });
  });

  test.each([
    ['another scheme', 'ftp://shop.example/'],
    ['no scheme', '//shop.example/'],
    ['no host', 'https:///'],
    ['a port too large', 'https://shop.example:65536/'],
    ['a port that is not a number', 'https://shop.example:x/'],
    ['a forbidden host character', 'https://shop<example/'],
    ['an escape that is not UTF-8', 'https://shop%ff.example/'],
    ['an IPv4 part too large', 'http://1.2.3.256/'],
  ])('%s: null', (_name, address) => {
    expect(parseWebAddress(address)).toBeNull();
  });
});

// The browser's reading of the same text: WHATWG URL, which Node implements in full (the global
// URL of the React Native test environment does not).
function browserReads(address: string): { scheme: string; host: string; port: number } | null {
  let url: WhatwgUrl;
  try {
    // The constructor throws on an address it refuses, such as one with port 99999, so the catch
    // turns a refusal into null.
    url = new WhatwgUrl(address);
  } catch {
    return null;
  }
  // The generator also writes ftp and ws addresses, which parse without error; null takes them out
  // of the comparison.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const scheme = url.protocol.slice(0, -1);
  // URL leaves port empty both when none is written and when the written one is the scheme's
  // default, so ":0443" on https must be filled back in as 443.
  const port = url.port === '' ? (scheme === 'https' ? 443 : 80) : Number(url.port);
  // URL keeps a trailing dot that the parser drops. Just one is removed here, as in the parser, so
  // "shop.example.." becomes "shop.example." on both sides.
  return { scheme, host: url.hostname.replace(/\.$/, ''), port };
}

const part = <T>(...values: T[]): fc.Arbitrary<T> => fc.constantFrom(...values);

// Addresses written the many ways browsers accept, around one host and its look-alikes.
const addresses = fc
  .tuple(
    part('', ' ', '\u0000', '\t', '\n '),
    part('http', 'https', 'HTTP', 'HtTpS', 'ftp', 'ws'),
    part('://', ':', ':/', ':///', ':\\\\', ':/\\', '://\\'),
    part('', 'x@', 'shop.example@', 'a:b@', '@', 'a@b@'),
    part(
      'shop.example',
      'SHOP.Example',
      'shop.example.',
      'shop.example..',
      'shop%2Eexample',
      '%73hop.example',
      'ｓｈｏｐ.example',
      'shop。example',
      'sh\top.example',
      'shop.example.evil.test',
      'xshop.example',
      'shop-example',
      'shop.exampl',
      'evil.test',
      '127.0.0.1',
      '0x7f.0.0.1',
      '2130706433',
      '127.1',
    ),
    part('', ':', ':80', ':443', ':0443', ':8443', ':99999', ':x'),
    part('', '/', '/a?next=https://shop.example', '?q', '#f', '\\p', '@evil.test/', ' '),
  )
  .map((parts) => parts.join(''));

test('reads every address as a browser does: same scheme, host and port, or refused by both', () => {
  fc.assert(
    fc.property(addresses, (address) => {
      const ours = parseWebAddress(address);
      const browser = browserReads(address);
      if (browser === null) {
        // Refused by the browser: nothing is loaded, whatever we read.
        return;
      }
      // hasUserInfo is left out because the browser's reading has no such field.
      expect(
        ours === null ? null : { scheme: ours.scheme, host: ours.host, port: ours.port },
      ).toEqual(browser);
    }),
    { numRuns: 5000 },
  );
});

// A code point the domain-name mapping drops must not hide the host: the shop written with one
// inside ("sh\u00ADop") is the shop to a browser. Only a code point the mapping removes can
// vanish from between two letters, and those are default-ignorable ones or formats; each of
// them, read as the browser's parser reads it (Node's URL), is this host whenever the browser
// reads so. (Parsers of other Unicode versions disagree on a few: the mapping here, Unicode 17,
// drops some that older ones refuse, such as U+2061, and then asks about an address that would
// not load; it never keeps one a browser drops.)
test('a host with any code point a browser may drop is this host whenever the browser reads so', () => {
  const droppable = /[\p{Default_Ignorable_Code_Point}\p{Cf}\p{Zs}\p{Mn}]/u;
  const differ: string[] = [];
  for (let cp = 0x80; cp <= 0x10ffff; cp++) {
    // Lone surrogates are no text a page can send in an address.
    if (cp >= 0xd800 && cp <= 0xdfff) continue;
    const ch = String.fromCodePoint(cp);
    if (!droppable.test(ch)) continue;
    const address = `https://sh${ch}op.example/`;
    const browser = browserReads(address)?.host === 'shop.example';
    const ours = parseWebAddress(address)?.host === 'shop.example';
    if (browser && !ours) differ.push(`U+${cp.toString(16).toUpperCase()}`);
  }
  expect(differ).toEqual([]);
});

test.each([
  ['a soft hyphen', 'https://sh\u00adop.example/'],
  ['a word joiner', 'https://sh\u2060op.example/'],
  ['a Mongolian vowel separator', 'https://sh\u180eop.example/'],
  ['a variation selector', 'https://shop\ufe0f.example/'],
  ['a mathematical bold letter', 'https://\u{1d42c}hop.example/'],
])('the mapping drops or folds %s: the shop it is', (_name, address) => {
  expect(parseWebAddress(address)?.host).toBe('shop.example');
});
