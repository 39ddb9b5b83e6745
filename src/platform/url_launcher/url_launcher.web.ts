import { APP_LINK_PACKAGES, APP_LINK_SCHEMES } from '../../settings_rules/app_links';
import type { UrlLauncher } from '.';
import { isWebScheme, schemeOf } from './launch_rules';
import { simulatedLaunches } from './simulated_launches';

// The simulated phone has an app for every scheme a device build declares, and for no other.
const INSTALLED_SCHEMES: ReadonlySet<string> = new Set(APP_LINK_SCHEMES);
const INSTALLED_PACKAGES: ReadonlySet<string> = new Set(APP_LINK_PACKAGES);

export const urlLauncherImpl: UrlLauncher = {
  async canLaunch(url) {
    return isWebScheme(url) || INSTALLED_SCHEMES.has(schemeOf(url));
  },
  async launch(url) {
    simulatedLaunches.record(url);
    // Web addresses open in a new browser tab; other apps exist only in the simulator's log.
    if (isWebScheme(url)) window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  async openApp(intent) {
    // The simulated phone's apps: one named by its package, or any that takes the address.
    const installed =
      intent.packageName !== undefined
        ? INSTALLED_PACKAGES.has(intent.packageName)
        : intent.data !== undefined && INSTALLED_SCHEMES.has(schemeOf(intent.data));
    if (!installed) return false;
    simulatedLaunches.record(
      `intent:${intent.data ?? ''}${intent.packageName !== undefined ? ` (${intent.packageName})` : ''}`,
    );
    return true;
  },
};
