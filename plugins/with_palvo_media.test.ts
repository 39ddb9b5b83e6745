/**
 * @jest-environment node
 */
// The media plugins' microphone declarations, compiled the way prebuild compiles them (in
// introspection, nothing written), with a stand-in for a host's recording SDK plugin.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  compileModsAsync,
  withAndroidManifest,
  withInfoPlist,
  withPlugins,
  type ConfigPlugin,
} from 'expo/config-plugins';

import withPalvoMedia, { type PalvoMediaProps } from './with_palvo_media';

const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const HOST_USAGE = 'The live room records your voice.';

/**
 * The `false` values set off the removal under test: with them the media plugins drop the
 * microphone declarations, which a host's own must survive.
 */
const PROPS: PalvoMediaProps = {
  camera: {
    cameraPermission: 'Palvo uses the camera to scan QR codes.',
    microphonePermission: false,
    recordAudioAndroid: false,
  },
  imagePicker: { photosPermission: 'Pick a picture.', microphonePermission: false },
};

/** A host SDK plugin that declares the microphone the usual way: the config's permission list. */
const listingHost: ConfigPlugin = (config) => {
  // The name enters the config's list at once, while the plugin is applied; the usage text below
  // waits for its mod. Listed before the shell, the name is therefore already in the list when the
  // picker's block takes it out.
  config = AndroidConfig.Permissions.withPermissions(config, [RECORD_AUDIO]);
  return withInfoPlist(config, (c) => {
    c.modResults.NSMicrophoneUsageDescription = HOST_USAGE;
    return c;
  });
};

/** One that writes its entry into the manifest itself. */
const writingHost: ConfigPlugin = (config) => {
  // Nothing enters the config's list here, so with this host the entry can survive only through
  // the order of the manifest mods.
  config = withAndroidManifest(config, (c) => {
    AndroidConfig.Permissions.ensurePermissions(c.modResults, [RECORD_AUDIO]);
    return c;
  });
  return withInfoPlist(config, (c) => {
    c.modResults.NSMicrophoneUsageDescription = HOST_USAGE;
    return c;
  });
};

let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-media-'));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

interface Compiled {
  /**
   * Whole attribute sets, duplicates included: a `tools:node="remove"` entry shows up as an extra
   * key.
   */
  readonly recordAudio: Record<string, string | undefined>[];
  readonly plist: Record<string, unknown>;
}

async function compile(plugins: ConfigPlugin[]): Promise<Compiled> {
  // Built anew for each call: plugins modify the config, and a run-once plugin is skipped on a
  // config that already records it, so a shared one would carry one case into the next.
  const base: ExpoConfig = {
    name: 'Palvo',
    slug: 'palvo',
    android: { package: 'com.palvo.shell' },
    _internal: { projectRoot: root },
  };
  const config = await compileModsAsync(withPlugins(base, plugins), {
    projectRoot: root,
    platforms: ['android', 'ios'],
    introspect: true,
  });
  const internal = config._internal as {
    modResults: {
      android: { manifest: AndroidConfig.Manifest.AndroidManifest };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
  const permissions = internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  return {
    recordAudio: permissions.filter((p) => p.$['android:name'] === RECORD_AUDIO).map((p) => p.$),
    plist: internal.modResults.ios.infoPlist,
  };
}

const media: ConfigPlugin = (config) => withPalvoMedia(config, PROPS);

describe('the microphone after the shell media plugins', () => {
  test('the shell alone declares nothing: no entry, granted or removed, and no usage text', async () => {
    const { recordAudio, plist } = await compile([media]);
    expect(recordAudio).toEqual([]);
    expect(plist.NSMicrophoneUsageDescription).toBeUndefined();
    // Shows that the media plugins did run, so the two absences above mean something.
    expect(plist.NSCameraUsageDescription).toBe('Palvo uses the camera to scan QR codes.');
  });

  // Both orders matter because mods run in reverse: in `[media, writingHost]` the host writes
  // first and the shell must restore its entry, while in `[writingHost, media]` the host writes
  // after the shell has finished.
  test.each([
    ['listed in the config, plugin after the shell', [media, listingHost]],
    ['listed in the config, plugin before the shell', [listingHost, media]],
    ['written into the manifest, plugin after the shell', [media, writingHost]],
    ['written into the manifest, plugin before the shell', [writingHost, media]],
  ])('a host SDK keeps what it declares: %s', async (_name, plugins) => {
    const { recordAudio, plist } = await compile(plugins);
    // Exactly one entry with no other attribute: a second copy or a leftover removal marker fails
    // here.
    expect(recordAudio).toEqual([{ 'android:name': RECORD_AUDIO }]);
    expect(plist.NSMicrophoneUsageDescription).toBe(HOST_USAGE);
  });
});
