import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { getStatusBarHeight } from '../../tools/app_tool';
import { logger } from '../../tools/basic';
import { AppDynamicConfig } from '../../tools/http/app_dynamic_config';
import type { ScreenContext } from '../../tools/screen_context';
import { webAppPage } from '../../tools/web_app';
import { offerPendingInstall } from '../dialog/pending_install_dialog';
import { DAppWebView } from './DAppWebView';

/** The main web app, on the address of the remote configuration (or of a debug build's dev server). */
export function MainWebPage(props: { context: ScreenContext }): ReactNode {
  const [url, setUrl] = useState(webAppPage);
  const requested = useRef(false);

  // Asks for the configuration itself at most once, and only when it starts without an address.
  useEffect(() => {
    if (requested.current || url !== '') return;
    requested.current = true;
    logger('请求配置');
    void AppDynamicConfig.instance.init({
      call: () => setUrl(webAppPage()),
    });
  }, [url]);

  // An update that did not reach the installer last time is offered again, once per start.
  useEffect(() => {
    void offerPendingInstall(props.context).catch((e: unknown) =>
      console.error('offering the pending install failed:', e),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, on the page's first showing
  }, []);

  return (
    <View style={styles.page}>
      <View style={{ height: getStatusBarHeight(props.context), backgroundColor: 'white' }} />
      <DAppWebView url={url} type="main" context={props.context} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'white' } });
