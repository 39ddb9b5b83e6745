import { PalvoHost } from '../../../modules/palvo-host';
import type { WebCookiesPort } from '.';

export const webCookiesImpl: WebCookiesPort = {
  async headerFor(url) {
    return PalvoHost.cookieHeader(url).catch(() => '');
  },
};
