// The device permissions port on React Native's PermissionsAndroid and expo-camera, each its own
// JavaScript over a double of its native side, on the phone's permission system.
import { fakePhone } from '../../../test/fakes/phone';
import { androidPermissions, iosPermissions } from '../../../test/fakes/phone_permissions';
import { permissionsImpl as permissions } from './permissions.native';

const CAMERA = 'android.permission.CAMERA';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

describe('storage', () => {
  // Before Android 10 writing the download folder takes the permission; from 10 nothing does.
  test.each<[number, boolean, string[][]]>([
    [26, false, [[WRITE_STORAGE]]],
    [28, false, [[WRITE_STORAGE]]],
    [29, true, []],
    [33, true, []],
  ])('on API %i: granted before asking %p, dialogs %j', async (api, before, dialogs) => {
    // The port reads the platform and version on each call, so setting them here is enough without
    // reloading it. The limit is exclusive: 28 is below 29 and asks, while 29 is not and returns
    // true at once.
    fakePhone.android(api);
    // This has to come before the request, whose grant would change the answer on 26 and 28.
    expect(await permissions.isGranted('storage')).toBe(before);
    expect(await permissions.request('storage')).toBe(true);
    expect(androidPermissions.dialogs).toEqual(dialogs);
  });

  test('a refusal on Android 9 is an answer, and a final one asks no more', async () => {
    fakePhone.android(28);
    androidPermissions.answers.set(WRITE_STORAGE, 'deny-and-never-ask');
    expect(await permissions.request('storage')).toBe(false);
    // The port remembers no refusal and asks the system again; the final answer comes back without
    // a dialog, so one is listed for two requests.
    expect(await permissions.request('storage')).toBe(false);
    expect(androidPermissions.dialogs).toEqual([[WRITE_STORAGE]]);
  });

  test('on Android 9 a build without the storage entry is refused without a dialog', async () => {
    fakePhone.android(28);
    fakePhone.declaredPermissions.delete(WRITE_STORAGE);
    // Any result other than GRANTED becomes false, so a missing declaration reads like a refusal
    // and does not reject.
    expect(await permissions.request('storage')).toBe(false);
    expect(androidPermissions.dialogs).toEqual([]);
  });

  test('iOS keeps downloads in the app: nothing to ask', async () => {
    fakePhone.ios();
    expect(await permissions.isGranted('storage')).toBe(true);
    expect(await permissions.request('storage')).toBe(true);
  });
});

describe('camera', () => {
  test.each<['allow' | 'deny', boolean]>([
    ['allow', true],
    ['deny', false],
  ])('Android asks once when undecided; the user answers %s', async (answer, granted) => {
    // This sets what the user will answer, not the current state, so the check before the request
    // is false in both rows.
    androidPermissions.answers.set(CAMERA, answer);
    expect(await permissions.isGranted('camera')).toBe(false);
    expect(await permissions.request('camera')).toBe(granted);
    expect(await permissions.isGranted('camera')).toBe(granted);
    // Two checks and one request leave one dialog, which shows that checking does not prompt.
    expect(androidPermissions.dialogs).toEqual([[CAMERA]]);
  });

  test('iOS prompts once; a decision stands without asking again', async () => {
    fakePhone.ios();
    iosPermissions.answers.set('camera', 'deny');
    expect(await permissions.request('camera')).toBe(false);
    expect(await permissions.request('camera')).toBe(false);
    // Both requests give false either way; only the single prompt shows that the second was
    // answered from the earlier decision.
    expect(iosPermissions.prompts).toEqual(['camera']);
  });
});
