import { NativeModule, requireNativeModule } from 'expo';

import {
  PALVO_HOST_MODULE_NAME,
  type ActivityOptions,
  type PalvoHostEvents,
} from './PalvoHost.types';

declare class PalvoHostModule extends NativeModule<PalvoHostEvents> {
  /** Ends the app: on Android the task is finished and the process exits with status 0. */
  exitApp(): Promise<void>;
  /** Whether a package is installed and visible to the app (always false on iOS). */
  isPackageInstalled(packageName: string): Promise<boolean>;
  /** Whether the user lets the app install packages (Android 8+; true below, false on iOS). */
  canRequestPackageInstalls(): Promise<boolean>;
  /** Android only: starts an activity and resolves once it was handed to the system. */
  startActivity(options: ActivityOptions): Promise<void>;
  /** The web view's cookies for an address as a Cookie header value, "" when it has none. */
  cookieHeader(url: string): Promise<string>;
  /** Android only: writes the web views' cookies to disk now. */
  flushCookies(): Promise<void>;
  /** iOS only: whether the app switcher shows a blank instead of the screen. */
  setAppSwitcherCover(on: boolean): Promise<void>;
}

// Throws at import when the app was built without this module: a native rebuild is missing.
export default requireNativeModule<PalvoHostModule>(PALVO_HOST_MODULE_NAME);
