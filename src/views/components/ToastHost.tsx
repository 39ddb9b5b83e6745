/*
 * Mirrors the toast held by the overlay store, redrawing when the store notifies and keeping no
 * state or timer here.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentOverlayToast, subscribeOverlayToast } from '../../platform/toast/toast_overlay';

/** Draws the app's own short toast at the bottom of the screen, white on black. */
export function ToastHost(): ReactNode {
  // React compares snapshots with Object.is, so the getter must return the same value until the
  // toast changes.
  const current = useSyncExternalStore(subscribeOverlayToast, currentOverlayToast);
  if (current === null) return null;
  // The layer fills its parent but takes no touches, so controls beneath it still work.
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.toast} testID="toast">
        <Text style={styles.text}>{current.text}</Text>
      </View>
    </View>
  );
}

/**
 * Bottom alignment plus the layer's padding holds the toast 64 units above the edge.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 64,
  },
  toast: {
    backgroundColor: 'black',
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 8,
    maxWidth: '80%',
  },
  text: { color: 'white', fontSize: 14, textAlign: 'center' },
});
