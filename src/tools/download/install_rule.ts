// Which downloaded APKs may reach the system installer.
import { files } from '../../platform/files';
import { settings } from '../../settings';
import { isLoopbackHost } from '../../settings_rules';
import { logger } from '../basic';
import { AndBaseMethod } from '../plugins/android/and_base_method';
import { downloadedPaths, downloadRecordOf } from './download_record';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/**
 * Whether an APK fetched from `url` may be handed to the installer: only over https, since
 * anyone on the way could swap a plain-http download; the simulator build also accepts http on
 * the loopback host, where the simulator serves its own files. Redirects are never followed, so
 * the address is where the bytes came from.
 */
export function installSourceAllowed(
  url: string,
  simulator: boolean = settings().simulator,
): boolean {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (m === null) return false;
  const scheme = m[1].toLowerCase();
  const authority = m[2];
  // A backslash or space would be read differently by the HTTP client than here.
  if (/[\\\s]/.test(authority)) return false;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = (
    hostPort.startsWith('[') ? hostPort.slice(0, hostPort.indexOf(']') + 1) : hostPort.split(':')[0]
  ).toLowerCase();
  if (host === '') return false;
  if (scheme === 'https') return true;
  return scheme === 'http' && simulator && isLoopbackHost(host);
}

/**
 * Why the file at `path` must not go to the installer, as a log line, or null when it may: it
 * must be a download of this process from an allowed source, whose server announced its length
 * and sent exactly that much (a body cut short without a length looks complete), and the file
 * must still have that length.
 */
export async function apkInstallRefusal(path: string): Promise<string | null> {
  const record = downloadRecordOf(path);
  if (record === undefined) return '安装已拒绝(非本次下载的文件):' + path;
  if (!installSourceAllowed(record.url)) return '安装已拒绝(非https下载):' + record.url;
  if (record.total < 0 || record.received !== record.total) {
    return '安装已拒绝(长度未声明或不符):' + record.url;
  }
  const stat = await files.stat(path).catch(() => null);
  if (stat === null || stat.isDirectory || stat.size !== record.received) {
    return '安装已拒绝(文件已改变):' + path;
  }
  return null;
}

/** Hands a downloaded APK to the host's installer when the rule above allows it. */
export async function installDownloadedApk(path: string): Promise<boolean> {
  const refusal = await apkInstallRefusal(path);
  if (refusal !== null) {
    logger(refusal);
    return false;
  }
  void AndBaseMethod.installApk(path);
  return true;
}

/** Activity.ACTION_VIEW and the old install action, the intents that reach the installer. */
const INSTALLER_ACTIONS: ReadonlySet<string> = new Set([
  'android.intent.action.VIEW',
  'android.intent.action.INSTALL_PACKAGE',
]);

function _essence(mimeType: string): string {
  return mimeType.split(';', 1)[0].trim().toLowerCase();
}

/** The APK type, or a wildcard type, which the installer's intent filter also matches. */
function _apkType(essence: string): boolean {
  return essence === APK_MIME_TYPE || essence.includes('*');
}

/**
 * Every extension Android may read from a file name or address: MimeTypeMap's
 * getFileExtensionFromUrl, which expo-file-system's File.type uses (cut at the last "#" and then
 * the last "?", nothing for a name outside [a-zA-Z_0-9.-()%]); FileProvider's getType (after the
 * last "." of the name as it is); and a reader that ends an address at its first "#" or "?". Lower
 * case, without empty ones. Kept apart from the test doubles' copy of the platform's rule, so
 * neither can hide a fault of the other.
 */
export function androidExtensionReadings(name: string): string[] {
  const readings = new Set<string>();
  const extension = (base: string): string => {
    const file = base.slice(base.lastIndexOf('/') + 1);
    const dot = file.lastIndexOf('.');
    return dot >= 0 ? file.slice(dot + 1).toLowerCase() : '';
  };
  let url = name;
  const fragment = url.lastIndexOf('#');
  if (fragment > 0) url = url.slice(0, fragment);
  const query = url.lastIndexOf('?');
  if (query > 0) url = url.slice(0, query);
  const file = url.slice(url.lastIndexOf('/') + 1);
  if (/^[a-zA-Z_0-9.\-()%]+$/.test(file)) readings.add(extension(file));
  readings.add(extension(name));
  readings.add(extension(name.trim()));
  readings.add(extension(name.split(/[#?]/, 1)[0]));
  readings.delete('');
  return [...readings];
}

/**
 * Whether opening the file at `path` as `mimeType` could start the installer: the APK type, a
 * wildcard the installer also matches, or no type for a name any of Android's readings takes for
 * an APK (the device host then types the intent as expo-file-system reads the name, or leaves the
 * type to the file provider).
 */
export function opensAsApk(path: string, mimeType: string): boolean {
  const essence = _essence(mimeType);
  if (essence !== '') return _apkType(essence);
  return androidExtensionReadings(path).includes('apk');
}

/** The roots of expo-file-system's file provider (file_system_provider_paths.xml) and their folders. */
const _PROVIDER_ROOTS: Readonly<Record<string, string>> = {
  expo_files: '/files/',
  cached_expo_files: '/cache/',
};

/**
 * The downloaded file an address of the shell's own points at, when this process downloaded one
 * there: a file:// path, or a content URI of the app's file provider (expo_files and
 * cached_expo_files stand for the app's files and cache folders).
 */
function _downloadAt(address: string, downloads: readonly string[]): string | undefined {
  const file = /^file:\/\/([^?#]*)/i.exec(address);
  if (file !== null) {
    let path: string;
    try {
      path = decodeURIComponent(file[1]);
    } catch {
      return undefined;
    }
    return downloads.find((d) => d === path);
  }
  const content = /^content:\/\/[^/?#]*\/([^/?#]+)\/([^?#]+)/i.exec(address);
  const folder = content === null ? undefined : _PROVIDER_ROOTS[content[1]];
  if (content === null || folder === undefined) return undefined;
  let rest: string;
  try {
    rest = decodeURIComponent(content[2]);
  } catch {
    return undefined;
  }
  return downloads.find((d) => d.endsWith(folder + rest));
}

/** The parts of an intent the installer rule reads, as the page's map gives them. */
export interface IntentOnFile {
  readonly action?: string;
  readonly data?: string;
  readonly type?: string;
}

/**
 * Why the intent must not be started, as a log line, or null when it may: an intent that could
 * reach the installer (a view or install action on a content or file address of the app's own,
 * typed as an APK, with a wildcard, or untyped with a name read as an APK) must point at a file
 * this process downloaded that the download rule lets through.
 */
export async function intentInstallRefusal(
  intent: IntentOnFile,
  downloads: readonly string[] = downloadedPaths(),
): Promise<string | null> {
  const data = intent.data ?? '';
  const action = intent.action ?? 'android.intent.action.VIEW';
  if (!/^(content|file):/i.test(data) || !INSTALLER_ACTIONS.has(action)) return null;
  const essence = _essence(intent.type ?? '');
  const apk =
    action === 'android.intent.action.INSTALL_PACKAGE' ||
    (essence !== '' ? _apkType(essence) : androidExtensionReadings(_decoded(data)).includes('apk'));
  if (!apk) return null;
  const path = _downloadAt(data, downloads);
  if (path === undefined) return '安装已拒绝(非本次下载的文件):' + data;
  return apkInstallRefusal(path);
}

function _decoded(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}
