// The libraries the device host calls, as a phone runs them, for tests: the same signatures and
// the same refusals (a missing file, an intent no app takes, a second activity while one is open,
// a content URI outside the file provider's folders), recording every call. Files are real files
// in temporary folders that stand for the app's own files and cache folders.
import fs from 'node:fs';

import type * as IntentLauncherTypes from 'expo-intent-launcher';

import { fakePhone, type PhoneFolders } from './phone';

/**
 * Loaded with requireActual so that the constants passed on below stay the real ones even where a
 * suite replaces this library with a mock.
 */
const IntentLauncher = jest.requireActual<typeof IntentLauncherTypes>('expo-intent-launcher');

/**
 * `args` keeps references to what the caller passed, so an object changed after the call shows its
 * changed state here.
 */
export interface LibraryCall {
  readonly library: string;
  readonly fn: string;
  readonly args: readonly unknown[];
}

/**
 * One log for all the libraries, so the order of calls across them can be read from it.
 * `fakeDeviceLibraries.calls` is this same array, which is why it is emptied in place and not
 * replaced.
 */
const calls: LibraryCall[] = [];

function record(library: string, fn: string, args: readonly unknown[]): void {
  calls.push({ library, fn, args });
}

function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
  return decodeURIComponent(uri.slice('file://'.length));
}

/**
 * statSync throws when nothing is at the path; that and other failures count as "no file", so
 * callers need no try of their own.
 */
function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

// -- expo-application --------------------------------------------------------------------------

export const expoApplicationModule = {
  ApplicationReleaseType:
    jest.requireActual<Record<string, unknown>>('expo-application').ApplicationReleaseType,
  // Read on access because `fakeDeviceLibraries` is a const defined further down: touching it
  // while this object is built would throw. It also lets a test change the id at any time.
  get applicationId(): string | null {
    return fakeDeviceLibraries.applicationId;
  },
  applicationName: 'Palvo',
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '1',
  // Accepts whatever arguments come, so the log shows exactly what the caller passed.
  getAndroidId(...args: unknown[]): string {
    record('expo-application', 'getAndroidId', args);
    return fakeDeviceLibraries.androidId;
  },
  async getIosIdForVendorAsync(...args: unknown[]): Promise<string | null> {
    record('expo-application', 'getIosIdForVendorAsync', args);
    return fakeDeviceLibraries.iosIdForVendor;
  },
};

// -- expo-intent-launcher ----------------------------------------------------------------------

/** What the phone does with a started activity: which app takes it and what it reports back. */
export interface StartedActivity {
  readonly action: string;
  readonly params: IntentLauncherTypes.IntentLauncherParams;
}

/**
 * True from the moment an activity is accepted until the user is back; a start in between is
 * refused.
 */
let activityOpen = false;

export const expoIntentLauncherModule = {
  ActivityAction: IntentLauncher.ActivityAction,
  ResultCode: IntentLauncher.ResultCode,
  async startActivityAsync(
    activityAction: string,
    params: IntentLauncherTypes.IntentLauncherParams = {},
  ): Promise<IntentLauncherTypes.IntentLauncherResult> {
    record('expo-intent-launcher', 'startActivityAsync', [activityAction, params]);
    if (!activityAction || typeof activityAction !== 'string') {
      throw new TypeError(`'activityAction' argument must be a non-empty string!`);
    }
    if (activityOpen) {
      throw Object.assign(new Error('Another activity is already started'), {
        code: 'ERR_ACTIVITY_ALREADY_STARTED',
      });
    }
    const started = { action: activityAction, params };
    if (!fakeDeviceLibraries.takesActivity(started)) {
      throw Object.assign(
        new Error(`No Activity found to handle Intent { act=${activityAction} }`),
        {
          code: 'ERR_UNEXPECTED',
        },
      );
    }
    // The process ends while the other app is on screen: nothing ever comes back, and the next
    // process starts with no activity of its own open.
    if (fakeDeviceLibraries.endsProcess(started)) return new Promise(() => undefined);
    activityOpen = true;
    // The user is in the other app until the next turn, then comes back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    activityOpen = false;
    fakeDeviceLibraries.onActivity(started);
    return { resultCode: fakeDeviceLibraries.resultCode };
  },
  openApplication(packageName: string): void {
    record('expo-intent-launcher', 'openApplication', [packageName]);
  },
  async getApplicationIconAsync(packageName: string): Promise<string> {
    record('expo-intent-launcher', 'getApplicationIconAsync', [packageName]);
    return '';
  },
};

