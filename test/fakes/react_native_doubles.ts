// React Native's own native modules the shell reaches through its JavaScript APIs
// (PermissionsAndroid, Share, Linking, AppState, ToastAndroid), as their Android (and iOS) code answers:
// React Native's JavaScript in node_modules/react-native/Libraries runs on top of them. Android
// sources are under node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/
// modules/, iOS sources under node_modules/react-native/Libraries/.
import { DeviceEventEmitter } from 'react-native';

import { libraryCalls } from './library_calls';
import { fakePhone } from './phone';
import { androidPermissions } from './phone_permissions';
import { onReset } from './registry';

/** A native promise's rejection as React Native's JavaScript sees it. */
function rejected(code: string, message: string): Promise<never> {
  return Promise.reject(Object.assign(new Error(message), { code }));
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function schemeOf(url: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1];
}

/** How Android writes an intent in ActivityNotFoundException's message. */
export function intentText(intent: {
  action: string;
  data?: string;
  type?: string;
  packageName?: string;
  className?: string;
  flags?: number;
}): string {
  const parts = [`act=${intent.action}`];
  if (intent.data !== undefined) parts.push(`dat=${intent.data}`);
  if (intent.type !== undefined) parts.push(`typ=${intent.type}`);
  if (intent.flags !== undefined && intent.flags !== 0)
    parts.push(`flg=0x${intent.flags.toString(16)}`);
  if (intent.packageName !== undefined && intent.className === undefined) {
    parts.push(`pkg=${intent.packageName}`);
  }
  if (intent.className !== undefined) {
    parts.push(`cmp=${intent.packageName ?? fakePhone.applicationId}/${intent.className}`);
  }
  return `Intent { ${parts.join(' ')} }`;
}

// -- PermissionsAndroid (permissions/PermissionsModule.kt) -------------------------------------

const permissionsAndroid = {
  /** checkPermission (40-43) */
  checkPermission(permission: string): Promise<boolean> {
    libraryCalls.record('react-native', 'PermissionsAndroid.check', [permission]);
    return Promise.resolve(androidPermissions.check(permission));
  },
  /** shouldShowRequestPermissionRationale (53-59) */
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean> {
    return Promise.resolve(androidPermissions.shouldShowRationale(permission));
  },
  /** requestPermission (67-98): needs the activity unless already granted. */
  requestPermission(permission: string): Promise<string> {
    libraryCalls.record('react-native', 'PermissionsAndroid.request', [permission]);
    if (androidPermissions.check(permission)) return Promise.resolve('granted');
    if (!fakePhone.hasActivity) {
      return rejected(
        'E_INVALID_ACTIVITY',
        'Tried to use permissions API while not attached to an Activity.',
      );
    }
    return Promise.resolve(androidPermissions.request([permission])[permission]);
  },
  /** requestMultiplePermissions (100-147) */
  requestMultiplePermissions(permissions: string[]): Promise<Record<string, string>> {
    libraryCalls.record('react-native', 'PermissionsAndroid.requestMultiple', [permissions]);
    if (permissions.every((p) => androidPermissions.check(p))) {
      return Promise.resolve(Object.fromEntries(permissions.map((p) => [p, 'granted'])));
    }
    if (!fakePhone.hasActivity) {
      return rejected(
        'E_INVALID_ACTIVITY',
        'Tried to use permissions API while not attached to an Activity.',
      );
    }
    return Promise.resolve(androidPermissions.request(permissions));
  },
};

// -- Share (share/ShareModule.kt; iOS: ActionSheetIOS/RCTActionSheetManager.mm) ---------------

/** What the user does with the iOS share sheet; Android reports nothing of it. */
let _iosShareOutcome: 'shared' | 'dismissed' = 'shared';

/** What reached a system share sheet, as its native side received it. */
export interface SharedContent {
  readonly message?: string;
  readonly url?: string;
  readonly title?: string;
  /** Android: the chooser's title. */
  readonly dialogTitle?: string;
  /** iOS: the mail subject. */
  readonly subject?: string;
}

const _shared: SharedContent[] = [];

/** The addresses Linking handed to another app, oldest first. */
const _linked: string[] = [];

/** The link the app was started with: the start intent's data, or the launch URL. */
let _initialLink: string | null = null;

