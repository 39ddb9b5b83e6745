import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { privacyUrl } from '../../http_url';
import { getScreenWidth } from '../../tools/app_tool';
import { MaterialLayout } from '../components/material_layout';
import { DAppWebView } from '../pages/DAppWebView';
import type { ScreenContext } from '../../tools/screen_context';

export interface PrivacyDialogProps {
  readonly context: ScreenContext;
  readonly onRefuse: () => void;
  readonly onAgree: () => void;
}

const CARD_RADIUS = 8;
// The smallest area a finger hits reliably.
const MIN_TAP_SIZE = 44;

/** The consent card: the policy page and the two choices. Sizes follow the screen width W. */
export function PrivacyDialog(props: PrivacyDialogProps): ReactNode {
  const width = getScreenWidth(props.context);
  return (
    <MaterialLayout
      color={0xffffffff}
      borderRadius={CARD_RADIUS}
      width={width * 0.8}
      testID="privacy-dialog"
    >
      {/* The card does not clip its content: the page would paint over its rounded corners. */}
      <View style={[styles.policy, { height: width }]} testID="privacy-policy">
        <DAppWebView url={privacyUrl()} type="Privacy" context={props.context} />
      </View>
      <View style={styles.actions}>
        {/* A small link to look at, a finger-sized area to hit. */}
        <MaterialLayout
          onTap={props.onRefuse}
          height={MIN_TAP_SIZE}
          padding={{ left: 12, right: 12 }}
          testID="privacy-refuse"
        >
          <View style={styles.refuseBox}>
            <Text style={styles.refuse}>不同意并退出</Text>
          </View>
        </MaterialLayout>
        <MaterialLayout
          onTap={props.onAgree}
          color={0xff212121}
          borderRadius={22}
          width={width * 0.6}
          height={44}
          margin={{ bottom: 16 }}
          testID="privacy-agree"
        >
          <View style={styles.agreeBox}>
            <Text style={styles.agree}>同意</Text>
          </View>
        </MaterialLayout>
      </View>
    </MaterialLayout>
  );
}

const styles = StyleSheet.create({
  policy: {
    overflow: 'hidden',
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
  },
  actions: { alignItems: 'center' },
  refuseBox: { flex: 1, minWidth: MIN_TAP_SIZE, alignItems: 'center', justifyContent: 'center' },
  refuse: { color: '#9E9E9E', fontSize: 12 },
  agreeBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  agree: { color: 'white', fontSize: 16, fontWeight: '600' },
});
