// "ReqPermission": asks for the runtime permissions the page names and answers
// {"granted":[…],"denied":[…],"blocked":[…],"unsupported":[…]}, each name as the page sent it.
// "blocked": refused for good (only the settings page can change it); "unsupported": a name this
// host does not know on this platform. Android takes its own permission names
// ("android.permission.CAMERA"); both platforms take the short names camera, microphone,
// photos and storage.
import * as MediaLibrary from 'expo-media-library';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { JsonValue } from '../../tools/json_value';
import { isAndroid } from '../os';
import { permissions } from '../permissions';
import { jsonText } from './host_arguments';

export type PermissionOutcome = 'granted' | 'denied' | 'blocked' | 'unsupported';

// From Android 10 the app's download folder needs no permission; before it, storage does.
const SCOPED_STORAGE_FROM_API = 29;
const MEDIA_PERMISSIONS_FROM_API = 33;

function _apiLevel(): number {
  return Number(Platform.Version);
}

/** The Android permission a name stands for; null: nothing to ask; undefined: unknown name. */
function _androidPermission(name: string): Permission | null | undefined {
  const P = PermissionsAndroid.PERMISSIONS;
  switch (name) {
    case 'camera':
      return P.CAMERA;
    case 'microphone':
      return P.RECORD_AUDIO;
    case 'photos':
      return _apiLevel() >= MEDIA_PERMISSIONS_FROM_API
        ? P.READ_MEDIA_IMAGES
        : P.READ_EXTERNAL_STORAGE;
    case 'storage':
      return _apiLevel() >= SCOPED_STORAGE_FROM_API ? null : P.WRITE_EXTERNAL_STORAGE;
  }
  const known = Object.values(P) as string[];
  return known.includes(name) ? (name as Permission) : undefined;
}

async function _askAndroid(names: readonly string[]): Promise<Map<string, PermissionOutcome>> {
  const outcomes = new Map<string, PermissionOutcome>();
  const wanted = new Map<string, Permission>();
  for (const name of names) {
    const permission = _androidPermission(name);
    if (permission === undefined) outcomes.set(name, 'unsupported');
    else if (permission === null) outcomes.set(name, 'granted');
    else wanted.set(name, permission);
  }
  if (wanted.size === 0) return outcomes;
  const results = await PermissionsAndroid.requestMultiple([...new Set(wanted.values())]);
  for (const [name, permission] of wanted) {
    const result = results[permission];
    outcomes.set(
      name,
      result === PermissionsAndroid.RESULTS.GRANTED
        ? 'granted'
        : result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
          ? 'blocked'
          : 'denied',
    );
  }
  return outcomes;
}

type IosKind = 'camera' | 'photos' | 'storage';

function _iosKind(name: string): IosKind | undefined {
  switch (name) {
    case 'camera':
    case 'android.permission.CAMERA':
      return 'camera';
    case 'photos':
    case 'android.permission.READ_MEDIA_IMAGES':
    case 'android.permission.READ_EXTERNAL_STORAGE':
      return 'photos';
    case 'storage':
    case 'android.permission.WRITE_EXTERNAL_STORAGE':
      return 'storage';
  }
  return undefined;
}

async function _askIos(kind: IosKind): Promise<PermissionOutcome> {
  switch (kind) {
    case 'camera':
      return (await permissions.request('camera')) ? 'granted' : 'denied';
    case 'photos': {
      const response = await MediaLibrary.requestPermissionsAsync(false);
      if (response.granted) return 'granted';
      return response.canAskAgain ? 'denied' : 'blocked';
    }
    case 'storage':
      // Downloads go to the app's own application-support folder: nothing to ask.
      return 'granted';
  }
}

async function _askIosAll(names: readonly string[]): Promise<Map<string, PermissionOutcome>> {
  const outcomes = new Map<string, PermissionOutcome>();
  // One request per service, however many names stand for it; one prompt at a time, as the
  // system shows them.
  const byKind = new Map<IosKind, PermissionOutcome>();
  for (const name of names) {
    if (outcomes.has(name)) continue;
    const kind = _iosKind(name);
    if (kind === undefined) {
      outcomes.set(name, 'unsupported');
      continue;
    }
    if (!byKind.has(kind)) byKind.set(kind, await _askIos(kind));
    outcomes.set(name, byKind.get(kind) as PermissionOutcome);
  }
  return outcomes;
}

/** Asks for the listed permissions and answers the four lists. */
export async function requestPermissions(list: readonly JsonValue[]): Promise<string> {
  const names = list.filter((item): item is string => typeof item === 'string');
  const outcomes = isAndroid() ? await _askAndroid(names) : await _askIosAll(names);
  const lists: Record<PermissionOutcome, JsonValue[]> = {
    granted: [],
    denied: [],
    blocked: [],
    unsupported: [],
  };
  for (const item of list) {
    lists[typeof item === 'string' ? (outcomes.get(item) ?? 'unsupported') : 'unsupported'].push(
      item,
    );
  }
  const members: [string, JsonValue][] = [
    ['granted', lists.granted],
    ['denied', lists.denied],
  ];
  if (lists.blocked.length > 0) members.push(['blocked', lists.blocked]);
  if (lists.unsupported.length > 0) members.push(['unsupported', lists.unsupported]);
  return jsonText(members);
}
