import { PalvoHost } from '../../../modules/palvo-host';
import type { WebCookiesPort } from '.';
import { errorMessage, logger } from '../log';
import { isAndroid } from '../os';

export const webCookiesImpl: WebCookiesPort = {
  async headerFor(url) {
    return PalvoHost.cookieHeader(url).catch(() => '');
  },
  // Android's CookieManager writes to disk on a timer and when a page finishes loading, so a
  // cookie set since (a sign-in by fetch) is lost when the system kills the process in the
  // background: the shell's module flushes it. iOS: WKWebView keeps its cookies in the default
  // website data store, which WebKit's network process writes to disk itself; iOS has no call to
  // hurry it.
  async flush() {
    if (!isAndroid()) return;
    try {
      await PalvoHost.flushCookies();
    } catch (error) {
      logger(`cookies: not written: ${errorMessage(error)}`);
    }
  },
};
