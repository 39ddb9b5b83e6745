/**
 * @jest-environment node
 */
import vm from 'node:vm';

import { crossOriginRedirect, isFrameNavigation, standInPage } from './redirect_stand_in';

/**
 * No trailing slash: the request path is appended to it, and it is compared with URL.origin, which
 * has none either.
 */
const OWN = 'http://127.0.0.1:8080';

describe('crossOriginRedirect', () => {
  test.each<[string, number, string | undefined, string | undefined]>([
    ['to the shop', 302, 'https://shop.example/deal', 'https://shop.example/deal'],
    ['to another app', 303, 'weixin://dl/x', 'weixin://dl/x'],
    ['scheme-relative, to another host', 301, '//evil.test/x', 'http://evil.test/x'],
    ['within devhost', 302, '/dev/next', undefined],
    ['to devhost written in full', 307, `${OWN}/dev/next`, undefined],
    ['no redirect', 200, 'https://shop.example/', undefined],
    ['no Location', 302, undefined, undefined],
  ])('%s', (_, status, location, target) => {
    // "/dev/next" resolves to devhost's own origin, hence undefined; "//evil.test/x" takes its
    // http scheme from OWN.
    expect(crossOriginRedirect(status, location, OWN, '/dev/buy')).toBe(target);
  });
});

test.each<[Record<string, string>, boolean]>([
  [{ 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }, true],
  [{ 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }, false],
  [{ 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }, false],
])('frame navigations only: %j', (headers, expected) => {
  // The function reads nothing but headers, so a bare object will do; the cast satisfies the
  // parameter type.
  expect(isFrameNavigation({ headers } as never)).toBe(expected);
});

test('the target goes into the page as data, whatever it holds', () => {
  const target = 'https://x.test/</script><script>__pwned=1</script>\u2028';
  const html = standInPage(target, '');
  // The match is greedy up to the last closing tag, so an unescaped one inside the target would
  // land in the captured text and fail the next check.
  const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
  expect(script).not.toContain('</script>');
  const replaced: string[] = [];
  // With no navigation object in window, the script skips its listener and just calls
  // location.replace, which records the evaluated literal.
  vm.runInNewContext(script, {
    window: {},
    location: { replace: (to: string) => void replaced.push(to) },
  });
  expect(replaced).toEqual([target]);
});
