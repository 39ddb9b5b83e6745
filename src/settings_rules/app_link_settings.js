// @ts-check
// The build settings that add to the apps the shell declares: more URL schemes to open and more
// Android packages to look for.
'use strict';

const { APP_LINK_PACKAGES, APP_LINK_SCHEMES } = require('./app_links');
const { SettingError } = require('./errors');

/** iOS reads no more than this many LSApplicationQueriesSchemes. */
const IOS_QUERY_SCHEME_LIMIT = 50;

const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const WEB_SCHEMES = new Set(['http', 'https']);
// Java-style segments, at least two, as Android requires of an application id.
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * What the settings add to the lists of app_links.js.
 * @typedef {object} AppLinkExtras
 * @property {readonly string[]} schemes
 * @property {readonly string[]} packages
 */

/**
 * The entries of a comma-separated setting, each checked; "" gives none.
 * @param {string} text
 * @param {string} setting
 * @param {(item: string) => string | undefined} problemOf what is wrong with one entry
 * @returns {string[]}
 */
function parseList(text, setting, problemOf) {
  if (text.trim() === '') return [];
  const items = text.split(',').map((item) => item.trim());
  for (const item of items) {
    if (item === '') throw new SettingError(setting, 'has an empty entry between commas', text);
    const problem = problemOf(item);
    if (problem !== undefined) throw new SettingError(setting, problem, item);
  }
  return [...new Set(items)];
}

/**
 * Extra URL schemes, comma-separated, beyond those the shell always declares.
 * @param {string} text
 * @param {string} setting
 * @returns {string[]} the schemes not declared already
 */
function parseAppSchemes(text, setting) {
  const schemes = parseList(text, setting, (item) => {
    if (!SCHEME.test(item)) {
      return 'must list URL schemes (a lower-case letter, then lower-case letters, digits, "+", "-" or "."), without ":" or "//", separated by commas';
    }
    if (WEB_SCHEMES.has(item))
      return 'must not list http or https: web addresses need no declaration';
    return undefined;
  }).filter((s) => !APP_LINK_SCHEMES.includes(s));
  if (APP_LINK_SCHEMES.length + schemes.length > IOS_QUERY_SCHEME_LIMIT) {
    throw new SettingError(
      setting,
      `may add at most ${IOS_QUERY_SCHEME_LIMIT - APP_LINK_SCHEMES.length} schemes: iOS reads ` +
        `no more than ${IOS_QUERY_SCHEME_LIMIT}, and the shell declares ${APP_LINK_SCHEMES.length}`,
      text,
    );
  }
  return schemes;
}

/**
 * Extra Android package names, comma-separated, beyond those the shell always declares.
 * @param {string} text
 * @param {string} setting
 * @returns {string[]} the packages not declared already
 */
function parseAppPackages(text, setting) {
  return parseList(text, setting, (item) =>
    PACKAGE.test(item)
      ? undefined
      : 'must list Android package names (such as com.example.app: two or more dot-separated ' +
        'parts, each a letter followed by letters, digits or "_"), separated by commas',
  ).filter((p) => !APP_LINK_PACKAGES.includes(p));
}

module.exports = { IOS_QUERY_SCHEME_LIMIT, parseAppSchemes, parseAppPackages, parseList };
