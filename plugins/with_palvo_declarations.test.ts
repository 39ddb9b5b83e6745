/*
 * Checks the functions behind the declarations plugin on small in-memory manifests and plists,
 * without running Expo. Most cases apply a function to its own result and expect no change,
 * because a prebuild without --clean does the same to the native files. The add functions only
 * ever add, so settings that were dropped disappear only when the matching `without` function runs
 * first; the last test follows that order.
 */
import type { AndroidConfig, InfoPlist } from 'expo/config-plugins';

import {
  addQueries,
  addQueriesSchemes,
  withoutOverlayPermission,
  withoutQueries,
  withoutQueriesSchemes,
} from './with_palvo_declarations';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

// What the project template starts with: one <queries> with the https VIEW intent.
function templateManifest(): AndroidManifest {
  // A new object on every call, so a change made in one test cannot reach another.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        { $: { 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW' } },
        { $: { 'android:name': 'android.permission.VIBRATE' } },
      ],
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
    },
  };
}

/**
 * Schemes in manifest order, unsorted, so the tests also fix where new intents are placed. It
 * needs at least one <queries> element and reads the first.
 */
function viewedSchemes(manifest: AndroidManifest): (string | undefined)[] {
  return (manifest.manifest.queries[0].intent ?? []).map((i) => i.data?.[0].$['android:scheme']);
}

describe('the declarations the config plugin writes', () => {
  test('Android: a VIEW intent per scheme and an entry per package, each once, template kept', () => {
    // 'weixin' is passed twice on purpose and must come out once. The template's https intent
    // stays in front and http, which was not asked for, is added before the given schemes.
    const once = addQueries(templateManifest(), ['weixin', 'tel', 'weixin'], ['com.tencent.mm']);
    expect(viewedSchemes(once)).toEqual(['https', 'http', 'weixin', 'tel']);
    expect(once.manifest.queries[0].package).toEqual([{ $: { 'android:name': 'com.tencent.mm' } }]);
    // Prebuild without --clean runs the mod again on its own output.
    expect(addQueries(once, ['weixin', 'tel'], ['com.tencent.mm'])).toEqual(once);
    // 'weixin' and 'tel' stay although this call lists only 'sms': adding never removes.
    expect(viewedSchemes(addQueries(once, ['sms'], []))).toEqual([
      'https',
      'http',
      'weixin',
      'tel',
      'sms',
    ]);
  });

  test('Android: a manifest without <queries> gets one', () => {
    const bare = templateManifest();
    // An empty list, so there is no template intent to keep, and both web schemes have to come
    // from addQueries itself.
    bare.manifest.queries = [];
    expect(viewedSchemes(addQueries(bare, ['alipays'], []))).toEqual(['http', 'https', 'alipays']);
  });

  test('iOS: the schemes after those declared, each once', () => {
    // 'fbapi' stands for an entry declared by something else. It keeps its place, and 'weixin',
    // already present, is neither moved nor repeated.
    const plist: InfoPlist = { LSApplicationQueriesSchemes: ['fbapi', 'weixin'] };
    const once = addQueriesSchemes(plist, ['weixin', 'alipays']);
    expect(once.LSApplicationQueriesSchemes).toEqual(['fbapi', 'weixin', 'alipays']);
    expect(addQueriesSchemes(once, ['weixin', 'alipays'])).toEqual(once);
    expect(addQueriesSchemes({}, ['tel']).LSApplicationQueriesSchemes).toEqual(['tel']);
  });

  // `listed` holds the permissions named in the config: the overlay permission is removed only
  // when it is not among them.
  test.each([
    ['the template entry goes', [], ['INTERNET', 'VIBRATE']],
    [
      'a plugin that lists it in the config keeps it',
      ['android.permission.SYSTEM_ALERT_WINDOW'],
      ['INTERNET', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'],
    ],
  ])('Android: no overlay permission in the main manifest: %s', (_name, listed, expected) => {
    const once = withoutOverlayPermission(templateManifest(), listed);
    // Shortens each name to its last part: 'android.permission.VIBRATE' becomes 'VIBRATE'.
    const names = (m: AndroidManifest): (string | undefined)[] =>
      (m.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']?.split('.').pop());
    expect(names(once)).toEqual(expected);
    expect(withoutOverlayPermission(once, listed)).toEqual(once);
  });

  test("a previous prebuild's lists are taken out, everything else kept", () => {
    const written = addQueries(templateManifest(), ['weixin', 'taobao'], ['com.taobao.taobao']);
    const fresh = withoutQueries(written);
    // The whole element goes, the template's https intent included. Nothing is lost by that, since
    // addQueries puts http and https back.
    expect(fresh.manifest.queries).toBeUndefined();
    expect(fresh.manifest['uses-permission']).toEqual(written.manifest['uses-permission']);
    // Declared again from the new settings: only what they list.
    expect(viewedSchemes(addQueries(fresh, ['weixin'], []))).toEqual(['http', 'https', 'weixin']);

    const plist: InfoPlist = {
      LSApplicationQueriesSchemes: ['weixin', 'taobao'],
      CFBundleName: 'x',
    };
    // Only the scheme list is taken out; the unrelated key stays.
    expect(withoutQueriesSchemes(plist)).toEqual({ CFBundleName: 'x' });
  });
});
