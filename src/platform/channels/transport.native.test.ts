// The phone's channel transport as the app wires it: a handler the host app registered answers
// first, the device host next (no integrator module is installed here), and what no one answers
// fails naming the channel and method.
import { fakePhone } from '../../../test/fakes/phone';
import { fakeOs } from '../../../test/fakes/platform_fakes';
import { jsonObject, type JsonValue } from '../../tools/json_value';
import { MissingPluginException } from './channel_errors';
import { BASE_METHOD_CHANNEL } from './channel_names';
import { registerChannelHandler } from './channel_registry';
import { channelTransportImpl } from './transport.native';

// The jest setup puts the fake host in this module's place for every other test.
jest.unmock('./transport');

const undo: (() => void)[] = [];
afterEach(() => {
  for (const u of undo.splice(0)) u();
});

describe('the phone transport', () => {
  test('a registered handler answers before the device host, and unregistering hands back', async () => {
    fakeOs.set('android');
    const fromDevice = await channelTransportImpl.invoke(
      BASE_METHOD_CHANNEL,
      'androidId',
      undefined,
    );
    expect(fromDevice).toBe(fakePhone.androidId);

    const unregister = registerChannelHandler(BASE_METHOD_CHANNEL, {
      androidId: (): JsonValue => 'from-the-host-app',
    });
    undo.push(unregister);
    expect(await channelTransportImpl.invoke(BASE_METHOD_CHANNEL, 'androidId', undefined)).toBe(
      'from-the-host-app',
    );
    unregister();
    expect(await channelTransportImpl.invoke(BASE_METHOD_CHANNEL, 'androidId', undefined)).toBe(
      fromDevice,
    );
  });

  test('a method neither a handler nor the device host answers is a missing plugin', async () => {
    await expect(
      channelTransportImpl.invoke(
        'brennik.corvana.plugin/AliRecordVideo',
        'AliRecordVideo',
        jsonObject(),
      ),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });
});
