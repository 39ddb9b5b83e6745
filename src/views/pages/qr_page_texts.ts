import { getDefaultLocale } from '../../generated/intl/messages_all';

// The scan page's own few texts; the two catalogues hold only the shell's shared ones.
const TEXTS = {
  zh: { denied: '未获得相机权限，无法扫码。', unavailable: '没有可用的相机。', back: '返回' },
  en: {
    denied: 'Camera access was refused, so no code can be scanned.',
    unavailable: 'No camera is available.',
    back: 'Back',
  },
} as const;

export type QrPageTexts = (typeof TEXTS)[keyof typeof TEXTS];

/** The texts for the language of the localized strings in force. */
export function qrPageTexts(localeName: string | undefined = getDefaultLocale()): QrPageTexts {
  return localeName !== undefined && localeName.toLowerCase().startsWith('zh')
    ? TEXTS.zh
    : TEXTS.en;
}
