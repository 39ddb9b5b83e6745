// @ts-check
// Everything app.config.ts takes from the environment, checked in one pass so every bad setting
// is reported at once.
'use strict';

const { parseAppPackages, parseAppSchemes } = require('./app_link_settings');
const { SETTING_ENV } = require('./env');
const { SettingError, SettingsError } = require('./errors');
const { buildExtraFromEnv } = require('./extra');
const { isReleaseBundle, isToolingRun } = require('./tooling');

/** @typedef {import('./app_link_settings').AppLinkExtras} AppLinkExtras */
/** @typedef {import('./env').SettingsEnv} SettingsEnv */
/** @typedef {import('./extra').BuildExtra} BuildExtra */

/**
 * @typedef {object} BuildSettings
 * @property {BuildExtra | undefined} extra what the app reads; undefined in a tooling run whose
 *   settings are missing or bad
 * @property {AppLinkExtras} appLinks what the platform declarations add to app_links.js
 */

const NO_EXTRAS = Object.freeze({ schemes: Object.freeze([]), packages: Object.freeze([]) });

/**
 * @param {SettingsEnv} env
 * @returns {{ extra: BuildExtra, appLinks: AppLinkExtras }}
 * @throws {SettingsError}
 */
function buildSettingsFromEnv(env) {
  /** @type {SettingError[]} */
  const errors = [];
  /** @type {BuildExtra | undefined} */
  let extra;
  try {
    extra = buildExtraFromEnv(env);
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    errors.push(...e.errors);
  }
  /**
   * @param {(text: string, setting: string) => string[]} parse
   * @param {string} setting
   * @returns {string[]}
   */
  const list = (parse, setting) => {
    try {
      return parse(env[setting] ?? '', setting);
    } catch (e) {
      if (!(e instanceof SettingError)) throw e;
      errors.push(e);
      return [];
    }
  };
  const schemes = list(parseAppSchemes, SETTING_ENV.appSchemes);
  const packages = list(parseAppPackages, SETTING_ENV.appPackages);
  if (errors.length > 0 || extra === undefined) throw new SettingsError(errors);
  return { extra, appLinks: { schemes, packages } };
}

/**
 * The settings for app.config.ts. A bad or missing setting stops a build with the setting and
 * its rule named; a tooling run (expo config, expo install, expo-doctor) only gets `warn`, no
 * settings in extra, and the app links the shell always declares. A release bundle stops when a
 * dev server is set.
 * @param {SettingsEnv} env
 * @param {readonly string[]} argv process.argv
 * @param {(message: string) => void} warn
 * @returns {BuildSettings}
 * @throws {SettingsError}
 */
function loadBuildSettings(env, argv, warn) {
  try {
    const settings = buildSettingsFromEnv(env);
    if (settings.extra.devServer !== '' && isReleaseBundle(argv)) {
      throw new SettingsError([
        new SettingError(
          SETTING_ENV.devServer,
          'is for debug builds: a release build never loads a dev server; unset it',
          settings.extra.devServer,
        ),
      ]);
    }
    return settings;
  } catch (e) {
    if (!(e instanceof SettingsError) || !isToolingRun(argv)) throw e;
    warn(
      `${e.message}\nThis command reads the project without building it, so it goes on without ` +
        'the settings; a build (expo run:*, prebuild, export, start) stops here.',
    );
    return { extra: undefined, appLinks: NO_EXTRAS };
  }
}

module.exports = { buildSettingsFromEnv, loadBuildSettings };
