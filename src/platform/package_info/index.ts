import { packageInfoImpl } from './package_info';

/** The app's package metadata; a value that can't be read rejects. */
export interface PackageInfo {
  /** The version name, such as "1.0.0". */
  version(): Promise<string>;
  /** The build number, such as "1". */
  buildNumber(): Promise<string>;
}

export const packageInfo: PackageInfo = packageInfoImpl;
