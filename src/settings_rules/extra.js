// @ts-check
// The `extra` that carries the settings from app.config.ts to the app: built from the
// environment there, checked by the same rules when the app reads it.
'use strict';

const { parseAuthHosts } = require('./auth_hosts');
const { checkBaseDomain } = require('./base_domain');
const { parseBridgeOrigins } = require('./bridge_origins');
const { checkDownloadLimits, parseDownloadLimits } = require('./download_limits');
const { APP_LINK_SCHEMES } = require('./app_links');
const { parseDevServer } = require('./dev_server');
const { parseLinkHosts, parseLinkScheme } = require('./link_settings');
const { SETTING_ENV } = require('./env');
const { SettingError, SettingsError } = require('./errors');
const { shopOriginFromHost } = require('./shop');
const { SIMULATOR_SHOP_HOST, parseSimulatorFlag } = require('./simulator');

/** @typedef {import('./bridge_origins').BridgeOrigins} BridgeOrigins */
/** @typedef {import('./download_limits').DownloadLimits} DownloadLimits */
/** @typedef {import('./env').SettingsEnv} SettingsEnv */

/**
 * What app.config.ts puts into `extra` for the app.
 * @typedef {object} BuildExtra
 * @property {boolean} simulator
 * @property {string} baseDomain "": the simulator build takes the embedded backend on the page's
 *   own origin (an empty text rather than null, which Expo's config serialisation does not keep)
 * @property {string} shopOrigin
 * @property {BridgeOrigins} bridgeOrigins
 * @property {DownloadLimits} downloadLimits
 * @property {string} devServer a debug build's page address on the page author's dev server,
 *   or "" for none
 * @property {readonly string[]} authHosts the hosts whose pages open in the system's sign-in
 *   session
 * @property {readonly string[]} linkHosts hosts whose https links open a page of the web app
 * @property {string} linkScheme the app's own URL scheme, whose links open a page of the web app
 * @property {boolean} privacyScreen no screenshots and a blank app switcher on every screen
 */

/**
 * @param {SettingsEnv} env
 * @param {string} name
 * @returns {string | undefined} undefined for an unset or empty variable
 */
function present(env, name) {
  const v = env[name];
  return v === undefined || v === '' ? undefined : v;
}

/**
 * Reads and checks the build settings from the environment. Every bad or missing value is
 * reported at once; none is corrected.
 * @param {SettingsEnv} env
 * @returns {BuildExtra}
 * @throws {SettingsError}
 */
function buildExtraFromEnv(env) {
  /** @type {SettingError[]} */
  const errors = [];
  /**
   * @template T
   * @param {() => T} f
   * @param {T} fallback
   * @returns {T}
   */
  const attempt = (f, fallback) => {
    try {
      return f();
    } catch (e) {
      if (!(e instanceof SettingError)) throw e;
      errors.push(e);
      return fallback;
    }
  };

  const simulator = attempt(
    () => parseSimulatorFlag(present(env, SETTING_ENV.simulator), SETTING_ENV.simulator),
    false,
  );
  const baseText = present(env, SETTING_ENV.baseDomain);
  const baseDomain = attempt(() => {
    if (baseText !== undefined) return checkBaseDomain(baseText, simulator, SETTING_ENV.baseDomain);
    if (simulator) return '';
    throw new SettingError(
      SETTING_ENV.baseDomain,
      'is required outside the simulator build: the absolute https URL of the backend, ending in "/"',
    );
  }, '');
  const shopHost = present(env, SETTING_ENV.shopHost);
  const shopOrigin = attempt(() => {
    if (shopHost !== undefined) return shopOriginFromHost(shopHost, SETTING_ENV.shopHost);
    if (simulator) return 'https://' + SIMULATOR_SHOP_HOST;
    throw new SettingError(
      SETTING_ENV.shopHost,
      "is required outside the simulator build: the shop's host name, such as shop.example.com",
    );
  }, '');
  const bridgeOrigins = attempt(
    () => parseBridgeOrigins(env[SETTING_ENV.bridgeOrigins] ?? '', SETTING_ENV.bridgeOrigins),
    /** @type {BridgeOrigins} */ ([]),
  );

  const downloadLimits = attempt(
    () =>
      parseDownloadLimits(
        present(env, SETTING_ENV.downloadMaxMb),
        present(env, SETTING_ENV.downloadDeadline),
        { maxMb: SETTING_ENV.downloadMaxMb, deadline: SETTING_ENV.downloadDeadline },
      ),
    { maxBytes: 0, deadlineMs: 0 },
  );

  const devServer = attempt(() => {
    const text = env[SETTING_ENV.devServer] ?? '';
    if (text !== '' && simulator) {
      throw new SettingError(
        SETTING_ENV.devServer,
        'is for debug builds on phones; the simulator proxies a dev server itself: ' +
          'npm start -- --dev-server URL',
      );
    }
    return parseDevServer(text, SETTING_ENV.devServer);
  }, '');

  const authHosts = attempt(
    () => parseAuthHosts(env[SETTING_ENV.authHosts], SETTING_ENV.authHosts),
    /** @type {readonly string[]} */ ([]),
  );

  const linkHosts = attempt(
    () => parseLinkHosts(env[SETTING_ENV.linkHosts] ?? '', SETTING_ENV.linkHosts),
    /** @type {string[]} */ ([]),
  );
  // The schemes the shell opens, as written; their own rule reports a bad one.
  const opened = [
    ...APP_LINK_SCHEMES,
    ...(env[SETTING_ENV.appSchemes] ?? '').split(',').map((s) => s.trim()),
  ];
  const linkScheme = attempt(
    () => parseLinkScheme(env[SETTING_ENV.linkScheme] ?? '', SETTING_ENV.linkScheme, opened),
    '',
  );

  const privacyScreen = attempt(
    () => parsePrivacyScreen(present(env, SETTING_ENV.privacyScreen), SETTING_ENV.privacyScreen),
    false,
  );

  if (errors.length > 0) throw new SettingsError(errors);
  return {
    simulator,
    baseDomain,
    shopOrigin,
    bridgeOrigins,
    downloadLimits,
    devServer,
    authHosts,
    linkHosts,
    linkScheme,
    privacyScreen,
  };
}

