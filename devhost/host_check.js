// @ts-check
'use strict';

// devhost is a developer's tool on this machine. A page of another site can still reach it, by
// having its own name resolve to 127.0.0.1 (DNS rebinding); the browser then sends that name as
// Host. So requests are answered only when they name this machine.

const IPV4_LOOPBACK = /^127(?:\.(?:0|[1-9][0-9]{0,2})){3}$/;

/**
 * The host name of a Host header, lower case, without its port; undefined when it is none.
 * @param {string | undefined} header
 * @returns {string | undefined}
 */
function hostNameOf(header) {
  if (header === undefined) return undefined;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]\s]+)(?::[0-9]{1,5})?$/.exec(header);
  return m === null ? undefined : m[1].toLowerCase();
}

/**
 * Whether a request with this Host header is one devhost answers: a loopback name (localhost and
 * its subdomains, which browsers resolve to this machine themselves, 127.x.x.x, [::1]) or the
 * address devhost listens on.
 * @param {string | undefined} header
 * @param {string} listenHost the address devhost was started on, as given
 * @returns {boolean}
 */
function isOwnHost(header, listenHost) {
  const name = hostNameOf(header);
  if (name === undefined) return false;
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === '[::1]' || IPV4_LOOPBACK.test(name)) return true;
  const own = listenHost.includes(':') ? `[${listenHost}]` : listenHost;
  return name === own.toLowerCase();
}

/**
 * The text a request of a foreign Host gets.
 * @param {string | undefined} header
 * @returns {string}
 */
function foreignHostText(header) {
  const shown = header === undefined ? 'no Host' : `Host ${JSON.stringify(header)}`;
  return (
    `devhost answers only requests addressed to this machine (localhost, 127.0.0.1, [::1]); ` +
    `this one names ${shown}, as a page of another site that has its name point here would.`
  );
}

module.exports = { isOwnHost, foreignHostText };
