// "tarvix.ttRewardAD": the host's rewarded-ad events, each forwarded to the page as a reply.
import type { JsonObject } from '../../../../tools/json_value';
import { AndroidMethod } from '../../../../tools/plugins/android/android_method';
import type { WebViewController } from '../../../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../../../tools/screen_context';
import { MethodInvoke, requestParams } from '../../method_invoke';

export class TTAdImpl extends MethodInvoke {
  async invoke(
    _context: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    const args = requestParams(request) ?? '{}';
    // The stream has one listener: a later request takes the events over under its own id.
    AndroidMethod.invokeTT(args, (event) => {
      if (typeof event === 'string') this.sendResponse(controller, id, event);
    });
  }
}
