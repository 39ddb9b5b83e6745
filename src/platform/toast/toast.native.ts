import { Platform, ToastAndroid } from 'react-native';

import type { Toaster } from '.';
import { showOverlayToast } from './toast_overlay';

// Android has a system toast; iOS has none, so the app draws its own.
export const toastImpl: Toaster = {
  show(text) {
    if (Platform.OS === 'android')
      ToastAndroid.showWithGravity(text, ToastAndroid.SHORT, ToastAndroid.BOTTOM);
    else showOverlayToast(text);
  },
};
