import { screenImpl } from './screen';

/** Insets taken by system bars and cut-outs, in logical pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ScreenPort {
  /** Insets to use instead of the device's own (the simulator draws a status bar of its own). */
  insetsOverride(): EdgeInsets | undefined;
}

export const screen: ScreenPort = screenImpl;
