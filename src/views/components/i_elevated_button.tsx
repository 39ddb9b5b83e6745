import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { toColorValue, type AppColor } from './argb_color';
import { elevationStyle, insetStyle, type Insets } from './material_layout';

// Material's defaults for a raised button.
export const BUTTON_MIN_WIDTH = 64;
export const BUTTON_MIN_HEIGHT = 36;
const BUTTON_ELEVATION = 2;

export interface IElevatedButtonProps {
  /** The label. */
  text: string;
  /** Space around the button's outer box. */
  margin?: Insets;
  onPressed: () => void;
  /** Width of the outer box; none sizes the button to its label. */
  width?: number;
  height?: number;
  /** Colour of the press splash; the button itself stays black in every state. */
  enableColor?: AppColor;
  testID?: string;
}

/** A raised black button with a text label, in an outer box of the given margin and size. */
export function IElevatedButton(props: IElevatedButtonProps): ReactNode {
  const splash =
    props.enableColor === undefined ? 'rgba(255, 255, 255, 0.24)' : toColorValue(props.enableColor);
  return (
    <View
      style={[insetStyle('margin', props.margin), { width: props.width, height: props.height }]}
      testID={props.testID}
    >
      <Pressable
        accessibilityRole="button"
        onPress={props.onPressed}
        android_ripple={{ color: splash, foreground: true }}
        style={({ pressed }) => [
          styles.button,
          elevationStyle(pressed ? BUTTON_ELEVATION * 2 : BUTTON_ELEVATION),
          props.height !== undefined ? styles.fill : null,
        ]}
      >
        {({ pressed }) => (
          <>
            {pressed && Platform.OS !== 'android' ? (
              <View
                pointerEvents="none"
                style={[StyleSheet.absoluteFill, { backgroundColor: splash }]}
              />
            ) : null}
            <View>
              <Text style={styles.label}>{props.text}</Text>
            </View>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: BUTTON_MIN_WIDTH,
    minHeight: BUTTON_MIN_HEIGHT,
    paddingHorizontal: 16,
    borderRadius: 4,
    borderWidth: 0,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The outer box's height is the button's; its width it takes by stretching.
  fill: { flexGrow: 1 },
  label: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1.25,
    textAlign: 'center',
  },
});
