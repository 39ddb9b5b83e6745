/*
 * Opens web addresses on iOS in the in-app browser and everything else through Linking; a rejected
 * call becomes false, so callers get an answer, not an exception.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import type { UrlLauncher } from '.';
import { isWebScheme } from './launch_rules';

export const urlLauncherImpl: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url).catch(() => false),
  async launch(url) {
    try {
      if (Platform.OS === 'ios' && isWebScheme(url)) {
        await WebBrowser.openBrowserAsync(url);
      } else {
        await Linking.openURL(url);
      }
      return true;
    } catch {
      return false;
    }
  },
};
