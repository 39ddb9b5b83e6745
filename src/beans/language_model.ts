import type { AppLocale } from '../generated/l10n';
import { preferences } from '../platform/preferences';
import { PrefKeys } from '../tools/app_sp';
import type { ModelKey } from '../tools/provider/model_provider';
import { SafeChangeNotifier } from '../tools/provider/safe_change_notifier';

/** The selectable languages; a tag's position is the stored language index. */
export const localeCodes: readonly string[] = ['zh-CN', 'en'];

/** The stored choice, or undefined when there is none (a page's text or any other value counts as none). */
function storedChoice(): number | undefined {
  const stored = preferences.getInt(PrefKeys.appLanguageIndex);
  return stored === 0 || stored === 1 ? stored : undefined;
}

export class LanguageModel extends SafeChangeNotifier {
  private _chosen: boolean;
  localeIndex: number;

  constructor() {
    super();
    const stored = storedChoice();
    this._chosen = stored !== undefined;
    this.localeIndex = stored ?? 0;
  }

  /** Whether a language is stored; until one is, the system language decides. */
  get hasChoice(): boolean {
    return this._chosen;
  }

  /**
   * The locale the app is told to use. A stored choice wins: 0 is Chinese for China on any
   * system, 1 English. With nothing stored it gives none, and the system language decides
   * (Chinese for Chinese and unsupported systems, English for English ones).
   */
  get locale(): AppLocale | undefined {
    if (!this._chosen) return undefined;
    const pieces = localeCodes[this.localeIndex]?.split('-') ?? [];
    if (pieces.length === 0) return undefined;
    return { languageCode: pieces[0], countryCode: pieces.length === 2 ? pieces[1] : '' };
  }

  updateLocaleIndex(index: number): void {
    this.localeIndex = index;
    this._chosen = true;
    void preferences.setInt(PrefKeys.appLanguageIndex, index);
    this.notifyListeners();
  }
}

export const languageModelKey: ModelKey<LanguageModel> = {
  name: 'LanguageModel',
  create: () => new LanguageModel(),
};
