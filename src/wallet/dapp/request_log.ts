// The log line of a received request. A large request (a stored value, an image as base64) would
// take thousands of chunk lines and push every earlier line out of a bounded log, so past a few
// lines only its start is logged, with its size: enough to see which request it was.
import { labeledText, logLabeled, WHOLE_TEXT_UNITS } from '../../tools/basic';

export const REQUEST_LABEL = '接收数据：';
/** Requests up to this many UTF-16 units are logged whole (four chunk lines). */
export const WHOLE_REQUEST_UNITS = WHOLE_TEXT_UNITS;

/** Logs a received request: all of it, or its start and its size. */
export function logRequest(text: string): void {
  logLabeled(REQUEST_LABEL, text);
}

/** The text logged for a received request. */
export function requestLogText(text: string): string {
  return labeledText(REQUEST_LABEL, text);
}
