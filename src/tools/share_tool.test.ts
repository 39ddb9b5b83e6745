/*
 * Pins down the exact JSON text each share call sends over the share channel, the text it resolves
 * with, and the route `defaultShare` takes on each platform. A test arranges the host's answer on
 * `fakeHost`, calls the one shared instance, then reads back what the fakes recorded. Calls are
 * counted from zero, so the fakes must start empty for each test. The Android tests set no
 * platform themselves and rely on Android being the fake's starting value.
 */
import { fakeHost } from '../../test/fakes/fake_host';
import { fakeOs } from '../../test/fakes/platform_fakes';
import { reactNativeDoubles } from '../../test/fakes/react_native_doubles';
import type { OsName } from '../platform/os';
import { SHARE_CHANNEL } from './plugins/android/android_share_plugin';
import { ShareTool } from './share_tool';

const share = ShareTool.instance;

/** The single text argument of the one call made, and its method. */
function onlyCall(): { method: string; args: unknown } {
  // Checked before `calls[0]` is taken apart, so a share that sent nothing, or sent twice, fails
  // on the count.
  expect(fakeHost.calls).toHaveLength(1);
  const { channel, method, args } = fakeHost.calls[0];
  expect(channel).toBe(SHARE_CHANNEL);
  // The argument is the JSON text itself, never a map.
  expect(typeof args).toBe('string');
  return { method, args };
}

// `toBe` compares identity, so an `instance` that built a new object on each read would fail here.
test('ShareTool is one instance', () => {
  expect(ShareTool.instance).toBe(share);
});

describe('argument texts', () => {
  // Four different values, so two credentials swapped under each other's keys would change the
  // expected text.
  const creds = { initAppId: 'id1', initAppSecret: 's1', wxAppId: 'wx1', wxAppPkg: 'pkg1' };

  // Each row holds a function, so the share runs inside its test and not while the table is built.
  // Member order is part of the expectation: "from", the credentials, then the share's own fields,
  // whatever order the caller's literal has. An unknown target drops "from", while weixin's 0
  // stays. Empty image content is left out, but an empty `wxAppId` is sent, since credentials are
  // skipped only when null or undefined.
  test.each<[string, () => Promise<string>, string, string]>([
    [
      'NativeText to all',
      () => share.toNativeText({ target: 'all', content: 'hi' }),
      'NativeText',
      '{"from":4,"content":"hi"}',
    ],
    [
      'NativeText to weixin',
      () => share.toNativeText({ target: 'weixin', content: 'hi' }),
      'NativeText',
      '{"from":0,"content":"hi"}',
    ],
    [
      'NativeText to weixintimeline',
      () => share.toNativeText({ target: 'weixintimeline', content: 'hi' }),
      'NativeText',
      '{"from":1,"content":"hi"}',
    ],
    [
      'NativeText to qq',
      () => share.toNativeText({ target: 'qq', content: 'hi' }),
      'NativeText',
      '{"content":"hi"}',
    ],
    [
      'NativeText to "All"',
      () => share.toNativeText({ target: 'All', content: 'x' }),
      'NativeText',
      '{"content":"x"}',
    ],
    [
      'NativeText to "constructor"',
      () => share.toNativeText({ target: 'constructor', content: 'x' }),
      'NativeText',
      '{"content":"x"}',
    ],
    [
      'NativeImage with empty content',
      () => share.toNativeImage({ content: '', target: 'all', image: 'http://i/p.png' }),
      'NativeImage',
      '{"from":4,"image":"http://i/p.png"}',
    ],
    [
      'NativeImage without content',
      () => share.toNativeImage({ target: 'weixin', image: 'img' }),
      'NativeImage',
      '{"from":0,"image":"img"}',
    ],
    [
      'NativeImage with content',
      () => share.toNativeImage({ content: 'x', target: 'all', image: 'img' }),
      'NativeImage',
      '{"from":4,"image":"img","content":"x"}',
    ],
    [
      'SdkText with every credential',
      () => share.toSdkText({ target: 'weixin', content: 'c', ...creds }),
      'SdkText',
      '{"from":0,"initAppId":"id1","initAppSecret":"s1","wxAppId":"wx1","wxAppPkg":"pkg1","content":"c"}',
    ],
    [
      'SdkImage with the app id only',
      () => share.toSdkImage({ target: 'all', image: 'img', initAppId: 'id1' }),
      'SdkImage',
      '{"from":4,"initAppId":"id1","image":"img"}',
    ],
    [
      'SdkWeb without optional credentials',
      () =>
        share.toSdkWeb({
          content: 'c',
          target: 'all',
          image: 'i',
          initAppId: 'id',
          title: 't',
          url: 'https://u/',
        }),
      'SdkWeb',
      '{"from":4,"initAppId":"id","title":"t","content":"c","image":"i","url":"https://u/"}',
    ],
    [
      'SdkWeb with an empty wxAppId and a null secret',
      () =>
        share.toSdkWeb({
          url: 'u',
          title: 't',
          image: 'i',
          content: 'c',
          target: 'qq',
          initAppId: 'id',
          initAppSecret: null,
          wxAppId: '',
        }),
      'SdkWeb',
      '{"initAppId":"id","wxAppId":"","title":"t","content":"c","image":"i","url":"u"}',
    ],
    [
      'texts that need escaping',
      () => share.toNativeText({ target: 'all', content: 'a "q" \\ \n 中' }),
      'NativeText',
      '{"from":4,"content":"a \\"q\\" \\\\ \\n 中"}',
    ],
  ])('%s', async (_name, call, method, json) => {
    // Arranged before the call: with no handler the share would resolve with a
    // MissingPluginException text instead of "ok".
    fakeHost.answer(SHARE_CHANNEL, method, 'ok');
    await expect(call()).resolves.toBe('ok');
    expect(onlyCall()).toEqual({ method, args: json });
  });
});

