// Every double puts itself back before each test, from the one registry: a phone a test changed
// is a fresh one in the next test.
import { blobUtilDouble } from './blob_util_double';
import { activities, clipboardDouble, imagePickerDouble, palvoHostDouble } from './expo_doubles';
import { expoWebBrowserDouble } from './expo_web_browser_double';
import { libraryCalls } from './library_calls';
import { DEFAULT_API_LEVEL, fakePhone } from './phone';
import { androidPermissions, iosPermissions } from './phone_permissions';
import { fakeOs } from './platform_fakes';
import { reactNativeDoubles } from './react_native_doubles';
import { registeredDoubles } from './registry';

// The order of these two tests matters: the first cleans up nothing, so the second passes only if
// the resets ran in between. Run by itself, the second shows just the starting state.
describe('one test changes the phone, the next finds a fresh one', () => {
  test('the first changes every double', () => {
    fakePhone.ios('17.0');
    // Both platforms are set so that both versions move: 17.0 and 28 here, against 18.0 and
    // DEFAULT_API_LEVEL in the next test.
    fakePhone.android(28);
    fakePhone.install({ packageName: 'com.example', schemes: ['example'] });
    fakePhone.declaredPermissions.delete('android.permission.CAMERA');
    fakePhone.hasActivity = false;
    fakePhone.languages = ['en-US'];
    fakePhone.opened.push('x://y');
    androidPermissions.grant('android.permission.CAMERA');
    androidPermissions.answers.set('android.permission.CAMERA', 'deny');
    androidPermissions.dialogs.push(['x']);
    iosPermissions.set('camera', 'denied');
    activities.hold();
    activities.resultCode = -1;
    palvoHostDouble.installsAllowed = false;
    clipboardDouble.text = 'held';
    imagePickerDouble.next({ kind: 'cancel' });
    expoWebBrowserDouble.hasBrowser = false;
    reactNativeDoubles.iosShareOutcome = 'dismissed';
    libraryCalls.record('x', 'y', []);
    // Proves a change really took hold, so the default seen next comes from a reset and not from a
    // setter that did nothing. It needs DEFAULT_API_LEVEL to differ from 28.
    expect(fakePhone.apiLevel).toBe(28);
  });

  test('the second sees the default phone', () => {
    expect(fakeOs.current).toBe('android');
    expect(fakePhone.apiLevel).toBe(DEFAULT_API_LEVEL);
    expect(fakePhone.iosVersion).toBe('18.0');
    expect(fakePhone.installedPackages.size).toBe(0);
    expect(fakePhone.handledSchemes.has('example')).toBe(false);
    expect(fakePhone.declares('android.permission.CAMERA')).toBe(true);
    expect(fakePhone.hasActivity).toBe(true);
    expect(fakePhone.languages).toEqual(['zh-CN']);
    expect(fakePhone.opened).toEqual([]);
    // Declared and granted are separate states: the deleted declaration must be back, while the
    // grant must be gone.
    expect(androidPermissions.check('android.permission.CAMERA')).toBe(false);
    expect(androidPermissions.answers.size).toBe(0);
    expect(androidPermissions.dialogs).toEqual([]);
    expect(iosPermissions.status('camera')).toBe('notDetermined');
    expect(activities.open).toEqual([]);
    expect(activities.resultCode).toBe(0);
    expect(palvoHostDouble.installsAllowed).toBe(true);
    expect(clipboardDouble.text).toBe('');
    expect(imagePickerDouble.opened).toEqual([]);
    expect(expoWebBrowserDouble.hasBrowser).toBe(true);
    expect(reactNativeDoubles.shared).toEqual([]);
    expect(blobUtilDouble.fetches).toEqual([]);
    // Read last, so it also fails if one of the checks above records a library call.
    expect(libraryCalls.all).toEqual([]);
  });
});

test('each double is registered once, under its own name', () => {
  const names = registeredDoubles();
  // A set drops repeats, so seven names with one repeated would give 6 against 7.
  expect(new Set(names).size).toBe(names.length);
  // The list fills as modules load, so arrayContaining ignores order and lets further doubles
  // register without a change here.
  expect(names).toEqual(
    expect.arrayContaining([
      'phone',
      'phone permissions',
      'library calls',
      'expo libraries',
      'expo-web-browser',
      'react-native modules',
      'react-native-blob-util',
    ]),
  );
});
