import type { PermissionKind, PermissionsPort } from '../../src/platform/permissions';

type State = 'granted' | 'denied' | 'prompt';

/** The device's permission settings: each kind granted, denied or undecided ("prompt"). */
interface FakePermissions {
  state: Record<PermissionKind, State>;
  grantOnPrompt: boolean;
  readonly requests: PermissionKind[];
  readonly impl: PermissionsPort;
  reset(): void;
}

export const fakePermissions: FakePermissions = {
  state: { storage: 'granted', camera: 'granted' },
  /** What the user answers to a system prompt. */
  grantOnPrompt: true,
  /** Every request, oldest first. */
  requests: [],
  impl: {
    async isGranted(kind) {
      return fakePermissions.state[kind] === 'granted';
    },
    async request(kind) {
      fakePermissions.requests.push(kind);
      if (fakePermissions.state[kind] === 'prompt') {
        fakePermissions.state[kind] = fakePermissions.grantOnPrompt ? 'granted' : 'denied';
      }
      return fakePermissions.state[kind] === 'granted';
    },
  },
  reset(): void {
    fakePermissions.state = { storage: 'granted', camera: 'granted' };
    fakePermissions.grantOnPrompt = true;
    fakePermissions.requests.length = 0;
  },
};
