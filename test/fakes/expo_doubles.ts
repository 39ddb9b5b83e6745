// The native halves of the Expo libraries the shell calls, as their Android (and iOS) code
// answers, with each library's own JavaScript (node_modules/<library>/build or src) on top. Each
// double cites the native file it copies; a use of something not modelled fails loudly.
import fs from 'node:fs';
import path from 'node:path';

import { createElement, useEffect, useRef, type ReactElement } from 'react';

import { libraryCalls } from './library_calls';
import { fakeOs } from './platform_fakes';
import { fakePhone, type PhoneIntent } from './phone';
import {
  androidPermissionResponse,
  androidPermissions,
  iosPermissionResponse,
  iosPermissions,
} from './phone_permissions';
import { intentText } from './react_native_doubles';
import { onReset } from './registry';

/** An Expo module's error as JavaScript sees it (expo-modules-core's CodedException). */
export function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * What an exception thrown inside an AsyncFunction body becomes (expo-modules-core's
 * FunctionCallException, android/.../kotlin/exception/CodedException.kt:158-172).
 */
export function rejectedCall(module: string, fn: string, code: string, message: string): Error {
  return codedError(
    code,
    `Call to function '${module}.${fn}' has been rejected.\n→ Caused by: ${message}`,
  );
}

/** The web implementation of Expo's NativeModule (an event emitter), as jest-expo installs it. */
function eventModule<T extends object>(
  members: T,
): T & {
  emit(event: string, payload: unknown): void;
} {
  const { NativeModule } = (globalThis as unknown as { expo: { NativeModule: new () => object } })
    .expo;
  return Object.assign(new NativeModule(), members) as T & {
    emit(event: string, payload: unknown): void;
  };
}

