// The handler base: running a handler, reading its request's "params", and the one place where
// reply scripts are written.
import { S } from '../../generated/l10n';
import { toast } from '../../platform/toast';
import { logLabeled } from '../../tools/basic';
import {
  isJsonObject,
  jsonObject,
  tryDecodeJson,
  WrongParamType,
  type JsonObject,
  type JsonValue,
} from '../../tools/json_value';
import type { DAppWebViewStateApi } from '../../tools/callback/container_state';
import type { WebViewController } from '../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../tools/screen_context';
import { dropRequest, wrongTypeReason } from './drop_reasons';

const PAGE_OBJECT = 'window.webApp.';

const _QUOTE_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

const _NEEDS_QUOTING = /[\\'\n\r\u2028\u2029]/;

/**
 * The body of a single-quoted script string that reads back as `text`. Only the characters that
 * could end the literal or the line are escaped (U+2028/U+2029 end lines in older web views).
 */
export function quoteScriptString(text: string): string {
  // Most texts need no escape: a test is cheaper than a replace that finds nothing.
  if (!_NEEDS_QUOTING.test(text)) return text;
  return text.replace(/[\\'\n\r\u2028\u2029]/g, (c) => _QUOTE_ESCAPES[c]);
}

/**
 * Whether the JSON text may have a member named "__proto__". In a script such a member sets the
 * object's prototype instead of becoming a member (and two of them are a syntax error). The text is
 * searched, not the decoded value: a repeated name can hide one from the value. \uXXXX escapes are
 * read first, since they may spell the name; a false alarm only costs the literal form.
 */
function _mayHaveProtoMember(payload: string): boolean {
  if (payload.includes('__proto__')) return true;
  if (!payload.includes('\\u')) return false;
  const read = payload.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  return read.includes('__proto__');
}

/**
 * A valid JSON text as a script expression giving the same value as JSON.parse. Valid JSON can hold
 * U+2028/U+2029 only inside strings (outside them they are not JSON whitespace), and never right
 * after a backslash, so writing them as \u2028/\u2029 keeps the value.
 */
function _jsonExpression(payload: string): string {
  if (_mayHaveProtoMember(payload)) return "JSON.parse('" + quoteScriptString(payload) + "')";
  return payload.replace(/[\u2028\u2029]/g, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));
}

/**
 * The reply for a payload: a JSON value when the payload is valid JSON (so "true" arrives as a
 * boolean and "42" as a number), otherwise the payload as a string.
 */
export function replyScript(data: string, id: bigint): string {
  const decoded = tryDecodeJson(data);
  if (decoded.ok) return jsonReplyScript(data, id);
  return `${PAGE_OBJECT}sendResponse(${id},'${quoteScriptString(data)}')`;
}

/**
 * The JSON reply for a payload its caller built as valid JSON itself, without decoding it again
 * (a recording's bytes make payloads of many megabytes).
 */
export function jsonReplyScript(json: string, id: bigint): string {
  return `${PAGE_OBJECT}sendResponse(${id},${_jsonExpression(json)})`;
}

export function errorReplyScript(id: bigint, message: string): string {
  return `${PAGE_OBJECT}sendError(${id},'${quoteScriptString(message)}')`;
}

export function backPressScript(url: string): string {
  return `${PAGE_OBJECT}onBackPressed('${quoteScriptString(url)}')`;
}

export const SCRIPT_LABEL = '执行脚本:';

/**
 * Logs the script and runs it. A long script (a large stored value) is logged as its start and its
 * size, in one line, as a large request is. `logged` has no default value: lowered for Hermes, a
 * default reads the arguments object.
 */
function _runLogged(controller: WebViewController, script: string, logged?: string): void {
  logLabeled(SCRIPT_LABEL, logged ?? script);
  try {
    // Not waited for: run now, with no promise made for it.
    controller.runJavaScriptNow(script);
  } catch {
    // A page that is gone cannot be answered; nothing is retried.
  }
}

/**
 * Base of every bridge handler: stateless, one object per method for the process lifetime. A
 * handler that answers at once may return nothing: no promise is made for it.
 */
export abstract class MethodInvoke {
  abstract invoke(
    context: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
    container: DAppWebViewStateApi,
  ): Promise<void> | void;

  sendResponse(controller: WebViewController, id: bigint, data: string): void {
    _runLogged(controller, this.toScript(data, id));
  }

  /**
   * Like `sendResponse` for a reply that carries a secret: the log line names the reply and what
   * it carries, never the payload itself.
   */
  sendSecretResponse(controller: WebViewController, id: bigint, data: string, what: string): void {
    _runLogged(controller, this.toScript(data, id), `${PAGE_OBJECT}sendResponse(${id},<${what}>)`);
  }

  sendError(controller: WebViewController, id: bigint, message: string): void {
    _runLogged(controller, errorReplyScript(id, message));
  }

  toScript(data: string, id: bigint): string {
    return replyScript(data, id);
  }
}

/** A fault of the bridge that nothing else reports. */
export function reportUncaught(error: unknown): void {
  console.error('Uncaught error in the script bridge:', error);
}

/**
 * Runs a handler to its end; a wrong parameter type ends the request without a reply, and with a
 * log line naming the key. Never fails. A handler that finishes at once has answered by the time
 * this returns, and gives nothing to wait for; a running one's failure is waited for with one
 * reaction, not an async chain.
 */
export function runHandler(
  handler: MethodInvoke,
  context: ScreenContext,
  controller: WebViewController,
  request: JsonObject,
  id: bigint,
  container: DAppWebViewStateApi,
): Promise<void> | undefined {
  try {
    const running = handler.invoke(context, controller, request, id, container);
    if (running === undefined) return undefined;
    return running.then(undefined, (e: unknown) => _handlerFailed(e, controller, request, id));
  } catch (e) {
    _handlerFailed(e, controller, request, id);
    return undefined;
  }
}

function _handlerFailed(
  e: unknown,
  controller: WebViewController,
  request: JsonObject,
  id: bigint,
): void {
  if (!(e instanceof WrongParamType)) {
    reportUncaught(e);
    return;
  }
  const method = request.get('method');
  const name = typeof method === 'string' ? method : '';
  dropRequest(controller, wrongTypeReason(name, e.message), id);
}

/** Hands the back key to the page; never fails, since its callers do not wait for it. */
export async function sendBackResult(controller: WebViewController): Promise<void> {
  try {
    const url = await controller.currentUrl();
    await controller.runJavaScript(backPressScript(url ?? ''));
  } catch {
    // The page is gone.
  }
}

/** "params" of a request; null counts as absent, as it does for every reader. */
export function requestParams(request: JsonObject): JsonValue | undefined {
  const p = request.get('params');
  return p === null ? undefined : p;
}

/**
 * "params" that must be an object: absent gives a new empty one (the caller may add to it); any
 * other value ends the request.
 */
export function objectParams(request: JsonObject): JsonObject {
  const params = requestParams(request);
  if (params === undefined) return jsonObject();
  if (isJsonObject(params)) return params;
  throw new WrongParamType('params', 'object');
}

/** Tells the user that a request's "params" has the wrong form. */
export function invalidArgument(): void {
  toast.show(S.current.invalid_argument);
}
