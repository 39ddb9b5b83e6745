// An update handed to the installer, kept until the app is seen running the new build. On
// Android 11, turning on "Install unknown apps" from the settings page ends the app's process,
// so the update that asked for it never reaches the installer; the next start offers it again.
import { files } from '../../platform/files';
import { packageInfo } from '../../platform/package_info';
import { errorMessage } from '../../platform/log';
import { preferences, type PreferenceStore } from '../../platform/preferences';
import { logger } from '../basic';
import { plainObjectOf } from '../json_value';
import { downloadRecordOf, recordDownload } from './download_record';
import { installSourceAllowed } from './install_rule';

/** The store key; pages cannot write it (see isShellOnlyKey). */
export const PENDING_INSTALL_KEY = 'palvo.pendingInstall';

/** An update on its way to the installer. */
export interface PendingInstall {
  /** The downloaded APK. */
  readonly path: string;
  /** Its length in bytes and its MD5 digest (32 lower-case hex digits) when it was saved. */
  readonly size: number;
  readonly md5: string;
  /** Where it was downloaded from, which the install rule judges. */
  readonly url: string;
  /** The build that downloaded it: a start of another build means it was installed. */
  readonly build: string;
}

/** Whether `key` belongs to the shell, so a page's own writes must not reach it. */
export function isShellOnlyKey(key: string): boolean {
  return key === PENDING_INSTALL_KEY;
}

function _parse(text: string): PendingInstall | undefined {
  const value = plainObjectOf(text);
  if (value === undefined) return undefined;
  const { path, size, md5, url, build } = value;
  if (
    typeof path !== 'string' ||
    !path.startsWith('/') ||
    typeof size !== 'number' ||
    !Number.isSafeInteger(size) ||
    size < 0 ||
    typeof md5 !== 'string' ||
    !/^[0-9a-f]{32}$/.test(md5) ||
    typeof url !== 'string' ||
    typeof build !== 'string'
  ) {
    return undefined;
  }
  return { path, size, md5, url, build };
}

/** The pending install in `store`, if a well-formed one is there. */
export function readPendingInstall(
  store: PreferenceStore = preferences,
): PendingInstall | undefined {
  const text = store.getText(PENDING_INSTALL_KEY);
  return text === undefined ? undefined : _parse(text);
}

/**
 * Keeps the downloaded APK at `path` as the pending install, before it goes to the installer.
 * Only a download of this process counts (the install rule has allowed it); nothing is kept
 * otherwise. Resolves once the store has the value, or has refused it (logged).
 */
export async function keepPendingInstall(
  path: string,
  store: PreferenceStore = preferences,
): Promise<void> {
  const record = downloadRecordOf(path);
  if (record === undefined) return;
  try {
    const [md5, build] = await Promise.all([files.md5(path), packageInfo.buildNumber()]);
    const pending: PendingInstall = { path, size: record.received, md5, url: record.url, build };
    if (!(await store.setText(PENDING_INSTALL_KEY, JSON.stringify(pending)))) {
      logger('待安装更新未能保存:' + path);
    }
  } catch (e) {
    logger('待安装更新未能保存:' + errorMessage(e));
  }
}

/** Forgets the pending install. */
export async function forgetPendingInstall(store: PreferenceStore = preferences): Promise<void> {
  if (store.get(PENDING_INSTALL_KEY) !== undefined) await store.remove(PENDING_INSTALL_KEY);
}

/**
 * Why the pending install is not offered again, or null when it is: the running build is
 * another (the update went in), the file is gone or no longer what was downloaded, or its
 * source is not one the install rule takes.
 */
async function _staleBecause(pending: PendingInstall): Promise<string | null> {
  let build: string;
  try {
    build = await packageInfo.buildNumber();
  } catch {
    return 'the running build is unknown';
  }
  if (build !== pending.build) return `build ${build} runs, the update came from ${pending.build}`;
  if (!installSourceAllowed(pending.url)) return 'not an https download: ' + pending.url;
  const stat = await files.stat(pending.path).catch(() => null);
  if (stat === null || stat.isDirectory) return 'the file is gone: ' + pending.path;
  if (stat.size !== pending.size) return 'the file has changed: ' + pending.path;
  const md5 = await files.md5(pending.path).catch(() => '');
  if (md5 !== pending.md5) return 'the file has changed: ' + pending.path;
  return null;
}

/**
 * At start: the path of the update to offer again, or null. An update that is still there
 * unchanged, from an allowed source, for the build that is running, is recorded again as this
 * process's download, so the one install rule lets it through; anything else is forgotten,
 * with a log line.
 */
export async function pendingInstallToOffer(
  store: PreferenceStore = preferences,
): Promise<string | null> {
  if (store.get(PENDING_INSTALL_KEY) === undefined) return null;
  const pending = readPendingInstall(store);
  const stale = pending === undefined ? 'not a pending install' : await _staleBecause(pending);
  if (pending === undefined || stale !== null) {
    logger('待安装更新已作废:' + stale);
    await forgetPendingInstall(store);
    return null;
  }
  recordDownload(pending.path, { url: pending.url, received: pending.size, total: pending.size });
  logger('待安装更新:' + pending.path);
  return pending.path;
}
