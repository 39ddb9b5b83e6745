import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { processExit } from '../../platform/process_exit';
import { getScreenHeight, getScreenWidth, path2x } from '../../tools/app_tool';
import { AppSp } from '../../tools/app_sp';
import { AppDynamicConfig } from '../../tools/http/app_dynamic_config';
import { settings } from '../../settings';
import { OpenedLinkQueue } from '../../tools/opened_link';
import { PrivacyScreen } from '../../tools/privacy_screen';
import { AndBaseMethod } from '../../tools/plugins/android/and_base_method';
import { BaseDialog, bottom2topAnim, useDialogScreenContext } from '../components/base_dialog';
import { isOnStack } from '../navigation/app_navigator';
import { PrivacyDialog } from '../dialog/privacy_dialog';
import type { ScreenContext } from '../../tools/screen_context';
import { localAsset } from './local_assets';

/** A splash page: image, link, kind ("local" for a packaged image, anything else for a remote one). */
export type SplashItem = readonly [image: string, link: string, kind: string];

export const tabs: readonly SplashItem[] = [['splash.png', '', 'local']];

const CONSENT_DELAY_MS = 100;
const HAND_OVER_DELAY_MS = 1000;

/**
 * The privacy card inside its dialog, drawn with the dialog's own screen position. While it shows
 * the screen is private (no screenshots, a blank app switcher).
 */
function ConsentCard(props: { fallback: ScreenContext; onAgree: () => void }): ReactNode {
  const context = useDialogScreenContext() ?? props.fallback;
  const [holder] = useState(() => ({ consentCard: true }));
  useEffect(() => {
    PrivacyScreen.instance.hold(holder);
    return () => PrivacyScreen.instance.release(holder);
  }, [holder]);
  return (
    <PrivacyDialog context={context} onAgree={props.onAgree} onRefuse={() => processExit.exit(0)} />
  );
}

/**
 * The splash page's start sequence: configuration, consent, "active", then the hand-over to the
 * main page. It runs once per splash page, whatever re-renders the page (a language switch from
 * the policy page re-renders it with a new screen position).
 */
class SplashSequence {
  private readonly _timers: ReturnType<typeof setTimeout>[] = [];
  private _started = false;

  constructor(private _context: ScreenContext) {}

  /** The page's latest screen position; the route stays the same. */
  follow(context: ScreenContext): void {
    this._context = context;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    // A link the app is opened with waits for the main page, so for the consent.
    OpenedLinkQueue.instance.start();
    PrivacyScreen.instance.setAlways(settings().privacyScreen);
    void AppDynamicConfig.instance.init();
    this._later(CONSENT_DELAY_MS, () => {
      if (this._checkPrivacy(() => this._start())) this._start();
    });
  }

  stop(): void {
    for (const t of this._timers.splice(0)) clearTimeout(t);
  }

  /** A tap on a splash item: the main page in the splash's place, the link above it. */
  clickItem(link: string): void {
    if (link === '') return;
    if (!this._handOver()) return;
    void this._context.navigator.pushNamed('dapp_browser', { url: link, type: 'splash_web' });
  }

  private _later(ms: number, step: () => void): void {
    this._timers.push(setTimeout(step, ms));
  }

  private _start(): void {
    this._loadTTSplash();
    this._requestLog();
  }

  private _loadTTSplash(): void {
    this._later(HAND_OVER_DELAY_MS, () => void this._handOver());
  }

  private _requestLog(): void {
    void AppDynamicConfig.instance.log('active');
  }

  /**
   * Replaces the splash by the main page, once: a replaced splash stays mounted through its exit
   * transition, and a pop from it then would close whatever lies on top by now.
   */
  private _handOver(): boolean {
    const { navigator, routeKey } = this._context;
    if (!isOnStack(routeKey)) return false;
    navigator.pop();
    void navigator.pushNamed('main');
    return true;
  }

  private _checkPrivacy(onConsent: () => void): boolean {
    if (AppSp.instance.getPrivacy()) {
      void AndBaseMethod.initThirdSDK();
      return true;
    }
    const context = this._context;
    const agree = (): void => {
      void AndBaseMethod.initThirdSDK();
      void AppSp.instance.setPrivacy();
      this._context.navigator.pop();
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
  }
}

/** The first route: splash image, consent once per installation, then the main page. */
export function SplashPage2(props: {
  context: ScreenContext;
  /** The pager's items; the app shows `tabs`. */
  items?: readonly SplashItem[];
}): ReactNode {
  const { context, items = tabs } = props;
  const [sequence] = useState(() => new SplashSequence(context));
  const pager = useRef<ScrollView>(null);

  useEffect(() => sequence.follow(context), [sequence, context]);
  useEffect(() => {
    sequence.start();
    return () => sequence.stop();
  }, [sequence]);

  const width = getScreenWidth(context);
  const height = getScreenHeight(context);
  return (
    <View style={styles.page} testID="splash">
      <ScrollView ref={pager} horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
        {items.map(([image, link, kind], i) => (
          <SplashImage
            key={i}
            testID={`splash-item-${i}`}
            image={image}
            kind={kind}
            width={width}
            height={height}
            onPress={() => sequence.clickItem(link)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function SplashImage(props: {
  testID: string;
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
    <Pressable
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [size, pressed && styles.pressed]}
    >
      {failed || source === undefined ? (
        <View style={[size, styles.center]}>
          <Text>Error</Text>
        </View>
      ) : (
        <Image
          testID={`${props.testID}-image`}
          source={source}
          style={size}
          resizeMode="cover"
          onError={() => setFailed(true)}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  center: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
});
