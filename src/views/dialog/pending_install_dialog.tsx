// The update that did not reach the installer last time, offered again at start.
import { createElement, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { isAndroid } from '../../platform/os';
import { preferences, type PreferenceStore } from '../../platform/preferences';
import { downloadTexts } from '../../tools/download/download_texts';
import { installDownloadedApk } from '../../tools/download/install_rule';
import { forgetPendingInstall, pendingInstallToOffer } from '../../tools/download/pending_install';
import type { ScreenContext } from '../../tools/screen_context';
import { BaseDialog } from '../components/base_dialog';
import { IElevatedButton } from '../components/i_elevated_button';

export interface PendingInstallDialogProps {
  onInstall: () => void;
}

/** Says the downloaded update is not installed yet and offers to install it. */
export function PendingInstallDialog(props: PendingInstallDialogProps): ReactNode {
  const { width } = useWindowDimensions();
  const texts = downloadTexts();
  return (
    <View style={[styles.card, { width: width * 0.75 }]} testID="pending-install-dialog">
      <Text style={styles.title}>{texts.pendingTitle}</Text>
      <Text style={styles.body}>{texts.pendingBody}</Text>
      <View style={styles.installRow}>
        <IElevatedButton
          text={texts.install}
          onPressed={props.onInstall}
          testID="pending-install-install"
        />
      </View>
    </View>
  );
}

/**
 * On Android, offers the update that was handed to the installer but is not installed (the
 * process ended on the way, as Android 11 ends it when the user allows installing unknown
 * apps). "Install" hands it over through the install rule, as often as it is pressed, and the
 * offer stands until the new build runs; closing the dialog without it forgets the update.
 * Completes when the dialog has closed, or at once when there is nothing to offer.
 */
export async function offerPendingInstall(
  context: ScreenContext,
  store: PreferenceStore = preferences,
): Promise<void> {
  if (!isAndroid()) return;
  const path = await pendingInstallToOffer(store);
  if (path === null) return;
  let pressed = false;
  const dialog = new BaseDialog({
    contentBuilder: () =>
      createElement(PendingInstallDialog, {
        onInstall: () => {
          pressed = true;
          void installDownloadedApk(path);
        },
      }),
    dismissOnOutsideTap: true,
    scrimColor: 0x8a000000,
    transitionTime: 200,
  });
  await dialog.show(context);
  if (!pressed) await forgetPendingInstall(store);
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222222', marginBottom: 12 },
  body: { fontSize: 14, lineHeight: 21, color: '#333333' },
  installRow: { marginTop: 16, alignItems: 'flex-end' },
});
