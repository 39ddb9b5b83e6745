import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useDialogScreenContext } from '../components/base_dialog';
import { MaterialLayout } from '../components/material_layout';
import { closeRoute } from '../navigation/app_navigator';
import type { ScreenContext } from '../../tools/screen_context';
import { schemeDialogTarget } from './scheme_target';

export { schemeDialogTarget } from './scheme_target';

export interface SchemeDialogProps {
  /** The dialog's own screen position ("取消" closes this dialog); found by itself when left out. */
  context?: ScreenContext;
  /** The address the page asked to open. */
  targetUrl: string;
  /** The address of the page that asked. */
  pageUrl: string;
  /** Runs on "打开", and nothing else does. */
  onOpen: () => void;
}

/**
 * Shared by the address in the question and the "打开" label.
 */
const HIGHLIGHT = '#03A9F4';

/** Asks whether the page may hand a link to another app. */
export function SchemeDialog(props: SchemeDialogProps): ReactNode {
  // Called on every render, even when `context` is given, because React hooks must not be called
  // conditionally.
  const dialogContext = useDialogScreenContext();
  // A position passed by the caller wins over the one found by the hook.
  const own = props.context ?? dialogContext;
  // This view spans the whole screen, so `box-none` keeps it from taking touches itself: a tap
  // beside the card reaches the scrim behind it, while the card's buttons still work.
  return (
    <View style={styles.screen} pointerEvents="box-none">
      <View style={styles.card} testID="scheme-dialog-card">
        <Text style={styles.title}>提示</Text>
        <Text style={styles.message} testID="scheme-dialog-message">
          {'允许页面打开链接为 '}
          <Text style={styles.highlight} testID="scheme-dialog-target">
            {schemeDialogTarget(props.targetUrl, props.pageUrl)}
          </Text>
          {' 的请求'}
        </Text>
        <View style={styles.buttons}>
          <MaterialLayout
            padding={{ top: 8, right: 16, bottom: 8, left: 16 }}
            borderRadius={4}
            onTap={() => {
              // Closes by route key, so it targets this dialog and not simply whatever is on top.
              // With no position from either source the tap does nothing.
              if (own !== undefined) closeRoute(own.routeKey);
            }}
            testID="scheme-dialog-cancel"
          >
            <Text style={styles.cancel}>取消</Text>
          </MaterialLayout>
          <MaterialLayout
            padding={{ top: 8, right: 16, bottom: 8, left: 16 }}
            borderRadius={4}
            onTap={props.onOpen}
            testID="scheme-dialog-open"
          >
            <Text style={styles.open}>打开</Text>
          </MaterialLayout>
        </View>
      </View>
    </View>
  );
}

/**
 * `screen` fills the dialog's area and pushes the card to its bottom edge, where the margins keep
 * it 16 above the edge and 10 in from the sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  card: {
    marginHorizontal: 10,
    marginBottom: 16,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 12px rgba(0, 0, 0, 0.18)',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222222' },
  message: { marginTop: 12, fontSize: 15, lineHeight: 22, color: '#333333' },
  highlight: { color: HIGHLIGHT },
  buttons: { marginTop: 12, flexDirection: 'row', justifyContent: 'flex-end' },
  cancel: { fontSize: 15, color: '#666666' },
  open: { fontSize: 15, color: HIGHLIGHT, fontWeight: '500' },
});
