import { ACTION_VIEW, isIntentAddress, parseIntentAddress, storePages } from './intent_address';

const PKG = 'com.example.app';

describe('parseIntentAddress, as Intent.parseUri reads intent addresses', () => {
  test.each<[string, string, object]>([
    [
      'an address for a named app',
      `intent://scan/item?id=1#Intent;scheme=zxing;package=${PKG};end`,
      {
        action: ACTION_VIEW,
        data: 'zxing://scan/item?id=1',
        packageName: PKG,
        fallbackUrl: undefined,
      },
    ],
    [
      'a web fallback, escaped as Uri.decode reads it',
      `intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fget%3Fa%3D1;end`,
      { data: 'app://x', packageName: undefined, fallbackUrl: 'https://example.com/get?a=1' },
    ],
    [
      'a package alone (its store page is the way out)',
      `intent:#Intent;package=${PKG};end`,
      { data: undefined, packageName: PKG },
    ],
    [
      'an action of its own; categories, flags, components and other extras dropped',
      `intent://x#Intent;scheme=app;action=android.intent.action.SEND;category=android.intent.category.DEFAULT;launchFlags=0x3;component=com.evil/.Steal;S.url=file:///x;i.n=1;end`,
      { action: 'android.intent.action.SEND', data: 'app://x', packageName: undefined },
    ],
    [
      'a fallback that is no web address',
      `intent://x#Intent;scheme=app;package=${PKG};S.browser_fallback_url=javascript%3Aalert(1);end`,
      { fallbackUrl: undefined },
    ],
    [
      'the last "#" starts the intent part',
      `intent://x/a#frag#Intent;scheme=app;end`,
      { data: 'app://x/a#frag' },
    ],
  ])('%s', (_, address, expected) => {
    expect(parseIntentAddress(address)).toMatchObject(expected);
  });

  test.each<[string, string]>([
    ['no intent part', 'intent://scan/#frag'],
    ['no intent part at all', `intent://scan/?package=${PKG}`],
    ['no ";" after an entry', `intent://x#Intent;scheme=app;package=${PKG}`],
    ['no "end"', `intent://x#Intent;scheme=app;`],
    ['an extra of an unknown type', `intent://x#Intent;scheme=app;q.x=1;end`],
    ['nothing to open', 'intent://x#Intent;end'],
    ['a host and path without a scheme', 'intent://x/y#Intent;end'],
    ['a bad package name', 'intent://x#Intent;scheme=app;package=x;end'],
    ['a file for another app', `intent:///sdcard/a.apk#Intent;scheme=file;package=${PKG};end`],
    ['content of the shell', `intent://p.FileSystemFileProvider/a.apk#Intent;scheme=content;end`],
    ['a script', `intent://x#Intent;scheme=javascript;package=${PKG};end`],
    ['not lower case', `INTENT://x#Intent;scheme=app;package=${PKG};end`],
  ])('refuses %s', (_, address) => {
    expect(parseIntentAddress(address)).toBeNull();
  });

  test('only a lower-case "intent:" is an intent address', () => {
    expect([isIntentAddress('intent://x'), isIntentAddress('Intent://x')]).toEqual([true, false]);
  });

  test('store pages name the package, escaped', () => {
    expect(storePages(PKG)).toEqual({
      app: `market://details?id=${PKG}`,
      web: `https://play.google.com/store/apps/details?id=${PKG}`,
    });
  });
});
