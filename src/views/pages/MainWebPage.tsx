import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../../settings';
import { getStatusBarHeight } from '../../tools/app_tool';
import { logger } from '../../tools/basic';
import { originOf } from '../../tools/bridge_origins';
import { ShellLoads } from '../../tools/callback/shell_loads';
import { AppDynamicConfig } from '../../tools/http/app_dynamic_config';
import { OpenedLinkQueue, pageForLink, type LinkRule } from '../../tools/opened_link';
import type { ScreenContext } from '../../tools/screen_context';
import { webAppPage } from '../../tools/web_app';
import { offerPendingInstall } from '../dialog/pending_install_dialog';
import { DAppWebView } from './DAppWebView';

/** The page a link opens, on the web app's origin; null while that is unknown or when refused. */
function linkedPage(link: string): string | null {
  const webAppOrigin = originOf(webAppPage());
  if (webAppOrigin === undefined) return null;
  const { linkScheme, linkHosts } = settings();
  const rule: LinkRule = { scheme: linkScheme, hosts: linkHosts, webAppOrigin };
  return pageForLink(link, rule);
}

/** The first page: the one a waiting link opens, else the web app's own; "" while unknown. */
function firstPage(): string {
  const page = webAppPage();
  if (page === '') return '';
  const link = OpenedLinkQueue.instance.takePending();
  return (link === null ? null : linkedPage(link)) ?? page;
}

/**
 * The main web app, on the address of the remote configuration (or of a debug build's dev
 * server), or at the page a link the app was opened with names.
 */
export function MainWebPage(props: { context: ScreenContext }): ReactNode {
  const [url, setUrl] = useState(firstPage);
  const [loads] = useState(() => new ShellLoads());
  const requested = useRef(false);
  const known = url !== '';

  // Asks for the configuration itself at most once, and only when it starts without an address.
  useEffect(() => {
    if (requested.current || known) return;
    requested.current = true;
    logger('请求配置');
    void AppDynamicConfig.instance.init({
      call: () => setUrl(firstPage()),
    });
  }, [known]);

  // Links that open the app while this page shows load here.
  useEffect(() => {
    if (!known) return;
    return OpenedLinkQueue.instance.attach((link) => {
      const page = linkedPage(link);
      if (page !== null) loads.load(page);
    });
  }, [known, loads]);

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
      <DAppWebView url={url} type="main" context={props.context} loads={loads} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'white' } });
