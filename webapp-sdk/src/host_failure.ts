// Replies that are a failed host call's description. Where the shell hands a host answer to the
// page unread, a failed channel call arrives in its place as the failure's description text
// ("PlatformException(E_HOST, host exploded, null)"), as an ordinary reply. The wrappers of those
// methods reject it instead of resolving with it.
import type { JsonValue } from './json_param';
import type { MethodName } from './method_types';

/**
 * The methods whose reply is the host's answer, passed on unread: a failed host call arrives as
 * its description instead. (The share item of the more menu shares through the host too.)
 */
export const HOST_ANSWER_METHODS = [
  'tarvix.share',
  'tarvix.more_menu',
  'tarvix.open_assign_folder',
  'tarvix.requestPermission',
  'tarvix.schemeIntent',
  'tarvix.applicationDetail',
] as const satisfies readonly MethodName[];

export type HostAnswerMethod = (typeof HOST_ANSWER_METHODS)[number];

/** A failed host call, read from its description. */
export interface HostFailure {
  /** The kind of failure: "PlatformException", "MissingPluginException", ... */
  readonly failure: string;
  /** The host's error code (PlatformException), otherwise undefined. */
  readonly code: string | undefined;
  /** What the host or the channel said. */
  readonly message: string;
  /** The details of a PlatformException as text, when it had any. */
  readonly details: string | undefined;
}

// The descriptions the shell writes: the channel failures, a null answer, and any other error
// by its name.
const DESCRIPTION =
  /^(PlatformException|MissingPluginException|ChannelCodecError|ChannelAnswerTypeError|NullAnswer|ChannelFailure|Error|TypeError|RangeError|SyntaxError|ReferenceError)\(([\s\S]*)\)$/;

const CLOSING: Readonly<Record<string, string>> = { '}': '{', ']': '[' };

/** Where the details begin in "message, details": a bracketed text form, or the last part. */
function _detailsStart(rest: string): number {
  const close = rest[rest.length - 1];
  const open = CLOSING[close];
  if (open !== undefined) {
    let depth = 0;
    for (let i = rest.length - 1; i >= 0; i--) {
      if (rest[i] === close) depth++;
      else if (rest[i] === open && --depth === 0) {
        return rest.startsWith(', ', i - 2) ? i : -1;
      }
    }
    return -1;
  }
  const comma = rest.lastIndexOf(', ');
  return comma < 0 ? -1 : comma + 2;
}

/** The failure a reply describes, or undefined when the reply is an answer. */
export function hostFailureOf(reply: JsonValue): HostFailure | undefined {
  if (typeof reply !== 'string') return undefined;
  const match = DESCRIPTION.exec(reply);
  if (match === null) return undefined;
  const [, failure, inner] = match;
  if (failure !== 'PlatformException') {
    return { failure, code: undefined, message: inner, details: undefined };
  }
  // "code, message, details", the details "null" when there are none.
  const comma = inner.indexOf(', ');
  if (comma < 0) return { failure, code: inner, message: '', details: undefined };
  const code = inner.slice(0, comma);
  const rest = inner.slice(comma + 2);
  const start = _detailsStart(rest);
  if (start < 0) return { failure, code, message: rest, details: undefined };
  const details = rest.slice(start);
  return {
    failure,
    code,
    message: rest.slice(0, start - 2),
    details: details === 'null' ? undefined : details,
  };
}
