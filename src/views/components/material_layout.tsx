import type { ReactNode } from 'react';
import { Platform, Pressable, View, type ViewStyle } from 'react-native';

import { toColorValue, type AppColor } from './argb_color';

/** Space on each side; a number means the same on all four. */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

/** Corner rounding; a number means the same on all four corners. */
export type CornerRadii =
  number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

export function insetStyle(kind: 'margin' | 'padding', insets: Insets | undefined): ViewStyle {
  if (insets === undefined) return {};
  const all =
    typeof insets === 'number'
      ? { top: insets, right: insets, bottom: insets, left: insets }
      : insets;
  return {
    [`${kind}Top`]: all.top ?? 0,
    [`${kind}Right`]: all.right ?? 0,
    [`${kind}Bottom`]: all.bottom ?? 0,
    [`${kind}Left`]: all.left ?? 0,
  };
}

/** Square corners unless radii are given. */
export function cornerStyle(radii: CornerRadii | undefined): ViewStyle {
  const all =
    radii === undefined
      ? {}
      : typeof radii === 'number'
        ? { topLeft: radii, topRight: radii, bottomLeft: radii, bottomRight: radii }
        : radii;
  return {
    borderTopLeftRadius: all.topLeft ?? 0,
    borderTopRightRadius: all.topRight ?? 0,
    borderBottomLeftRadius: all.bottomLeft ?? 0,
    borderBottomRightRadius: all.bottomRight ?? 0,
  };
}

/** Material shadow for an elevation: Android draws its own, elsewhere a soft box shadow. */
export function elevationStyle(elevation: number): ViewStyle {
  if (!(elevation > 0)) return {};
  if (Platform.OS === 'android') return { elevation };
  return {
    boxShadow: `0px ${Math.round(elevation * 0.5 * 10) / 10}px ${elevation * 1.5}px rgba(0, 0, 0, 0.25)`,
  };
}

const SPLASH = 'rgba(0, 0, 0, 0.12)';
const HIGHLIGHT = 'rgba(0, 0, 0, 0.08)';

export interface MaterialLayoutProps {
  /** The content. */
  children?: ReactNode;
  width?: number;
  height?: number;
  margin?: Insets;
  padding?: Insets;
  color?: AppColor;
  elevation?: number;
  borderRadius?: CornerRadii;
  borderColor?: AppColor;
  borderWidth?: number;
  /** Without it the card shows no splash and ignores taps. */
  onTap?: () => void;
  testID?: string;
}

/**
 * A card or button surface: margin, then the card (fill, elevation, corners, outline), then a tap
 * area clipped to the same corners, then a box of the given size and padding holding the content.
 */
export function MaterialLayout(props: MaterialLayoutProps): ReactNode {
  const corners = cornerStyle(props.borderRadius);
  const boxID = props.testID === undefined ? undefined : `${props.testID}-box`;
  const box: ViewStyle = {
    width: props.width,
    height: props.height,
    ...insetStyle('padding', props.padding),
  };
  const inner =
    props.onTap === undefined ? (
      <View style={box} testID={boxID}>
        {props.children}
      </View>
    ) : (
      <Pressable
        accessibilityRole="button"
        onPress={props.onTap}
        android_ripple={{ color: SPLASH, foreground: true }}
        style={({ pressed }) => [
          corners,
          { overflow: 'hidden' },
          pressed && Platform.OS !== 'android' ? { backgroundColor: HIGHLIGHT } : null,
        ]}
      >
        <View style={box} testID={boxID}>
          {props.children}
        </View>
      </Pressable>
    );
  return (
    <View style={insetStyle('margin', props.margin)} testID={props.testID}>
      <View
        testID={props.testID === undefined ? undefined : `${props.testID}-card`}
        style={[
          corners,
          elevationStyle(props.elevation ?? 0),
          {
            backgroundColor: toColorValue(props.color ?? 'transparent'),
            borderColor: toColorValue(props.borderColor ?? 'transparent'),
            borderWidth: props.borderWidth ?? 0,
          },
        ]}
      >
        {inner}
      </View>
    </View>
  );
}
