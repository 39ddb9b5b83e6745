// The camera and image-picker plugins, applied with the shell's texts, leaving the microphone as
// they found it. The shell records no sound; asked to stay off the microphone, expo-image-picker
// blocks RECORD_AUDIO for every library (a tools:node="remove" entry, and the permission taken
// out of the config's list: expo-image-picker/plugin/build/withImagePicker.js:63-66, through
// @expo/config-plugins/build/android/Permissions.js ensureBlockedPermission), and both plugins
// delete NSMicrophoneUsageDescription (applyPermissions with false, ios/Permissions.js:25-28).
// A recording SDK of the host declares the microphone through its own plugin; what it declared
// survives here, whichever side of this plugin it is listed on.
//
// Expo loads this file on its own (TypeScript, no build step), so it imports only packages and
// plain JavaScript.
import {
  createRunOncePlugin,
  withAndroidManifest,
  withInfoPlist,
  type AndroidConfig,
  type ConfigPlugin,
} from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import withCamera, { type Props as CameraProps } from 'expo-camera/plugin/build/withCamera';
import withImagePicker, {
  type Props as ImagePickerProps,
} from 'expo-image-picker/plugin/build/withImagePicker';

type Permission = AndroidConfig.Manifest.ManifestUsesPermission;

export interface PalvoMediaProps {
  readonly camera: CameraProps;
  readonly imagePicker: ImagePickerProps;
}

const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const MICROPHONE_USAGE = 'NSMicrophoneUsageDescription';

/** The microphone declarations as they were before the media plugins' mods ran. */
interface MicrophoneSnapshot {
  permissions: Permission[];
  usage: unknown;
}

const isRecordAudio = (p: Permission): boolean => p.$['android:name'] === RECORD_AUDIO;

/** The RECORD_AUDIO entries of `after` replaced by those of `before`; the rest of `after` kept. */
export function keepRecordAudio(before: readonly Permission[], after: readonly Permission[]) {
  return [...after.filter((p) => !isRecordAudio(p)), ...before.filter(isRecordAudio)];
}

/** The microphone usage text of `before`, or none when it had none. */
export function keepMicrophoneUsage<T extends Record<string, unknown>>(
  usage: unknown,
  plist: T,
): T {
  const { [MICROPHONE_USAGE]: _dropped, ...rest } = plist;
  return (usage === undefined ? rest : { ...rest, [MICROPHONE_USAGE]: usage }) as T;
}

function staticRecordAudio(config: ExpoConfig): string[] {
  return (config.android?.permissions ?? []).filter((p: string) => p === RECORD_AUDIO);
}

const withPalvoMedia: ConfigPlugin<PalvoMediaProps> = (config, props) => {
  const snapshot: MicrophoneSnapshot = { permissions: [], usage: undefined };
  const listed = staticRecordAudio(config);

  // Mods run in the reverse order of their registration: these two run after the media
  // plugins' own, and put back what the snapshots below saw.
  config = withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    manifest['uses-permission'] = keepRecordAudio(
      snapshot.permissions,
      manifest['uses-permission'] ?? [],
    );
    return c;
  });
  config = withInfoPlist(config, (c) => {
    c.modResults = keepMicrophoneUsage(snapshot.usage, c.modResults);
    return c;
  });

  config = withCamera(config, props.camera);
  config = withImagePicker(config, props.imagePicker);

  // ...and these run before them.
  config = withAndroidManifest(config, (c) => {
    snapshot.permissions = (c.modResults.manifest['uses-permission'] ?? []).filter(isRecordAudio);
    return c;
  });
  config = withInfoPlist(config, (c) => {
    snapshot.usage = c.modResults[MICROPHONE_USAGE];
    return c;
  });

  // The picker's block also took the permission out of the config's list, where plugins listed
  // before this one put it.
  if (listed.length > 0 && staticRecordAudio(config).length === 0) {
    config.android = {
      ...config.android,
      permissions: [...(config.android?.permissions ?? []), RECORD_AUDIO],
    };
  }
  return config;
};

export default createRunOncePlugin(withPalvoMedia, 'palvo-media', '1.0.0');
