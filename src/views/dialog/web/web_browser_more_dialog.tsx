/*
 * Draws a panel at the bottom of the screen with three equal items, each an icon tile over a
 * label. A tap goes straight to the matching callback from the props; the component holds no state
 * and knows nothing of the dialog around it. Labels come from the localization in force where it
 * is mounted.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useContext, type ComponentProps, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../generated/l10n';
import { LocalizationContext } from '../../navigation/localization_scope';

/**
 * Taken from the icon component's own props, so a name it does not know fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface WebBrowserMoreDialogProps {
  onShare: () => void;
  onReload: () => void;
  onSwitchNetwork: () => void;
}

/**
 * The test id doubles as the React key, so it must differ between items. Android shows a press by
 * its ripple; the other platforms get the shaded background instead.
 */
function _buildMenu(icon: IconName, label: string, onTap: () => void, testID: string): ReactNode {
  return (
    <Pressable
      key={testID}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [
        styles.item,
        pressed && Platform.OS !== 'android' ? styles.itemPressed : null,
      ]}
    >
      <View style={styles.tile}>
        <MaterialCommunityIcons name={icon} size={26} color="#333333" />
      </View>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The bottom sheet of the web page's more menu: share, reload, switch network. It only reports the
 * tap; its caller closes it.
 */
export function WebBrowserMoreDialog(props: WebBrowserMoreDialogProps): ReactNode {
  // Falls back to the current localization when no provider lies above the dialog.
  const s = useContext(LocalizationContext) ?? S.current;
  // box-none keeps the full-size outer view from taking touches itself, so a tap above the panel
  // reaches the scrim behind it, while the panel still receives its own.
  return (
    <View style={styles.screen} pointerEvents="box-none">
      <View style={styles.panel} testID="more-menu-panel">
        <View style={styles.row} testID="more-menu-row">
          {_buildMenu('share-variant-outline', s.share, props.onShare, 'more-share')}
          {_buildMenu('refresh', s.reload, props.onReload, 'more-reload')}
          {_buildMenu('autorenew', s.network3, props.onSwitchNetwork, 'more-network')}
        </View>
      </View>
    </View>
  );
}

/**
 * `screen` fills the height and pushes the panel to the bottom. The row has no side padding, so at
 * a width of 360 each item gets 120.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  panel: { width: '100%', backgroundColor: '#F2F2F2', paddingTop: 20, paddingBottom: 28 },
  row: { flexDirection: 'row' },
  // Equal thirds whatever the label.
  item: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  itemPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 8, fontSize: 12, color: '#333333', textAlign: 'center' },
});
