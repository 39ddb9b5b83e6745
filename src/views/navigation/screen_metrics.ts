import { Dimensions } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { screen } from '../../platform/screen';
import type { SafeArea } from '../../platform/web_view/page_insets';
import type { EdgeInsets, ScreenMetrics } from '../../tools/screen_context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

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

/** The app's window and what its system bars and cut-outs take of it (as `padding` reads it). */
export function useSafeArea(): SafeArea {
  const frame = useSafeAreaFrame();
  const device = useSafeAreaInsets();
  const insets = screen.insetsOverride() ?? device;
  return {
    width: frame.width,
    height: frame.height,
    top: insets.top,
    right: insets.right,
    bottom: insets.bottom,
    left: insets.left,
  };
}
