import type { ViewStyle } from 'react-native';

/** A CSS gradient as a view background (the browser draws it). */
export function gradientBackground(css: string): ViewStyle {
  // react-native-web passes `backgroundImage` through to the element's style.
  return { backgroundImage: css } as ViewStyle;
}
