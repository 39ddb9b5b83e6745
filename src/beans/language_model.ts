import type { AppLocale } from '../generated/l10n';
import { preferences } from '../platform/preferences';
import { PrefKeys } from '../tools/app_sp';
import type { ModelKey } from '../tools/provider/model_provider';
import { SafeChangeNotifier } from '../tools/provider/safe_change_notifier';

/** The selectable languages; a tag's position is the stored language index. */
export const localeCodes: readonly string[] = ['zh-CN', 'en'];

function storedIndex(): number {
  // Only 0 and 1 are ever written by the shell; anything else (e.g. a page's text) reads as 0.
  const stored = preferences.getInt(PrefKeys.appLanguageIndex);
  return stored === 1 ? 1 : 0;
}

export class LanguageModel extends SafeChangeNotifier {
  localeIndex: number = storedIndex();

  /**
   * The locale the app is told to use. Index 0 gives none, so the system language decides
   * (Chinese for Chinese and unsupported systems, English for English ones).
   */
  get locale(): AppLocale | undefined {
    if (this.localeIndex < 1) return undefined;
    const pieces = localeCodes[this.localeIndex]?.split('-') ?? [];
    if (pieces.length === 0) return undefined;
    return { languageCode: pieces[0], countryCode: pieces.length === 2 ? pieces[1] : '' };
  }

  updateLocaleIndex(index: number): void {
    this.localeIndex = index;
    void preferences.setInt(PrefKeys.appLanguageIndex, index);
    this.notifyListeners();
  }
}

export const languageModelKey: ModelKey<LanguageModel> = {
  name: 'LanguageModel',
  create: () => new LanguageModel(),
};
