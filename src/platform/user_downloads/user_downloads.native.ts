import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { PublishedDownload, UserDownloadsPort } from '.';
import { freeName, oneAtATime } from './publishing';
import { fileUri, files } from '../files';
import { isAndroid } from '../os';

const blobFs = ReactNativeBlobUtil.fs;

/** Android 10, from which MediaStore's Downloads collection takes files without a permission. */
const ANDROID_Q = 29;

function androidApi(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

async function publishAndroid(path: string, name: string, mimeType: string): Promise<string> {
  if (androidApi() >= ANDROID_Q) {
    // MediaStore picks a free name itself (ReactNativeBlobUtilMediaCollection.createNewMediaFile).
    await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
      { name, parentFolder: '', mimeType },
      'Download',
      path,
    );
    return name;
  }
  // Before Android 10 the public folder is written directly, with the storage permission.
  const folder = blobFs.dirs.LegacyDownloadDir.replace(/\/+$/, '');
  if (!(await blobFs.exists(folder))) await blobFs.mkdir(folder);
  const free = await freeName(name, (c) => blobFs.exists(`${folder}/${c}`));
  await blobFs.cp(path, `${folder}/${free}`);
  return free;
}

/**
 * iOS: offers the file in the share sheet, where "Save to Files" is. The sheet shows and saves a
 * file under its own name, so it goes there as a folder of its own holding `name`, removed with
 * what it holds once the sheet is closed.
 */
async function shareNamed(path: string, name: string, mimeType: string): Promise<void> {
  const folder = `${path}.share`;
  await blobFs.mkdir(folder);
  try {
    await blobFs.mv(path, `${folder}/${name}`);
    await Sharing.shareAsync(fileUri(`${folder}/${name}`), { mimeType, dialogTitle: name });
  } finally {
    await blobFs.unlink(folder).catch(() => undefined);
  }
}

export const userDownloadsImpl: UserDownloadsPort = {
  async stagingFolder() {
    const folder = `${blobFs.dirs.CacheDir.replace(/\/+$/, '')}/palvo-page-downloads`;
    await files.createDirectory(folder);
    return folder;
  },
  place: () => (isAndroid() ? 'downloads' : 'shared'),
  needsStoragePermission() {
    return isAndroid() && androidApi() < ANDROID_Q;
  },
  publish(path, name, mimeType): Promise<PublishedDownload> {
    return oneAtATime(() => publishNow(path, name, mimeType));
  },
};

async function publishNow(
  path: string,
  name: string,
  mimeType: string,
): Promise<PublishedDownload> {
  try {
    if (isAndroid())
      return { place: 'downloads', name: await publishAndroid(path, name, mimeType) };
    await shareNamed(path, name, mimeType);
    return { place: 'shared', name };
  } finally {
    await files.deleteFile(path).catch(() => undefined);
  }
}
