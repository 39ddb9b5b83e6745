/*
 * Answers by passing both calls straight on to the simulated network.
 */
import type { NetworkPort } from '.';
import { simulatedNetwork } from './simulated_network';

export const networkImpl: NetworkPort = {
  connected: () => simulatedNetwork.connected(),
  onChange: (listener) => simulatedNetwork.onChange(listener),
};
