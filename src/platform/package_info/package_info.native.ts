/*
 * Reads the installed app's version name and build number. A null or empty value becomes a
 * rejection, so callers never receive a blank string.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from '.';

function required(value: string | null, what: string): Promise<string> {
  return value === null || value === ''
    ? Promise.reject(new Error(`The app's ${what} is not available`))
    : Promise.resolve(value);
}

export const packageInfoImpl: PackageInfo = {
  version: () => required(Application.nativeApplicationVersion, 'version name'),
  buildNumber: () => required(Application.nativeBuildVersion, 'build number'),
};
