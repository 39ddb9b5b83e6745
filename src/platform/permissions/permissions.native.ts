import { Camera } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionKind, PermissionsPort } from '.';

// From Android 10 the download directory the host hands out is written without a runtime
// permission (scoped storage); before it, writing outside the app's own folders needs this one.
const LEGACY_STORAGE_UNTIL_API = 29;

function needsStoragePermission(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) < LEGACY_STORAGE_UNTIL_API;
}

export const permissionsImpl: PermissionsPort = {
  async isGranted(kind: PermissionKind) {
    if (kind === 'camera') return (await Camera.getCameraPermissionsAsync()).granted;
    // iOS keeps downloads in the app's own application-support directory: nothing to ask.
    if (!needsStoragePermission()) return true;
    return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  },
  async request(kind: PermissionKind) {
    if (kind === 'camera') return (await Camera.requestCameraPermissionsAsync()).granted;
    if (!needsStoragePermission()) return true;
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
};
