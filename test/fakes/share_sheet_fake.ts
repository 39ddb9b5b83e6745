import type { ShareSheetPort } from '../../src/platform/share_sheet';

/** Every text handed to the system share sheet, oldest first. */
export const fakeShareSheet = {
  shared: [] as { text: string; subject: string }[],
  impl: {
    async share(text: string, subject: string) {
      fakeShareSheet.shared.push({ text, subject });
    },
  } satisfies ShareSheetPort,
  reset(): void {
    fakeShareSheet.shared.length = 0;
  },
};
