import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { getStatusBarHeight } from '../../tools/app_tool';
import { logger } from '../../tools/basic';
import type { ScreenContext } from '../../tools/screen_context';
import { DAppWebView } from './DAppWebView';

/** Route arguments of a browser page. */
export interface BrowserPageArguments {
  readonly url: string;
  readonly type: string;
}

/** A decimal with a fractional part, as the status bar height is logged (24 -> "24.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Reads the route arguments; a caller that passes something else gets an empty page. */
export function browserArguments(args: unknown): BrowserPageArguments {
  const get = (key: string): string => {
    const value: unknown =
      args instanceof Map
        ? args.get(key)
        : typeof args === 'object' && args !== null
          ? (args as Record<string, unknown>)[key]
          : undefined;
    return typeof value === 'string' ? value : '';
  };
  return { url: get('url'), type: get('type') };
}

/** A secondary page on any address, below a dark strip as tall as the status bar. */
export function DAppBrowserPage(props: {
  context: ScreenContext;
  arguments: BrowserPageArguments;
}): ReactNode {
  const statusBar = getStatusBarHeight(props.context);
  logger(`状态栏高度：${decimalText(statusBar)}`);
  return (
    <View style={styles.page}>
      <View style={{ height: statusBar, backgroundColor: '#424242' }} />
      <DAppWebView url={props.arguments.url} type={props.arguments.type} context={props.context} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'white' } });
