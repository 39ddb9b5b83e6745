import { permissionsImpl } from './permissions';

/** The runtime permissions the shell asks for. */
export type PermissionKind = 'storage' | 'camera';

export interface PermissionsPort {
  /** Whether the permission is granted now; never prompts. */
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** Asks (the system prompt shows when the user has not decided yet); resolves with the outcome. */
  request(kind: PermissionKind): Promise<boolean>;
}

export const permissions: PermissionsPort = permissionsImpl;
