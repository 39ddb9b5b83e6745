// @ts-check
// Rules for the build settings, shared by app.config.ts (which stops the build on a bad value)
// and src/settings.ts (which checks what reached the app). Plain JavaScript checked by tsc,
// because Expo evaluates app.config.ts with Node's own require, which cannot load TypeScript
// imports. No React Native and no URL class (React Native's is incomplete), so both sides judge
// a value the same way.
'use strict';

/** The environment variables that carry the build settings. */
const SETTING_ENV = Object.freeze({
  baseDomain: 'PALVO_BASE_DOMAIN',
  shopHost: 'PALVO_SHOP_HOST',
  bridgeOrigins: 'PALVO_BRIDGE_ORIGINS',
  simulator: 'PALVO_SIMULATOR',
});

/** The shop host of a simulator build that names none. */
const SIMULATOR_SHOP_HOST = 'shop.palvo.test';

/** Where the simulator build finds the embedded backend on its own origin. */
const SIMULATOR_BACKEND_PATH = '/backend/';

/**
 * Exact origins whose pages may use the bridge, or "*" for any page.
 * @typedef {'*' | readonly string[]} BridgeOrigins
 */

/**
 * What app.config.ts puts into `extra` for the app.
 * @typedef {object} BuildExtra
 * @property {boolean} simulator
 * @property {string} baseDomain "": the simulator build takes the embedded backend on the page's
 *   own origin (an empty text rather than null, which Expo's config serialisation does not keep)
 * @property {string} shopOrigin
 * @property {BridgeOrigins} bridgeOrigins
 */

/** @typedef {Readonly<Record<string, string | undefined>>} SettingsEnv */

class SettingError extends Error {
  /**
   * @param {string} setting
   * @param {string} rule
   * @param {string} [value]
   */
  constructor(setting, rule, value) {
    super(`${setting} ${rule}` + (value === undefined ? '' : ` (got ${JSON.stringify(value)})`));
    this.name = 'SettingError';
    /** @readonly */
    this.setting = setting;
    /** @readonly */
    this.rule = rule;
    /** @readonly */
    this.value = value;
  }
}

/** Every bad setting of one build, reported together. */
class SettingsError extends Error {
  /** @param {readonly SettingError[]} errors */
  constructor(errors) {
    super('Invalid build settings:\n' + errors.map((e) => '  - ' + e.message).join('\n'));
    this.name = 'SettingsError';
    /** @readonly */
    this.errors = errors;
  }
}

// ---------------------------------------------------------------------------------------------
// Host names and addresses, in the form a browser prints them, so nothing gets rewritten.

const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV4_PART = /^(?:0|[1-9][0-9]{0,2})$/;

/** @param {string} host */
function isDnsName(host) {
  if (host.length === 0 || host.length > 253) return false;
  const labels = host.split('.');
  // All-numeric names are IPv4 addresses or nothing, never DNS names.
  if (labels.every((l) => /^[0-9]+$/.test(l))) return false;
  return labels.every((l) => DNS_LABEL.test(l));
}

/** @param {string} host */
function isIpv4(host) {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((p) => IPV4_PART.test(p) && Number(p) <= 255);
}

/**
 * Bracketed, lower-case hex groups; "::" at most once; an IPv4 tail allowed.
 * @param {string} host
 */
function isIpv6Literal(host) {
  if (!host.startsWith('[') || !host.endsWith(']')) return false;
  const body = host.slice(1, -1);
  if (!/^[0-9a-f:.]+$/.test(body) || !body.includes(':')) return false;
  const halves = body.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((h) => (h === '' ? [] : h.split(':')));
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i];
    if (i === groups.length - 1 && g.includes('.')) {
      if (!isIpv4(g)) return false;
      count += 2;
    } else if (/^[0-9a-f]{1,4}$/.test(g)) {
      count += 1;
    } else {
      return false;
    }
  }
  return halves.length === 2 ? count < 8 : count === 8;
}

/** @param {string} host */
function isHost(host) {
  return isDnsName(host) || isIpv4(host) || isIpv6Literal(host);
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** @param {string} host */
function isLoopbackHost(host) {
  return LOOPBACK_HOSTS.has(host);
}

/**
 * host[:port], with a port from 1 to 65535 that is not the scheme's default.
 * @param {string} authority
 * @param {string} scheme
 * @returns {{ host: string, port: string } | string} the parts, or what is wrong
 */
function parseAuthority(authority, scheme) {
  const m = /^(\[[^\]]*\]|[^:]*)(?::([0-9]*))?$/.exec(authority);
  if (m === null) return 'must have a host name or address, optionally with a port';
  const host = m[1];
  const port = m[2];
  if (!isHost(host)) {
    return 'must name a host in lower case (a DNS name, an IPv4 address or a bracketed IPv6 address)';
  }
  if (port !== undefined) {
    if (!/^[1-9][0-9]{0,4}$/.test(port) || Number(port) > 65535) {
      return 'must have a port from 1 to 65535 when it has one';
    }
    if ((scheme === 'https' && port === '443') || (scheme === 'http' && port === '80')) {
      return `must leave out the default port ${port}`;
    }
  }
  return { host, port: port ?? '' };
}

// Path characters a browser keeps as they are; anything else would be rewritten on parsing.
const PATH_CHARS = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-F]{2})*$/;

// ---------------------------------------------------------------------------------------------
// The settings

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

/**
 * An origin written as a browser writes it: http(s)://host[:port] and nothing after.
 * @param {string} text
 * @returns {boolean}
 */
function isExactOrigin(text) {
  const m = /^(https?):\/\/([^/?#@]*)$/.exec(text);
  return m !== null && typeof parseAuthority(m[2], m[1]) !== 'string';
}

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
 * @param {string | undefined} text
 * @param {string} setting
 * @returns {boolean}
 */
function parseSimulatorFlag(text, setting) {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new SettingError(setting, 'must be 1 (the simulator build) or 0 or unset', text);
}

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

  if (errors.length > 0) throw new SettingsError(errors);
  return { simulator, baseDomain, shopOrigin, bridgeOrigins };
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
  return { simulator, baseDomain, shopOrigin: shop, bridgeOrigins };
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

/**
 * Whether a page of `origin` is on the list; origins compare exactly, never by prefix.
 * @param {BridgeOrigins} rule
 * @param {string} origin
 * @returns {boolean}
 */
function bridgeOriginAllowed(rule, origin) {
  return rule === '*' || rule.includes(origin);
}

module.exports = {
  SETTING_ENV,
  SIMULATOR_SHOP_HOST,
  SIMULATOR_BACKEND_PATH,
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
};
