import type { UrlLauncher } from '.';
import { isWebScheme, schemeOf } from './launch_rules';
import { simulatedLaunches } from './simulated_launches';

// Apps the simulated phone has installed, by scheme.
const INSTALLED_SCHEMES = new Set([
  'weixin',
  'alipays',
  'mailto',
  'tel',
  'sms',
  'market',
  'itms-apps',
]);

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
};
