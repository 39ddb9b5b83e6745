// Scheme and authority of an address, split by the generic syntax of RFC 3986 without any
// normalisation: the dialog shows them as the page wrote them.

/** The parts of an address the leave-app confirmation needs; null when the address is malformed. */
export interface AddressParts {
  /** "" when the address has none. */
  readonly scheme: string;
  /** Host and port, "" when the address has no authority; user information is left out. */
  readonly hostAndPort: string;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// unreserved / sub-delims / pct-encoded, the characters of a registered name
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
// IPv6 and IPvFuture literals (and a zone identifier) use these, between brackets
const IP_LITERAL = /^\[(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})+\]$/;
const PORT = /^[0-9]*$/;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;

function parseAuthority(authority: string): string | null {
  const at = authority.lastIndexOf('@');
  if (at >= 0 && !USER_INFO.test(authority.slice(0, at))) return null;
  const hostPort = authority.slice(at + 1);
  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
    port = rest.slice(1);
    if (!IP_LITERAL.test(host)) return null;
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    port = colon >= 0 ? hostPort.slice(colon + 1) : '';
    if (!REG_NAME.test(host)) return null;
  }
  if (!PORT.test(port)) return null;
  return port === '' ? host : `${host}:${port}`;
}

/** Splits `address` into scheme and authority; null when either is malformed. */
export function addressParts(address: string): AddressParts | null {
  // Scheme, when present, ends at the first ':' that comes before any '/', '?' or '#'.
  const end = address.search(/[:/?#]/);
  let scheme = '';
  let rest = address;
  if (end >= 0 && address[end] === ':') {
    scheme = address.slice(0, end);
    // A relative reference cannot have ':' in its first segment, so this must be a scheme.
    if (!SCHEME.test(scheme)) return null;
    rest = address.slice(end + 1);
  }
  if (!rest.startsWith('//')) return { scheme, hostAndPort: '' };
  const afterSlashes = rest.slice(2);
  const stop = afterSlashes.search(/[/?#]/);
  const hostAndPort = parseAuthority(stop < 0 ? afterSlashes : afterSlashes.slice(0, stop));
  return hostAndPort === null ? null : { scheme, hostAndPort };
}

/**
 * The highlighted part of the leave-app question: the target's scheme, "://" and the requesting
 * page's host and port. An address that cannot be parsed stands as written in place of its part.
 */
export function schemeDialogTarget(targetUrl: string, pageUrl: string): string {
  const scheme = addressParts(targetUrl)?.scheme ?? targetUrl;
  const authority = addressParts(pageUrl)?.hostAndPort ?? pageUrl;
  return `${scheme}://${authority}`;
}
