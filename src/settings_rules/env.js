// @ts-check
// Where the build settings come from.
'use strict';

/** The environment variables that carry the build settings. */
const SETTING_ENV = Object.freeze({
  baseDomain: 'PALVO_BASE_DOMAIN',
  shopHost: 'PALVO_SHOP_HOST',
  bridgeOrigins: 'PALVO_BRIDGE_ORIGINS',
  simulator: 'PALVO_SIMULATOR',
  appSchemes: 'PALVO_APP_SCHEMES',
  appPackages: 'PALVO_APP_PACKAGES',
  downloadMaxMb: 'PALVO_DOWNLOAD_MAX_MB',
  downloadDeadline: 'PALVO_DOWNLOAD_DEADLINE_S',
  devServer: 'PALVO_DEV_SERVER',
  authHosts: 'PALVO_AUTH_HOSTS',
  linkHosts: 'PALVO_APP_LINK_HOSTS',
  linkScheme: 'PALVO_LINK_SCHEME',
  privacyScreen: 'PALVO_PRIVACY_SCREEN',
});

/** @typedef {Readonly<Record<string, string | undefined>>} SettingsEnv */

module.exports = { SETTING_ENV };
