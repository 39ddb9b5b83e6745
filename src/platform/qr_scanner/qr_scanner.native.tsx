/*
 * Shows the back camera once permission is granted and passes what it reads to a
 * ScanResultController, which the page receives through onReady when the camera first reports
 * ready. An effect driven by the permission state asks for access and reports the result.
 * Disposing the controller, by the page or on unmount, clears the active flag, which detaches the
 * scan callback.
 */
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrScannerViewProps } from './types';
import { ScanResultController } from './scan_result_controller';

// No format filter: every code type the camera module reads.
const ALL_CODE_TYPES: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

function QrScannerViewNative(props: QrScannerViewProps): ReactNode {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  const controller = useRef<ScanResultController | undefined>(undefined);
  const [active, setActive] = useState(true);
  const { onCameraAccess, onReady } = props;

  useEffect(() => {
    // Null means the permission state is still loading, so nothing is asked or reported yet.
    if (permission === null) return;
    if (permission.granted) {
      onCameraAccess?.('granted');
    } else if (permission.canAskAgain && !asked.current) {
      // Asked once per page; a refusal is final for this opening.
      asked.current = true;
      // The reply arrives as a new permission value and runs this effect again: a grant reports
      // 'granted', a refusal finds asked already set and reports 'denied'.
      void requestPermission();
    } else {
      onCameraAccess?.('denied');
    }
  }, [permission, requestPermission, onCameraAccess]);

  useEffect(
    () => () => {
      // Read at unmount, not at mount, because the controller exists only after the camera is
      // ready.
      controller.current?.dispose();
    },
    [],
  );

  const onCameraReady = (): void => {
    // A repeated ready event keeps the first controller, so onReady is called once per mount.
    if (controller.current !== undefined) return;
    const created = new ScanResultController(() => setActive(false));
    controller.current = created;
    onReady(created);
  };

  const onBarcodeScanned = (result: BarcodeScanningResult): void => {
    controller.current?.emit(typeof result.data === 'string' ? result.data : null);
  };

  return (
    <View style={styles.fill} testID={props.testID}>
      {permission?.granted === true && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ALL_CODE_TYPES }}
          onCameraReady={onCameraReady}
          onBarcodeScanned={active ? onBarcodeScanned : undefined}
        />
      )}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {props.overlay}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000' } });

export const qrScannerViewImpl = QrScannerViewNative;
