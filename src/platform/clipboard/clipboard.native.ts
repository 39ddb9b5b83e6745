import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from '.';

export const clipboardImpl: ClipboardPort = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
  async getText(format) {
    // The system clipboard serves plain text only.
    if (format !== 'text/plain') return '';
    return (await Clipboard.getStringAsync()) ?? '';
  },
};
