// Which downloaded APKs may reach the system installer.
import { files } from '../../platform/files';
import { settings } from '../../settings';
import { isLoopbackHost } from '../../settings_rules';
import { logger } from '../basic';
import { AndBaseMethod } from '../plugins/android/and_base_method';
import { downloadRecordOf } from './download_record';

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

/**
 * Whether opening the file at `path` as `mimeType` could start the installer: the APK type, a
 * wildcard the installer also matches, or no type for a name the host reads as an APK.
 */
export function opensAsApk(path: string, mimeType: string): boolean {
  const essence = mimeType.split(';', 1)[0].trim().toLowerCase();
  if (essence === APK_MIME_TYPE || essence.includes('*')) return true;
  return essence === '' && /\.apk$/i.test(path.trim());
}
