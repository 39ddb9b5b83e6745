// @ts-check
// The backend base URL: the rule it follows, and where the simulator build finds one left unset.
'use strict';

const { SETTING_ENV } = require('./env');
const { SettingError } = require('./errors');
const { isExactOrigin, isLoopbackHost, parseAuthority } = require('./host');
const { SIMULATOR_BACKEND_PATH } = require('./simulator');

/** @typedef {import('./extra').BuildExtra} BuildExtra */

// Path characters a browser keeps as they are; anything else would be rewritten on parsing.
const PATH_CHARS = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-F]{2})*$/;

const BASE_RULE =
  'must be an absolute https URL ending in "/", without query, fragment or user name';
const BASE_RULE_SIMULATOR =
  'must be an absolute https URL ending in "/" (in the simulator build also http on ' +
  '127.0.0.1, [::1] or localhost), without query, fragment or user name';

/**
 * The backend base URL as given, when it follows the rule. The endpoints are appended to it
 * directly, so it must end in "/".
 * @param {string} value
 * @param {boolean} simulator
 * @param {string} setting
 * @returns {string}
 */
function checkBaseDomain(value, simulator, setting) {
  const rule = simulator ? BASE_RULE_SIMULATOR : BASE_RULE;
  /** @param {string} [detail] */
  const fail = (detail) =>
    new SettingError(setting, detail === undefined ? rule : `${rule}; it ${detail}`, value);
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)$/.exec(value);
  if (m === null) {
    if (/^[a-z][a-z0-9+.-]*:\/\/[^?#]*[?#]/.test(value)) throw fail('has a query or fragment');
    throw fail();
  }
  const [, scheme, authority, path] = m;
  if (authority.includes('@')) throw fail('has a user name');
  if (scheme !== 'https' && scheme !== 'http') throw fail(`uses the scheme "${scheme}"`);
  const parsed = parseAuthority(authority, scheme);
  if (typeof parsed === 'string') throw fail(parsed);
  if (scheme === 'http' && !(simulator && isLoopbackHost(parsed.host))) {
    throw fail(simulator ? 'uses http on a host that is not loopback' : 'uses http');
  }
  if (!path.startsWith('/') || !path.endsWith('/')) throw fail('does not end in "/"');
  if (!PATH_CHARS.test(path)) throw fail('has characters in its path that need percent-encoding');
  const segments = path.split('/');
  if (segments.some((s) => s === '.' || s === '..')) throw fail('has "." or ".." in its path');
  if (path.includes('//')) throw fail('has an empty path segment');
  return value;
}

/**
 * The backend base URL the app uses: the built-in one, or in the simulator build without one
 * the embedded backend on the page's own origin (its port changes from run to run).
 * @param {BuildExtra} extra
 * @param {string | undefined} pageOrigin
 * @returns {string}
 * @throws {SettingError}
 */
function resolveBaseDomain(extra, pageOrigin) {
  if (extra.baseDomain !== '') return extra.baseDomain;
  if (pageOrigin === undefined || !isExactOrigin(pageOrigin)) {
    throw new SettingError(
      SETTING_ENV.baseDomain,
      'is unset, and the simulator build takes it from the page origin, which is not an ' +
        'http(s) origin here; set it explicitly',
      pageOrigin,
    );
  }
  return pageOrigin + SIMULATOR_BACKEND_PATH;
}

module.exports = { checkBaseDomain, resolveBaseDomain };
