import type { AppLocale } from '../../generated/l10n';
import { deviceLocalesImpl } from './locales';

/** The device's preferred languages, most preferred first. */
export interface DeviceLocales {
  preferred(): AppLocale[];
}

export const deviceLocales: DeviceLocales = deviceLocalesImpl;
