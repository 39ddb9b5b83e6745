/*
 * Opens the gallery for one image and answers null on a cancel or an empty asset list. The bytes
 * are read from the asset's URI only on demand, so a file gone by then rejects that read, not the
 * pick.
 */
import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePickerPort } from '.';

function _pathOf(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  // Every escape of the URI's path, "#" and "?" among them (decodeURI keeps those).
  try {
    return decodeURIComponent(uri.slice('file://'.length));
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the path then stays as it
    // came.
    return uri.slice('file://'.length);
  }
}

export const imagePickerImpl: ImagePickerPort = {
  async pickImage({ quality }) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: Math.min(100, Math.max(0, quality)) / 100,
      allowsEditing: false,
      allowsMultipleSelection: false,
      base64: false,
      exif: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const uri = asset.uri;
    return { path: _pathOf(uri), readBytes: () => new File(uri).bytes() };
  },
};
