import type { AxiosAdapter } from 'axios';

import { httpTransportImpl } from './http_transport';

/** Limits on the two phases before an answer; 0 turns a limit off. */
export interface PhaseTimeouts {
  /** From the start of a request (of each redirect hop) until its connection is open. */
  readonly connectTimeoutMs: number;
  /** From the open connection until the request body has been handed to the network. */
  readonly sendTimeoutMs: number;
}

/**
 * The platform's way of sending HTTP requests, as an axios adapter: axios' own adapter for
 * the platform, watched so that a request whose connection or request body takes too long
 * fails with the client error "connect timeout of N ms exceeded" or "send timeout of N ms
 * exceeded". There is no limit on waiting for or receiving the answer.
 */
export interface HttpTransport {
  adapter(timeouts: PhaseTimeouts): AxiosAdapter;
}

export const httpTransport: HttpTransport = httpTransportImpl;
