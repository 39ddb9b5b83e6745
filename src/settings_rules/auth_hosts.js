// @ts-check
// The sign-in pages that open in the system's sign-in session instead of the web view: identity
// providers refuse web views (Google answers "disallowed_useragent").
'use strict';

const { parseList } = require('./app_link_settings');
const { isDnsName } = require('./host');

/** Google's and Apple's sign-in pages. */
const DEFAULT_AUTH_HOSTS = Object.freeze(['accounts.google.com', 'appleid.apple.com']);

/** The value that names no host at all. */
const NO_AUTH_HOSTS = 'none';

/**
 * Comma-separated lower-case DNS host names; "none" for none; unset or empty for the default.
 * @param {string | undefined} text
 * @param {string} setting
 * @returns {readonly string[]}
 */
function parseAuthHosts(text, setting) {
  if (text === undefined || text.trim() === '') return DEFAULT_AUTH_HOSTS;
  if (text.trim() === NO_AUTH_HOSTS) return [];
  return parseList(text, setting, (item) => {
    if (item === NO_AUTH_HOSTS) return `may be "${NO_AUTH_HOSTS}" only on its own, not in a list`;
    if (!isDnsName(item)) {
      return (
        'must list host names (lower-case DNS names such as accounts.google.com, no scheme, ' +
        'port or path), separated by commas, or be "none"'
      );
    }
    return undefined;
  });
}

module.exports = { DEFAULT_AUTH_HOSTS, NO_AUTH_HOSTS, parseAuthHosts };
