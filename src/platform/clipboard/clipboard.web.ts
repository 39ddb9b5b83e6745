import type { ClipboardPort } from '.';

// The simulator keeps its own device clipboard so reads never depend on browser permission prompts;
// copies are also offered to the real clipboard when the browser allows it.
let deviceClipboard = '';

export const clipboardImpl: ClipboardPort = {
  async setText(text) {
    deviceClipboard = text;
    try {
      await navigator.clipboard?.writeText(text);
    } catch {
      // the browser refused; the simulated clipboard still holds the text
    }
  },
  async getText(format) {
    return format === 'text/plain' ? deviceClipboard : '';
  },
};
