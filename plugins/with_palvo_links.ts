// The links that open a page of the web app, declared to the platforms: https links on the hosts
// of PALVO_APP_LINK_HOSTS (iOS associated domains, Android intent filters the system verifies
// against the hosts' assetlinks.json), and the app's own scheme. Every prebuild writes exactly
// these, also without --clean: Expo renders the Android filters anew each time (its generated
// ones go first, @expo/config-plugins/build/android/IntentFilters.js setAndroidIntentFilters),
// sets the iOS URL types whole (ios/Scheme.js setScheme) and the associated domains from the
// config alone (ios/Entitlements.js setAssociatedDomains).
//
// Expo loads this file on its own (TypeScript, no build step), so it imports only packages and
// plain JavaScript.
import type { ExpoConfig } from 'expo/config';
import { createRunOncePlugin, type ConfigPlugin } from 'expo/config-plugins';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

export interface PalvoLinkProps {
  readonly hosts: readonly string[];
  readonly scheme: string;
}

/** One verified https filter per host, and one for the app's scheme. */
export function linkIntentFilters(props: PalvoLinkProps): IntentFilter[] {
  const category = ['BROWSABLE', 'DEFAULT'];
  return [
    ...props.hosts.map((host): IntentFilter => ({
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host }],
      category,
    })),
    { action: 'VIEW', data: [{ scheme: props.scheme }], category },
  ];
}

const withPalvoLinks: ConfigPlugin<PalvoLinkProps> = (config, props) => {
  config.android = {
    ...config.android,
    intentFilters: [...(config.android?.intentFilters ?? []), ...linkIntentFilters(props)],
  };
  const domains = [
    ...(config.ios?.associatedDomains ?? []),
    ...props.hosts.map((host) => `applinks:${host}`),
  ];
  config.ios = {
    ...config.ios,
    scheme: props.scheme,
    // None at all without hosts: an empty list would still write the entitlement.
    ...(domains.length === 0 ? {} : { associatedDomains: domains }),
  };
  return config;
};

export default createRunOncePlugin(withPalvoLinks, 'palvo-links', '1.0.0');
