import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { languageModelKey } from '../../beans/language_model';
import {
  AppLocalizationDelegate,
  resolveSystemLocale,
  type AppLocale,
  type S,
} from '../../generated/l10n';
import { appLifecycle } from '../../platform/app_lifecycle';
import { deviceLocales } from '../../platform/locales';
import { webCookies } from '../../platform/web_cookies';
import { SystemBars } from '../../platform/system_bars';
import { AppRouter } from '../../routers';
import { PrivacyScreen } from '../../tools/privacy_screen';
import { useModel } from '../../tools/provider/model_provider';
import { ToastHost } from '../components/ToastHost';
import { LocalizationContext } from '../navigation/localization_scope';
import { AppStackWithBackKey, setRouteResolver } from '../navigation/app_navigator';
import { updateMetrics } from '../navigation/screen_metrics';

/** Chinese without a country first: it is also where an unsupported system language lands. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'zh', countryCode: '' },
  { languageCode: 'en' },
  { languageCode: 'zh' },
];

/** Pages draw on white; the status bar's dark icons are chosen to match. */
const PAGE_BACKGROUND = '#FFFFFF';

// Runs at import, so routes can be resolved before the stack first mounts with "/".
setRouteResolver((name, args) => AppRouter.generateRoute({ name, arguments: args }).build);

const delegate = new AppLocalizationDelegate();

/**
 * An absent part and an empty one give the same key: both Chinese entries become "zh__", so moving
 * between them loads nothing.
 */
function localeKey(l: AppLocale): string {
  return `${l.languageCode}_${l.scriptCode ?? ''}_${l.countryCode ?? ''}`;
}

/**
 * What the app does as it goes to the background and comes back: the web views' cookies go to
 * disk, so a session survives the system ending the process there; the private screen is asked
 * for again where the platform could not take it while the app was away.
 */
function LifecycleTracker(): null {
  useEffect(() => {
    const stopBackground = appLifecycle.onBackground(() => void webCookies.flush());
    const stopForeground = appLifecycle.onForeground(() => PrivacyScreen.instance.reapply());
    return () => {
      stopBackground();
      stopForeground();
    };
  }, []);
  return null;
}

/**
 * A component of its own because the insets hook needs the provider above it. It writes during
 * render and stands before the stack, so siblings rendered after it read fresh metrics.
 */
function MetricsTracker(): null {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  updateMetrics(width, height, insets);
  return null;
}

/** The app root: rebuilt whenever the language model notifies. */
export function App(): ReactNode {
  const model = useModel(languageModelKey);
  const locale =
    model.locale ?? resolveSystemLocale(deviceLocales.preferred(), [...supportedLocales]);
  const key = localeKey(locale);
  const [loaded, setLoaded] = useState<{ key: string; s: S } | undefined>(undefined);

  useEffect(() => {
    if (loaded?.key === key) return;
    let current = true;
    void delegate.load(locale).then((s) => {
      if (current) setLoaded({ key, s });
    });
    return () => {
      current = false;
    };
    // `locale` is described completely by `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return (
    <SafeAreaProvider>
      <MetricsTracker />
      <LifecycleTracker />
      <View style={styles.root} testID="app-root">
        {loaded !== undefined && (
          <LocalizationContext.Provider value={loaded.s}>
            <AppStackWithBackKey initialRoute="/" />
          </LocalizationContext.Provider>
        )}
        <ToastHost />
      </View>
      <SystemBars />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
