import type { PrivacyScreenPort } from '.';
import { logger } from '../log';

// The simulator: a browser tab cannot keep itself out of screenshots; the log says when a phone
// would.
export const privacyScreenImpl: PrivacyScreenPort = {
  async set(on) {
    logger(`privacy screen: ${on ? 'on' : 'off'}`);
    return true;
  },
};
