/*
 * Pins how raw platform errors become a failure kind, and how the network state then changes that
 * kind and its retry. Two tables feed Android and iOS values to the mappers, where null means
 * there is no failure to show. The later tests run over LOAD_FAILURE_KINDS, so a kind added there
 * fails the offline expectation until it gets an entry.
 */
import {
  androidFailureKind,
  iosFailureKind,
  LOAD_FAILURE_KINDS,
  retriesWhenOnline,
  withNetwork,
  type LoadFailureKind,
} from './load_failure';

describe('a failed main-frame load', () => {
  // What RNCWebViewClient passes on: WebViewClient's ERROR_* code and Chromium's net error name.
  test.each<[number, string, LoadFailureKind | null]>([
    [-2, 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'dns'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'connection'],
    [-6, 'net::ERR_CONNECTION_RESET', 'connection'],
    [-8, 'net::ERR_CONNECTION_TIMED_OUT', 'timeout'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'tls'],
    [-1, 'net::ERR_CERT_AUTHORITY_INVALID', 'tls'],
    // onReceivedSslError: SslError.SSL_UNTRUSTED and SSL_EXPIRED, after handler.cancel().
    [3, 'SSL error: The certificate authority is not trusted', 'tls'],
    [1, 'SSL error: The certificate has expired', 'tls'],
    [-1, 'net::ERR_CLEARTEXT_NOT_PERMITTED', 'cleartext'],
    [-1, 'net::ERR_TOO_MANY_RETRIES', 'other'],
    [-3, 'net::ERR_ABORTED', null],
  ])('Android %i %s is %s', (code, description, kind) => {
    // The description is looked at before the numeric code is: -2 gives 'offline' with
    // ERR_INTERNET_DISCONNECTED but 'dns' with ERR_NAME_NOT_RESOLVED.
    expect(androidFailureKind(code, description)).toBe(kind);
  });

  // Within NSURLErrorDomain the code alone decides, and one without a map entry, such as -1100,
  // falls back to 'other'.
  test.each<[string, number, LoadFailureKind | null]>([
    ['NSURLErrorDomain', -1009, 'offline'],
    ['NSURLErrorDomain', -1020, 'offline'],
    ['NSURLErrorDomain', -1003, 'dns'],
    ['NSURLErrorDomain', -1004, 'connection'],
    ['NSURLErrorDomain', -1001, 'timeout'],
    ['NSURLErrorDomain', -1202, 'tls'],
    ['NSURLErrorDomain', -1200, 'tls'],
    ['NSURLErrorDomain', -1022, 'cleartext'],
    ['NSURLErrorDomain', -1100, 'other'],
    ['NSURLErrorDomain', -999, null],
    ['WebKitErrorDomain', 204, null],
    ['WebKitErrorDomain', 100, 'other'],
  ])('iOS %s %i is %s', (domain, code, kind) => {
    expect(iosFailureKind(domain, code)).toBe(kind);
  });

  test('without a network, a server out of reach is the phone being offline; the rest stay', () => {
    const offline = LOAD_FAILURE_KINDS.map((kind) => [kind, withNetwork(kind, false)]);
    expect(Object.fromEntries(offline)).toEqual({
      offline: 'offline',
      dns: 'offline',
      connection: 'offline',
      timeout: 'offline',
      tls: 'tls',
      cleartext: 'cleartext',
      crashed: 'crashed',
      other: 'offline',
    });
    for (const kind of LOAD_FAILURE_KINDS) {
      expect(withNetwork(kind, true)).toBe(kind);
      // Only an explicit false rewrites a kind; an undefined network state must not turn a timeout
      // into 'offline'.
      expect(withNetwork(kind, undefined)).toBe(kind);
    }
  });

  test('the network coming back retries what it can mend, never a refused or broken page', () => {
    const retried = LOAD_FAILURE_KINDS.filter(retriesWhenOnline);
    // The order counts: it follows the keys of _KINDS, so reordering them breaks this expectation.
    expect(retried).toEqual(['offline', 'dns', 'connection', 'timeout', 'other']);
  });
});