describe('answers', () => {
  const call = () => share.toSdkImage({ target: 'all', image: 'img', initAppId: 'id' });

  // Every row resolves, failures included, because the plugin turns them into text. A null answer
  // becomes the word "null", not an empty string.
  test.each<[string, () => void, string]>([
    ['a text', () => fakeHost.answer(SHARE_CHANNEL, 'SdkImage', '{"code":0}'), '{"code":0}'],
    ['null', () => fakeHost.answerNull(SHARE_CHANNEL, 'SdkImage'), 'null'],
    [
      'an error',
      () => fakeHost.fail(SHARE_CHANNEL, 'SdkImage', 'SHARE_FAIL', 'cancelled'),
      'PlatformException(SHARE_FAIL, cancelled, null)',
    ],
    [
      'no handler',
      () => undefined,
      `MissingPluginException(No implementation found for method SdkImage on channel ${SHARE_CHANNEL})`,
    ],
  ])('host answers %s', async (_name, arrange, expected) => {
    arrange();
    await expect(call()).resolves.toBe(expected);
  });
});

describe('defaultShare', () => {
  test('on Android shares through the host to all, with no share sheet', async () => {
    fakeHost.answer(SHARE_CHANNEL, 'NativeText', 'ok');
    share.defaultShare('https://page/');
    // `defaultShare` is not awaited, so this gives work it queued a turn before the calls are
    // read.
    await Promise.resolve();
    expect(onlyCall()).toEqual({
      method: 'NativeText',
      args: '{"from":4,"content":"https://page/"}',
    });
    expect(reactNativeDoubles.shared).toEqual([]);
  });

  test('on Android a failing host is not seen by the caller', async () => {
    fakeHost.fail(SHARE_CHANNEL, 'NativeText', 'E', 'x');
    // This catches only a synchronous throw.
    expect(() => share.defaultShare('t')).not.toThrow();
    // A timer fires after the queued promise callbacks, so the host's failure is worked through
    // before the test ends.
    await new Promise((r) => setTimeout(r, 0));
    // Proves the host was really asked, so the test can't pass by sending nothing.
    expect(fakeHost.calls).toHaveLength(1);
  });

  // iOS's sheet takes the subject for mail; elsewhere it titles the chooser.
  test.each<[OsName, object]>([
    ['ios', { message: 'https://page/', subject: 'Share' }],
    ['other', { message: 'https://page/', dialogTitle: 'Share' }],
  ])('on %s opens the share sheet with the subject "Share"', (os, shared) => {
    fakeOs.set(os);
    share.defaultShare('https://page/');
    // Read with no await in between, so the sheet must be opened within the `defaultShare` call
    // itself.
    expect(reactNativeDoubles.shared).toEqual([shared]);
    expect(fakeHost.calls).toEqual([]);
  });
});
