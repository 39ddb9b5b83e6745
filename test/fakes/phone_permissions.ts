// The phone's permission system, shared by every library double that asks for a permission
// (React Native's PermissionsAndroid, expo-camera, expo-media-library): what is granted, what
// the user answers when a dialog shows, and which dialogs showed. Android's rules follow
// PackageManager and Activity.requestPermissions as React Native's PermissionsModule.kt reads
// them (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/
// permissions/PermissionsModule.kt:67-147).
import { fakePhone } from './phone';
import { onReset } from './registry';

/** What the user does with a permission dialog. */
export type DialogAnswer = 'allow' | 'deny' | 'deny-and-never-ask';

/** PermissionsAndroid's three answers. */
export type AndroidResult = 'granted' | 'denied' | 'never_ask_again';

/** Install-time permissions: granted when declared, never asked for. */
const NORMAL = new Set([
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.REQUEST_INSTALL_PACKAGES',
]);

/** Runtime permissions that an older Android does not know (the API level they came with). */
const ADDED_IN: Readonly<Record<string, number>> = {
  'android.permission.ACCESS_MEDIA_LOCATION': 29,
  'android.permission.ACTIVITY_RECOGNITION': 29,
  'android.permission.ACCESS_BACKGROUND_LOCATION': 29,
  'android.permission.BLUETOOTH_CONNECT': 31,
  'android.permission.BLUETOOTH_SCAN': 31,
  'android.permission.BLUETOOTH_ADVERTISE': 31,
  'android.permission.READ_MEDIA_IMAGES': 33,
  'android.permission.READ_MEDIA_VIDEO': 33,
  'android.permission.READ_MEDIA_AUDIO': 33,
  'android.permission.POST_NOTIFICATIONS': 33,
  'android.permission.NEARBY_WIFI_DEVICES': 33,
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': 34,
};

