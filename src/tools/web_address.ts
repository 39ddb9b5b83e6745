// The scheme, host and port a web engine would load for an http or https address, read the way
// browsers read one (the URL Standard's rules for these schemes), so that a rule on the origin
// cannot be passed by writing the same address another way. Hosts go through the same
// international domain-name mapping (UTS #46, as the URL Standard's "domain to ASCII" asks),
// done here rather than by the platform's URL class: React Native's reads no such mapping.
import { toASCII } from 'tr46';

export interface WebAddress {
  readonly scheme: 'http' | 'https';
  /** Lower case, percent-decoded, with a single trailing dot removed; an IPv4 host in dotted form. */
  readonly host: string;
  /** The port used, the scheme's default when none is written. */
  readonly port: number;
  /** Whether a user part ("name@", "name:password@") precedes the host. */
  readonly hasUserInfo: boolean;
}

const DEFAULT_PORT = { http: 80, https: 443 } as const;

// Characters no host may hold once decoded (the URL Standard's forbidden domain code points).
const FORBIDDEN_HOST = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

function _percentDecode(text: string): string | null {
  try {
    // Runs of escapes are UTF-8 bytes; one that is not valid UTF-8 makes no host.
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => decodeURIComponent(run));
  } catch {
    return null;
  }
}

/** One part of an IPv4 address as browsers read it: decimal, 0x hex or 0 octal; null if none. */
function _ipv4Part(part: string): number | null {
  if (/^0[xX][0-9A-Fa-f]*$/.test(part)) return part.length === 2 ? 0 : parseInt(part.slice(2), 16);
  if (/^0[0-7]+$/.test(part)) return parseInt(part, 8);
  if (/^(0|[1-9][0-9]*)$/.test(part)) return Number(part);
  return null;
}

/** "1.2.3.4" for any IPv4 form browsers accept (127.1, 0x7f000001, 0177.0.0.1); null if none. */
function _ipv4(host: string): string | null | 'invalid' {
  const parts = host.split('.');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  const last = parts[parts.length - 1];
  // Only a host whose last label is a number is read as IPv4.
  if (last === undefined || !/^(?:[0-9]+|0[xX][0-9A-Fa-f]*)$/.test(last)) return null;
  if (parts.length > 4) return 'invalid';
  const numbers = parts.map(_ipv4Part);
  if (numbers.some((n) => n === null)) return 'invalid';
  const values = numbers as number[];
  const head = values.slice(0, -1);
  const tail = values[values.length - 1];
  if (head.some((n) => n > 255) || tail >= 256 ** (5 - values.length)) return 'invalid';
  let value = tail;
  head.forEach((n, i) => (value += n * 256 ** (3 - i)));
  return [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256).join('.');
}

function _host(raw: string): string | null {
  if (raw.startsWith('[')) return raw.endsWith(']') ? raw.toLowerCase() : null;
  const decoded = _percentDecode(raw);
  if (decoded === null || decoded === '') return null;
  // The URL Standard's "domain to ASCII" with beStrict false: case folded, compatibility forms
  // and full stops mapped, the code points the mapping ignores (soft hyphen, joiners...) gone.
  const mapped = toASCII(decoded, {
    checkHyphens: false,
    checkBidi: true,
    checkJoiners: true,
    useSTD3ASCIIRules: false,
    transitionalProcessing: false,
    verifyDNSLength: false,
    ignoreInvalidPunycode: false,
  });
  if (mapped === null || mapped === '') return null;
  if (FORBIDDEN_HOST.test(mapped)) return null;
  const ipv4 = _ipv4(mapped);
  if (ipv4 === 'invalid') return null;
  if (ipv4 !== null) return ipv4;
  return mapped.endsWith('.') ? mapped.slice(0, -1) : mapped;
}

/**
 * The address's scheme, host and port when it is an http or https address a browser would
 * load, else null. As browsers do: leading and trailing controls and spaces are dropped, tabs
 * and newlines ignored, the scheme's case ignored, any run of "/" and "\" taken for "//", and
 * the host decoded and lower-cased.
 */
export function parseWebAddress(address: string): WebAddress | null {
  const text = address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):[/\\]*([^/\\?#]*)/.exec(text);
  if (m === null) return null;
  const scheme = m[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = m[2];
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  const close = hostPort.startsWith('[') ? hostPort.indexOf(']') : -1;
  const colon = hostPort.indexOf(':', close + 1);
  const rawHost = colon < 0 ? hostPort : hostPort.slice(0, colon);
  const rawPort = colon < 0 ? '' : hostPort.slice(colon + 1);
  if (!/^[0-9]*$/.test(rawPort)) return null;
  const port = rawPort === '' ? DEFAULT_PORT[scheme] : Number(rawPort);
  if (port > 65535) return null;
  const host = _host(rawHost);
  if (host === null) return null;
  return { scheme, host, port, hasUserInfo: at >= 0 };
}
