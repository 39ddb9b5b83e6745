import type { ScreenPort } from '.';

// The simulated phone has a 24-pixel status bar, like a common Android device.
const SIMULATED_INSETS = { top: 24, right: 0, bottom: 0, left: 0 };

export const screenImpl: ScreenPort = { insetsOverride: () => SIMULATED_INSETS };