/**
 * Checks what reached the app as `extra` by the same rules; a shape other than the one
 * buildExtraFromEnv writes is refused.
 * @param {unknown} extra
 * @returns {BuildExtra}
 * @throws {SettingError}
 */
function checkBuildExtra(extra) {
  if (typeof extra !== 'object' || extra === null) {
    throw new SettingError(
      'extra',
      'is missing: the app was built without the settings of app.config.ts',
    );
  }
  const x = /** @type {Record<string, unknown>} */ (extra);
  const simulator = x.simulator;
  if (typeof simulator !== 'boolean')
    throw new SettingError('extra.simulator', 'must be a boolean');

  const baseDomain = x.baseDomain;
  if (typeof baseDomain !== 'string') throw new SettingError('extra.baseDomain', 'must be a text');
  if (baseDomain !== '' || !simulator) {
    checkBaseDomain(baseDomain, simulator, SETTING_ENV.baseDomain);
  }

  const shop = x.shopOrigin;
  if (typeof shop !== 'string' || !shop.startsWith('https://')) {
    throw new SettingError('extra.shopOrigin', 'must be "https://" followed by a host name');
  }
  shopOriginFromHost(shop.slice('https://'.length), SETTING_ENV.shopHost);

  const origins = x.bridgeOrigins;
  /** @type {BridgeOrigins} */
  let bridgeOrigins;
  if (origins === '*') {
    bridgeOrigins = '*';
  } else if (Array.isArray(origins) && origins.every((o) => typeof o === 'string')) {
    bridgeOrigins =
      origins.length === 0 ? [] : parseBridgeOrigins(origins.join(','), SETTING_ENV.bridgeOrigins);
  } else {
    throw new SettingError('extra.bridgeOrigins', 'must be "*" or a list of origins');
  }
  const downloadLimits = checkDownloadLimits(x.downloadLimits);

  const devServer = x.devServer;
  if (typeof devServer !== 'string') throw new SettingError('extra.devServer', 'must be a text');
  parseDevServer(devServer, SETTING_ENV.devServer);

  const hosts = x.authHosts;
  if (!Array.isArray(hosts) || !hosts.every((h) => typeof h === 'string')) {
    throw new SettingError('extra.authHosts', 'must be a list of host names');
  }
  const authHosts =
    hosts.length === 0 ? [] : parseAuthHosts(hosts.join(','), SETTING_ENV.authHosts);
  const linkHostList = x.linkHosts;
  if (!Array.isArray(linkHostList) || !linkHostList.every((h) => typeof h === 'string')) {
    throw new SettingError('extra.linkHosts', 'must be a list of host names');
  }
  const linkHosts = parseLinkHosts(linkHostList.join(','), SETTING_ENV.linkHosts);
  const linkScheme = x.linkScheme;
  if (typeof linkScheme !== 'string' || linkScheme === '') {
    throw new SettingError('extra.linkScheme', 'must be a URL scheme');
  }
  parseLinkScheme(linkScheme, SETTING_ENV.linkScheme, APP_LINK_SCHEMES);
  const privacyScreen = x.privacyScreen;
  if (typeof privacyScreen !== 'boolean') {
    throw new SettingError('extra.privacyScreen', 'must be a boolean');
  }
  return {
    simulator,
    baseDomain,
    shopOrigin: shop,
    bridgeOrigins,
    downloadLimits,
    devServer,
    authHosts,
    linkHosts,
    linkScheme,
    privacyScreen,
  };
}

/**
 * @param {string | undefined} text
 * @param {string} setting
 * @returns {boolean}
 */
function parsePrivacyScreen(text, setting) {
  if (text === undefined || text === '0') return false;
  if (text === '1') return true;
  throw new SettingError(
    setting,
    'must be 1 (every screen private: no screenshots, a blank app switcher) or 0 or unset',
    text,
  );
}

module.exports = { buildExtraFromEnv, checkBuildExtra };
