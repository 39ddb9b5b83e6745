/*
 * Checks that OSPlugin.getDeviceId picks the host method by platform, and how Android and iOS
 * differ when the host fails or answers null. Both id methods get a working answer before each
 * test, and single tests then override one of them.
 */
import { fakeHost } from '../../../test/fakes/fake_host';
import { fakeOs } from '../../../test/fakes/platform_fakes';
import { BASE_METHOD_CHANNEL } from '../../platform/channels';
import { OSPlugin } from './os_plugin';

beforeEach(() => {
  fakeHost.answer(BASE_METHOD_CHANNEL, 'androidId', 'a1b2c3');
  fakeHost.answer(BASE_METHOD_CHANNEL, 'iOSDeviceIdentification', 'F0E1-UUID');
});

test.each<['android' | 'ios' | 'other', string, string[]]>([
  ['android', 'a1b2c3', ['androidId']],
  ['ios', 'F0E1-UUID', ['iOSDeviceIdentification']],
  ['other', '', []],
])('on %s the device id is %j', async (os, id, methods) => {
  fakeOs.set(os);
  await expect(OSPlugin.getDeviceId()).resolves.toBe(id);
  // Only the current platform's method may be asked; on 'other' the host is not called at all.
  expect(fakeHost.callsOn(BASE_METHOD_CHANNEL).map((c) => c.method)).toEqual(methods);
});

test('on Android a host failure becomes the id (the call never fails)', async () => {
  // No platform is set here, so the test depends on the fake starting out as Android.
  fakeHost.fail(BASE_METHOD_CHANNEL, 'androidId', 'NO_ID', 'unavailable');
  const id = await OSPlugin.getDeviceId();
  expect(id).toContain('NO_ID');
  expect(id).toContain('unavailable');
});

test('on iOS a host failure reaches the caller', async () => {
  fakeOs.set('ios');
  fakeHost.fail(BASE_METHOD_CHANNEL, 'iOSDeviceIdentification', 'E', 'boom');
  await expect(OSPlugin.getDeviceId()).rejects.toThrow();
});

test('on iOS a null answer is an empty id', async () => {
  fakeOs.set('ios');
  fakeHost.answerNull(BASE_METHOD_CHANNEL, 'iOSDeviceIdentification');
  await expect(OSPlugin.getDeviceId()).resolves.toBe('');
});
