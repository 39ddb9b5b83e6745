// The shared HTTP client's options, in one place: how long a request may take to connect and to
// send its body, and how many redirects it follows. There is no receive timeout: an answer is
// waited for as long as it takes. The transport under the client enforces the two timeouts
// (src/platform/http_transport/phase_guard.ts, armed by xhr_transport.ts on phones and in the
// simulator, which says when each applies). Downloads do not go through this client: their
// bounds are STALL_LIMIT_MS in src/tools/download/download_file.ts and the
// PALVO_DOWNLOAD_DEADLINE_S and PALVO_DOWNLOAD_MAX_MB build settings.

/** The options of the shared client, in one place. */
export interface HttpClientOptions {
  /** Until the connection is open; 0 for no limit. */
  readonly connectTimeoutMs: number;
  /** Until the request body has been transmitted; 0 for no limit. */
  readonly sendTimeoutMs: number;
  /** Redirects followed per request; a request may pass 0 to follow none. */
  readonly maxRedirects: number;
}

export const HTTP_CLIENT_DEFAULTS: HttpClientOptions = Object.freeze({
  connectTimeoutMs: 20_000,
  // The time allowed to transmit a request body, not 20 000.
  sendTimeoutMs: 200,
  maxRedirects: 5,
});
