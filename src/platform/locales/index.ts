import type { AppLocale } from './app_locale';
import { deviceLocalesImpl } from './locales';

export type { AppLocale };

/** The device's preferred languages, most preferred first. */
export interface DeviceLocales {
  preferred(): AppLocale[];
}

export const deviceLocales: DeviceLocales = deviceLocalesImpl;
