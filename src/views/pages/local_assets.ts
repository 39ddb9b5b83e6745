import type { ImageSourcePropType } from 'react-native';

import { path2x } from '../../tools/app_tool';

// Packaged images by asset path; the bundler needs each one named statically.
const ASSETS: Readonly<Record<string, ImageSourcePropType>> = {
  [path2x('splash.png')]: require('../../../assets/images/2.0x/splash.png'),
};

export function localAsset(path: string): ImageSourcePropType | undefined {
  return ASSETS[path];
}
