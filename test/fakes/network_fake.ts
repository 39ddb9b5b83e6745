// The network in tests: the port the shell reads (fakeNetwork), and expo-network itself for the
// tests of network.native.ts (expoNetworkModule), which behaves as its native sides do.
import { NetworkStateType, type NetworkState } from 'expo-network/build/Network.types';

import type { NetworkPort } from '../../src/platform/network';
import { onReset } from './registry';

interface FakeNetwork {
  current: boolean | undefined;
  readonly listeners: Set<(connected: boolean) => void>;
  set(connected: boolean): void;
  reset(): void;
  readonly impl: NetworkPort;
}

/** The port: connected until a test says otherwise; each change reaches the listeners. */
export const fakeNetwork: FakeNetwork = {
  current: true,
  listeners: new Set(),
  set(connected: boolean): void {
    if (fakeNetwork.current === connected) return;
    fakeNetwork.current = connected;
    for (const listener of [...fakeNetwork.listeners]) listener(connected);
  },
  reset(): void {
    fakeNetwork.current = true;
    fakeNetwork.listeners.clear();
  },
  impl: {
    connected: () => fakeNetwork.current,
    onChange(listener) {
      fakeNetwork.listeners.add(listener);
      return () => void fakeNetwork.listeners.delete(listener);
    },
  },
};

type Listener = (state: NetworkState) => void;

/**
 * expo-network 56: addNetworkStateListener is the module's addListener for
 * "onNetworkStateChanged". On iOS the first listener starts an NWPathMonitor, which reports the
 * path at once, and removing the last one cancels it for good (NetworkModule.swift,
 * OnStartObserving / OnStopObserving: monitor.cancel(); a cancelled NWPathMonitor never starts
 * again). On Android the callback registered in OnCreate reports only changes.
 */
export const fakeExpoNetwork = {
  state: {
    type: NetworkStateType.WIFI,
    isConnected: true,
    isInternetReachable: true,
  } as NetworkState,
  listeners: new Set<Listener>(),
  platform: 'android' as 'android' | 'ios',
  monitorCancelled: false,
  /** The platform reports a new state. */
  report(state: NetworkState): void {
    fakeExpoNetwork.state = state;
    if (fakeExpoNetwork.platform === 'ios' && fakeExpoNetwork.monitorCancelled) return;
    for (const listener of [...fakeExpoNetwork.listeners]) listener(state);
  },
  reset(): void {
    fakeExpoNetwork.state = {
      type: NetworkStateType.WIFI,
      isConnected: true,
      isInternetReachable: true,
    };
    fakeExpoNetwork.listeners.clear();
    fakeExpoNetwork.platform = 'android';
    fakeExpoNetwork.monitorCancelled = false;
  },
};

export const expoNetworkModule = {
  NetworkStateType,
  getNetworkStateAsync: async (): Promise<NetworkState> => ({ ...fakeExpoNetwork.state }),
  addNetworkStateListener(listener: Listener): { remove(): void } {
    const { listeners } = fakeExpoNetwork;
    const first = listeners.size === 0;
    listeners.add(listener);
    if (first && fakeExpoNetwork.platform === 'ios' && !fakeExpoNetwork.monitorCancelled) {
      // pathUpdateHandler runs with the current path once the monitor starts.
      const state = { ...fakeExpoNetwork.state };
      queueMicrotask(() => listener(state));
    }
    return {
      remove() {
        listeners.delete(listener);
        if (listeners.size === 0 && fakeExpoNetwork.platform === 'ios') {
          fakeExpoNetwork.monitorCancelled = true;
        }
      },
    };
  },
};

onReset('network', () => {
  fakeNetwork.reset();
  fakeExpoNetwork.reset();
});
