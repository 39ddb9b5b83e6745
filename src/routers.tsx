/*
 * Maps route names to page builders and turns a navigator's route settings into a route whose
 * content is made later. generateRoute looks the name up in one table shared by the module; the
 * build function it returns calls the page's builder and wraps the result in a frame that handles
 * keyboard dismissal. A name missing from the table still yields a route, which shows a message
 * instead of throwing.
 */
import type { ReactElement } from 'react';
import {
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { logger } from './tools/basic';
import { browserArguments, DAppBrowserPage } from './views/pages/DAppBrowserPage';
import { MainWebPage } from './views/pages/MainWebPage';
import { SplashPage2 } from './views/pages/SplashPage2';
import { QRCodeContentPage } from './views/pages/QRCodeContentPage';
import type { ScreenContext } from './tools/screen_context';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** Builds a page; routes that take arguments receive them as the second parameter. */
export type PageBuilder = (context: ScreenContext, args?: unknown) => ReactElement;

/** A route as the navigator shows it: its content for the route's own screen position. */
export interface GeneratedRoute {
  readonly settings?: RouteSettings;
  readonly build: (context: ScreenContext) => ReactElement;
}

/**
 * Stays undefined until routes is first read; later reads get the same map.
 */
let table: Map<string, PageBuilder> | undefined;

function buildTable(): Map<string, PageBuilder> {
  return new Map<string, PageBuilder>([
    ['/', (context) => <SplashPage2 context={context} />],
    ['main', (context) => <MainWebPage context={context} />],
    [
      'dapp_browser',
      (context, args) => <DAppBrowserPage context={context} arguments={browserArguments(args)} />,
    ],
    ['qrcode_content', (context, args) => <QRCodeContentPage context={context} arguments={args} />],
  ]);
}

/** Closes the soft keyboard on a tap that no control of the page claims. */
function KeyboardDismissFrame(props: { children: ReactElement }): ReactElement {
  const onPress = (): void => {
    const focused = TextInput.State.currentlyFocusedInput();
    // With no input focused, the tap ends here: nothing is logged or dismissed.
    if (focused === null || focused === undefined) return;
    logger('关闭软键盘');
    TextInput.State.blurTextInput(focused);
    Keyboard.dismiss();
  };
  // accessible={false} keeps screen readers from treating the whole page as one element, which
  // would hide its controls. The touchable needs a single child, hence the View.
  return (
    <TouchableWithoutFeedback onPress={onPress} accessible={false}>
      <View style={styles.frame}>{props.children}</View>
    </TouchableWithoutFeedback>
  );
}

export const AppRouter = {
  get routes(): ReadonlyMap<string, PageBuilder> {
    table ??= buildTable();
    return table;
  },

  generateRoute(settings: RouteSettings): GeneratedRoute {
    const builder = AppRouter.routes.get(settings.name);
    if (builder === undefined) return AppRouter._defaultPage(settings.name);
    // null counts as no arguments, but other falsy values such as 0 or '' still reach the builder.
    const hasArgs = settings.arguments !== undefined && settings.arguments !== null;
    return {
      settings,
      build: (context) =>
        AppRouter.rootPageWidget(
          context,
          hasArgs ? builder(context, settings.arguments) : builder(context),
        ),
    };
  },

  rootPageWidget(_context: ScreenContext, page: ReactElement): ReactElement {
    return <KeyboardDismissFrame>{page}</KeyboardDismissFrame>;
  },

  // The result carries no settings and skips the keyboard frame. For the name 'shop' the text
  // reads "No route defined for {shop}".
  _defaultPage(name: string): GeneratedRoute {
    return {
      build: () => (
        <View style={styles.fallback}>
          <Text>{`No route defined for {${name}}`}</Text>
        </View>
      ),
    };
  },
};

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: 'transparent' },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
