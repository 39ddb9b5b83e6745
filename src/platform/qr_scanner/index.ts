import type { ComponentType } from 'react';

import { qrScannerViewImpl } from './qr_scanner';
import type { QrScannerViewProps } from './types';

export { ScanResultController } from './scan_result_controller';
export type {
  CameraAccess,
  QrScannerController,
  QrScannerViewProps,
  QrScanSubscription,
} from './types';

/**
 * A full-size camera preview of the back camera that reads codes of every format the platform
 * supports.
 */
export const QrScannerView: ComponentType<QrScannerViewProps> = qrScannerViewImpl;
