// @ts-check
// Host names, addresses and origins, in the form a browser prints them, so nothing gets rewritten.
'use strict';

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

/**
 * An origin written as a browser writes it: http(s)://host[:port] and nothing after.
 * @param {string} text
 * @returns {boolean}
 */
function isExactOrigin(text) {
  const m = /^(https?):\/\/([^/?#@]*)$/.exec(text);
  return m !== null && typeof parseAuthority(m[2], m[1]) !== 'string';
}

module.exports = { isDnsName, isIpv4, isLoopbackHost, parseAuthority, isExactOrigin };
