// Putting pictures into the device's photo collection with expo-media-library: "SaveImage" (an
// image the page gives) and "updatePicture" (a picture the shell downloaded).
import * as MediaLibrary from 'expo-media-library';

import { fileUri, files } from '../files';
import { messageOf, stateAnswer } from './device_answers';
import { imageFile } from './device_folders.native';

/** "SaveImage" answers' "state" is shown to the user as a toast, so it is a short sentence. */
export const SAVED_STATE = 'Image saved';
export const NOT_ALLOWED_STATE = 'No permission to save images';
export const NOT_SAVED_STATE = 'Image not saved';

/** Adding needs only write access; Android 10+ and iOS 14+ grant it without reading the library. */
async function _mayAdd(): Promise<boolean> {
  return (await MediaLibrary.requestPermissionsAsync(true, ['photo'])).granted;
}

/** Saves the image (address, data URL or file) to the photo collection. */
export async function saveImage(image: string): Promise<string> {
  try {
    // The file first: nothing to save asks for no permission.
    const path = await imageFile(image);
    if (!(await _mayAdd())) return stateAnswer(NOT_ALLOWED_STATE);
    await MediaLibrary.Asset.create(fileUri(path));
    return stateAnswer(SAVED_STATE);
  } catch (e) {
    return stateAnswer(NOT_SAVED_STATE, [['message', messageOf(e)]]);
  }
}

/** Makes a downloaded picture known to the photo collection: "ok", or what stood in the way. */
export async function addPicture(path: string): Promise<string> {
  if (!(await files.exists(path))) return 'fileNotFound';
  try {
    if (!(await _mayAdd())) return 'notAllowed';
    await MediaLibrary.Asset.create(fileUri(path));
    return 'ok';
  } catch (e) {
    return `failed: ${messageOf(e)}`;
  }
}
