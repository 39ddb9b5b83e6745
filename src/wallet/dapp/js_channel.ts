// The two script channels of a web view container and the dispatch of bridge requests.
import { os } from '../../platform/os';
import { toast } from '../../platform/toast';
import { logger } from '../../tools/basic';
import { isJsonInt, isJsonObject, textForm, tryDecodeJson } from '../../tools/json_value';
import type { DAppWebViewStateApi } from '../../tools/callback/container_state';
import type { WebViewController } from '../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../tools/screen_context';
import { allInvokes, iosCompatInvokes, type MethodName } from './method';
import { reportUncaught, runHandler, type MethodInvoke } from './method_invoke';

/** A named channel on which the page posts texts. */
export interface JavascriptChannel {
  readonly name: string;
  onMessage(text: string): void;
}

const _PASSWORD_METHODS: readonly MethodName[] = ['tarvix.check_password', 'tarvix.set_password'];
// A generic preference write to the password key carries the password as well.
const _PASSWORD_MARKERS: readonly string[] = [..._PASSWORD_METHODS, 'app_password'];

/**
 * Whether a message may carry a password: it names a password method, read with \uXXXX escapes
 * resolved and ignoring case. Every request for those methods does, and so does a broken one
 * (truncated, malformed) that would otherwise be logged with the password in it.
 */
export function mentionsPasswordMethod(text: string): boolean {
  let plain = text;
  if (plain.includes('\\u')) {
    plain = plain.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
  plain = plain.toLowerCase();
  return _PASSWORD_MARKERS.some((name) => plain.includes(name));
}

function _toasterJavascriptChannel(): JavascriptChannel {
  return {
    name: 'Toast',
    onMessage(text) {
      toast.show(text);
    },
  };
}

export function javasctiptCahnnel(): JavascriptChannel[] {
  return [_toasterJavascriptChannel()];
}

function _lookup(method: string): MethodInvoke | undefined {
  switch (os.name()) {
    case 'android':
      return allInvokes.get(method);
    case 'ios':
      return iosCompatInvokes.get(method) ?? allInvokes.get(method);
    default:
      return undefined;
  }
}

function _dispatch(
  text: string,
  context: ScreenContext,
  controller: WebViewController,
  container: DAppWebViewStateApi,
): void {
  const decoded = tryDecodeJson(text);
  if (!decoded.ok) return;
  const request = decoded.value;
  if (!isJsonObject(request)) return;
  const id = request.get('id');
  const method = request.get('method');
  if (id === undefined || id === null || method === undefined || method === null) return;
  if (textForm(method) === '') return;
  // Only a text can name a method; the text form of any other value never matches one.
  if (typeof method !== 'string') return;
  const handler = _lookup(method);
  if (handler === undefined) return;
  if (!isJsonInt(id)) return;
  void runHandler(handler, context, controller, request, id.value, container);
}

/**
 * The `webApp` channel of one container. Requests wait for the web view controller and are then
 * dispatched in the order they arrived; a malformed or unknown request is dropped without a reply.
 */
export function newJsChannel(
  context: ScreenContext,
  controllerReady: Promise<WebViewController>,
  container: DAppWebViewStateApi,
): JavascriptChannel {
  // Each message waits behind the one before it, so order holds across the wait for the controller.
  let tail: Promise<unknown> = controllerReady;
  return {
    name: 'webApp',
    onMessage(text) {
      if (typeof text !== 'string') return;
      // A password request's "params" is the password: such a message is never logged.
      if (!mentionsPasswordMethod(text)) logger('接收数据：' + text);
      if (text === '') return;
      tail = tail
        .then(() => controllerReady)
        .then(
          (controller) => _dispatch(text, context, controller, container),
          () => {
            // No web view, so nobody to answer.
          },
        )
        .catch(reportUncaught);
    },
  };
}
