/*
 * Draws the update card: a title with an optional version badge, the release notes or a blank
 * area, and the update button. It holds no state; the texts and the tap handler come in as props.
 * The badge is a black MaterialLayout handed to `CommonLayout.gradients`, and both use the same
 * corner radii so that the rim follows the fill.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { COMMON_LAYOUT_CORNERS, CommonLayout } from '../components/common_layout';
import { IElevatedButton } from '../components/i_elevated_button';
import { MaterialLayout } from '../components/material_layout';

export interface NewVersionDialogProps {
  /** Version text for the badge; "" shows no badge. */
  version: string;
  /** Release notes; "" leaves an empty area instead. */
  content: string;
  /**
   * Runs on each tap of the button. The component neither closes itself nor blocks a second tap,
   * so both are up to the caller.
   */
  onUpdatePressed: () => void;
}

const EMPTY_CONTENT_HEIGHT = 80;

/** Announces a new version and offers to update now; it has no close button of its own. */
export function NewVersionDialog(props: NewVersionDialogProps): ReactNode {
  // The hook renders the card again when the window changes size. A 400 wide window gives a 300
  // wide card, of which 260 is left for content after the padding of 20 on each side.
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.card, { width: width * 0.75 }]} testID="new-version-dialog">
      <View style={styles.titleRow}>
        <Text style={styles.title}>发现新版本</Text>
        {props.version !== '' ? (
          <View style={styles.badge} testID="new-version-badge">
            {CommonLayout.gradients(
              <MaterialLayout
                color={0xff000000}
                borderRadius={COMMON_LAYOUT_CORNERS}
                padding={{ left: 6, right: 6 }}
              >
                <Text style={styles.badgeText}>{props.version}</Text>
              </MaterialLayout>,
            )}
          </View>
        ) : null}
      </View>
      {props.content !== '' ? (
        <Text style={styles.content} testID="new-version-content">
          {props.content}
        </Text>
      ) : (
        <View style={{ height: EMPTY_CONTENT_HEIGHT }} testID="new-version-empty-content" />
      )}
      <IElevatedButton
        text="立即更新"
        margin={{ top: 16 }}
        enableColor="grey"
        onPressed={props.onUpdatePressed}
        testID="new-version-update"
      />
    </View>
  );
}

/**
 * The badge text's line height of 20 is the frame's height of 22 less its rim of 1 above and
 * below; change them together.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222222' },
  badge: { marginLeft: 8 },
  badgeText: { color: '#FFFFFF', fontSize: 12, lineHeight: 20 },
  content: { fontSize: 14, lineHeight: 21, color: '#333333', textAlign: 'left' },
});
