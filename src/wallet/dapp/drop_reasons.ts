// The log line of a request the bridge drops: why, and its id where it has one, so a page author
// sees what went wrong where the page hears nothing. Only the shell's own words, the id and the
// method name go into it, never "params": those may hold a password.
import { encodeJson, isJsonInt, type JsonValue } from '../../tools/json_value';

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
