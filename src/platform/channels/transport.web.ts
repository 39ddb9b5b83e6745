import type { ChannelTransport } from '.';
import { simulatedHost } from './simulated_host';

// The simulator has no host app; the simulated one answers every channel.
export const channelTransportImpl: ChannelTransport = {
  invoke: (channel, method, args) => simulatedHost.invoke(channel, method, args),
  listen: (channel, args, onEvent, onError, onDone) =>
    simulatedHost.listen(channel, args, onEvent, onError, onDone),
};