// -- expo-media-library ------------------------------------------------------------------------

class FakeAsset {
  constructor(readonly id: string) {}

  /**
   * `album` goes into the log when given and has no other effect; leaving it out logs one
   * argument, not a trailing undefined.
   */
  static async create(filePath: string, album?: unknown): Promise<FakeAsset> {
    record(
      'expo-media-library',
      'Asset.create',
      album === undefined ? [filePath] : [filePath, album],
    );
    // Permission is checked before the file, so with both missing the caller sees the permission
    // error.
    if (!fakeDeviceLibraries.mediaPermission.granted) {
      throw new Error('Missing MEDIA_LIBRARY write permission');
    }
    if (!isFile(pathOf(filePath))) throw new Error(`File ${filePath} does not exist`);
    fakeDeviceLibraries.gallery.push(filePath);
    // The number is the gallery's length after the push: the first asset ends in '/1', the second
    // in '/2'. Adding the same file twice makes two entries.
    return new FakeAsset(
      `content://media/external/images/media/${fakeDeviceLibraries.gallery.length}`,
    );
  }
}

export const expoMediaLibraryModule = {
  Asset: FakeAsset,
  async requestPermissionsAsync(writeOnly = false, granularPermissions?: string[]) {
    record(
      'expo-media-library',
      'requestPermissionsAsync',
      granularPermissions === undefined ? [writeOnly] : [writeOnly, granularPermissions],
    );
    // `Asset.create` reads the same setting, so the answer given here and a later attempt to add a
    // picture agree.
    const { granted, canAskAgain } = fakeDeviceLibraries.mediaPermission;
    return {
      granted,
      canAskAgain,
      status: granted ? 'granted' : 'denied',
      expires: 'never',
      accessPrivileges: granted ? 'all' : 'none',
    };
  },
};

// -- expo-sharing --------------------------------------------------------------------------------

export const expoSharingModule = {
  async isAvailableAsync(): Promise<boolean> {
    record('expo-sharing', 'isAvailableAsync', []);
    return fakeDeviceLibraries.sharingAvailable;
  },
  // Takes file URIs: `pathOf` throws for a content URI. `sharingAvailable` has no influence here,
  // so a test that turns it off checks whether the caller asked first.
  async shareAsync(url: string, options: Record<string, unknown> = {}): Promise<void> {
    record('expo-sharing', 'shareAsync', [url, options]);
    if (!isFile(pathOf(url))) throw new Error(`Not allowed to read file under given url.`);
  },
};

// -- React Native's Share and PermissionsAndroid ----------------------------------------------

type ShareContent = { title?: string; url?: string; message?: string };

export const shareModule = {
  sharedAction: 'sharedAction' as const,
  dismissedAction: 'dismissedAction' as const,
  async share(content: ShareContent, options: Record<string, unknown> = {}) {
    record('react-native', 'Share.share', [content, options]);
    if (typeof content !== 'object' || content === null) {
      throw new Error('Content to share must be a valid object');
    }
    // A title alone is refused. The check looks at types, so an empty message string passes.
    if (typeof content.url !== 'string' && typeof content.message !== 'string') {
      throw new Error('At least one of URL or message is required');
    }
    return { action: fakeDeviceLibraries.shareAction };
  },
};

/**
 * The real constants, so the answers given here equal the values that callers compare with.
 */
const ActualPermissions = jest.requireActual<{
  default: { PERMISSIONS: Record<string, string>; RESULTS: Record<string, string> };
}>('react-native/Libraries/PermissionsAndroid/PermissionsAndroid').default;

/**
 * The one source for `check`, `request` and `requestMultiple`. Requesting changes nothing: a
 * permission listed as denied stays denied in later checks until the test edits the map.
 */
