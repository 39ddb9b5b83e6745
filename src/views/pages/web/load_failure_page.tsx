// The shell's own page for a main-frame load that failed (no network, an unknown host, a server
// out of reach, a broken secure connection, a refused http address, a page process that keeps
// dying), shown over the web view in place of the platform's error page. It never offers to go on
// past a secure-connection error: Retry loads the address again, with every check.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { S } from '../../../generated/l10n';
import type { LoadFailureKind, PageInsets } from '../../../platform/web_view';
import { IElevatedButton } from '../../components/i_elevated_button';

/** What the page says for a kind of failure. */
export function loadFailureMessage(kind: LoadFailureKind, s: S): string {
  switch (kind) {
    case 'offline':
      return s.load_fail_offline;
    case 'dns':
      return s.load_fail_dns;
    case 'connection':
      return s.load_fail_connection;
    case 'timeout':
      return s.load_fail_timeout;
    case 'tls':
      return s.load_fail_tls;
    case 'cleartext':
      return s.load_fail_cleartext;
    case 'crashed':
      return s.load_fail_crashed;
    case 'other':
      return s.load_fail_other;
    default: {
      const unknown: never = kind;
      return unknown;
    }
  }
}

/** The host of the address, which says what failed without what the address may carry. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export function LoadFailurePage(props: {
  kind: LoadFailureKind;
  url: string;
  texts: S;
  /** A retry is under way: the button waits for its outcome. */
  retrying: boolean;
  onRetry: () => void;
  /** What the system bars take of the container: the page stays clear of them. */
  insets: PageInsets;
}): ReactNode {
  const { texts, insets } = props;
  const host = hostOf(props.url);
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="load-failure"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.title} accessibilityRole="header">
        {texts.load_fail_title}
      </Text>
      <Text style={styles.message} testID="load-failure-message">
        {loadFailureMessage(props.kind, texts)}
      </Text>
      {host !== '' && (
        <Text style={styles.host} testID="load-failure-host">
          {host}
        </Text>
      )}
      {props.retrying ? (
        <Text style={styles.retrying} testID="load-failure-retrying">
          {texts.load_fail_retrying}
        </Text>
      ) : (
        <IElevatedButton
          text={texts.load_fail_retry}
          onPressed={props.onRetry}
          margin={{ top: 24 }}
          testID="load-failure-retry"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { fontSize: 20, fontWeight: '600', color: '#212121', textAlign: 'center' },
  message: { marginTop: 12, fontSize: 15, lineHeight: 22, color: '#424242', textAlign: 'center' },
  host: { marginTop: 8, fontSize: 13, color: '#757575', textAlign: 'center' },
  retrying: { marginTop: 24, minHeight: 36, fontSize: 15, color: '#757575' },
});
