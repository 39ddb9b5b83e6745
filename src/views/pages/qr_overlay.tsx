/*
 * Draws the scanning frame over the camera preview: a clear centred square with dimmed
 * surroundings and white corner marks. The page picks the side with cutOutSize from the window and
 * passes it to QrOverlay, which lays everything out with flex and needs no screen measurements
 * itself.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Side of the scanning cut-out: 300 on screens at least 400 in both directions, 200 otherwise. */
export function cutOutSize(width: number, height: number): number {
  // Both directions must reach 400: 400 by 400 gives 300, while 800 by 390 gives 200.
  return width >= 400 && height >= 400 ? 300 : 200;
}

const DIM = 'rgba(0, 0, 0, 0.5)';
const MARK_LENGTH = 30;
const MARK_WIDTH = 6;

/** Dims the preview outside a centred square and marks the square's corners in white. */
export function QrOverlay(props: { size: number }): ReactNode {
  const { size } = props;
  // Shared by the four corners. Each adds borders on its two outer sides only, which turns the box
  // into an L.
  const mark = {
    position: 'absolute',
    width: MARK_LENGTH,
    height: MARK_LENGTH,
    borderColor: '#FFFFFF',
  } as const;
  // The dimmed bands share the leftover space equally, which centres the square: with 800 of
  // height and a side of 300, 250 remain above and below. Touches pass through to what lies
  // beneath.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="qr-overlay">
      <View style={[styles.dim, styles.band]} />
      <View style={{ flexDirection: 'row', height: size }}>
        <View style={[styles.dim, styles.band]} />
        <View style={{ width: size, height: size }} testID="qr-cut-out">
          <View
            style={[
              mark,
              { top: 0, left: 0, borderTopWidth: MARK_WIDTH, borderLeftWidth: MARK_WIDTH },
            ]}
          />
          <View
            style={[
              mark,
              { top: 0, right: 0, borderTopWidth: MARK_WIDTH, borderRightWidth: MARK_WIDTH },
            ]}
          />
          <View
            style={[
              mark,
              { bottom: 0, left: 0, borderBottomWidth: MARK_WIDTH, borderLeftWidth: MARK_WIDTH },
            ]}
          />
          <View
            style={[
              mark,
              { bottom: 0, right: 0, borderBottomWidth: MARK_WIDTH, borderRightWidth: MARK_WIDTH },
            ]}
          />
        </View>
        <View style={[styles.dim, styles.band]} />
      </View>
      <View style={[styles.dim, styles.band]} />
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: DIM },
  band: { flex: 1 },
});
