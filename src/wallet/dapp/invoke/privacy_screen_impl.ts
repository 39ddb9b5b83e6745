// palvo.privacyScreen, beyond the base protocol: a page asks for the screen to be private while it
// shows (no screenshots or recordings on Android, a blank app switcher on iOS). The container
// lets go when its web view starts another page or goes away.
import { PrivacyScreen } from '../../../tools/privacy_screen';
import { encodeJson, isJsonObject, jsonObject, type JsonObject } from '../../../tools/json_value';
import type { DAppWebViewStateApi } from '../../../tools/callback/container_state';
import type { ScreenContext } from '../../../tools/screen_context';
import type { WebViewController } from '../../../platform/web_view/web_view_controller';
import { MethodInvoke, requestParams } from '../method_invoke';
import { ERROR_MESSAGE } from '../transactions';

export class PrivacyScreenImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
    container: DAppWebViewStateApi,
  ): Promise<void> {
    const params = requestParams(request);
    const on = isJsonObject(params) ? params.get('on') : undefined;
    if (typeof on !== 'boolean') {
      this.sendError(controller, id, ERROR_MESSAGE('params must be {"on": true} or {"on": false}'));
      return;
    }
    if (on) PrivacyScreen.instance.hold(container);
    else PrivacyScreen.instance.release(container);
    this.sendResponse(controller, id, encodeJson(jsonObject([['on', on]])));
  }
}
