import { osImpl } from './os';

export type OsName = 'android' | 'ios' | 'other';

/** Which operating system the shell runs on (on web: the simulated one). */
export interface OsIdentity {
  name(): OsName;
}

export const os: OsIdentity = osImpl;

export const isAndroid = (): boolean => os.name() === 'android';
export const isIOS = (): boolean => os.name() === 'ios';
