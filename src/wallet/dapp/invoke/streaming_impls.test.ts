import { fakeHost } from '../../../../test/fakes/fake_host';
import { FakeContainer, FakeWebViewController } from '../../../../test/fakes/fake_web_view';
import { androidPermissions } from '../../../../test/fakes/phone_permissions';
import { decodeJson, type JsonObject } from '../../../tools/json_value';
import type { ScreenContext } from '../../../tools/screen_context';
import type { MethodInvoke } from '../method_invoke';
import {
  readPlayRequest,
  readPublishRequest,
  ZegoPlayStreamImpl,
  ZegoPublishStreamImpl,
} from './streaming_impls';

const CAMERA = 'android.permission.CAMERA';
const PUBLISH = { userId: 'u1', userName: 'Ann', userHead: 'h.png', roomId: 'r1', streamId: 's1' };
/**
 * Leaves out "roomUserId" and "roomName" on purpose: both may be absent, so this is the smallest
 * set that passes.
 */
const PLAY = { ...PUBLISH, roomUserName: 'Bob', roomUserHead: 'b.png' };

/**
 * The trip through JSON text drops members whose value is undefined, so a key set to undefined
 * reaches the reader as absent.
 */
const obj = (value: unknown): JsonObject => decodeJson(JSON.stringify(value)) as JsonObject;

async function invoke(
  Impl: new () => MethodInvoke,
  params?: unknown,
): Promise<FakeWebViewController> {
  const controller = new FakeWebViewController();
  const request = obj(
    params === undefined ? { id: 1, method: 'm' } : { id: 1, method: 'm', params },
  );
  await new Impl().invoke({} as ScreenContext, controller, request, 1n, new FakeContainer());
  return controller;
}

describe.each([
  ['publishing', ZegoPublishStreamImpl, PUBLISH],
  ['playing', ZegoPlayStreamImpl, PLAY],
])('%s', (_name, Impl, full) => {
  test('complete fields ask for the camera and then send nothing anywhere', async () => {
    const controller = await invoke(Impl, full);
    expect(androidPermissions.dialogs).toEqual([[CAMERA]]);
    expect(controller.scripts).toEqual([]);
    expect(fakeHost.calls).toEqual([]);
  });

  test.each([[undefined], ['']])('params %p end before the camera is asked', async (params) => {
    await invoke(Impl, params);
    expect(androidPermissions.dialogs).toEqual([]);
  });

  test('a refused camera ends silently', async () => {
    androidPermissions.answers.set(CAMERA, 'deny');
    const controller = await invoke(Impl, full);
    expect(androidPermissions.check(CAMERA)).toBe(false);
    expect(androidPermissions.dialogs).toEqual([[CAMERA]]);
    expect(controller.scripts).toEqual([]);
  });

  test.each([
    ['a text', 'abc'],
    ['a list', [1]],
    ['a field of the wrong type', { ...full, roomId: 5 }],
  ])(
    'params with %s end the request after the camera check, without a reply',
    async (_n, params) => {
      const controller = new FakeWebViewController();
      const request = obj({ id: 1, method: 'm', params });
      const handler: MethodInvoke = new Impl();
      await expect(
        handler.invoke({} as ScreenContext, controller, request, 1n, new FakeContainer()),
      ).rejects.toMatchObject({
        name: 'WrongParamType',
      });
      expect(controller.scripts).toEqual([]);
    },
  );
});

describe('the field checks', () => {
  test.each(Object.keys(PUBLISH))('publishing without %s stops', (key) => {
    expect(readPublishRequest(obj({ ...PUBLISH, [key]: '' }))).toBeNull();
  });

  test('the room name defaults to the user name when publishing and to the host name when playing', () => {
    expect(readPublishRequest(obj(PUBLISH))?.roomName).toBe('Ann');
    expect(readPublishRequest(obj({ ...PUBLISH, roomName: 'Room' }))?.roomName).toBe('Room');
    expect(readPlayRequest(obj(PLAY))?.roomName).toBe('Bob');
  });

  test('playing runs to its end without "roomUserId", but not without the host name or head', () => {
    // An absent "roomUserId" becomes '' and is kept, while an empty host name or head gives null.
    expect(readPlayRequest(obj(PLAY))).toMatchObject({
      roomUserId: '',
      roomUserName: 'Bob',
      roomUserHead: 'b.png',
    });
    expect(readPlayRequest(obj({ ...PLAY, roomUserName: '' }))).toBeNull();
    expect(readPlayRequest(obj({ ...PLAY, roomUserHead: undefined }))).toBeNull();
  });
});
