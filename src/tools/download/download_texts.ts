// The download's own few texts, in the language of the localized strings in force; the two
// catalogues hold only the shell's shared ones.
import { getDefaultLocale } from '../../generated/intl/messages_all';

const TEXTS = {
  zh: {
    pendingTitle: '新版本已下载',
    pendingBody: '上次下载的更新还没有安装，现在安装吗？',
    install: '安装',
    savedToDownloads: (name: string) => `已保存到“下载”：${name}`,
    offeredToSave: (name: string) => `已下载 ${name}，可在分享菜单中选择“存储到文件”`,
    pageDownloadFailed: (name: string) => `下载失败：${name}`,
  },
  en: {
    pendingTitle: 'The new version is downloaded',
    pendingBody: 'The update downloaded last time is not installed yet. Install it now?',
    install: 'Install',
    savedToDownloads: (name: string) => `Saved to Downloads: ${name}`,
    offeredToSave: (name: string) => `Downloaded ${name}: choose "Save to Files" to keep it`,
    pageDownloadFailed: (name: string) => `Download failed: ${name}`,
  },
};

export type DownloadTexts = (typeof TEXTS)[keyof typeof TEXTS];

/** The texts for the language of the localized strings in force. */
export function downloadTexts(localeName: string | undefined = getDefaultLocale()): DownloadTexts {
  return localeName !== undefined && localeName.toLowerCase().startsWith('zh')
    ? TEXTS.zh
    : TEXTS.en;
}
