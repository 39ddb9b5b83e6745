import type { EdgeInsets } from '../../views/screen_context';
import { screenImpl } from './screen';

export interface ScreenPort {
  /** Insets to use instead of the device's own (the simulator draws a status bar of its own). */
  insetsOverride(): EdgeInsets | undefined;
}

export const screen: ScreenPort = screenImpl;
