/*
 * Checks the pure functions that the config plugin runs inside its mods, on small hand-built
 * manifests and plists, without a prebuild. Results are fed back in as input where a repeated run
 * must change nothing. Order is compared as well: what was declared stays first and additions
 * follow it.
 */
import type { AndroidConfig, InfoPlist } from 'expo/config-plugins';

import { addQueries, addQueriesSchemes, withoutRecordAudio } from './with_palvo_declarations';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

// What the project template starts with: one <queries> with the https VIEW intent.
function templateManifest(): AndroidManifest {
  // Built anew on every call, as one test replaces `queries` on the object it gets.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        { $: { 'android:name': 'android.permission.RECORD_AUDIO' } },
        { $: { 'android:name': 'android.permission.RECORD_AUDIO', 'tools:node': 'remove' } },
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
 * Looks only into the first <queries>, the one addQueries extends, and keeps the order of the
 * intents.
 */
function viewedSchemes(manifest: AndroidManifest): (string | undefined)[] {
  return (manifest.manifest.queries[0].intent ?? []).map((i) => i.data?.[0].$['android:scheme']);
}

describe('the declarations the config plugin writes', () => {
  test('Android: a VIEW intent per scheme and an entry per package, each once, template kept', () => {
    // The template's https is found, so of the web schemes only http is added; the second weixin
    // is skipped because a scheme joins the set of seen ones as soon as it is handled.
    const once = addQueries(templateManifest(), ['weixin', 'tel', 'weixin'], ['com.tencent.mm']);
    expect(viewedSchemes(once)).toEqual(['https', 'http', 'weixin', 'tel']);
    expect(once.manifest.queries[0].package).toEqual([{ $: { 'android:name': 'com.tencent.mm' } }]);
    // Prebuild without --clean runs the mod again on its own output.
    expect(addQueries(once, ['weixin', 'tel'], ['com.tencent.mm'])).toEqual(once);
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
    bare.manifest.queries = [];
    // With no https to start from, both web schemes are added in the plugin's own order, http
    // before https.
    expect(viewedSchemes(addQueries(bare, ['alipays'], []))).toEqual(['http', 'https', 'alipays']);
  });

  test('iOS: the schemes after those declared, each once', () => {
    const plist: InfoPlist = { LSApplicationQueriesSchemes: ['fbapi', 'weixin'] };
    const once = addQueriesSchemes(plist, ['weixin', 'alipays']);
    expect(once.LSApplicationQueriesSchemes).toEqual(['fbapi', 'weixin', 'alipays']);
    expect(addQueriesSchemes(once, ['weixin', 'alipays'])).toEqual(once);
    // A plist without the key counts as an empty list.
    expect(addQueriesSchemes({}, ['tel']).LSApplicationQueriesSchemes).toEqual(['tel']);
  });

  test('no RECORD_AUDIO entry of the app, granted or removed; other permissions kept', () => {
    // Entries are matched by permission name alone, so the one with tools:node goes too.
    const once = withoutRecordAudio(templateManifest());
    expect(once.manifest['uses-permission']).toEqual([
      { $: { 'android:name': 'android.permission.INTERNET' } },
    ]);
    expect(withoutRecordAudio(once)).toEqual(once);
  });
});