function outcomeOf(permission: string): string {
  return (
    fakeDeviceLibraries.androidPermissions.get(permission) ?? ActualPermissions.RESULTS.GRANTED
  );
}

export const permissionsAndroidModule = {
  PERMISSIONS: ActualPermissions.PERMISSIONS,
  RESULTS: ActualPermissions.RESULTS,
  async check(permission: string): Promise<boolean> {
    record('react-native', 'PermissionsAndroid.check', [permission]);
    return outcomeOf(permission) === ActualPermissions.RESULTS.GRANTED;
  },
  async request(permission: string): Promise<string> {
    record('react-native', 'PermissionsAndroid.request', [permission]);
    return outcomeOf(permission);
  },
  async requestMultiple(permissions: string[]): Promise<Record<string, string>> {
    record('react-native', 'PermissionsAndroid.requestMultiple', [permissions]);
    // Keyed by permission, so duplicates in the list collapse into one entry and an empty list
    // gives an empty object.
    return Object.fromEntries(permissions.map((p) => [p, outcomeOf(p)]));
  },
};

// -- the fake phone ------------------------------------------------------------------------------

interface FakeDeviceLibraries {
  readonly calls: LibraryCall[];
  /** The app's files and cache folders (expo-file-system's Paths.document and Paths.cache). */
  readonly roots: PhoneFolders;
  applicationId: string | null;
  androidId: string;
  iosIdForVendor: string | null;
  /** Whether some app takes the activity; by default settings pages and the viewers of content URIs. */
  takesActivity(started: StartedActivity): boolean;
  /** Runs when the user comes back from an activity (a test can change the phone there). */
  onActivity(started: StartedActivity): void;
  /**
   * Whether the app's process ends while the activity is on screen, as Android 11 ends it when
   * the user allows it to install unknown apps: the call then never settles.
   */
  endsProcess(started: StartedActivity): boolean;
  resultCode: number;
  mediaPermission: { granted: boolean; canAskAgain: boolean };
  /** The file URIs added to the photo collection. */
  readonly gallery: string[];
  sharingAvailable: boolean;
  shareAction: 'sharedAction' | 'dismissedAction';
  /** Answers to Android permission requests; unlisted ones are granted. */
  readonly androidPermissions: Map<string, string>;
  /** The calls to one library function, oldest first. */
  callsOf(library: string, fn: string): (readonly unknown[])[];
  reset(): void;
}

function takesByDefault(started: StartedActivity): boolean {
  if (started.action.startsWith('android.settings.')) return true;
  const data = started.params.data ?? '';
  return /^(content|https?|weixin):/.test(data);
}

export const fakeDeviceLibraries: FakeDeviceLibraries = {
  calls,
  get roots() {
    return fakePhone.folders;
  },
  applicationId: 'com.palvo.shell',
  androidId: '3f9a2c71d0b4e865',
  iosIdForVendor: '8E1D4C2A-5B7F-4A93-8C60-1F2E3D4C5B6A',
  takesActivity: takesByDefault,
  onActivity: () => undefined,
  endsProcess: () => false,
  resultCode: IntentLauncher.ResultCode.Canceled,
  mediaPermission: { granted: true, canAskAgain: true },
  gallery: [],
  sharingAvailable: true,
  shareAction: 'sharedAction',
  androidPermissions: new Map(),
  callsOf: (library, fn) =>
    calls.filter((c) => c.library === library && c.fn === fn).map((c) => c.args),
  reset(): void {
    calls.length = 0;
    activityOpen = false;
    const f = fakeDeviceLibraries;
    f.applicationId = 'com.palvo.shell';
    f.androidId = '3f9a2c71d0b4e865';
    f.iosIdForVendor = '8E1D4C2A-5B7F-4A93-8C60-1F2E3D4C5B6A';
    f.takesActivity = takesByDefault;
    f.onActivity = () => undefined;
    f.endsProcess = () => false;
    f.resultCode = IntentLauncher.ResultCode.Canceled;
    f.mediaPermission = { granted: true, canAskAgain: true };
    f.gallery.length = 0;
    f.sharingAvailable = true;
    f.shareAction = 'sharedAction';
    f.androidPermissions.clear();
  },
};
