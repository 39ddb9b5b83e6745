import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { processExit } from '../../platform/process_exit';
import { getScreenHeight, getScreenWidth, path2x } from '../../tools/app_tool';
import { AppSp } from '../../tools/app_sp';
import { AppDynamicConfig } from '../../tools/http/app_dynamic_config';
import { AndBaseMethod } from '../../tools/plugins/android/and_base_method';
import { BaseDialog, bottom2topAnim, useDialogScreenContext } from '../components/base_dialog';
import { PrivacyDialog } from '../dialog/privacy_dialog';
import type { ScreenContext } from '../../tools/screen_context';
import { localAsset } from './local_assets';

/** A splash page: image, link, kind ("local" for a packaged image, anything else for a remote one). */
export type SplashItem = readonly [image: string, link: string, kind: string];

export const tabs: readonly SplashItem[] = [['splash.png', '', 'local']];

const CONSENT_DELAY_MS = 100;
const HAND_OVER_DELAY_MS = 1000;

/** The privacy card inside its dialog, drawn with the dialog's own screen position. */
function ConsentCard(props: { fallback: ScreenContext; onAgree: () => void }): ReactNode {
  const context = useDialogScreenContext() ?? props.fallback;
  return (
    <PrivacyDialog context={context} onAgree={props.onAgree} onRefuse={() => processExit.exit(0)} />
  );
}

/** The first route: splash image, consent once per installation, then the main page. */
export function SplashPage2(props: { context: ScreenContext }): ReactNode {
  const { context } = props;
  const mounted = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const pager = useRef<ScrollView>(null);

  useEffect(() => {
    mounted.current = true;
    const later = (ms: number, step: () => void): void => {
      timers.current.push(setTimeout(step, ms));
    };

    const loadTTSplash = (): void =>
      later(HAND_OVER_DELAY_MS, () => {
        if (!mounted.current) return;
        context.navigator.pop();
        void context.navigator.pushNamed('main');
      });
    const requestLog = (): void => void AppDynamicConfig.instance.log('active');
    const start = (): void => {
      loadTTSplash();
      requestLog();
    };

    const checkPrivacy = (onConsent: () => void): boolean => {
      if (AppSp.instance.getPrivacy()) {
        void AndBaseMethod.initThirdSDK();
        return true;
      }
      const agree = (): void => {
        void AndBaseMethod.initThirdSDK();
        void AppSp.instance.setPrivacy();
        context.navigator.pop();
        onConsent();
      };
      const dialog = new BaseDialog({
        contentBuilder: () => <ConsentCard fallback={context} onAgree={agree} />,
        dismissOnOutsideTap: false,
        scrimColor: 0x8a000000,
        onBackPressed: () => false,
        transitionTime: 250,
        enterTransition: bottom2topAnim,
      });
      void dialog.show(context);
      return false;
    };

    void AppDynamicConfig.instance.init();
    later(CONSENT_DELAY_MS, () => {
      if (checkPrivacy(start)) start();
    });
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
    };
  }, [context]);

  const clickItem = (link: string): void => {
    if (link === '') return;
    context.navigator.pop();
    void context.navigator.pushNamed('main');
    void context.navigator.pushNamed('dapp_browser', { url: link, type: 'splash_web' });
  };

  const width = getScreenWidth(context);
  const height = getScreenHeight(context);
  return (
    <View style={styles.page} testID="splash">
      <ScrollView ref={pager} horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
        {tabs.map(([image, link, kind], i) => (
          <SplashImage
            key={i}
            image={image}
            kind={kind}
            width={width}
            height={height}
            onPress={() => clickItem(link)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function SplashImage(props: {
  image: string;
  kind: string;
  width: number;
  height: number;
  onPress: () => void;
}): ReactNode {
  const [failed, setFailed] = useState(false);
  const size = { width: props.width, height: props.height };
  const source = props.kind === 'local' ? localAsset(path2x(props.image)) : { uri: props.image };
  return (
    <Pressable onPress={props.onPress} style={({ pressed }) => [size, pressed && styles.pressed]}>
      {failed || source === undefined ? (
        <View style={[size, styles.center]}>
          <Text>Error</Text>
        </View>
      ) : (
        <Image source={source} style={size} resizeMode="cover" onError={() => setFailed(true)} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  center: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
});
