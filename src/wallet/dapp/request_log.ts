// The log text of a received request. A large request (a stored value, an image as base64) would
// take thousands of chunk lines and push every earlier line out of a bounded log, so past a few
// lines only its start is logged, with its size: enough to see which request it was.
import { sizeText, utf8Bytes } from '../../platform/preferences/store_limits';

export const REQUEST_LABEL = '接收数据：';
/** Requests up to this many UTF-16 units are logged whole (four chunk lines). */
export const WHOLE_REQUEST_UNITS = 3200;
/** A cut request's text fits one chunk line. */
const CUT_TEXT_UNITS = 800;

/** The text logged for a received request: all of it, or its start and its size. */
export function requestLogText(text: string): string {
  if (text.length <= WHOLE_REQUEST_UNITS) return REQUEST_LABEL + text;
  // Most large requests are ASCII (base64, JSON of ASCII values): a native search settles it.
  const bytes = /[^\x00-\x7f]/.test(text) ? utf8Bytes(text) : text.length;
  const tail = `… (${sizeText(bytes)})`;
  let end = CUT_TEXT_UNITS - REQUEST_LABEL.length - tail.length;
  // Never half a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return REQUEST_LABEL + text.slice(0, end) + tail;
}
