import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import type { CameraAccess, QrScannerViewProps } from '../../src/platform/qr_scanner';
import { ScanResultController } from '../../src/platform/qr_scanner/scan_result_controller';
import { onReset } from './registry';

/**
 * A scanner view without a camera: it reports `access`, and when granted hands out a controller
 * that tests feed with `emit`.
 */
export const fakeQrScanner = {
  access: 'granted' as CameraAccess,
  /** Every controller handed out, oldest first. */
  controllers: [] as ScanResultController[],
  /** The newest controller. */
  get current(): ScanResultController {
    const last = fakeQrScanner.controllers[fakeQrScanner.controllers.length - 1];
    if (last === undefined) throw new Error('no scanner view has become ready');
    return last;
  },
  reset(): void {
    fakeQrScanner.access = 'granted';
    fakeQrScanner.controllers.length = 0;
  },
  impl: FakeQrScannerView,
};

function FakeQrScannerView(props: QrScannerViewProps): ReactNode {
  const started = useRef(false);
  const { onReady, onCameraAccess } = props;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    onCameraAccess?.(fakeQrScanner.access);
    if (fakeQrScanner.access !== 'granted') return;
    const controller = new ScanResultController();
    fakeQrScanner.controllers.push(controller);
    onReady(controller);
  }, [onReady, onCameraAccess]);
  return <View testID={props.testID}>{props.overlay}</View>;
}

onReset('qr scanner', () => fakeQrScanner.reset());
