// @ts-check
// Rules for the build settings, shared by app.config.ts (which stops the build on a bad value)
// and src/settings.ts (which checks what reached the app). Plain JavaScript checked by tsc,
// because Expo evaluates app.config.ts with Node's own require, which cannot load TypeScript
// imports. No React Native and no URL class (React Native's is incomplete), so both sides judge
// a value the same way. The rules live in ./settings_rules; importers use this entry.
'use strict';

const { APP_LINK_PACKAGES, APP_LINK_SCHEMES } = require('./settings_rules/app_links');
const {
  IOS_QUERY_SCHEME_LIMIT,
  parseAppPackages,
  parseAppSchemes,
} = require('./settings_rules/app_link_settings');
const {
  DEFAULT_AUTH_HOSTS,
  NO_AUTH_HOSTS,
  parseAuthHosts,
} = require('./settings_rules/auth_hosts');
const { checkBaseDomain, resolveBaseDomain } = require('./settings_rules/base_domain');
const { bridgeOriginAllowed, parseBridgeOrigins } = require('./settings_rules/bridge_origins');
const {
  DEFAULT_DOWNLOAD_DEADLINE_S,
  DEFAULT_DOWNLOAD_MAX_MB,
} = require('./settings_rules/download_limits');
const { cleartextAllowed, devServerHost, parseDevServer } = require('./settings_rules/dev_server');
const { SETTING_ENV } = require('./settings_rules/env');
const {
  DEFAULT_LINK_SCHEME,
  parseLinkHosts,
  parseLinkScheme,
} = require('./settings_rules/link_settings');
const { SettingError, SettingsError } = require('./settings_rules/errors');
const { buildSettingsFromEnv, loadBuildSettings } = require('./settings_rules/build_settings');
const { buildExtraFromEnv, checkBuildExtra } = require('./settings_rules/extra');
const { isExactOrigin, isLoopbackHost } = require('./settings_rules/host');
const { shopOriginFromHost } = require('./settings_rules/shop');
const {
  SIMULATOR_BACKEND_PATH,
  SIMULATOR_SHOP_HOST,
  parseSimulatorFlag,
} = require('./settings_rules/simulator');
const { isReleaseBundle, isToolingRun } = require('./settings_rules/tooling');

/** @typedef {import('./settings_rules/app_link_settings').AppLinkExtras} AppLinkExtras */
/** @typedef {import('./settings_rules/bridge_origins').BridgeOrigins} BridgeOrigins */
/** @typedef {import('./settings_rules/dev_server').CleartextRule} CleartextRule */
/** @typedef {import('./settings_rules/build_settings').BuildSettings} BuildSettings */
/** @typedef {import('./settings_rules/download_limits').DownloadLimits} DownloadLimits */
/** @typedef {import('./settings_rules/extra').BuildExtra} BuildExtra */
/** @typedef {import('./settings_rules/env').SettingsEnv} SettingsEnv */

module.exports = {
  DEFAULT_AUTH_HOSTS,
  NO_AUTH_HOSTS,
  parseAuthHosts,
  SETTING_ENV,
  SIMULATOR_SHOP_HOST,
  SIMULATOR_BACKEND_PATH,
  DEFAULT_DOWNLOAD_MAX_MB,
  DEFAULT_DOWNLOAD_DEADLINE_S,
  SettingError,
  SettingsError,
  isLoopbackHost,
  isExactOrigin,
  checkBaseDomain,
  shopOriginFromHost,
  parseBridgeOrigins,
  parseSimulatorFlag,
  buildExtraFromEnv,
  checkBuildExtra,
  resolveBaseDomain,
  bridgeOriginAllowed,
  APP_LINK_SCHEMES,
  APP_LINK_PACKAGES,
  IOS_QUERY_SCHEME_LIMIT,
  parseAppSchemes,
  parseAppPackages,
  buildSettingsFromEnv,
  loadBuildSettings,
  isToolingRun,
  isReleaseBundle,
  parseDevServer,
  devServerHost,
  cleartextAllowed,
  DEFAULT_LINK_SCHEME,
  parseLinkHosts,
  parseLinkScheme,
};
