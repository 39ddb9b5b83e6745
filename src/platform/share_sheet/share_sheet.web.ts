import type { ShareSheetPort } from '.';
import { simulatedHost } from '../channels/simulated_host';
import { jsonObject } from '../../tools/json_value';

export const shareSheetImpl: ShareSheetPort = {
  async share(text, subject) {
    // Always noted in the simulated host's log, so the share is visible even where the browser
    // has no share sheet (or refuses it without a user gesture).
    simulatedHost.record(
      'system/shareSheet',
      'share',
      jsonObject([
        ['text', text],
        ['subject', subject],
      ]),
    );
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ text, title: subject });
    }
  },
};
