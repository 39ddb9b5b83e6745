import Constants from 'expo-constants';

import type { PackageInfo } from '.';

// The simulator has no installed package: the app config's version stands in for it.
export const packageInfoImpl: PackageInfo = {
  async version() {
    const version = Constants.expoConfig?.version;
    if (typeof version !== 'string' || version === '') {
      throw new Error('The app config has no version');
    }
    return version;
  },
  async buildNumber() {
    const build: unknown = Constants.expoConfig?.extra?.buildNumber;
    return typeof build === 'string' && build !== '' ? build : '1';
  },
};
