// The host app as a device build plays it without any code of the integrator's: the standard
// base, image-save and share methods, each a short handler over one Expo library or port. The
// share, recording and ad SDK methods are not here: they need the integrator's SDKs, and until
// one is registered they fail as a host without them does (docs/host-app.md).
import * as Application from 'expo-application';

import { isAndroid } from '../os';
import { BASE_METHOD_CHANNEL, SAVE_IMAGE_CHANNEL, SHARE_CHANNEL } from './channel_names';
import { stateAnswer } from './device_answers';
import { downloadFolder } from './device_folders.native';
import { addPicture, saveImage } from './device_gallery.native';
import {
  installApk,
  isPackageInstalled,
  openFile,
  openIntentAddress,
  openOwnDetails,
  openOwnSettings,
  startIntent,
} from './device_intents.native';
import { requestPermissions } from './device_permissions.native';
import { shareImage, shareText } from './device_share.native';
import { badArguments, listArgument, mapArgument, textArgument } from './host_arguments';
import type { HostTable } from './host_table';

const ANDROID_ONLY = 'this platform has no such thing';

export const deviceHost: HostTable = {
  [BASE_METHOD_CHANNEL]: {
    installApk: (args) => {
      const path = textArgument('installApk', args);
      // iOS installs apps only from the App Store.
      return isAndroid()
        ? installApk(path)
        : stateAnswer('unsupported', [['message', ANDROID_ONLY]]);
    },
    iOSDeviceIdentification: async () =>
      isAndroid() ? '' : ((await Application.getIosIdForVendorAsync()) ?? ''),
    androidId: () => (isAndroid() ? Application.getAndroidId() : ''),
    // Nothing to start without the integrator's SDKs; their hook is a registered handler.
    initThirdSDK: () => 'ok',
    sdcardPath: () => downloadFolder(),
    SchemeIntnet: (args) => {
      const intent = mapArgument('SchemeIntnet', args);
      return isAndroid() ? startIntent(intent) : openIntentAddress(intent);
    },
    isApp: async (args) => {
      const packageName = textArgument('isApp', args);
      return isAndroid() ? isPackageInstalled(packageName) : false;
    },
    openAssignFolder: (args) => {
      const request = mapArgument('openAssignFolder', args);
      const path = request.get('path');
      const mimeType = request.get('mimeType') ?? '';
      const chooser = request.get('chooser') ?? false;
      if (typeof path !== 'string') throw badArguments('openAssignFolder', 'a text "path"');
      if (typeof mimeType !== 'string') throw badArguments('openAssignFolder', 'a text "mimeType"');
      if (typeof chooser !== 'boolean') {
        throw badArguments('openAssignFolder', 'a boolean "chooser"');
      }
      if (!isAndroid()) {
        return stateAnswer('unsupported', [
          ['path', path],
          ['message', ANDROID_ONLY],
        ]);
      }
      return openFile(path, mimeType, chooser);
    },
    updatePicture: (args) => addPicture(textArgument('updatePicture', args)),
    ReqPermission: (args) => requestPermissions(listArgument('ReqPermission', args)),
    applicationDetail: () => (isAndroid() ? openOwnDetails() : openOwnSettings()),
  },
  [SHARE_CHANNEL]: {
    NativeText: shareText,
    NativeImage: shareImage,
  },
  [SAVE_IMAGE_CHANNEL]: {
    SaveImage: (args) => saveImage(textArgument('SaveImage', args)),
  },
};
