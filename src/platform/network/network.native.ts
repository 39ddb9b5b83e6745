// The device's network through expo-network. Its native side reports a state once it observes
// (Android: registerDefaultNetworkCallback in OnCreate answers onAvailable at once; iOS: the
// NWPathMonitor started by the first listener calls pathUpdateHandler with the current path).
//
// One subscription lives for the whole process: on iOS removing the last listener cancels the
// monitor (NetworkModule.swift, OnStopObserving -> monitor.cancel()), and a cancelled
// NWPathMonitor never reports again, so a later listener would hear nothing.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkPort } from '.';
import { ListenerSet } from '../listener_set';

const listeners = new ListenerSet<boolean>('network');
let known: boolean | undefined;
let started = false;

/** Connected unless the platform says the internet is out of reach. */
function connectedIn(state: NetworkState): boolean | undefined {
  if (state.isConnected === undefined) return undefined;
  return state.isConnected && state.isInternetReachable !== false;
}

/** Listeners hear changes; learning the first state is none. */
function take(state: NetworkState): void {
  const connected = connectedIn(state);
  if (connected === undefined || connected === known) return;
  const first = known === undefined;
  known = connected;
  if (first) return;
  listeners.tell(connected);
}

function start(): void {
  if (started) return;
  started = true;
  addNetworkStateListener(take);
  // Until the first event: the state as it is now. An event that came first wins.
  void getNetworkStateAsync().then(
    (state) => {
      if (known === undefined) take(state);
    },
    () => undefined,
  );
}

export const networkImpl: NetworkPort = {
  connected() {
    start();
    return known;
  },
  onChange(listener) {
    start();
    return listeners.add(listener);
  },
};
