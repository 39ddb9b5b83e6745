// @ts-check
// The links that open a page of the web app: https links on hosts the build declares (iOS
// associated domains, Android verified intent filters) and the app's own URL scheme.
'use strict';

const { SettingError } = require('./errors');
const { isDnsName } = require('./host');

/** The app's own scheme when the build names none. */
const DEFAULT_LINK_SCHEME = 'palvo';

const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/**
 * Comma-separated host names whose https links open the app; "" gives none.
 * @param {string} text
 * @param {string} setting
 * @returns {string[]}
 */
function parseLinkHosts(text, setting) {
  if (text.trim() === '') return [];
  const hosts = text.split(',').map((item) => item.trim());
  for (const host of hosts) {
    if (host === '') throw new SettingError(setting, 'has an empty entry between commas', text);
    if (!isDnsName(host)) {
      throw new SettingError(
        setting,
        'must list host names (such as app.example.com: lower case, no scheme, port or path; ' +
          'the links are https), separated by commas',
        host,
      );
    }
  }
  return [...new Set(hosts)];
}

/**
 * The app's own URL scheme: the default when unset. It must not be one the app opens other apps
 * with, or a link the shell hands to the system would come back to the shell.
 * @param {string} text
 * @param {string} setting
 * @param {readonly string[]} opened the schemes the shell opens other apps with
 * @returns {string}
 */
function parseLinkScheme(text, setting, opened) {
  if (text === '') return DEFAULT_LINK_SCHEME;
  if (!SCHEME.test(text)) {
    throw new SettingError(
      setting,
      'must be a URL scheme (a lower-case letter, then lower-case letters, digits, "+", "-" or ' +
        '"."), without ":" or "//"',
      text,
    );
  }
  if (text === 'http' || text === 'https') {
    throw new SettingError(setting, 'must not be http or https', text);
  }
  if (opened.includes(text)) {
    throw new SettingError(
      setting,
      'must not be a scheme the shell opens other apps with (the built-in list and ' +
        'PALVO_APP_SCHEMES)',
      text,
    );
  }
  return text;
}

module.exports = { DEFAULT_LINK_SCHEME, parseLinkHosts, parseLinkScheme };
