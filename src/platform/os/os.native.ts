/*
 * Settles the platform's name once at load; anything but android or ios becomes "other".
 */
import { Platform } from 'react-native';

import type { OsIdentity, OsName } from '.';

const name: OsName =
  Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'other';

export const osImpl: OsIdentity = { name: () => name };
