// The log line of a request the bridge drops or a handler ends without a reply: why, and its id
// where it has one, so a page author sees what went wrong where the page hears nothing. Only the
// shell's own words, the id, the method name and what the host answered go into it, never
// "params": those may hold a password.
import { logger } from '../../tools/basic';
import { encodeJson, isJsonInt, type JsonValue } from '../../tools/json_value';
import type { WebViewController } from '../../platform/web_view/web_view_controller';

const LINE_START = 'bridge: dropped request';
/** Page texts (an odd id, an unknown method) are cut to this many characters. */
const MAX_SHOWN = 64;
const PLAIN_NAME = /^[\w.$-]+$/;

function _cut(text: string): string {
  return text.length <= MAX_SHOWN ? text : text.slice(0, MAX_SHOWN) + '…';
}

/** An id as the page wrote it: an integer in decimal, anything else as (cut) JSON. */
function idLabel(id: JsonValue | bigint): string {
  if (typeof id === 'bigint') return id.toString();
  return isJsonInt(id) ? id.value.toString() : _cut(encodeJson(id));
}

/** A method name as written, quoted when it holds characters a method name never has. */
function methodLabel(method: string): string {
  return PLAIN_NAME.test(method) ? _cut(method) : _cut(JSON.stringify(method));
}

/** `bridge: dropped request (id 7): <reason>`; without an id, `bridge: dropped request: <reason>`. */
export function droppedRequestLine(reason: string, id?: JsonValue | bigint): string {
  const which = id === undefined || id === null ? '' : ` (id ${idLabel(id)})`;
  return `${LINE_START}${which}: ${reason}`;
}

/**
 * Ends a request without a reply, saying why at once: the log line, and the web view told (the
 * simulator passes it on to the page's SDK). An id that is no integer is only logged: no page
 * numbers its requests so.
 */
export function dropRequest(
  controller: WebViewController,
  reason: string,
  id: JsonValue | bigint | undefined,
): void {
  logger(droppedRequestLine(reason, id));
  const n = typeof id === 'bigint' ? id : isJsonInt(id) ? id.value : undefined;
  if (n !== undefined) controller.requestDropped(n, reason);
}

/** A text of someone else's (a host answer) in a reason, cut to a readable length. */
export function quotedInReason(text: string, max = 200): string {
  return JSON.stringify(text.length <= max ? text : text.slice(0, max) + '…');
}

/** "unknown method X", naming the method it differs from only in case, if there is one. */
export function unknownMethodReason(method: string, known: Iterable<string>): string {
  const lower = method.toLowerCase();
  for (const name of known) {
    if (name.toLowerCase() === lower) {
      return `unknown method ${methodLabel(method)} (did you mean ${name}?)`;
    }
  }
  return `unknown method ${methodLabel(method)}`;
}

/** A handler read a parameter of the wrong type; `problem` names the key and the type. */
export function wrongTypeReason(method: string, problem: string): string {
  return `wrong parameter type for ${methodLabel(method)}: ${problem}`;
}
