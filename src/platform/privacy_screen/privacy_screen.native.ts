import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { PrivacyScreenPort } from '.';
import { PalvoHost } from '../../../modules/palvo-host';
import { errorMessage, logger } from '../log';
import { isIOS } from '../os';

// expo-screen-capture counts the keys that want capture prevented and sets FLAG_SECURE on the
// current activity's window while any does (ScreenCaptureModule.kt preventScreenCapture); the
// shell holds one key. The app switcher on iOS is the shell's own module's: the library's blur
// fades in, and a snapshot taken meanwhile shows the page.
const KEY = 'palvo-privacy-screen';

export const privacyScreenImpl: PrivacyScreenPort = {
  async set(on) {
    try {
      if (isIOS()) await PalvoHost.setAppSwitcherCover(on);
      else if (on) await preventScreenCaptureAsync(KEY);
      else await allowScreenCaptureAsync(KEY);
      return true;
    } catch (error) {
      // The library marks the key before the native call (build/ScreenCapture.js,
      // preventScreenCaptureAsync), so after a failed call every later one would do nothing:
      // the key is taken back, to be asked for again.
      if (!isIOS() && on) await allowScreenCaptureAsync(KEY).catch(() => undefined);
      logger(`privacy screen: could not turn it ${on ? 'on' : 'off'}: ${errorMessage(error)}`);
      return false;
    }
  },
};
