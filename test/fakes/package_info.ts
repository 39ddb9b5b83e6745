import type { PackageInfo } from '../../src/platform/package_info';

/** The package metadata code under test reads; null makes the read fail. */
export const fakePackageInfo = {
  version: '1.0.0' as string | null,
  buildNumber: '1' as string | null,
  reset(): void {
    fakePackageInfo.version = '1.0.0';
    fakePackageInfo.buildNumber = '1';
  },
  impl: {
    async version() {
      if (fakePackageInfo.version === null) throw new Error('no version');
      return fakePackageInfo.version;
    },
    async buildNumber() {
      if (fakePackageInfo.buildNumber === null) throw new Error('no build number');
      return fakePackageInfo.buildNumber;
    },
  } satisfies PackageInfo,
};

jest.mock('../../src/platform/package_info/package_info', () => ({
  packageInfoImpl: require('./package_info').fakePackageInfo.impl,
}));
