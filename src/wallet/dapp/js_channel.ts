// The two script channels of a web view container and the dispatch of bridge requests.
import { os, type OsName } from '../../platform/os';
import { toast } from '../../platform/toast';
import { logger } from '../../tools/basic';
import {
  isJsonInt,
  isJsonObject,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../../tools/json_value';
import type { DAppWebViewStateApi } from '../../tools/callback/container_state';
import type { ScriptChannel } from '../../platform/web_view';
import type { WebViewController } from '../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../tools/screen_context';
import { dropRequest, droppedRequestLine, unknownMethodReason } from './drop_reasons';
import { decodeRequest } from './request_decode';
import { logRequest } from './request_log';
import {
  allInvokes,
  extensionInvokes,
  iosCompatInvokes,
  METHOD_NAMES,
  type MethodName,
} from './method';
import { reportUncaught, runHandler, type MethodInvoke } from './method_invoke';

const _PASSWORD_METHODS: readonly MethodName[] = ['tarvix.check_password', 'tarvix.set_password'];
// A generic preference write to the password key carries the password as well.
const _PASSWORD_MARKERS: readonly string[] = [..._PASSWORD_METHODS, 'app_password'];
/** What every marker holds: most texts are cleared by one search for it. */
const _COMMON_PART = 'password';
/** Texts up to this long are searched in a lower-cased copy; longer ones without a copy. */
const _COPIED_UNITS = 4096;
// The same search for the long ones, ignoring case.
const _PASSWORD_MARKER = new RegExp(
  _PASSWORD_MARKERS.map((m) => m.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
  'i',
);

/**
 * Whether a message may carry a password: it names a password method, read with \uXXXX escapes
 * resolved and ignoring case. Every request for those methods does, and so does a broken one
 * (truncated, malformed) that would otherwise be logged with the password in it. Every message
 * is searched, so the common case is a few of the engine's own string searches: a regular
 * expression costs several times a whole request on Hermes. Lower-casing finds what the
 * case-blind expression finds (ASCII letters of either case) and a little more (the Kelvin sign
 * as a "k"): on the side of not logging.
 */
export function mentionsPasswordMethod(text: string): boolean {
  let plain = text;
  if (plain.includes('\\u')) {
    plain = plain.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
  if (plain.length > _COPIED_UNITS) return _PASSWORD_MARKER.test(plain);
  const lower = plain.toLowerCase();
  if (!lower.includes(_COMMON_PART)) return false;
  for (const marker of _PASSWORD_MARKERS) if (lower.includes(marker)) return true;
  return false;
}

function _toasterJavascriptChannel(): ScriptChannel {
  return {
    name: 'Toast',
    onMessage(text) {
      toast.show(text);
    },
  };
}

export function javasctiptCahnnel(): ScriptChannel[] {
  return [_toasterJavascriptChannel()];
}

function _lookup(method: string, platform: OsName): MethodInvoke | undefined {
  switch (platform) {
    case 'android':
      return allInvokes.get(method) ?? extensionInvokes.get(method);
    case 'ios':
      return iosCompatInvokes.get(method) ?? allInvokes.get(method) ?? extensionInvokes.get(method);
    default:
      return undefined;
  }
}

type _Checked =
  | { readonly ok: true; readonly request: JsonObject; readonly id: bigint; handler: MethodInvoke }
  | { readonly ok: false; readonly reason: string; readonly id?: JsonValue };

/** The request a message holds and its handler, or why it is dropped (in the order of the checks). */
function _check(text: string): _Checked {
  const decoded = decodeRequest(text);
  if (!decoded.ok) return { ok: false, reason: 'not JSON' };
  const request = decoded.value;
  if (!isJsonObject(request)) return { ok: false, reason: 'not a JSON object' };
  const id = request.get('id');
  const method = request.get('method');
  if (id === undefined || id === null) return { ok: false, reason: 'no id' };
  if (method === undefined || method === null) return { ok: false, reason: 'no method', id };
  // Only a text can name a method; the text form of any other value never matches one, and is
  // never empty either (an empty array is "[]").
  if (typeof method !== 'string') {
    if (textForm(method) === '') return { ok: false, reason: 'empty method', id };
    return { ok: false, reason: 'the method is not a string', id };
  }
  if (method === '') return { ok: false, reason: 'empty method', id };
  const platform = os.name();
  if (platform !== 'android' && platform !== 'ios') {
    return { ok: false, reason: `no bridge methods on platform ${platform}`, id };
  }
  const handler = _lookup(method, platform);
  if (handler === undefined) {
    return { ok: false, reason: unknownMethodReason(method, METHOD_NAMES), id };
  }
  if (!isJsonInt(id)) return { ok: false, reason: 'the id is not an integer', id };
  return { ok: true, request, id: id.value, handler };
}

function _dispatch(
  text: string,
  context: ScreenContext,
  controller: WebViewController,
  container: DAppWebViewStateApi,
): void {
  const checked = _check(text);
  if (!checked.ok) {
    dropRequest(controller, checked.reason, checked.id);
    return;
  }
  void runHandler(checked.handler, context, controller, checked.request, checked.id, container);
}

/**
 * The `webApp` channel of one container. Requests wait for the web view controller and are then
 * dispatched in the order they arrived; a malformed or unknown request is dropped without a reply,
 * with a log line that says why.
 */
export function newJsChannel(
  context: ScreenContext,
  controllerReady: Promise<WebViewController>,
  container: DAppWebViewStateApi,
): ScriptChannel {
  // Each message waits behind the one before it, so order holds across the wait for the controller;
  // once the controller is there and nothing waits, a message is dispatched at once.
  let tail: Promise<unknown> = controllerReady;
  let controller: WebViewController | undefined;
  let waiting = 0;
  controllerReady.then(
    (ready) => (controller = ready),
    () => undefined,
  );
  return {
    name: 'webApp',
    onMessage(text, replies) {
      if (typeof text !== 'string') return;
      // A password request's "params" is the password: such a message is never logged.
      if (!mentionsPasswordMethod(text)) logRequest(text);
      if (text === '') {
        logger(droppedRequestLine('empty text'));
        return;
      }
      // Replies go to the document that asked, where the web view can tell documents apart.
      if (controller !== undefined && waiting === 0) {
        try {
          _dispatch(text, context, replies ?? controller, container);
        } catch (e) {
          reportUncaught(e);
        }
        return;
      }
      waiting++;
      tail = tail
        .then(() => controllerReady)
        .then(
          (ready) => {
            waiting--;
            _dispatch(text, context, replies ?? ready, container);
          },
          () => {
            waiting--;
            // No web view, so nobody to answer.
            logger(droppedRequestLine('its web view was never created'));
          },
        )
        .catch(reportUncaught);
    },
  };
}
