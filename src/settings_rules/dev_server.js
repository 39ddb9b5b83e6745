// @ts-check
// A page author's own dev server in a debug build, and the one rule for plain http that goes
// with it: phones load and download https only, but for that server's host; the simulator, which
// itself runs on a loopback address, also allows loopback hosts.
'use strict';

const { SettingError } = require('./errors');
const { isLoopbackHost, parseAuthority } = require('./host');

const DEV_SERVER_RULE =
  'must be the absolute http or https address of a page on a host name or IPv4 address, such ' +
  'as http://10.0.2.2:5173/ (lower case, a path from "/" on, no user name)';

/**
 * The dev server's page address as given, or "" for none.
 * @param {string} text
 * @param {string} setting
 * @returns {string}
 */
function parseDevServer(text, setting) {
  if (text === '') return '';
  const m = /^(https?):\/\/([^/?#]*)(.*)$/.exec(text);
  /** @param {string} [detail] */
  const fail = (detail) =>
    new SettingError(
      setting,
      detail === undefined ? DEV_SERVER_RULE : `${DEV_SERVER_RULE}; it ${detail}`,
      text,
    );
  if (m === null) throw fail();
  const [, scheme, authority, rest] = m;
  if (authority.includes('@')) throw fail('has a user name');
  const parsed = parseAuthority(authority, scheme);
  if (typeof parsed === 'string') throw fail(parsed);
  // The platforms' cleartext exceptions name DNS names and IPv4 addresses, not IPv6 literals.
  if (parsed.host.startsWith('[')) throw fail('names an IPv6 address');
  if (!rest.startsWith('/')) throw fail('has no path (end the origin with "/")');
  if (/[\s\u0000-\u001f\u007f]/.test(rest)) throw fail('has spaces or control characters');
  return text;
}

/**
 * The host of an http(s) address, in lower case, or undefined when it has none.
 * @param {string} url
 * @returns {string | undefined}
 */
function hostOf(url) {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/i.exec(url);
  return m === null || m[1] === '' ? undefined : m[1].toLowerCase();
}

/**
 * The dev server's host, or "" for none.
 * @param {string} devServer
 * @returns {string}
 */
function devServerHost(devServer) {
  return devServer === '' ? '' : (hostOf(devServer) ?? '');
}

/**
 * Where plain http may go.
 * @typedef {object} CleartextRule
 * @property {boolean} simulator
 * @property {string} devServer "" for none
 */

/**
 * Whether `url` may be loaded or downloaded as far as plain http goes: anything but an http
 * address may; an http one only on the dev server's host (any port, as the platforms' host
 * exceptions work) or, in the simulator, on a loopback host.
 * @param {string} url
 * @param {CleartextRule} rule
 * @returns {boolean}
 */
function cleartextAllowed(url, rule) {
  if (!/^http:/i.test(url)) return true;
  const host = hostOf(url);
  if (host === undefined) return false;
  if (rule.simulator && isLoopbackHost(host)) return true;
  return host === devServerHost(rule.devServer);
}

module.exports = { parseDevServer, devServerHost, cleartextAllowed };
