// The channels on a phone. A call is answered, in this order, by a handler the host app registered
// in TypeScript, the host app's native module (when it does not say "not mine"), the device host
// (the standard methods, through Expo libraries), or else fails with MissingPluginException.
// Event streams have no device-host answer: a registered stream, else the native module.
import type { ChannelTransport } from '.';
import { MissingPluginException, PlatformException } from './channel_errors';
import type { ChannelRegistry } from './channel_registry';
import { findHandler, type HostTable } from './host_table';
import { NativeChannelsRoute, isNativeChannelsModule } from './native_channels_module';

export interface DeviceTransportParts {
  readonly registry: ChannelRegistry;
  /** The host app's native module, or null/undefined when it ships none; asked once. */
  readonly findModule: () => unknown;
  readonly deviceHost: HostTable;
}

/** Nobody on this device answers: named so that a host-app author knows where to look. */
export function missingOnDevice(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(
    method,
    channel,
    `No implementation found for method ${method} on channel ${channel}: ` +
      'the host app registers no handler for it; see docs/host-app.md',
  );
}

export function createDeviceTransport(parts: DeviceTransportParts): ChannelTransport {
  let route: NativeChannelsRoute | null | undefined;
  const nativeRoute = (): NativeChannelsRoute | null => {
    if (route === undefined) {
      const m = parts.findModule();
      route = isNativeChannelsModule(m) ? new NativeChannelsRoute(m) : null;
    }
    return route;
  };

  return {
    async invoke(channel, method, args) {
      const registered = parts.registry.handler(channel, method);
      if (registered) return registered(args);
      const native = nativeRoute();
      if (native) {
        const answer = await native.invoke(channel, method, args);
        if (answer.answered) return answer.value;
      }
      const device = findHandler(parts.deviceHost, channel, method);
      if (device) return device(args);
      throw missingOnDevice(channel, method);
    },

    listen(channel, args, onEvent, onError, onDone) {
      const source = parts.registry.stream(channel);
      if (source) {
        let open = true;
        const stop = source(args, {
          success: (event) => void (open && onEvent(event)),
          error: (code, message, details) =>
            void (open && onError(new PlatformException(code, message, details))),
          endOfStream: () => {
            if (!open) return;
            open = false;
            onDone?.();
          },
        });
        return () => {
          open = false;
          if (typeof stop === 'function') stop();
        };
      }
      const native = nativeRoute();
      if (native?.canStream()) return native.listen(channel, args, onEvent, onError, onDone);
      throw missingOnDevice(channel, 'listen');
    },
  };
}
