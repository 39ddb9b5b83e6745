import { Share } from 'react-native';

import type { ShareSheetPort } from '.';

export const shareSheetImpl: ShareSheetPort = {
  async share(text, subject) {
    // `subject` is used by mail on iOS, `dialogTitle` titles the chooser on Android.
    await Share.share({ message: text }, { subject, dialogTitle: subject });
  },
};
