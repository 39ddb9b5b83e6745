import { tryParseJson, type JsonValue } from './json_param';

/**
 * - `error-reply`: the shell answered with `sendError`;
 * - `invalid-params`: refused before sending, since the shell would drop the request without a
 *   reply (`rule` says which rule the params broke);
 * - `timeout`: no reply within the call's timeout (a default per method, or `timeoutMs`);
 * - `aborted`: the call's signal was aborted;
 * - `no-shell`: the page does not run inside the shell (no `window.webApp.postMessage`, not even
 *   after waiting for it);
 * - `bad-reply`: the shell answered with a value of an unexpected shape.
 */
export type BridgeErrorKind =
  'error-reply' | 'invalid-params' | 'timeout' | 'aborted' | 'no-shell' | 'bad-reply';

export interface BridgeErrorDetails {
  method?: string;
  id?: number;
  /** The shell's error text, unchanged. */
  raw?: string;
  /** The parameter rule that failed (`invalid-params`). */
  rule?: string;
}

/** Why a bridge call did not give a result. */
export class BridgeError extends Error {
  readonly kind: BridgeErrorKind;
  readonly method: string | undefined;
  readonly id: number | undefined;
  /** The shell's error text unchanged (`error-reply`), '' otherwise. */
  readonly raw: string;
  /** The error text as JSON when it parses, e.g. {"code":-1,"message":"image is empty"}. */
  readonly payload: JsonValue | undefined;
  /** "code" of such a payload. */
  readonly code: number | undefined;
  /** The broken parameter rule, such as `params.fileName: a plain file name` (`invalid-params`). */
  readonly rule: string | undefined;

  constructor(kind: BridgeErrorKind, message: string, details: BridgeErrorDetails = {}) {
    super(message);
    this.name = 'BridgeError';
    this.kind = kind;
    this.method = details.method;
    this.id = details.id;
    this.raw = details.raw ?? '';
    this.rule = details.rule;
    this.payload = details.raw === undefined ? undefined : tryParseJson(details.raw);
    const payload = this.payload;
    this.code =
      typeof payload === 'object' &&
      payload !== null &&
      !Array.isArray(payload) &&
      typeof payload.code === 'number'
        ? payload.code
        : undefined;
  }

  /** The error for an error reply: its message is the payload's "message" when there is one, else the whole text. */
  static fromReply(raw: string, method: string | undefined, id: number): BridgeError {
    const payload = tryParseJson(raw);
    const inner =
      typeof payload === 'object' && payload !== null && !Array.isArray(payload)
        ? payload.message
        : undefined;
    const message = typeof inner === 'string' && inner !== '' ? inner : raw;
    return new BridgeError('error-reply', message, { method, id, raw });
  }
}

export const NOT_IN_SHELL = 'not inside the Palvo shell';
