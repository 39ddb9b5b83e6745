import { simulatedHost } from '../channels/simulated_host';
import type { PermissionKind, PermissionsPort } from '.';

/** "prompt": not decided yet; a request then grants unless `refuseOnPrompt` is set. */
export type SimulatedPermissionState = 'granted' | 'denied' | 'prompt';

/** The simulated phone's permission settings; the simulator's panel may change them. */
export const simulatedPermissions = {
  state: { storage: 'granted', camera: 'prompt' } as Record<
    PermissionKind,
    SimulatedPermissionState
  >,
  /** What the simulated user answers to a system prompt. */
  refuseOnPrompt: false,
};

export const permissionsImpl: PermissionsPort = {
  async isGranted(kind) {
    return simulatedPermissions.state[kind] === 'granted';
  },
  async request(kind) {
    const before = simulatedPermissions.state[kind];
    if (before === 'prompt') {
      simulatedPermissions.state[kind] = simulatedPermissions.refuseOnPrompt ? 'denied' : 'granted';
    }
    const granted = simulatedPermissions.state[kind] === 'granted';
    simulatedHost.record(
      'system/permissions',
      'request',
      new Map<string, string | boolean>([
        ['permission', kind],
        ['granted', granted],
      ]),
    );
    return granted;
  },
};
