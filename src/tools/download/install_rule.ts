// Which downloaded APKs may reach the system installer.
import { settings } from '../../settings';
import { isLoopbackHost } from '../../settings_rules';
import { logger } from '../basic';
import { AndBaseMethod } from '../plugins/android/and_base_method';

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

/** Hands a downloaded APK to the host's installer when its source allows it. */
export function installDownloadedApk(url: string, path: string): boolean {
  if (!installSourceAllowed(url)) {
    logger('安装已拒绝(非https下载):' + url);
    return false;
  }
  void AndBaseMethod.installApk(path);
  return true;
}
