import { networkImpl } from './network';

/** Whether the device is on a network, and when that changes. */
export interface NetworkPort {
  /** True or false once known; undefined while the platform cannot tell. */
  connected(): boolean | undefined;
  /** Calls `listener` with each new answer; gives the function that ends it. */
  onChange(listener: (connected: boolean) => void): () => void;
}

export const network: NetworkPort = networkImpl;
