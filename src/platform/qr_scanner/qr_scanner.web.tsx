/*
 * Shows the browser camera behind an overlay and reports scanned texts, whether decoded from the
 * video or typed into a field, through one ScanResultController. The mount effect hands that
 * controller out first, then requests the camera and reports the access once it is settled. When a
 * detector exists, a chain of timers samples the video and emits what it finds. Disposing of the
 * controller, by its holder or on unmount, runs the effect's stop function, which ends the chain
 * and releases the camera.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { screen } from '../screen';
import type { CameraAccess, QrScannerViewProps } from './types';
import { ScanResultController } from './scan_result_controller';

// The Shape Detection API is not in TypeScript's DOM library yet.
interface DetectedBarcode {
  readonly rawValue: string;
}
interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new () => BarcodeDetectorInstance;

const DETECT_INTERVAL_MS = 200;

/**
 * Undefined both when the browser lacks the class and when constructing it throws; the caller then
 * starts no detection, and the typed field remains.
 */
function barcodeDetector(): BarcodeDetectorInstance | undefined {
  const ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (ctor === undefined) return undefined;
  try {
    // Without a format list the detector reads every format the browser supports.
    return new ctor();
  } catch {
    return undefined;
  }
}

/**
 * A camera that is missing or busy counts as unavailable; only a refusal by the user or the
 * browser's policy counts as denied.
 */
function accessFromError(error: unknown): CameraAccess {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

/**
 * The browser camera with the BarcodeDetector where the browser has one, and always a field to type
 * a scanned value, so the simulator can drive a scan without a camera.
 */
function QrScannerViewWeb(props: QrScannerViewProps): ReactNode {
  const video = useRef<HTMLVideoElement | null>(null);
  const controller = useRef<ScanResultController | undefined>(undefined);
  const [typed, setTyped] = useState('');
  const { onReady, onCameraAccess } = props;
  // The mount effect runs once and would keep the first render's callbacks; through this ref, late
  // camera answers reach the current ones.
  const latest = useRef({ onReady, onCameraAccess });
  useEffect(() => {
    latest.current = { onReady, onCameraAccess };
  }, [onReady, onCameraAccess]);

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Never reset: the permission request and a running detection cannot be cancelled, so their
    // continuations check this flag.
    let stopped = false;
    const stop = (): void => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      stream = undefined;
    };
    const created = new ScanResultController(stop);
    controller.current = created;
    // The typed field works without a camera, so the scanner is ready at once.
    latest.current.onReady(created);

    const detectLoop = (detector: BarcodeDetectorInstance): void => {
      timer = setTimeout(() => {
        const element = video.current;
        if (stopped) return;
        // Below 2 the video has no frame to decode yet, so the pass is skipped and tried again
        // after the interval.
        if (element === null || element.readyState < 2) {
          detectLoop(detector);
          return;
        }
        // The next pass is scheduled only after this one settles, so passes never overlap. A code
        // that stays in view is emitted on every pass, up to about five times a second, and
        // listeners must expect the repeats.
        detector
          .detect(element)
          .then((codes) => codes.forEach((code) => created.emit(code.rawValue)))
          .catch(() => undefined)
          .finally(() => {
            if (!stopped) detectLoop(detector);
          });
      }, DETECT_INTERVAL_MS);
    };

    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (media?.getUserMedia === undefined) {
      latest.current.onCameraAccess?.('unavailable');
    } else {
      // "ideal" is a preference, so a laptop with only a front camera still gets a stream.
      media
        .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
        .then((granted) => {
          // Access granted after disposal: stop ran while there was no stream yet, so the tracks
          // are ended here or the camera would stay on.
          if (stopped) {
            granted.getTracks().forEach((track) => track.stop());
            return;
          }
          stream = granted;
          latest.current.onCameraAccess?.('granted');
          const element = video.current;
          if (element !== null) {
            element.srcObject = granted;
            void element.play().catch(() => undefined);
          }
          const detector = barcodeDetector();
          if (detector !== undefined) detectLoop(detector);
        })
        .catch((error: unknown) => {
          if (!stopped) latest.current.onCameraAccess?.(accessFromError(error));
        });
    }
    return () => created.dispose();
  }, []);

  // After disposal emit ignores the text, but the field is still cleared.
  const submit = (): void => {
    controller.current?.emit(typed);
    setTyped('');
  };

  // The row's inline bottom overrides the stylesheet's 24 to clear the simulated system bar: 24 +
  // 44 = 68 on Android, 24 + 34 = 58 on iOS.
  return (
    <View style={styles.fill} testID={props.testID}>
      <video ref={video} muted playsInline autoPlay style={videoStyle} />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {props.overlay}
      </View>
      <View style={[styles.simulated, { bottom: 24 + (screen.insetsOverride()?.bottom ?? 0) }]}>
        <TextInput
          testID="qr-simulated-input"
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={submit}
          placeholder="Scanned value"
          placeholderTextColor="#9E9E9E"
          style={styles.input}
        />
        <Pressable
          testID="qr-simulated-scan"
          accessibilityRole="button"
          onPress={submit}
          style={styles.scan}
        >
          <Text style={styles.scanLabel}>Scan</Text>
        </Pressable>
      </View>
    </View>
  );
}

const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: '#000',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  simulated: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    borderRadius: 8,
    paddingLeft: 12,
  },
  input: { flex: 1, height: 40, fontSize: 14, color: '#000000' },
  scan: { paddingHorizontal: 16, paddingVertical: 10 },
  scanLabel: { fontSize: 14, fontWeight: '600', color: '#1565C0' },
});

export const qrScannerViewImpl = QrScannerViewWeb;
