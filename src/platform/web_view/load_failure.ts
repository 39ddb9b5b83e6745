// Failed main-frame loads: what kind of failure the platform reported, as the shell's failure
// page tells it. Subframe and subresource failures never come here (Android reports only
// main-frame errors through the deprecated onReceivedError, which react-native-webview
// overrides; iOS only provisional main-frame failures through didFailProvisionalNavigation).

export type LoadFailureKind =
  /** The phone has no network. */
  | 'offline'
  /** The host name could not be resolved. */
  | 'dns'
  /** The server could not be reached or dropped the connection. */
  | 'connection'
  | 'timeout'
  /** The secure connection failed: a bad certificate or handshake. Never passed over. */
  | 'tls'
  /** A plain http address that the platform's cleartext rule refused. */
  | 'cleartext'
  /** The page's process ended twice within a short time. */
  | 'crashed'
  | 'other';

// Every kind once: the compiler asks for a new kind here.
const _KINDS = {
  offline: true,
  dns: true,
  connection: true,
  timeout: true,
  tls: true,
  cleartext: true,
  crashed: true,
  other: true,
} as const satisfies Record<LoadFailureKind, true>;

export const LOAD_FAILURE_KINDS = Object.keys(_KINDS) as readonly LoadFailureKind[];

/** A main-frame load that failed, as the web view hands it to its container. */
export interface LoadFailure {
  readonly kind: LoadFailureKind;
  /** The address that failed to load. */
  readonly url: string;
  /** The platform's own words (code and description), for the log. */
  readonly detail: string;
  /** Loads the address again (for a dead page process: a new page process). */
  retry(): void;
}

/** Retrying when the network comes back helps these; a refused or broken page stays refused. */
export function retriesWhenOnline(kind: LoadFailureKind): boolean {
  switch (kind) {
    case 'offline':
    case 'dns':
    case 'connection':
    case 'timeout':
    case 'other':
      return true;
    case 'tls':
    case 'cleartext':
    case 'crashed':
      return false;
    default: {
      const unknown: never = kind;
      return unknown;
    }
  }
}

// android.webkit.WebViewClient's ERROR_* codes, as Chromium's ErrorCodeConversionHelper maps
// net errors onto them (ERR_INTERNET_DISCONNECTED and ERR_NAME_NOT_RESOLVED both become
// ERROR_HOST_LOOKUP; ERR_CLEARTEXT_NOT_PERMITTED has no code of its own: ERROR_UNKNOWN). The
// description is the net error's name ("net::ERR_INTERNET_DISCONNECTED").
const ANDROID_HOST_LOOKUP = -2;
const ANDROID_CONNECT = -6;
const ANDROID_IO = -7;
const ANDROID_TIMEOUT = -8;
const ANDROID_FAILED_SSL_HANDSHAKE = -11;

/**
 * The kind of an Android main-frame error, or null for what is no failure to show (a load the
 * web view gave up itself, such as one that became a download). RNCWebViewClient reports
 * certificate errors through the same event, with android.net.http.SslError's primary error
 * (0 to 5) as the code and "SSL error: " before the description, after cancelling the load.
 */
export function androidFailureKind(code: number, description: string): LoadFailureKind | null {
  if (description.includes('ERR_ABORTED')) return null;
  if (description.includes('ERR_CLEARTEXT_NOT_PERMITTED')) return 'cleartext';
  if (description.startsWith('SSL error:') || code === ANDROID_FAILED_SSL_HANDSHAKE) return 'tls';
  if (/ERR_(SSL|CERT)_/.test(description)) return 'tls';
  if (description.includes('ERR_INTERNET_DISCONNECTED')) return 'offline';
  if (code === ANDROID_HOST_LOOKUP) return 'dns';
  if (code === ANDROID_CONNECT || code === ANDROID_IO) return 'connection';
  if (code === ANDROID_TIMEOUT) return 'timeout';
  return 'other';
}

// NSURLError codes (Foundation's NSURLError.h).
const IOS_URL_ERRORS: ReadonlyMap<number, LoadFailureKind> = new Map([
  [-1009, 'offline'], // NotConnectedToInternet
  [-1018, 'offline'], // InternationalRoamingOff
  [-1019, 'offline'], // CallIsActive
  [-1020, 'offline'], // DataNotAllowed
  [-1003, 'dns'], // CannotFindHost
  [-1006, 'dns'], // DNSLookupFailed
  [-1004, 'connection'], // CannotConnectToHost
  [-1005, 'connection'], // NetworkConnectionLost
  [-1001, 'timeout'], // TimedOut
  [-1022, 'cleartext'], // AppTransportSecurityRequiresSecureConnection
  [-1200, 'tls'], // SecureConnectionFailed
  [-1201, 'tls'], // ServerCertificateHasBadDate
  [-1202, 'tls'], // ServerCertificateUntrusted
  [-1203, 'tls'], // ServerCertificateHasUnknownRoot
  [-1204, 'tls'], // ServerCertificateNotYetValid
  [-1205, 'tls'], // ClientCertificateRejected
  [-1206, 'tls'], // ClientCertificateRequired
]);

/**
 * The kind of an iOS provisional main-frame failure, or null for what is no failure to show.
 * The library already drops NSURLErrorCancelled and WebKit's 101 and 102 (RNCWebViewImpl.m,
 * didFailProvisionalNavigation); WebKit's 204 is a load a plug-in (media) took over.
 */
export function iosFailureKind(domain: string, code: number): LoadFailureKind | null {
  if (domain === 'NSURLErrorDomain') {
    if (code === -999) return null;
    return IOS_URL_ERRORS.get(code) ?? 'other';
  }
  if (domain === 'WebKitErrorDomain' && (code === 101 || code === 102 || code === 204)) return null;
  return 'other';
}

/** Without any network, a failure to reach the server is the phone being offline. */
export function withNetwork(
  kind: LoadFailureKind,
  connected: boolean | undefined,
): LoadFailureKind {
  if (connected !== false) return kind;
  return kind === 'dns' || kind === 'connection' || kind === 'timeout' || kind === 'other'
    ? 'offline'
    : kind;
}
