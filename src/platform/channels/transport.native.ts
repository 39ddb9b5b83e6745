import { requireOptionalNativeModule } from 'expo';

import type { ChannelTransport } from '.';
import { channelRegistry } from './channel_registry';
import { deviceHost } from './device_host.native';
import { createDeviceTransport } from './device_transport';
import { NATIVE_MODULE_NAME } from './native_channels_module';

// On a phone: what the host app registered in TypeScript, then its own native module (found in
// the Expo modules registry, which also sees TurboModules), then the device host.
export const channelTransportImpl: ChannelTransport = createDeviceTransport({
  registry: channelRegistry,
  findModule: () => requireOptionalNativeModule(NATIVE_MODULE_NAME),
  deviceHost,
});
