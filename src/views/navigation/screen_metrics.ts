/*
 * Keeps one shared snapshot of window size and padding, replaced whole on update and readable
 * without a hook. An insets override wins over the device's insets.
 */
import { Dimensions } from 'react-native';

import { screen } from '../../platform/screen';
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
