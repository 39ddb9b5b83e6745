import {
  NativeEventEmitter,
  NativeModules,
  TurboModuleRegistry,
  type TurboModule,
} from 'react-native';

import type { ChannelTransport } from '.';
import {
  createDeviceTransport,
  NATIVE_MODULE_NAME,
  type HostEventSource,
} from './device_transport';

function lookupModule(): unknown {
  const legacy: unknown = (NativeModules as Record<string, unknown>)[NATIVE_MODULE_NAME];
  return legacy ?? TurboModuleRegistry.get<TurboModule>(NATIVE_MODULE_NAME);
}

interface EmitterModule {
  addListener(eventType: string): void;
  removeListeners(count: number): void;
}

function isEmitterModule(m: object): m is EmitterModule {
  const o = m as Record<string, unknown>;
  return typeof o.addListener === 'function' && typeof o.removeListeners === 'function';
}

function eventSource(module: object): HostEventSource {
  // iOS needs the module (it counts listeners); Android only uses the device event emitter.
  return new NativeEventEmitter(isEmitterModule(module) ? module : undefined);
}

export const channelTransportImpl: ChannelTransport = createDeviceTransport(
  lookupModule,
  eventSource,
);