const shareModule = {
  /**
   * share (31-58): the chooser with the title and message only (Share.js already dropped `url`),
   * and "sharedAction" whatever the user does.
   */
  share(content: { title?: string; message?: string } | null, dialogTitle?: string) {
    libraryCalls.record('react-native', 'ShareModule.share', [content, dialogTitle]);
    if (content === null) return rejected('E_INVALID_CONTENT', 'Content cannot be null');
    _shared.push({ ...stripUndefined(content), ...stripUndefined({ dialogTitle }) });
    return Promise.resolve({ action: 'sharedAction' });
  },
};

const actionSheetManager = {
  /** showShareActionSheetWithOptions (RCTActionSheetManager.mm:237-296) */
  showShareActionSheetWithOptions(
    options: { message?: string; url?: string; subject?: string },
    _failure: (error: unknown) => void,
    success: (completed: boolean, activityType: string | null) => void,
  ): void {
    libraryCalls.record('react-native', 'ActionSheetManager.share', [options]);
    _shared.push(
      stripUndefined({ message: options.message, url: options.url, subject: options.subject }),
    );
    const shared = _iosShareOutcome === 'shared';
    void Promise.resolve().then(() =>
      success(shared, shared ? 'com.apple.UIKit.activity.Message' : null),
    );
  },
  showActionSheetWithOptions(): void {},
  dismissActionSheet(): void {},
};

// -- Linking (intent/IntentModule.kt; iOS: LinkingIOS/RCTLinkingManager.mm) -------------------

const intentAndroid = {
  /**
   * canOpenURL (137-160): resolveActivity of a VIEW intent. From Android 11 the app sees only the
   * apps its manifest's <queries> names, so an undeclared scheme has no answer.
   */
  canOpenURL(url: string): Promise<boolean> {
    libraryCalls.record('react-native', 'Linking.canOpenURL', [url]);
    const scheme = schemeOf(url);
    // Uri.parse keeps the scheme as written, and intent filters compare it exactly.
    if (scheme === undefined) return Promise.resolve(false);
    const visible = fakePhone.apiLevel < 30 || fakePhone.queriedSchemes.has(scheme);
    return Promise.resolve(
      visible && fakePhone.takes({ action: 'android.intent.action.VIEW', data: url }),
    );
  },
  /** openURL (113-130): startActivity, which visibility does not limit; the scheme normalized. */
  openURL(url: string): Promise<boolean> {
    libraryCalls.record('react-native', 'Linking.openURL', [url]);
    const scheme = schemeOf(url);
    const data = scheme === undefined ? url : scheme.toLowerCase() + url.slice(scheme.length);
    const intent = { action: 'android.intent.action.VIEW', data, flags: 0x10000000 };
    if (!fakePhone.takes(intent)) {
      return rejected(
        'E_UNEXPECTED',
        `Could not open URL '${url}': No Activity found to handle ${intentText(intent)}`,
      );
    }
    fakePhone.opened.push(url);
    _linked.push(url);
    return Promise.resolve(true);
  },
  /** getInitialURL (48-70): the start intent's data for a VIEW intent, else null. */
  getInitialURL(): Promise<string | null> {
    return Promise.resolve(_initialLink);
  },
  openSettings(): Promise<boolean> {
    fakePhone.opened.push(`package:${fakePhone.applicationId}`);
    return Promise.resolve(true);
  },
};

const linkingManager = {
  /**
   * canOpenURL (RCTLinkingManager.mm:116-147): UIApplication answers NO for a scheme missing
   * from LSApplicationQueriesSchemes, which React Native turns into a rejection.
   */
  canOpenURL(url: string): Promise<boolean> {
    libraryCalls.record('react-native', 'Linking.canOpenURL', [url]);
    const scheme = schemeOf(url) ?? '';
    const web = /^https?$/i.test(scheme);
    const declared = web || fakePhone.queriedSchemes.has(scheme.toLowerCase());
    if (declared && fakePhone.takes({ action: 'android.intent.action.VIEW', data: url })) {
      return Promise.resolve(true);
    }
    if (declared) return Promise.resolve(false);
    return rejected(
      'EUNSPECIFIED',
      `Unable to open URL: ${url}. Add ${scheme} to LSApplicationQueriesSchemes in your Info.plist.`,
    );
  },
  /** openURL (91-113) */
  openURL(url: string): Promise<boolean> {
    libraryCalls.record('react-native', 'Linking.openURL', [url]);
    const opens =
      url === 'app-settings:' ||
      fakePhone.takes({ action: 'android.intent.action.VIEW', data: url });
    if (!opens) return rejected('EUNSPECIFIED', `Unable to open URL: ${url}`);
    fakePhone.opened.push(url);
    _linked.push(url);
    return Promise.resolve(true);
  },
  /** getInitialURL (RCTLinkingManager.mm): the launch options' URL or universal link, else nil. */
  getInitialURL(): Promise<string | null> {
    return Promise.resolve(_initialLink);
  },
  openSettings(): Promise<void> {
    fakePhone.opened.push('app-settings:');
    return Promise.resolve();
  },
  addListener(): void {},
  removeListeners(): void {},
};

