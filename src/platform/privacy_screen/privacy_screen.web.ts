import type { PrivacyScreenPort } from '.';
import { logger } from '../log';
import { simulatedPrivacyScreen } from './simulated_privacy_screen';

// The simulator: a browser tab cannot keep itself out of screenshots; the log says when a phone
// would, and the simulated app switcher shows a blank card.
export const privacyScreenImpl: PrivacyScreenPort = {
  async set(on) {
    logger(`privacy screen: ${on ? 'on' : 'off'}`);
    simulatedPrivacyScreen.set(on);
    return true;
  },
};
