// Bridge handlers that hand the page's request to the host app and forward its answer unread.
import { stateAnswer } from '../../../../platform/channels/device_answers';
import { logger } from '../../../../tools/basic';
import { intentInstallRefusal } from '../../../../tools/download/install_rule';
import { isJsonArray, WrongParamType, type JsonObject } from '../../../../tools/json_value';
import { AndBaseMethod } from '../../../../tools/plugins/android/and_base_method';
import type { WebViewController } from '../../../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../../../tools/screen_context';
import { MethodInvoke, objectParams, requestParams } from '../../method_invoke';

function _text(map: JsonObject, key: string): string | undefined {
  const v = map.get(key);
  return typeof v === 'string' ? v : undefined;
}

/**
 * The page's intent parameters, an object, go to the host as they are; an intent that could
 * hand one of the app's own files to the installer must meet the download rule first, and is
 * otherwise answered as a host answers an intent it could not start.
 */
export class SchemeIntentImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    const map = objectParams(request);
    const refusal = await intentInstallRefusal({
      action: _text(map, 'action'),
      data: _text(map, 'data'),
      type: _text(map, 'type'),
    });
    if (refusal !== null) {
      logger(refusal);
      this.sendResponse(controller, id, stateAnswer('failed', [['message', refusal]]));
      return;
    }
    this.sendResponse(controller, id, await AndBaseMethod.schemeIntnet(map));
  }
}

/** The host opens this app's page in the system settings. */
export class ApplicationDetailImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    controller: WebViewController,
    _r: JsonObject,
    id: bigint,
  ): Promise<void> {
    this.sendResponse(controller, id, await AndBaseMethod.applicationDetail());
  }
}

/** The page's list of permissions, in a vocabulary agreed with the host, goes to the host as it is. */
export class PermissionImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    const list = requestParams(request) ?? [];
    if (!isJsonArray(list)) throw new WrongParamType('params', 'array');
    this.sendResponse(controller, id, await AndBaseMethod.requestPermission(list));
  }
}