// -- AppState (appstate/AppStateModule.kt; iOS: AppState/RCTAppState.mm) ----------------------

/** Where the app is; React Native's AppState.js reads it once and then follows the events. */
let _appState: 'active' | 'background' | 'inactive' = 'active';

const appStateModule = {
  getConstants: () => ({ initialAppState: _appState }),
  /** getCurrentAppState: the success callback with { app_state }. */
  getCurrentAppState(success: (data: { app_state: string }) => void): void {
    success({ app_state: _appState });
  },
  addListener(): void {},
  removeListeners(): void {},
};

/** The native side's "appStateDidChange" event (AppStateModule.sendAppStateChangeEvent). */
function changeAppState(state: 'active' | 'background' | 'inactive'): void {
  if (state === _appState) return;
  _appState = state;
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}

// -- ToastAndroid (toast/ToastModule.kt) -------------------------------------------------------

/** Every system toast, oldest first. */
const _toasts: { text: string; duration: number; gravity?: number }[] = [];

const toastAndroid = {
  getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 49, BOTTOM: 81, CENTER: 17 }),
  show(text: string, duration: number): void {
    _toasts.push({ text, duration });
  },
  showWithGravity(text: string, duration: number, gravity: number): void {
    _toasts.push({ text, duration, gravity });
  },
  showWithGravityAndOffset(text: string, duration: number, gravity: number): void {
    _toasts.push({ text, duration, gravity });
  },
};

/** The modules by the names React Native's JavaScript looks them up under. */
export const reactNativeNativeModules: Readonly<Record<string, object>> = {
  PermissionsAndroid: permissionsAndroid,
  ShareModule: shareModule,
  ActionSheetManager: actionSheetManager,
  IntentAndroid: intentAndroid,
  LinkingManager: linkingManager,
  ToastAndroid: toastAndroid,
  AppState: appStateModule,
};

/** What the doubles saw, and what the user does where the phone asks. */
export const reactNativeDoubles = {
  /** The addresses Linking.openURL handed to another app, oldest first. */
  linked: _linked as readonly string[],
  /** What reached the system share sheets, oldest first. */
  shared: _shared as readonly SharedContent[],
  /** System toasts (ToastAndroid), oldest first. */
  toasts: _toasts as readonly { text: string; duration: number; gravity?: number }[],
  /**
   * The app is opened by a link (a verified app link, a custom scheme): the native side sends
   * Linking's "url" event (IntentModule / RCTLinkingManager postNotificationWithURL).
   */
  openedByLink(url: string): void {
    DeviceEventEmitter.emit('url', { url });
  },
  /** The app is started by a link (null: started from the launcher). */
  set initialLink(url: string | null) {
    _initialLink = url;
  },
  /**
   * The app goes to the background or comes back, as React Native reports it (Android: the
   * activity paused or resumed; iOS: inactive, then background).
   */
  appState(state: 'active' | 'background' | 'inactive'): void {
    changeAppState(state);
  },
  /** Whether the user shares from the iOS sheet or closes it. */
  set iosShareOutcome(outcome: 'shared' | 'dismissed') {
    _iosShareOutcome = outcome;
  },
};

onReset('react-native modules', () => {
  _toasts.length = 0;
  _shared.length = 0;
  _linked.length = 0;
  _initialLink = null;
  // Back in front for the next test, as its app starts.
  changeAppState('active');
  _iosShareOutcome = 'shared';
});
