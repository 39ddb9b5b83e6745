import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { files } from '../../platform/files';
import { isAndroid } from '../../platform/os';
import { logger } from '../../tools/basic';
import { AndBaseMethod } from '../../tools/plugins/android/and_base_method';
import { downloadFile, errorText } from '../../tools/download/download_file';
import { apkInstallRefusal } from '../../tools/download/install_rule';
import { keepPendingInstall } from '../../tools/download/pending_install';
import { IElevatedButton } from '../components/i_elevated_button';

const K = 1024;

/** The shortest decimal text that reads back as `x`, ".0" added to whole numbers (512.0, -1.0). */
function _shortest(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  return Number.isInteger(x) ? String(x) + '.0' : String(x);
}

const _bits = new DataView(new ArrayBuffer(8));

/**
 * `x` with exactly two decimals: the nearest such value, an exact half going up (away from zero).
 * Worked on the double's exact value (mantissa times a power of two), so a quotient such as
 * 1.125 rounds to 1.13 and one just below a half is never pushed over it by decimal conversion.
 */
function _twoDecimals(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const negative = x < 0;
  _bits.setFloat64(0, Math.abs(x));
  const hi = _bits.getUint32(0);
  const lo = _bits.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exponent: number;
  if (biased === 0) {
    exponent = -1074;
  } else {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  // |x| * 100 = mantissa * 100 * 2^exponent, rounded half up to an integer.
  const hundredths = mantissa * 100n;
  let rounded: bigint;
  if (exponent >= 0) {
    rounded = hundredths << BigInt(exponent);
  } else {
    const d = 1n << BigInt(-exponent);
    rounded = (2n * hundredths + d) / (2n * d);
  }
  const whole = rounded / 100n;
  const cents = (rounded % 100n).toString().padStart(2, '0');
  return (negative && rounded !== 0n ? '-' : '') + whole.toString() + '.' + cents;
}

/** A byte count as display text: B, KB, MB, GB or TB, a unit changing exactly at a power of 1024. */
export function _formatSize(bytes: number): string {
  const kb = bytes / K;
  if (kb < 1) return _shortest(bytes) + 'B';
  const mb = kb / K;
  if (mb < 1) return _twoDecimals(kb) + 'KB';
  const gb = mb / K;
  if (gb < 1) return _twoDecimals(mb) + 'MB';
  const tb = gb / K;
  if (tb < 1) return _twoDecimals(gb) + 'GB';
  return _twoDecimals(tb) + 'TB';
}

/** What the download shows while it runs. */
export interface DownloadScreenState {
  /** Received bytes divided by total bytes (negative or not a number without a known total). */
  progress: number;
  receivedText: string;
  totalText: string;
  filePath: string;
  downloaded: boolean;
}

export const INITIAL_DOWNLOAD_STATE: DownloadScreenState = Object.freeze({
  progress: 0,
  receivedText: '',
  totalText: '',
  filePath: '',
  downloaded: false,
});

/** The screen state after a progress report. */
export function withProgress(
  state: DownloadScreenState,
  received: number,
  total: number,
): DownloadScreenState {
  return {
    ...state,
    progress: received / total,
    receivedText: _formatSize(received),
    totalText: '/' + _formatSize(total),
  };
}

/** The bar's fill, 0 to 1; an unknown total leaves it empty. */
export function barFraction(progress: number): number {
  if (!(progress > 0)) return 0;
  return Math.min(1, progress);
}

/** How the download reaches its dialog, which may have closed meanwhile. */
export interface DownloadView {
  onProgress(received: number, total: number): void;
  /** The whole APK is saved at the path. */
  onSaved?(path: string): void;
  /** The APK is in place and handed to the installer. */
  onDownloaded(path: string): void;
}

/**
 * Downloads the APK into the host's download directory, replacing an earlier file of the same
 * name, and with `isAuto` starts the installer (also when the dialog has closed meanwhile). It
 * never rejects: a host that gives no usable directory fails the download ("下载失败:" logged)
 * before anything is fetched.
 */
export async function startDownload(
  url: string,
  isAuto: boolean,
  fileName: string,
  view: DownloadView,
): Promise<void> {
  const dir = await AndBaseMethod.getSdcardPath();
  const path = dir + '/' + fileName;
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch (e) {
    logger('下载失败:' + errorText(e));
    return;
  }
  const file = await downloadFile(url, path, (received, total) => view.onProgress(received, total));
  if (file === null) return;
  view.onSaved?.(file);
  if (!isAuto) return;
  const refusal = await apkInstallRefusal(file);
  if (refusal !== null) {
    logger(refusal);
    return;
  }
  // Kept before the installer gets it: the process may end on the way (Android 11 ends it when
  // the user allows installing unknown apps), and the next start then offers it again.
  if (isAndroid()) await keepPendingInstall(file);
  view.onDownloaded(file);
  void AndBaseMethod.installApk(file);
}

export interface UpdateAppDialogProps {
  url: string;
  isAuto: boolean;
  /** A plain file name, checked by the caller. */
  fileName: string;
  /** Called once when the transfer has ended, saved or failed, whether or not the dialog shows. */
  onTransferEnded?: () => void;
}

export const DOWNLOADING_TITLE = '正在下载';
export const DOWNLOADED_TITLE = '下载完成';

/**
 * Downloads the new APK with a progress bar and sizes, then offers "安装". Never closes itself.
 * The title says when the whole APK is saved, so a finished download never reads as running.
 */
export function UpdateAppDialog(props: UpdateAppDialogProps): ReactNode {
  const { width } = useWindowDimensions();
  const [state, setState] = useState<DownloadScreenState>(INITIAL_DOWNLOAD_STATE);
  const [saved, setSaved] = useState(false);
  const done = state.downloaded && state.filePath !== '';
  // The values the dialog was first shown with; the download starts once per dialog.
  const first = useRef(props);
  const started = useRef(false);
  const onScreen = useRef(false);

  useEffect(() => {
    onScreen.current = true;
    if (!started.current) {
      started.current = true;
      const { url, isAuto, fileName, onTransferEnded } = first.current;
      startDownload(url, isAuto, fileName, {
        onProgress: (received, total) => {
          if (onScreen.current) setState((s) => withProgress(s, received, total));
        },
        onSaved: () => {
          if (onScreen.current) setSaved(true);
        },
        onDownloaded: (path) => {
          if (onScreen.current) setState((s) => ({ ...s, filePath: path, downloaded: true }));
        },
      })
        .catch((e: unknown) => console.error('Uncaught error in the update download:', e))
        .finally(() => onTransferEnded?.());
    }
    return () => {
      onScreen.current = false;
    };
  }, []);

  const fraction = barFraction(state.progress);
  return (
    <View style={[styles.card, { width: width * 0.75 }]} testID="update-app-dialog">
      <Text style={styles.title} testID="update-title">
        {saved ? DOWNLOADED_TITLE : DOWNLOADING_TITLE}
      </Text>
      <View
        style={styles.track}
        testID="update-progress"
        role="progressbar"
        // aria-* rather than accessibilityValue: the web renderer drops the latter.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
      >
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      {state.totalText !== '' ? (
        <Text style={styles.sizes} testID="update-sizes">
          {state.receivedText + state.totalText}
        </Text>
      ) : null}
      {done ? (
        <View style={styles.installRow}>
          <IElevatedButton
            text="安装"
            onPressed={() => void AndBaseMethod.installApk(state.filePath)}
            testID="update-install"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20 },
  title: { fontSize: 16, color: '#222222', marginBottom: 16 },
  track: { height: 4, borderRadius: 2, backgroundColor: '#E0E0E0', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: '#2196F3' },
  sizes: { marginTop: 8, fontSize: 12, color: '#666666', textAlign: 'right' },
  installRow: { marginTop: 12, alignItems: 'flex-end' },
});
