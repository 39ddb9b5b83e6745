// The base channel's methods that hand something to another app: an intent from the page's
// map, the APK installer, a viewer for a downloaded file, and the app's settings page.
import * as Application from 'expo-application';
import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { PalvoHost } from '../../../modules/palvo-host';
import { JsonInt, type JsonObject, type JsonValue } from '../../tools/json_value';
import { fileUri, files } from '../files';
import { urlLauncher } from '../url_launcher';
import {
  ACTION_VIEW,
  FLAG_GRANT_READ_URI_PERMISSION,
  openAppDetails,
  startActivity,
  startActivityUnwatched,
  type ActivityParams,
} from './device_activities.native';
import { failedAnswer, integer, stateAnswer } from './device_answers';
import { badArguments, optionalTextMember } from './host_arguments';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

function _optionalText(intent: JsonObject, key: string): string | undefined {
  return optionalTextMember('SchemeIntnet', intent, key);
}

function _optionalFlags(intent: JsonObject): number | undefined {
  const v = intent.get('flag');
  if (v === undefined || v === null) return undefined;
  if (!(v instanceof JsonInt)) throw badArguments('SchemeIntnet', 'an integer "flag"');
  return Number(v.value);
}

/**
 * An intent built from the page's map: "action" (VIEW when absent), "data", "category",
 * "packageName" (with "className" naming the component, alone the app that must take the
 * intent), and "flag".
 */
export async function startIntent(intent: JsonObject): Promise<string> {
  const action = _optionalText(intent, 'action') ?? ACTION_VIEW;
  const packageName = _optionalText(intent, 'packageName');
  const params: ActivityParams = {
    data: _optionalText(intent, 'data'),
    category: _optionalText(intent, 'category'),
    packageName,
    className: _optionalText(intent, 'className'),
    flags: _optionalFlags(intent),
  };
  const more: [string, JsonValue][] =
    packageName === undefined ? [] : [['packageName', packageName]];
  // expo-intent-launcher can target a package only through a class of it.
  if (packageName !== undefined && params.className === undefined) {
    return startActivityUnwatched({ action, ...params }, more);
  }
  return startActivity(action, params, more);
}

/** iOS has no intents: the map's "data" address goes to the app registered for it. */
export async function openIntentAddress(intent: JsonObject): Promise<string> {
  const url = _optionalText(intent, 'data') ?? '';
  if (url === '' || !(await urlLauncher.canLaunch(url))) {
    return stateAnswer('failed', [['message', `no app opens "${url}"`]]);
  }
  return stateAnswer((await urlLauncher.launch(url)) ? 'started' : 'failed');
}

function _ownPackage(): string {
  return Application.applicationId ?? '';
}

/**
 * Hands the APK to the system installer through a content URI the installer may read. Without
 * the user's leave to install unknown apps, opens that setting for this app first and installs
 * once it has been given.
 */
export async function installApk(path: string): Promise<string> {
  if (!(await files.exists(path))) return stateAnswer('fileNotFound', [['message', path]]);
  if (!(await PalvoHost.canRequestPackageInstalls())) {
    await startActivity(IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
      data: `package:${_ownPackage()}`,
    });
    if (!(await PalvoHost.canRequestPackageInstalls())) {
      return stateAnswer('notAllowed', [['message', 'installing unknown apps is not allowed']]);
    }
  }
  let contentUri: string;
  try {
    contentUri = new File(fileUri(path)).contentUri;
  } catch (e) {
    return failedAnswer(e);
  }
  return startActivity(ACTION_VIEW, {
    data: contentUri,
    type: APK_MIME_TYPE,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}

/**
 * Opens a downloaded file in the app the system picks for its type, or the one the user picks
 * each time with `chooser`. A folder inside the app cannot be shown by other apps, so its
 * entries are answered instead.
 */
export async function openFile(path: string, mimeType: string, chooser = false): Promise<string> {
  const stat = await files.stat(path);
  if (stat === null) return stateAnswer('notFound', [['path', path]]);
  if (stat.isDirectory) {
    return stateAnswer('listed', [
      ['path', path],
      ['entries', await files.list(path)],
    ]);
  }
  let file: File;
  let contentUri: string;
  try {
    file = new File(fileUri(path));
    contentUri = file.contentUri;
  } catch (e) {
    return failedAnswer(e, [['path', path]]);
  }
  // Android's expo-file-system answers null (not "") for a name it cannot type; the intent then
  // goes without a type, and the file provider names it from the name (octet-stream when it
  // cannot either). A wildcard would also offer the installer.
  const derived = file.type as string | null;
  const type = mimeType !== '' ? mimeType : (derived ?? '');
  const params = {
    data: contentUri,
    ...(type !== '' ? { type } : {}),
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  };
  const more: [string, JsonValue][] = [
    ['path', path],
    ['size', integer(stat.size)],
  ];
  // expo-intent-launcher has no chooser.
  if (chooser) return startActivityUnwatched({ action: ACTION_VIEW, ...params, chooser }, more);
  return startActivity(ACTION_VIEW, params, more);
}

export function openOwnDetails(): Promise<string> {
  return openAppDetails(_ownPackage());
}

/** iOS: the app's page in the Settings app. */
export async function openOwnSettings(): Promise<string> {
  return stateAnswer((await urlLauncher.launch('app-settings:')) ? 'started' : 'failed');
}

export function isPackageInstalled(packageName: string): Promise<boolean> {
  return PalvoHost.isPackageInstalled(packageName);
}
