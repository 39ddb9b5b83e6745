// Every double the jest setup loads puts itself back before each test: it registers its reset
// with onReset when its module loads (test/fakes/registry.ts), or installed_doubles.ts names it
// with why it needs none. A new double without a reset fails here, named.
import fs from 'node:fs';
import path from 'node:path';

import { asyncStorageFake } from './async_storage_fake';
import { loadedByInstall, NEEDS_NO_RESET, ROOT, withoutReset } from './installed_doubles';
import { fakeWebViews as platformWebViews } from './platform_web_view_fake';
import { fakeWebViews as nativeWebViews } from './react_native_webview_fake';

test('every double the jest setup loads registers its reset', () => {
  const loaded = loadedByInstall();
  // A walk of install.ts that lost its way would check nothing.
  expect(loaded).toEqual(
    expect.arrayContaining(['test/fakes/phone.ts', 'test/fakes/expo_doubles.ts']),
  );
  expect(withoutReset(loaded)).toEqual([]);
});

test('the doubles said to need no reset are ones the setup loads', () => {
  const loaded = new Set(loadedByInstall());
  const named = Object.keys(NEEDS_NO_RESET);
  expect(named.filter((file) => !fs.existsSync(path.join(ROOT, file)))).toEqual([]);
  expect(named.filter((file) => !loaded.has(file))).toEqual([]);
});

describe('the doubles that tests used to put back by hand put themselves back', () => {
  test('one test leaves web views mounted, a full disk and a store that holds its writes', () => {
    nativeWebViews.all.push({} as (typeof nativeWebViews.all)[number]);
    nativeWebViews.features = { webMessageListener: false, documentStartScript: false };
    platformWebViews.all.push({} as (typeof platformWebViews.all)[number]);
    asyncStorageFake.diskFull = true;
    asyncStorageFake.hold();
  });

  test('the next finds none of it', () => {
    expect(nativeWebViews.all).toEqual([]);
    expect(nativeWebViews.features.webMessageListener).toBe(true);
    expect(platformWebViews.all).toEqual([]);
    expect(asyncStorageFake.diskFull).toBe(false);
    expect(asyncStorageFake.waiting()).toEqual([]);
  });
});
