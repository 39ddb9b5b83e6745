/*
 * Answers version and build number reads in tests from two mutable fields, which impl reads afresh
 * at each call and the registered reset restores.
 */
import type { PackageInfo } from '../../src/platform/package_info';
import { onReset } from './registry';

interface FakePackageInfo {
  version: string | null;
  buildNumber: string | null;
  reset(): void;
  readonly impl: PackageInfo;
}

/** The package metadata code under test reads; null makes the read fail. */
export const fakePackageInfo: FakePackageInfo = {
  version: '1.0.0',
  buildNumber: '1',
  reset(): void {
    fakePackageInfo.version = '1.0.0';
    fakePackageInfo.buildNumber = '1';
  },
  impl: {
    async version() {
      // Inside an async method this throw reaches the caller as a rejected promise; an empty
      // string still resolves.
      if (fakePackageInfo.version === null) throw new Error('no version');
      return fakePackageInfo.version;
    },
    async buildNumber() {
      if (fakePackageInfo.buildNumber === null) throw new Error('no build number');
      return fakePackageInfo.buildNumber;
    },
  } satisfies PackageInfo,
};

onReset('package info', () => fakePackageInfo.reset());
