import type { ReactNode } from 'react';

/** What the scanner view found out about the camera. */
export type CameraAccess = 'granted' | 'denied' | 'unavailable';

export interface QrScanSubscription {
  cancel(): void;
}

/** The live scanner behind a scanner view: a stream of the texts of the codes it reads. */
export interface QrScannerController {
  /** Every code read from now on, in order; the text is null for a code without text. */
  listen(onResult: (text: string | null) => void): QrScanSubscription;
  /** Stops the scanner; no result is delivered afterwards. */
  dispose(): void;
}

export interface QrScannerViewProps {
  /** Called once, when the scanner is ready, with its controller. */
  onReady: (controller: QrScannerController) => void;
  /** Called when camera access is settled (the view asks for the permission itself). */
  onCameraAccess?: (access: CameraAccess) => void;
  /** Drawn over the camera image. */
  overlay?: ReactNode;
  testID?: string;
}