/** From Android 13 an app targeting it never gets these: no dialog, always refused. */
const OLD_STORAGE = new Set([
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);

interface Decision {
  granted: boolean;
  /** Denials so far; from Android 11 the second one is final. */
  denials: number;
  /** "Don't ask again": requests are refused without a dialog. */
  final: boolean;
}

const _decisions = new Map<string, Decision>();
/** expo-modules-core's cache of permissions ever asked for. */
const _asked = new Set<string>();

function decision(permission: string): Decision {
  let d = _decisions.get(permission);
  if (d === undefined) {
    d = { granted: false, denials: 0, final: false };
    _decisions.set(permission, d);
  }
  return d;
}

/** Whether a request for the permission can show a dialog at all on this phone. */
function askable(permission: string): boolean {
  if (!fakePhone.declares(permission)) return false;
  if ((ADDED_IN[permission] ?? 0) > fakePhone.apiLevel) return false;
  return !(fakePhone.apiLevel >= 33 && OLD_STORAGE.has(permission));
}

export const androidPermissions = {
  /** What the user answers in a dialog, per permission; unlisted ones are allowed. */
  answers: new Map<string, DialogAnswer>(),
  /** Every dialog shown, with the permissions it asked for, oldest first. */
  dialogs: [] as string[][],

  /** Context.checkSelfPermission: granted, or declared and install-time. */
  check(permission: string): boolean {
    if (NORMAL.has(permission)) return fakePhone.declares(permission);
    return askable(permission) && decision(permission).granted;
  },

  /** Activity.shouldShowRequestPermissionRationale: refused once, and not for good. */
  shouldShowRationale(permission: string): boolean {
    if (!askable(permission) || NORMAL.has(permission)) return false;
    const d = decision(permission);
    return !d.granted && d.denials > 0 && !d.final;
  },

  /** As if the user had answered a dialog before the test. */
  grant(permission: string): void {
    decision(permission).granted = true;
  },
  deny(permission: string, forGood = false): void {
    const d = decision(permission);
    d.granted = false;
    d.denials++;
    d.final = forGood;
  },

  /**
   * Activity.requestPermissions with React Native's reading of the outcome: one dialog for the
   * permissions that may still ask; one neither declared nor known to this Android, or refused
   * for good, is refused without a dialog and reads as never_ask_again.
   */
  request(permissions: readonly string[]): Record<string, AndroidResult> {
    const results: Record<string, AndroidResult> = {};
    const asked: string[] = [];
    for (const p of permissions) {
      _asked.add(p);
      if (androidPermissions.check(p)) results[p] = 'granted';
      else if (!askable(p) || NORMAL.has(p) || decision(p).final) results[p] = 'never_ask_again';
      else if (!asked.includes(p)) asked.push(p);
    }
    if (asked.length > 0) androidPermissions.dialogs.push(asked);
    for (const p of asked) {
      const d = decision(p);
      const answer = androidPermissions.answers.get(p) ?? 'allow';
      if (answer === 'allow') {
        d.granted = true;
        results[p] = 'granted';
        continue;
      }
      d.denials++;
      // Android 11 ends the asking after the second denial; before it, only the checkbox does.
      d.final = answer === 'deny-and-never-ask' || (fakePhone.apiLevel >= 30 && d.denials >= 2);
      results[p] = androidPermissions.shouldShowRationale(p) ? 'denied' : 'never_ask_again';
    }
    return results;
  },

  /** Whether the permission was ever asked for (expo-modules-core's PermissionsService cache). */
  asked(permission: string): boolean {
    return _asked.has(permission) || decision(permission).denials > 0;
  },
};

/** iOS's authorization states, per service. */
export type IosStatus = 'notDetermined' | 'authorized' | 'denied' | 'limited';

export type IosService = 'camera' | 'photos' | 'photosAddOnly';

const _ios = new Map<IosService, IosStatus>();

export const iosPermissions = {
  /** What the user answers when iOS prompts, per service; unlisted ones are allowed. */
  answers: new Map<IosService, 'allow' | 'deny' | 'limited'>(),
  /** Every prompt shown, oldest first. */
  prompts: [] as IosService[],
  status(service: IosService): IosStatus {
    return _ios.get(service) ?? 'notDetermined';
  },
  set(service: IosService, status: IosStatus): void {
    _ios.set(service, status);
  },
  /** iOS prompts only while nothing is decided; after that it answers the decision. */
  request(service: IosService): IosStatus {
    if (iosPermissions.status(service) === 'notDetermined') {
      iosPermissions.prompts.push(service);
      const answer = iosPermissions.answers.get(service) ?? 'allow';
      _ios.set(
        service,
        answer === 'allow' ? 'authorized' : answer === 'limited' ? 'limited' : 'denied',
      );
    }
    return iosPermissions.status(service);
  },
};

/** expo-modules-core's PermissionResponse for an iOS status. */
export function iosPermissionResponse(status: IosStatus): {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
} {
  const granted = status === 'authorized' || status === 'limited';
  return {
    status: granted ? 'granted' : status === 'denied' ? 'denied' : 'undetermined',
    granted,
    canAskAgain: status === 'notDetermined',
    expires: 'never',
  };
}

/**
 * expo-modules-core's PermissionsService.getPermissionsWithPromise (adapters/react/permissions/
 * PermissionsService.kt:62-91) for Android permissions: granted when all are (also for none at
 * all), denied when all were asked and refused, undetermined otherwise.
 */
export function androidPermissionResponse(permissions: readonly string[]): {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
} {
  const each = permissions.map((p) => {
    if (androidPermissions.check(p)) return { status: 'granted', canAskAgain: true };
    if (androidPermissions.asked(p)) {
      return { status: 'denied', canAskAgain: androidPermissions.shouldShowRationale(p) };
    }
    return { status: 'undetermined', canAskAgain: true };
  });
  const allGranted = each.every((e) => e.status === 'granted');
  const allDenied = each.length > 0 && each.every((e) => e.status === 'denied');
  return {
    status: allGranted ? 'granted' : allDenied ? 'denied' : 'undetermined',
    granted: allGranted,
    canAskAgain: each.every((e) => e.canAskAgain),
    expires: 'never',
  };
}

onReset('phone permissions', () => {
  _decisions.clear();
  _asked.clear();
  androidPermissions.answers.clear();
  androidPermissions.dialogs.length = 0;
  _ios.clear();
  iosPermissions.answers.clear();
  iosPermissions.prompts.length = 0;
});
