// The benchmarks measure the Android path of the bridge.
import type { OsIdentity } from '../../src/platform/os';

export const osImpl: OsIdentity = { name: () => 'android' };
