import type { ScreenPort } from '.';
import { isIOS } from '../os';

/**
 * The simulated phone's system bars, in CSS pixels: the navigation bar with the Back key of the
 * Android phone and the iPhone's home indicator. The app draws under them, as edge to edge on a
 * phone.
 */
export const SIMULATED_BAR_HEIGHTS = { android: 44, ios: 34 } as const;

// The simulated phone has a 24-pixel status bar, like a common Android device, and its system
// bar over the app's lowest part.
const ANDROID_INSETS = { top: 24, right: 0, bottom: SIMULATED_BAR_HEIGHTS.android, left: 0 };
const IOS_INSETS = { top: 24, right: 0, bottom: SIMULATED_BAR_HEIGHTS.ios, left: 0 };

export const screenImpl: ScreenPort = {
  insetsOverride: () => (isIOS() ? IOS_INSETS : ANDROID_INSETS),
};
