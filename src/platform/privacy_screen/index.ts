import { privacyScreenImpl } from './privacy_screen';

/**
 * The screen kept private: on Android no screenshots or recordings and a blank thumbnail in the
 * recent apps (FLAG_SECURE), on iOS a blank in the app switcher.
 */
export interface PrivacyScreenPort {
  /** Turns it on or off; false when the platform could not do it now (no activity on Android). */
  set(on: boolean): Promise<boolean>;
}

export const privacyScreen: PrivacyScreenPort = privacyScreenImpl;
