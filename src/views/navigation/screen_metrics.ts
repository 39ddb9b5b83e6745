import { Dimensions, useWindowDimensions } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { screen } from '../../platform/screen';
import type { SafeArea } from '../../platform/web_view/page_insets';
import type { EdgeInsets, ScreenMetrics } from '../../tools/screen_context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Evaluated at import, before device insets are reported, hence the zero fallback.
 */
function initial(): ScreenMetrics {
  const { width, height } = Dimensions.get('window');
  return { width, height, padding: screen.insetsOverride() ?? NO_INSETS };
}

let current: ScreenMetrics = initial();

/** The latest screen metrics, kept up to date by the app root. */
export function currentMetrics(): ScreenMetrics {
  return current;
}

export function updateMetrics(width: number, height: number, deviceInsets: EdgeInsets): void {
  current = { width, height, padding: screen.insetsOverride() ?? deviceInsets };
}

/**
 * The app's window and what its system bars and cut-outs take of it (as `padding` reads it). On
 * a device the frame is the one the insets are measured in; the simulator's screen is the
 * browser window (react-native-safe-area-context's web frame does not follow its size).
 */
export function useSafeArea(): SafeArea {
  const frame = useSafeAreaFrame();
  const device = useSafeAreaInsets();
  const window = useWindowDimensions();
  const override = screen.insetsOverride();
  const insets = override ?? device;
  const size = override === undefined ? frame : window;
  return {
    width: size.width,
    height: size.height,
    top: insets.top,
    right: insets.right,
    bottom: insets.bottom,
    left: insets.left,
  };
}
