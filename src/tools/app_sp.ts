import { preferences } from '../platform/preferences';

export const PrefKeys = {
  readPrivacy: 'readPrivacy',
  appLanguageIndex: 'app_language_index',
  appPassword: 'app_password',
} as const;

/** Typed accessors for the shell's own preference keys. */
export class AppSp {
  private static _instance: AppSp | undefined;

  static get instance(): AppSp {
    AppSp._instance ??= new AppSp();
    return AppSp._instance;
  }

  private constructor() {}

  getPrivacy(): boolean {
    return preferences.getBool(PrefKeys.readPrivacy) ?? false;
  }

  setPrivacy(): Promise<boolean> {
    return preferences.setBool(PrefKeys.readPrivacy, true);
  }

  /** A value written as another kind (for example through the page's generic setter) reads as "". */
  getPassword(): string {
    return preferences.getText(PrefKeys.appPassword) ?? '';
  }

  setPassword(value: string): Promise<boolean> {
    return preferences.setText(PrefKeys.appPassword, value);
  }
}
