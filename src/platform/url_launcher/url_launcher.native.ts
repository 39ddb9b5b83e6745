import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { PalvoHost } from '../../../modules/palvo-host';
import type { UrlLauncher } from '.';
import { errorMessage, logger } from '../log';
import { isAndroid } from '../os';
import { isWebScheme } from './launch_rules';

/** What a browser adds to the intents web pages ask for: only activities meant for links take them. */
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';

export const urlLauncherImpl: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url).catch(() => false),
  async launch(url) {
    try {
      if (Platform.OS === 'ios' && isWebScheme(url)) {
        // Answered once the user closes the sheet; "locked" while another sheet is opening, in
        // which case this one never showed.
        return (await WebBrowser.openBrowserAsync(url)).type !== 'locked';
      }
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async openApp(intent) {
    if (!isAndroid()) return false;
    try {
      await PalvoHost.startActivity({
        action: intent.action,
        ...(intent.data !== undefined ? { data: intent.data } : {}),
        ...(intent.packageName !== undefined ? { packageName: intent.packageName } : {}),
        category: CATEGORY_BROWSABLE,
      });
      return true;
    } catch (error) {
      logger(`intent: no app took it: ${errorMessage(error)}`);
      return false;
    }
  },
};
