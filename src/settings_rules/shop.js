// @ts-check
// The shop's origin, built from its host name.
'use strict';

const { SettingError } = require('./errors');
const { isDnsName, isIpv4 } = require('./host');

/**
 * "https://" + the shop's host name, no trailing slash.
 * @param {string} host
 * @param {string} setting
 * @returns {string}
 */
function shopOriginFromHost(host, setting) {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(host)) {
    throw new SettingError(
      setting,
      'is a host name only, without a scheme (the shop origin is "https://" + host)',
      host,
    );
  }
  if (!isDnsName(host) && !isIpv4(host)) {
    throw new SettingError(
      setting,
      'must be a lower-case host name (such as shop.example.com), without port or path',
      host,
    );
  }
  return 'https://' + host;
}

module.exports = { shopOriginFromHost };
