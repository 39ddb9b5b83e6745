/*
 * Tables of cases for two rules about links: which address an href leads to from a given page, and
 * whether a target name takes it out of its frame. A null result means there is nowhere to go: no
 * href, a script link or an address that can't be parsed.
 */
import { leavesFrame, navigationTarget } from './anchor_target';

/**
 * Its parts tell the cases apart: next.html keeps /demo/ but loses the query, #top keeps the
 * query, and //shop.example.com/p takes over only the scheme.
 */
const BASE = 'http://127.0.0.1:8080/demo/index.html?x=1';

describe('navigationTarget', () => {
  test.each<[string, string | null, string | null]>([
    ['a relative path', 'next.html', 'http://127.0.0.1:8080/demo/next.html'],
    ['a root path', '/ext/a b.html', 'http://127.0.0.1:8080/ext/a%20b.html'],
    ['a scheme-relative address', '//shop.example.com/p', 'http://shop.example.com/p'],
    ['a fragment', '#top', 'http://127.0.0.1:8080/demo/index.html?x=1#top'],
    ['an empty href (the page itself)', '', 'http://127.0.0.1:8080/demo/index.html?x=1'],
    ['an absolute https address', 'https://Shop.Example.com/a/../b', 'https://shop.example.com/b'],
    ['surrounding spaces and a newline inside', '  https://a.test/x\n/y ', 'https://a.test/x/y'],
    // The policy sees what the page wrote, not what the browser would make of it.
    ['an upper-case HTTP scheme', 'HTTP://shop.example.com/p', 'HTTP://shop.example.com/p'],
    ['a mixed-case https scheme', 'Https://a.test/', 'Https://a.test/'],
    ['another app', 'weixin://dl/business/?t=abc', 'weixin://dl/business/?t=abc'],
    [
      'another app with spaces around',
      ' alipays://platformapi/startapp ',
      'alipays://platformapi/startapp',
    ],
    ['mailto', 'mailto:a@b.test', 'mailto:a@b.test'],
    ['a script link', 'javascript:void(0)', null],
    ['a script link in capitals', ' JavaScript:alert(1)', null],
    ['no href at all', null, null],
    ['an unparsable http address', 'http://[::1', null],
  ])('%s', (_, href, expected) => {
    expect(navigationTarget(href, BASE)).toBe(expected);
  });
});

describe('leavesFrame', () => {
  // Names match whatever their case and surrounding spaces, so " _TOP " counts as _top; an empty
  // or ordinary name doesn't leave.
  test.each<[string, boolean]>([
    ['_blank', true],
    [' _TOP ', true],
    ['_parent', true],
    ['_self', false],
    ['', false],
    ['sidebar', false],
  ])('%p -> %p', (target, expected) => {
    expect(leavesFrame(target)).toBe(expected);
  });
});
