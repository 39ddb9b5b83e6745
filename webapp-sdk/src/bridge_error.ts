import type { HostFailure } from './host_failure';
import { tryParseJson, type JsonValue } from './json_param';

/**
 * - `error-reply`: the shell answered with `sendError`;
 * - `invalid-params`: refused before sending, since the shell would drop the request without a
 *   reply (`rule` says which rule the params broke);
 * - `timeout`: no reply within the call's timeout (a default per method, or `timeoutMs`);
 * - `aborted`: the call's signal was aborted;
 * - `no-shell`: the page does not run inside the shell (no `window.webApp.postMessage`, not even
 *   after waiting for it);
 * - `bad-reply`: the shell answered with a value of an unexpected shape;
 * - `host-error`: the host app's side failed (the shell passed the failure's description on as
 *   the reply of a method that hands the page the host's answer);
 * - `dropped`: in the simulator only, the shell ended the request without a reply and said why
 *   (`reason`); on a phone the same call ends with `timeout`.
 */
export type BridgeErrorKind =
  | 'error-reply'
  | 'invalid-params'
  | 'timeout'
  | 'aborted'
  | 'no-shell'
  | 'bad-reply'
  | 'host-error'
  | 'dropped';

export interface BridgeErrorDetails {
  method?: string;
  id?: number;
  /** The shell's error text, or the host failure's description, unchanged. */
  raw?: string;
  /** The parameter rule that failed (`invalid-params`). */
  rule?: string;
  /** The failed host call (`host-error`). */
  host?: HostFailure;
  /** Why the shell dropped the request, in its words (`dropped`). */
  reason?: string;
}

/** Why a bridge call did not give a result. */
export class BridgeError extends Error {
  /** Why, as one of the cases above. */
  readonly kind: BridgeErrorKind;
  /** The method of the request ("tarvix.getsp"). */
  readonly method: string | undefined;
  /** The request's id, once it had one (refused params and an aborted signal cost none). */
  readonly id: number | undefined;
  /**
   * The shell's text unchanged: the error reply's (`error-reply`), or the host failure's
   * description (`host-error`); '' otherwise.
   */
  readonly raw: string;
  /** The error text as JSON when it parses, e.g. {"code":-1,"message":"image is empty"}. */
  readonly payload: JsonValue | undefined;
  /**
   * `error-reply`: "code" of such a payload (-1); `host-error`: the host's error code, such as
   * "E_HOST" in `PlatformException(E_HOST, host exploded, null)`. Otherwise undefined.
   */
  readonly code: number | string | undefined;
  /** The broken parameter rule, such as `params.fileName: a plain file name` (`invalid-params`). */
  readonly rule: string | undefined;
  /**
   * `host-error`: what failed, as the description names it: "PlatformException" (the host
   * reported an error), "MissingPluginException" (no host handler for the method), ...
   */
  readonly failure: string | undefined;
  /** `host-error`: the details of a PlatformException, as text, when it had any. */
  readonly details: string | undefined;
  /**
   * `dropped`: why the shell will never answer, as its log says it ("unknown method
   * tarvix.Version (did you mean tarvix.version?)", "the storage permission was refused").
   */
  readonly reason: string | undefined;

  constructor(kind: BridgeErrorKind, message: string, details: BridgeErrorDetails = {}) {
    super(message);
    this.name = 'BridgeError';
    this.kind = kind;
    this.method = details.method;
    this.id = details.id;
    this.raw = details.raw ?? '';
    this.rule = details.rule;
    this.failure = details.host?.failure;
    this.details = details.host?.details;
    this.reason = details.reason;
    this.payload = details.raw === undefined ? undefined : tryParseJson(details.raw);
    const payload = this.payload;
    this.code =
      details.host !== undefined
        ? details.host.code
        : typeof payload === 'object' &&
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

  /** The error for a request the shell dropped, as the simulator tells it. */
  static dropped(reason: string, method: string, id: number): BridgeError {
    return new BridgeError(
      'dropped',
      `${method}: the shell dropped this request and will not reply: ${reason}`,
      { method, id, reason },
    );
  }

  /** The error for a reply that describes a failed host call: its message is the host's. */
  static fromHostFailure(raw: string, host: HostFailure, method: string, id: number): BridgeError {
    const said = host.message === '' ? host.failure : host.message;
    return new BridgeError('host-error', said, { method, id, raw, host });
  }
}

export const NOT_IN_SHELL = 'not inside the Palvo shell';
