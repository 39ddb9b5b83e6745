// The app's version through expo-application's own JavaScript and a double of its native module
// (its constants are read once, when the library loads).
import { expoNativeModules } from '../../../test/fakes/expo_doubles';
import { packageInfoImpl } from './package_info.native';

// The central setup puts adjustable values in this port's place for the layers above.
jest.unmock('./package_info');

test('version name and build number come from the native constants', async () => {
  await expect(packageInfoImpl.version()).resolves.toBe('1.0.0');
  await expect(packageInfoImpl.buildNumber()).resolves.toBe('1');
});

test.each([null, ''])('a version the platform does not give (%p) is a failure', async (missing) => {
  const native = expoNativeModules.expoApplication as { nativeApplicationVersion: string | null };
  const given = native.nativeApplicationVersion;
  native.nativeApplicationVersion = missing;
  let impl!: typeof packageInfoImpl;
  try {
    // expo-application loaded afresh reads the constant again.
    jest.isolateModules(() => {
      impl = jest.requireActual<{ packageInfoImpl: typeof packageInfoImpl }>(
        './package_info.native',
      ).packageInfoImpl;
    });
  } finally {
    native.nativeApplicationVersion = given;
  }
  await expect(impl.version()).rejects.toThrow("The app's version name is not available");
});
