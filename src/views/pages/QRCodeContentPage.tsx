/*
 * Runs a camera scanner over the whole page and delivers at most one result. The scanner view
 * hands its controller to onReady, which subscribes to results; the first one goes to the route's
 * callback, ends the subscription and closes the route by its key. Camera access reports take a
 * separate path into state, where a refusal adds a notice above the scanning frame. The controller
 * and subscription sit in refs so that the listener and the unmount cleanup reach the current
 * ones.
 */
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  QrScannerView,
  type CameraAccess,
  type QrScannerController,
  type QrScanSubscription,
} from '../../platform/qr_scanner';
import { LocalizationContext } from '../navigation/localization_scope';
import { closeRoute } from '../navigation/app_navigator';
import type { ScreenContext } from '../../tools/screen_context';
import { cutOutSize, QrOverlay } from './qr_overlay';
import { qrPageTexts } from './qr_page_texts';

/** Receives the text of the scanned code (null for a code without text). */
export type QrResultCallback = (text: string | null) => void;

export interface QRCodeContentPageProps {
  context: ScreenContext;
  /** The route's argument: the callback for the first code read. */
  arguments?: unknown;
}

/** The full-screen camera page: hands the first code it reads to its callback and closes. */
export function QRCodeContentPage(props: QRCodeContentPageProps): ReactNode {
  const { context } = props;
  // The argument arrives untyped, so it is narrowed at run time. Anything but a function counts as
  // no callback: a scan then still ends the subscription and asks for the page to close.
  const callback =
    typeof props.arguments === 'function' ? (props.arguments as QrResultCallback) : undefined;
  const { width, height } = useWindowDimensions();
  // Re-reads the texts when the language changes.
  useContext(LocalizationContext);
  const [, setController] = useState<QrScannerController | undefined>(undefined);
  const [access, setAccess] = useState<CameraAccess | undefined>(undefined);
  // The unmount cleanup is created once, after the first render. It would see a state value from
  // that render, still undefined, whereas a ref gives it the controller set later.
  const controllerRef = useRef<QrScannerController | undefined>(undefined);
  const subscription = useRef<QrScanSubscription | undefined>(undefined);
  // A ref rather than state, because the next result must see the change at once, without waiting
  // for a render.
  const delivered = useRef(false);

  const onReady = useCallback(
    (controller: QrScannerController) => {
      // onReady gets a new identity when the route key or callback changes. Should the view report
      // ready again, this check keeps the page to one listener.
      if (controllerRef.current !== undefined) return;
      controllerRef.current = controller;
      setController(controller);
      subscription.current = controller.listen((text) => {
        // Results already on their way when the subscription ends are dropped here.
        if (delivered.current) return;
        delivered.current = true;
        console.log(`二维码结果${text ?? 'null'}`);
        callback?.(text);
        subscription.current?.cancel();
        subscription.current = undefined;
        // Closes this page only when a route lies below it; the bottom route stays.
        closeRoute(context.routeKey);
      });
    },
    [context.routeKey, callback],
  );

  // Subscription first, then the controller it came from. Both may be undefined: the scanner may
  // never have become ready, and a delivered result has already cleared the subscription.
  useEffect(
    () => () => {
      subscription.current?.cancel();
      controllerRef.current?.dispose();
    },
    [],
  );

  const texts = qrPageTexts();
  // Until the view reports, access is undefined and no notice shows, so a pending permission
  // question is not taken for a refusal.
  const refused = access === 'denied' || access === 'unavailable';
  const overlay = (
    <>
      <QrOverlay size={cutOutSize(width, height)} />
      {refused && (
        <View style={styles.noticeLayer} pointerEvents="box-none">
          <View style={styles.notice} testID="qr-camera-notice">
            <Text style={styles.noticeText}>
              {access === 'denied' ? texts.denied : texts.unavailable}
            </Text>
            {context.navigator.canPop() && (
              <Pressable
                testID="qr-camera-back"
                accessibilityRole="button"
                onPress={() => closeRoute(context.routeKey)}
                style={styles.back}
              >
                <Text style={styles.backLabel}>{texts.back}</Text>
              </Pressable>
            )}
          </View>
        </View>
      )}
    </>
  );

  return (
    <View style={styles.page}>
      <QrScannerView
        key="QR"
        testID="QR"
        onReady={onReady}
        onCameraAccess={setAccess}
        overlay={overlay}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  noticeLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  notice: {
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    borderRadius: 8,
    padding: 16,
    alignItems: 'center',
  },
  noticeText: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
  back: {
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
  },
  backLabel: { color: '#000000', fontSize: 14, fontWeight: '500' },
});
