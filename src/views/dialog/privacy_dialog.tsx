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

/** The consent card: the policy page and the two choices. Sizes follow the screen width W. */
export function PrivacyDialog(props: PrivacyDialogProps): ReactNode {
  const width = getScreenWidth(props.context);
  return (
    <MaterialLayout color={0xffffffff} borderRadius={8} width={width * 0.8} testID="privacy-dialog">
      <View style={{ height: width }}>
        <DAppWebView url={privacyUrl()} type="Privacy" context={props.context} />
      </View>
      <View style={styles.actions}>
        <MaterialLayout
          onTap={props.onRefuse}
          padding={{ top: 10, bottom: 6, left: 12, right: 12 }}
          testID="privacy-refuse"
        >
          <Text style={styles.refuse}>不同意并退出</Text>
        </MaterialLayout>
        <MaterialLayout
          onTap={props.onAgree}
          color={0xff212121}
          borderRadius={22}
          width={width * 0.6}
          height={44}
          margin={{ top: 4, bottom: 16 }}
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
  actions: { alignItems: 'center' },
  refuse: { color: '#9E9E9E', fontSize: 12 },
  agreeBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  agree: { color: 'white', fontSize: 16, fontWeight: '600' },
});