/** The user comes back from another app or sheet on a later turn, unless a test holds them. */
function later(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// -- activities the user is taken to (expo-intent-launcher, expo-sharing, the share sheets) -----

export interface StartedActivity extends PhoneIntent {
  readonly flags?: number;
  readonly category?: string;
}

interface Held {
  readonly started: StartedActivity;
  back(resultCode?: number): void;
}

const _held: Held[] = [];
let _holding = false;

interface Activities {
  resultCode: number;
  onReturn: (started: StartedActivity) => void;
  /**
   * Whether the app's process ends while the activity is on screen, as Android 11 ends it when
   * the user allows it to install unknown apps: nothing ever comes back, and the next process
   * starts with no activity of its own open.
   */
  endsProcess: (started: StartedActivity) => boolean;
  hold(): void;
  readonly open: readonly StartedActivity[];
  returnFrom(resultCode?: number): void;
}

/** What the user does in the other app, and when they come back. */
export const activities: Activities = {
  /** Result code the next activities report (Activity.RESULT_CANCELED unless set). */
  resultCode: 0,
  /** Runs when the user comes back from an activity (a test can change the phone there). */
  onReturn: (_started: StartedActivity): void => undefined,
  endsProcess: () => false,
  /** Keep the user in the activities started from now on, until `returnFrom` lets them back. */
  hold(): void {
    _holding = true;
  },
  /** Activities the user is still in, oldest first. */
  get open(): readonly StartedActivity[] {
    return _held.map((h) => h.started);
  },
  /** The user comes back from the oldest held activity. */
  returnFrom(resultCode = activities.resultCode): void {
    const held = _held.shift();
    if (held === undefined) throw new Error('the user is in no activity');
    held.back(resultCode);
  },
};

/** Resolves with the result code once the user is back from `started`. */
function userReturn(started: StartedActivity): Promise<number> {
  return new Promise<number>((resolve) => {
    const back = (code: number): void => {
      activities.onReturn(started);
      resolve(code);
    };
    if (_holding) _held.push({ started, back });
    else void later().then(() => back(activities.resultCode));
  });
}

// -- expo-intent-launcher (android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt)

let _intentPending = false;

interface IntentLauncherParams {
  readonly type?: string;
  readonly category?: string;
  readonly className?: string;
  readonly packageName?: string;
  readonly data?: string;
  readonly flags?: number;
  readonly extra?: Record<string, unknown>;
}

const expoIntentLauncher = {
  /**
   * startActivity (38-94): one at a time (E_ACTIVITY_ALREADY_STARTED), started from the current
   * activity, and answered only when the user comes back (OnActivityResult, 132-147).
   */
  startActivity(activityAction: string, params: IntentLauncherParams = {}): Promise<object> {
    libraryCalls.record('expo-intent-launcher', 'startActivityAsync', [activityAction, params]);
    if (_intentPending) {
      return Promise.reject(
        rejectedCall(
          'ExpoIntentLauncher',
          'startActivity',
          'E_ACTIVITY_ALREADY_STARTED',
          'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
        ),
      );
    }
    const started: StartedActivity = {
      action: activityAction,
      data: params.data,
      type: params.type,
      // A class without a package names one of the app's own (ComponentName(context, …)).
      packageName:
        params.className !== undefined
          ? (params.packageName ?? fakePhone.applicationId)
          : undefined,
      className: params.className,
      flags: params.flags,
      category: params.category,
    };
    if (!fakePhone.hasActivity) {
      return Promise.reject(
        codedError('ERR_MISSING_ACTIVITY', 'The current activity is no longer available'),
      );
    }
    if (!fakePhone.takes(started)) {
      // toCodedException of the ActivityNotFoundException: UnexpectedException(throwable).
      return Promise.reject(
        codedError(
          'ERR_UNEXPECTED',
          `android.content.ActivityNotFoundException: No Activity found to handle ${intentText(started)}`,
        ),
      );
    }
    fakePhone.opened.push(params.data ?? activityAction);
    if (activities.endsProcess(started)) return new Promise(() => undefined);
    _intentPending = true;
    return userReturn(started).then((resultCode) => {
      _intentPending = false;
      return { resultCode };
    });
  },
};

// -- the shell's own module (modules/palvo-host/android/src/main/java/com/palvo/host/) -----------

type ArgumentType = 'string' | 'boolean' | 'number' | 'object';

/** The members of ActivityOptions.kt with their types; others are ignored, as records do. */
const ACTIVITY_FIELDS: Readonly<Record<string, 'string' | 'number' | 'boolean'>> = {
  action: 'string',
  data: 'string',
  type: 'string',
  packageName: 'string',
  className: 'string',
  category: 'string',
  flags: 'number',
  chooser: 'boolean',
};

const PALVO_PARAMETERS: Readonly<Record<string, readonly ArgumentType[]>> = {
  exitApp: [],
  isPackageInstalled: ['string'],
  canRequestPackageInstalls: [],
  startActivity: ['object'],
  cookieHeader: ['string'],
  flushCookies: [],
  setAppSwitcherCover: ['boolean'],
};

/** expo-modules-core checks the count and types of a function's arguments before calling it. */
function checkArguments(fn: string, args: readonly unknown[]): void {
  const expected = PALVO_PARAMETERS[fn];
  if (args.length !== expected.length) {
    throw codedError(
      'ERR_INVALID_ARGS_NUMBER',
      `Received ${args.length} arguments, but ${expected.length} was expected`,
    );
  }
  expected.forEach((type, i) => {
    if (typeof args[i] !== type || args[i] === null) {
      throw codedError(
        'ERR_ARGUMENT_CAST',
        `The ${i + 1}. argument cannot be cast to type ${type} (received ${typeof args[i]})`,
      );
    }
  });
}

/** A function the shell's module defines on the other platform only: undefined on this one. */
function onlyOn(platform: 'android' | 'ios', fn: string): void {
  if (fakeOs.current !== platform) {
    throw new TypeError(`PalvoHost.${fn} is not a function (the module defines it on ${platform})`);
  }
}

export const palvoHostDouble = {
  /** How often the web views' cookies were written to disk (Android). */
  cookieFlushes: 0,
  /** Whether the app switcher shows a blank (iOS). */
  appSwitcherCover: false,
  /** Whether the user lets the app install packages. */
  installsAllowed: true,
  /** The web view's cookie store: the Cookie header it sends to the addresses of an origin. */
  cookies: new Map<string, string>(),
  /** How often the app ended itself. */
  exits: 0,
  /** The intents an app took, oldest first. */
  started: [] as Record<string, unknown>[],
  module: {
    async exitApp(...args: unknown[]): Promise<void> {
      checkArguments('exitApp', args);
      libraryCalls.record('palvo-host', 'exitApp', args);
      palvoHostDouble.exits += 1;
    },
    /** isInstalled: getPackageInfo, which from Android 11 sees only packages in <queries>. */
    async isPackageInstalled(...args: unknown[]): Promise<boolean> {
      checkArguments('isPackageInstalled', args);
      libraryCalls.record('palvo-host', 'isPackageInstalled', args);
      const name = args[0] as string;
      const visible = fakePhone.apiLevel < 30 || fakePhone.queriedPackages.has(name);
      return visible && fakePhone.installedPackages.has(name);
    },
    /** cookieHeader: CookieManager.getCookie (Android), the default website data store (iOS). */
    async cookieHeader(...args: unknown[]): Promise<string> {
      checkArguments('cookieHeader', args);
      libraryCalls.record('palvo-host', 'cookieHeader', args);
      try {
        return palvoHostDouble.cookies.get(new URL(args[0] as string).origin) ?? '';
      } catch {
        return '';
      }
    },
    /** flushCookies: CookieManager.getInstance().flush() on the main thread. */
    async flushCookies(...args: unknown[]): Promise<void> {
      onlyOn('android', 'flushCookies');
      checkArguments('flushCookies', args);
      libraryCalls.record('palvo-host', 'flushCookies', args);
      palvoHostDouble.cookieFlushes += 1;
    },
    /** setAppSwitcherCover: whether willResignActive puts the blank view over the window. */
    async setAppSwitcherCover(...args: unknown[]): Promise<void> {
      onlyOn('ios', 'setAppSwitcherCover');
      checkArguments('setAppSwitcherCover', args);
      libraryCalls.record('palvo-host', 'setAppSwitcherCover', args);
      palvoHostDouble.appSwitcherCover = args[0] as boolean;
    },
    async canRequestPackageInstalls(...args: unknown[]): Promise<boolean> {
      checkArguments('canRequestPackageInstalls', args);
      libraryCalls.record('palvo-host', 'canRequestPackageInstalls', args);
      return palvoHostDouble.installsAllowed;
    },
    /**
     * startActivity: throwingActivity.startActivity(intentOf(options)); no app for the intent
     * throws ActivityNotFoundException, except through the chooser, which shows its own empty
     * list instead.
     */
    async startActivity(...args: unknown[]): Promise<void> {
      checkArguments('startActivity', args);
      const options = args[0] as Record<string, unknown>;
      for (const [name, value] of Object.entries(options)) {
        const type = ACTIVITY_FIELDS[name];
        if (type !== undefined && typeof value !== type) {
          throw rejectedCall(
            'PalvoHost',
            'startActivity',
            'ERR_FIELD_CAST',
            `Cannot cast '${String(value)}' for field '${name}'`,
          );
        }
      }
      libraryCalls.record('palvo-host', 'startActivity', args);
      const intent = {
        action: (options.action as string | undefined) ?? 'android.intent.action.VIEW',
        data: options.data as string | undefined,
        type: options.type as string | undefined,
        packageName: options.packageName as string | undefined,
        className: options.className as string | undefined,
        flags: options.flags as number | undefined,
      };
      if (!fakePhone.hasActivity) {
        throw rejectedCall(
          'PalvoHost',
          'startActivity',
          'ERR_MISSING_ACTIVITY',
          'The current activity is no longer available',
        );
      }
      if (options.chooser !== true && !fakePhone.takes(intent)) {
        throw rejectedCall(
          'PalvoHost',
          'startActivity',
          'ERR_UNEXPECTED',
          `android.content.ActivityNotFoundException: No Activity found to handle ${intentText(intent)}`,
        );
      }
      palvoHostDouble.started.push(options);
      fakePhone.opened.push(intent.data ?? intent.action);
    },
  },
};

// -- expo-sharing (android/src/main/java/expo/modules/sharing/SharingModule.kt) -----------------

let _sharePending = false;

/** SharingFileProvider's roots (res/xml/sharing_provider_paths.xml): external, files, cache. */
function inSharingRoots(p: string): boolean {
  const { document, cache } = fakePhone.folders;
  return [document, cache, fakePhone.externalStorage].some(
    (root) => p === root || p.startsWith(root + '/'),
  );
}

/** FilePermissionService: the app's folders, or what the process may read. */
function mayRead(p: string): boolean {
  const { document, cache } = fakePhone.folders;
  if ([document, cache].some((root) => p === root || p.startsWith(root + '/'))) return true;
  try {
    fs.accessSync(p, fs.constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

const expoSharing = {
  /**
   * shareAsync (25-58): one share at a time; a file the app may read, under the provider's roots;
   * answered when the user is back from the chooser. A share that fails after it was marked
   * pending leaves the mark, so every later share fails too.
   */
  shareAsync(url: string | null, options: Record<string, unknown> = {}): Promise<null> {
    libraryCalls.record('expo-sharing', 'shareAsync', [url, options]);
    const fail = (message: string): Promise<never> =>
      Promise.reject(rejectedCall('ExpoSharing', 'shareAsync', 'ERR_SHARING_FAILED', message));
    if (_sharePending) {
      return Promise.reject(
        rejectedCall(
          'ExpoSharing',
          'shareAsync',
          'ERR_SHARING_IN_PROGRESS',
          'Another share request is being processed now.',
        ),
      );
    }
    if (url === null) return fail('URL to share cannot be null.');
    const m = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/[^/]*)?(.*)$/.exec(url);
    if (m === null || m[1] !== 'file') {
      return fail(
        `Only local file URLs are supported (expected scheme to be 'file', got '${m?.[1] ?? 'null'}'.`,
      );
    }
    const p = decodeURIComponent(m[2]);
    if (!mayRead(p)) return fail('Not allowed to read file under given URL.');
    if (!inSharingRoots(p)) {
      return fail(`Failed to share the file: Failed to find configured root that contains ${p}`);
    }
    _sharePending = true;
    if (!fakePhone.hasActivity) {
      return fail('Failed to share the file: The current activity is no longer available');
    }
    fakePhone.opened.push(url);
    return userReturn({ action: 'android.intent.action.CHOOSER', data: url }).then(() => {
      _sharePending = false;
      return null;
    });
  },
  // No isAvailableAsync on Android: Sharing.ts then answers true.
  getSharedPayloads: () => [],
  clearSharedPayloads: () => undefined,
};

// -- expo-media-library (android/src/main/java/expo/modules/medialibrary/next/) ----------------

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  apk: 'application/vnd.android.package-archive',
};

/** The photo collection: content URIs of what was added, with the file each came from. */
const _gallery: { uri: string; from: string; type: string }[] = [];

class MediaLibraryAsset {
  constructor(readonly id: string) {}

  /**
   * Asset.create (MediaLibraryNextModule.kt:191-193): from Android 11 AssetModernFactory.kt:61-97
   * inserts into MediaStore with the type from the name (objects/wrappers/MimeType.kt: a type
   * outside ^[\w-]+/([\w-]+)*$ such as image/svg+xml throws, and MediaStore refuses what is not
   * a picture, a video or a sound); before it AssetLegacyFactory.kt:56-68 needs
   * WRITE_EXTERNAL_STORAGE.
   */
  static async create(filePath: string, album?: unknown): Promise<MediaLibraryAsset> {
    libraryCalls.record(
      'expo-media-library',
      'Asset.create',
      album === undefined ? [filePath] : [filePath, album],
    );
    const fail = (message: string): never => {
      throw rejectedCall('Asset', 'create', 'ERR_UNEXPECTED', message);
    };
    if (fakeOs.current === 'android' && fakePhone.apiLevel < 30) {
      if (!androidPermissions.check('android.permission.WRITE_EXTERNAL_STORAGE')) {
        fail('Missing WRITE_EXTERNAL_STORAGE permission');
      }
    }
    if (
      fakeOs.current === 'ios' &&
      !['authorized', 'limited'].includes(iosPermissions.status('photosAddOnly'))
    ) {
      fail('Missing photo library add permission');
    }
    const name = filePath.slice(filePath.lastIndexOf('/') + 1).split(/[?#]/)[0];
    const extension = /^[a-zA-Z_0-9.\-()%]+$/.test(name)
      ? (/\.([^.]*)$/.exec(name)?.[1] ?? '')
      : '';
    const type = MEDIA_TYPES[extension.toLowerCase()];
    if (type !== undefined && !/^[\w-]+\/([\w-]+)*$/.test(type)) {
      fail(`java.lang.IllegalArgumentException: Invalid MIME type: ${type}`);
    }
    if (type === undefined || !/^(image|video|audio)\//.test(type)) {
      fail(
        `java.lang.IllegalArgumentException: MIME type ${type ?? 'null'} cannot be inserted into content://media/external/file; expected MIME type under image/*, video/* or audio/*`,
      );
    }
    const p = decodeURIComponent(filePath.replace(/^file:\/\//, ''));
    if (!fs.existsSync(p) || !fs.statSync(p).isFile()) {
      fail(`java.io.FileNotFoundException: ${p}: open failed: ENOENT (No such file or directory)`);
    }
    const uri = `content://media/external/images/media/${_gallery.length + 1}`;
    _gallery.push({ uri, from: p, type: type as string });
    return new MediaLibraryAsset(uri);
  }
}

/**
 * SystemPermissionsDelegate.kt:26-34 with getManifestPermissions (114-142): write-only asks for
 * WRITE_EXTERNAL_STORAGE below Android 13 and for nothing from 13 on; reading asks for
 * READ_EXTERNAL_STORAGE below 13 and the granular READ_MEDIA_* from 13.
 */
function mediaPermissionsFor(
  writeOnly: boolean,
  granular: readonly string[] | undefined,
): string[] {
  const api = fakePhone.apiLevel;
  const all = granular ?? ['photo', 'video', 'audio'];
  const out: string[] = [];
  if (api < 33 && fakePhone.declares('android.permission.WRITE_EXTERNAL_STORAGE')) {
    out.push('android.permission.WRITE_EXTERNAL_STORAGE');
  }
  if (!writeOnly && api < 33) out.push('android.permission.READ_EXTERNAL_STORAGE');
  if (!writeOnly && api >= 33) {
    const names: Record<string, string> = {
      photo: 'android.permission.READ_MEDIA_IMAGES',
      video: 'android.permission.READ_MEDIA_VIDEO',
      audio: 'android.permission.READ_MEDIA_AUDIO',
    };
    for (const g of all) {
      const p = names[g];
      if (granular !== undefined && !fakePhone.declares(p)) {
        // assertGranularPermissionIntegrity (144-150)
        throw codedError(
          'ERR_PERMISSION',
          `You have requested the ${g.toUpperCase()} permission, but it is not declared in AndroidManifest. Update expo-media-library config plugin to include the permission before requesting it.`,
        );
      }
      if (fakePhone.declares(p)) out.push(p);
    }
  }
  return out;
}

/** The library's other classes, which the shell does not use. */
class NotModelled {
  constructor() {
    throw new Error('the double does not model this expo-media-library class');
  }
}

const expoMediaLibraryNext = {
  Asset: MediaLibraryAsset,
  Album: NotModelled,
  Query: NotModelled,
  async requestPermissionsAsync(writeOnly = false, granular?: string[]) {
    libraryCalls.record(
      'expo-media-library',
      'requestPermissionsAsync',
      granular === undefined ? [writeOnly] : [writeOnly, granular],
    );
    if (fakeOs.current === 'ios') {
      return iosPermissionResponse(iosPermissions.request(writeOnly ? 'photosAddOnly' : 'photos'));
    }
    const permissions = mediaPermissionsFor(writeOnly, granular);
    if (permissions.some((p) => !androidPermissions.check(p)))
      androidPermissions.request(permissions);
    return androidPermissionResponse(permissions);
  },
  async getPermissionsAsync(writeOnly = false, granular?: string[]) {
    if (fakeOs.current === 'ios') {
      return iosPermissionResponse(iosPermissions.status(writeOnly ? 'photosAddOnly' : 'photos'));
    }
    return androidPermissionResponse(mediaPermissionsFor(writeOnly, granular));
  },
};

// -- expo-application (android/src/main/java/expo/modules/application/ApplicationModule.kt) ----

const expoApplication = {
  // Constants (27-47), read once when the library loads.
  applicationName: 'Palvo',
  get applicationId(): string {
    return fakePhone.applicationId;
  },
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '1',
  get androidId(): string {
    libraryCalls.record('expo-application', 'getAndroidId', []);
    return fakePhone.androidId;
  },
  async getIosIdForVendorAsync(): Promise<string | null> {
    libraryCalls.record('expo-application', 'getIosIdForVendorAsync', []);
    return fakePhone.iosIdForVendor;
  },
};

// -- expo-speech (android/src/main/java/expo/modules/speech/SpeechModule.kt) ---------------------

/** android.speech.tts.TextToSpeech.getMaxSpeechInputLength() (AOSP: 4000). */
export const ANDROID_MAX_SPEECH_INPUT = 4000;

interface Utterance {
  readonly id: string;
  readonly text: string;
  readonly options: Record<string, unknown>;
}

const _spoken: Utterance[] = [];
const _queue: Utterance[] = [];

const expoSpeech = eventModule({
  /** Constant maxSpeechInputLength (35-37); iOS has none and Speech.ts falls back to MAX_VALUE. */
  get maxSpeechInputLength(): number | undefined {
    return fakeOs.current === 'ios' ? undefined : ANDROID_MAX_SPEECH_INPUT;
  },
  /**
   * speak (62-76): a text over the limit throws, which Speech.ts never observes, so no event
   * follows; otherwise the utterance joins the queue (QUEUE_ADD) and starts when it is first.
   */
  async speak(id: string, text: string, options: Record<string, unknown>): Promise<void> {
    libraryCalls.record('expo-speech', 'speak', [text, options]);
    if (fakeOs.current !== 'ios' && text.length > ANDROID_MAX_SPEECH_INPUT) {
      throw rejectedCall(
        'ExpoSpeech',
        'speak',
        'ERR_SPEECH_INPUT_IS_TO_LONG',
        `Speech input text is too long! Limit of input length is: ${ANDROID_MAX_SPEECH_INPUT}`,
      );
    }
    const utterance = { id, text, options };
    _spoken.push(utterance);
    _queue.push(utterance);
    if (_queue.length === 1) expoSpeech.emit('Exponent.speakingStarted', { id });
  },
  /** stop (58-60): TextToSpeech.stop ends the current utterance and flushes the queue, each onStop. */
  async stop(): Promise<void> {
    libraryCalls.record('expo-speech', 'stop', []);
    for (const u of _queue.splice(0)) expoSpeech.emit('Exponent.speakingStopped', { id: u.id });
  },
  async isSpeaking(): Promise<boolean> {
    return _queue.length > 0;
  },
  async getVoices(): Promise<unknown[]> {
    return [];
  },
});

/** The engine's side: what it was given, and the end of the current utterance. */
export const speechDouble = {
  /** Every utterance accepted, oldest first. */
  spoken: _spoken as readonly Utterance[],
  /** Utterances waiting or being spoken. */
  queued: _queue as readonly Utterance[],
  /** The current utterance is spoken to its end (or fails): onDone / onError, then the next starts. */
  finish(outcome: 'done' | 'error' = 'done'): void {
    const current = _queue.shift();
    if (current === undefined) throw new Error('nothing is being spoken');
    expoSpeech.emit(outcome === 'done' ? 'Exponent.speakingDone' : 'Exponent.speakingError', {
      id: current.id,
    });
    if (_queue[0] !== undefined) expoSpeech.emit('Exponent.speakingStarted', { id: _queue[0].id });
  },
};

// -- expo-clipboard (android/src/main/java/expo/modules/clipboard/ClipboardModule.kt) -----------

/**
 * A ClipData travels to the system in one binder transaction, whose buffer is 1 MB for the whole
 * process; a larger text fails with TransactionTooLargeException.
 */
const BINDER_LIMIT_BYTES = 1024 * 1024;

export const clipboardDouble = {
  /** The system clipboard's plain text (what other apps copied, or the app wrote). */
  text: '',
  /** Every text the app wrote, oldest first. */
  writes: [] as string[],
  native: {
    /** getStringAsync (40-46): "" when empty; Android 10+ gives only the focused app the clip. */
    async getStringAsync(options: { preferredFormat?: string } = {}): Promise<string> {
      if (fakeOs.current === 'android' && !fakePhone.hasActivity) return '';
      return options.preferredFormat === 'html' ? '' : clipboardDouble.text;
    },
    /** setStringAsync (48-59) */
    async setStringAsync(text: string): Promise<boolean> {
      if (fakeOs.current === 'android' && text.length * 2 > BINDER_LIMIT_BYTES) {
        throw rejectedCall(
          'ExpoClipboard',
          'setStringAsync',
          'ERR_UNEXPECTED',
          `android.os.TransactionTooLargeException: data parcel size ${text.length * 2 + 200} bytes`,
        );
      }
      clipboardDouble.text = text;
      clipboardDouble.writes.push(text);
      return true;
    },
    async hasStringAsync(): Promise<boolean> {
      return clipboardDouble.text !== '';
    },
  },
};

// -- expo-localization (android/src/main/java/expo/modules/localization/LocalizationModule.kt,
//    ios/LocalizationModule.swift) ------------------------------------------------------------

/**
 * Each of the system's languages, as the platform splits it. `languageRegionCode` is the
 * language's own region (Android: getCountryCode, LocalizationUtils.kt:11-16, null when the
 * locale names none; iOS: Locale(identifier: tag).region, LocalizationModule.swift:157-158).
 * `regionCode` is not: on iOS it is the settings' region for every language (Locale.current,
 * LocalizationModule.swift:147,159), on Android a Xiaomi phone's region picker when it has one,
 * else the language's (getRegionCode, LocalizationUtils.kt:26-31).
 */
function localeOf(tag: string): Record<string, string | null> {
  const [language, ...rest] = tag.split('-');
  const script = rest.find((p) => /^[A-Za-z]{4}$/.test(p)) ?? null;
  const region = rest.find((p) => /^([A-Za-z]{2}|[0-9]{3})$/.test(p))?.toUpperCase() ?? null;
  const settings = fakePhone.settingsRegion;
  return {
    languageTag: tag,
    languageCode: language.toLowerCase(),
    languageScriptCode: script,
    regionCode: fakeOs.current === 'ios' ? settings : (settings ?? region),
    languageRegionCode: region,
    textDirection: 'ltr',
    decimalSeparator: '.',
    digitGroupingSeparator: ',',
  };
}

const expoLocalization = eventModule({
  getLocales: () => fakePhone.languages.map(localeOf),
  getCalendars: () => [
    { calendar: 'gregory', timeZone: 'Asia/Shanghai', uses24hourClock: true, firstWeekday: 1 },
  ],
});

// -- expo-image-picker (android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt) ----

/** What the user does in the next picker. */
export type PickerAnswer =
  | {
      readonly kind: 'pick';
      readonly name: string;
      readonly bytes: Uint8Array;
      /** The copy is gone before the app reads it (the system cleared the cache). */
      readonly cleared?: boolean;
    }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'fail'; readonly message: string };

const _picks: PickerAnswer[] = [];

export const imagePickerDouble = {
  /** The options of every picker opened, oldest first. */
  opened: [] as Record<string, unknown>[],
  /** The user's answer to the next picker (a cancel when none is queued). */
  next(answer: PickerAnswer): void {
    _picks.push(answer);
  },
  native: {
    /**
     * launchImageLibraryAsync: the picked file copied into the cache's ImagePicker folder and
     * answered by its file URI (ImagePickerUtils / MediaHandler copy it there).
     */
    async launchImageLibraryAsync(options: Record<string, unknown>): Promise<object> {
      imagePickerDouble.opened.push({ ...options });
      const answer = _picks.shift() ?? { kind: 'cancel' };
      if (answer.kind === 'cancel') return { canceled: true, assets: null };
      if (answer.kind === 'fail') {
        throw rejectedCall(
          'ExponentImagePicker',
          'launchImageLibraryAsync',
          'ERR_UNEXPECTED',
          answer.message,
        );
      }
      const dir = path.join(fakePhone.folders.cache, 'ImagePicker');
      fs.mkdirSync(dir, { recursive: true });
      const file = path.join(dir, answer.name);
      if (answer.cleared !== true) fs.writeFileSync(file, answer.bytes);
      return {
        canceled: false,
        assets: [
          {
            uri: `file://${file.split('/').map(encodeURIComponent).join('/')}`,
            width: 1,
            height: 1,
            type: 'image',
            fileName: answer.name,
            fileSize: answer.bytes.length,
            mimeType: 'image/jpeg',
            assetId: null,
            base64: null,
            exif: null,
          },
        ],
      };
    },
  },
};

// -- expo-camera (android/src/main/java/expo/modules/camera/CameraViewModule.kt) ----------------

const CAMERA = 'android.permission.CAMERA';

const expoCameraManager = {
  async getCameraPermissionsAsync() {
    if (fakeOs.current === 'ios') return iosPermissionResponse(iosPermissions.status('camera'));
    return androidPermissionResponse([CAMERA]);
  },
  async requestCameraPermissionsAsync() {
    libraryCalls.record('expo-camera', 'requestCameraPermissionsAsync', []);
    if (fakeOs.current === 'ios') return iosPermissionResponse(iosPermissions.request('camera'));
    if (!androidPermissions.check(CAMERA)) androidPermissions.request([CAMERA]);
    return androidPermissionResponse([CAMERA]);
  },
};

interface CameraViewProps {
  readonly onCameraReady?: () => void;
  readonly onBarcodeScanned?: (event: { nativeEvent: Record<string, unknown> }) => void;
  readonly barcodeScannerSettings?: { barcodeTypes?: string[] };
  readonly barcodeScannerEnabled?: boolean;
}

const _cameras = new Set<{ props: CameraViewProps }>();

/** The native camera view (requireNativeViewManager('ExpoCamera')): ready on a later turn. */
function ExpoCameraView(props: CameraViewProps): ReactElement {
  const entry = useRef({ props });
  useEffect(() => {
    entry.current.props = props;
  });
  useEffect(() => {
    const mounted = entry.current;
    _cameras.add(mounted);
    let live = true;
    void later().then(() => {
      if (live) mounted.props.onCameraReady?.();
    });
    return () => {
      live = false;
      _cameras.delete(mounted);
    };
  }, []);
  return createElement('ExpoCameraView', { testID: 'expo-camera-view' });
}

export const cameraDouble = {
  /** How many camera views are on screen. */
  get mounted(): number {
    return _cameras.size;
  },
  /**
   * The camera reads a code: each view with scanning on and the type in its settings reports
   * it, as the barcode analyzer does.
   */
  scan(data: string, type = 'qr'): void {
    for (const { props } of [..._cameras]) {
      const types = props.barcodeScannerSettings?.barcodeTypes;
      if (props.barcodeScannerEnabled !== true || (types !== undefined && !types.includes(type))) {
        continue;
      }
      props.onBarcodeScanned?.({
        nativeEvent: { data, raw: data, type, cornerPoints: [], bounds: {} },
      });
    }
  },
};

/** The native modules, for jest.mock of each library's own module file. */
export const expoNativeModules = {
  expoIntentLauncher,
  expoSharing,
  expoMediaLibraryNext,
  expoApplication,
  expoSpeech,
  expoLocalization,
  expoCameraManager,
  ExpoCameraView,
};

export const mediaLibraryDouble = {
  /** What was added to the photo collection, oldest first. */
  gallery: _gallery as readonly { uri: string; from: string; type: string }[],
};

onReset('expo libraries', () => {
  _held.length = 0;
  _holding = false;
  activities.resultCode = 0;
  activities.onReturn = () => undefined;
  activities.endsProcess = () => false;
  _intentPending = false;
  _sharePending = false;
  palvoHostDouble.installsAllowed = true;
  palvoHostDouble.cookies.clear();
  palvoHostDouble.cookieFlushes = 0;
  palvoHostDouble.appSwitcherCover = false;
  palvoHostDouble.exits = 0;
  palvoHostDouble.started.length = 0;
  _gallery.length = 0;
  _spoken.length = 0;
  _queue.length = 0;
  clipboardDouble.text = '';
  clipboardDouble.writes.length = 0;
  _picks.length = 0;
  imagePickerDouble.opened.length = 0;
});
