import * as WebBrowser from 'expo-web-browser';

import type { AuthSession } from '.';
import { errorMessage, logger } from '../log';

export const authSessionImpl: AuthSession = {
  async signIn(url, returnTo) {
    try {
      // iOS 17.4 and later come back on an https address of the app's associated domains;
      // Android sees the return when that address opens the app (a verified app link).
      const result = await WebBrowser.openAuthSessionAsync(url, returnTo, {
        preferUniversalLinks: true,
      });
      if (result.type === 'success' && result.url.startsWith(returnTo)) return result.url;
      logger(`sign-in: the session ended without coming back (${result.type})`);
      return null;
    } catch (error) {
      logger(`sign-in: no session could be opened: ${errorMessage(error)}`);
      return null;
    }
  },
};
