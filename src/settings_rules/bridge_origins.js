// @ts-check
// Which pages besides the app's own may use the bridge.
'use strict';

const { SettingError } = require('./errors');
const { isExactOrigin } = require('./host');

/**
 * Exact origins whose pages may use the bridge, or "*" for any page.
 * @typedef {'*' | readonly string[]} BridgeOrigins
 */

/**
 * Comma-separated exact origins, or "*" alone; an empty value allows no extra origin.
 * @param {string} text
 * @param {string} setting
 * @returns {BridgeOrigins}
 */
function parseBridgeOrigins(text, setting) {
  if (text.trim() === '') return [];
  const items = text.split(',').map((item) => item.trim());
  if (items.length === 1 && items[0] === '*') return '*';
  for (const item of items) {
    if (item === '*') {
      throw new SettingError(setting, 'may be "*" only on its own, not in a list', text);
    }
    if (item === '') {
      throw new SettingError(setting, 'has an empty entry between commas', text);
    }
    if (!isExactOrigin(item)) {
      throw new SettingError(
        setting,
        'must list exact origins (http or https scheme://host[:port], in lower case, no ' +
          'default port, no path or trailing "/"), separated by commas, or be "*"',
        item,
      );
    }
  }
  return items;
}

/**
 * Whether a page of `origin` is on the list; origins compare exactly, never by prefix.
 * @param {BridgeOrigins} rule
 * @param {string} origin
 * @returns {boolean}
 */
function bridgeOriginAllowed(rule, origin) {
  return rule === '*' || rule.includes(origin);
}

module.exports = { parseBridgeOrigins, bridgeOriginAllowed };
