// Live-stream parameters: the camera permission and the fields are checked; no streaming SDK is
// wired to the host yet, so nothing is started and nothing is answered.
import { permissions } from '../../../platform/permissions';
import {
  isJsonObject,
  readOptString,
  readString,
  textForm,
  WrongParamType,
  type JsonObject,
} from '../../../tools/json_value';
import type { WebViewController } from '../../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../../tools/screen_context';
import { MethodInvoke, requestParams } from '../method_invoke';

/** Whether the camera may be used, asking the user when it has not been decided. */
export async function cameraPermission(): Promise<boolean> {
  if (await permissions.isGranted('camera')) return true;
  return permissions.request('camera');
}

/** The validated values of a stream request. */
export interface StreamRequest {
  readonly userId: string;
  readonly userName: string;
  readonly userHead: string;
  readonly roomId: string;
  readonly streamId: string;
  readonly roomName: string;
  /** Playing only. */
  readonly roomUserId?: string;
  readonly roomUserName?: string;
  readonly roomUserHead?: string;
}

/** "params" once its text form is not empty and the camera may be used; null otherwise. */
async function _permittedParams(request: JsonObject): Promise<JsonObject | null> {
  const raw = requestParams(request) ?? '';
  if (textForm(raw) === '') return null;
  if (!(await cameraPermission())) return null;
  if (!isJsonObject(raw)) throw new WrongParamType('params', 'object');
  return raw;
}

/** Reads the keys in order, as texts, ending at the first empty one. */
function _required(params: JsonObject, keys: readonly string[]): string[] | null {
  const values: string[] = [];
  for (const key of keys) {
    const value = readString(params, key, '');
    if (value === '') return null;
    values.push(value);
  }
  return values;
}

const PUBLISHER_KEYS = ['userId', 'userName', 'userHead', 'roomId', 'streamId'] as const;

/** The publishing request, or null when a field is missing. */
export function readPublishRequest(params: JsonObject): StreamRequest | null {
  const v = _required(params, PUBLISHER_KEYS);
  if (v === null) return null;
  const [userId, userName, userHead, roomId, streamId] = v;
  const roomName = readOptString(params, 'roomName') ?? userName;
  return { userId, userName, userHead, roomId, streamId, roomName };
}

/** The playing request, or null when a field is missing ("roomUserId" may be empty). */
export function readPlayRequest(params: JsonObject): StreamRequest | null {
  const v = _required(params, PUBLISHER_KEYS);
  if (v === null) return null;
  const [userId, userName, userHead, roomId, streamId] = v;
  const roomUserId = readString(params, 'roomUserId', '');
  const host = _required(params, ['roomUserName', 'roomUserHead']);
  if (host === null) return null;
  const [roomUserName, roomUserHead] = host;
  const roomName = readOptString(params, 'roomName') ?? roomUserName;
  return {
    userId,
    userName,
    userHead,
    roomId,
    streamId,
    roomName,
    roomUserId,
    roomUserName,
    roomUserHead,
  };
}

/** "tarvix.zego_publishstream". */
export class ZegoPublishStreamImpl extends MethodInvoke {
  async invoke(
    _context: ScreenContext,
    _controller: WebViewController,
    request: JsonObject,
  ): Promise<void> {
    const params = await _permittedParams(request);
    if (params === null) return;
    readPublishRequest(params);
  }
}

/** "tarvix.zego_playstream". */
export class ZegoPlayStreamImpl extends MethodInvoke {
  async invoke(
    _context: ScreenContext,
    _controller: WebViewController,
    request: JsonObject,
  ): Promise<void> {
    const params = await _permittedParams(request);
    if (params === null) return;
    readPlayRequest(params);
  }
}
