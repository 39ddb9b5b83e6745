import Constants from 'expo-constants';

import {
  checkBuildExtra,
  resolveBaseDomain,
  type BridgeOrigins,
  type BuildExtra,
  type DownloadLimits,
} from './settings_rules';

/** The build settings as the app uses them. */
export interface Settings {
  readonly simulator: boolean;
  /** Backend base URL: absolute, ending in "/"; the endpoints are appended to it. */
  readonly baseDomain: string;
  /** "https://" + the shop's host name, no trailing slash. */
  readonly shopOrigin: string;
  /** Origins (besides the configured web app's and the backend's) whose pages get the bridge. */
  readonly bridgeOrigins: BridgeOrigins;
  /** How large and how long one download may be. */
  readonly downloadLimits: DownloadLimits;
  /** A debug build's page address on the page author's dev server; "" for none. */
  readonly devServer: string;
  /** Hosts whose https pages open in the system's sign-in session, never in a web view. */
  readonly authHosts: readonly string[];
  /** Hosts whose https links open a page of the web app. */
  readonly linkHosts: readonly string[];
  /** The app's own URL scheme ("palvo" unless the build names another). */
  readonly linkScheme: string;
  /** Every screen private (no screenshots, a blank app switcher), not only where asked. */
  readonly privacyScreen: boolean;
}

/** Checks `extra` by the build's own rules and fills in what is only known at run time. */
export function loadSettings(extra: unknown, pageOrigin: string | undefined): Settings {
  const checked: BuildExtra = checkBuildExtra(extra);
  return {
    simulator: checked.simulator,
    baseDomain: resolveBaseDomain(checked, pageOrigin),
    shopOrigin: checked.shopOrigin,
    bridgeOrigins: checked.bridgeOrigins,
    downloadLimits: checked.downloadLimits,
    // A release build refuses the setting when it is bundled; should one reach it all the same,
    // it never leaves the configured web app.
    devServer: __DEV__ ? checked.devServer : '',
    authHosts: checked.authHosts,
    linkHosts: checked.linkHosts,
    linkScheme: checked.linkScheme,
    privacyScreen: checked.privacyScreen,
  };
}

function pageOrigin(): string | undefined {
  // Only the simulator (a browser) has a page origin; on devices `location` does not exist.
  const origin: unknown = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' ? origin : undefined;
}

let _settings: Settings | undefined;

/** The settings, checked on first use; a bad value throws a SettingError naming it. */
export function settings(): Settings {
  _settings ??= loadSettings(Constants.expoConfig?.extra, pageOrigin());
  return _settings;
}
