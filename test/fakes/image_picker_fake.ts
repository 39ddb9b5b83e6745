import type { ImagePickerPort, PickedImage } from '../../src/platform/image_picker';

/** What the next pick gives: a file, a cancel, a file that cannot be read, or a picker failure. */
export type FakePick =
  | { kind: 'file'; path: string; bytes: Uint8Array }
  | { kind: 'cancel' }
  | { kind: 'unreadable'; path: string }
  | { kind: 'fail' };

/** The gallery: answers each pick with the next queued answer (a cancel when none is queued). */
export const fakeImagePicker = {
  queued: [] as FakePick[],
  /** The options of every pick, oldest first. */
  requests: [] as { quality: number }[],
  next(pick: FakePick): void {
    fakeImagePicker.queued.push(pick);
  },
  reset(): void {
    fakeImagePicker.queued.length = 0;
    fakeImagePicker.requests.length = 0;
  },
  impl: {
    async pickImage(options): Promise<PickedImage | null> {
      fakeImagePicker.requests.push({ ...options });
      const pick = fakeImagePicker.queued.shift() ?? { kind: 'cancel' };
      switch (pick.kind) {
        case 'cancel':
          return null;
        case 'fail':
          throw new Error('the gallery is not available');
        case 'unreadable':
          return {
            path: pick.path,
            readBytes: () => Promise.reject(new Error('file is gone')),
          };
        case 'file':
          return { path: pick.path, readBytes: async () => Uint8Array.from(pick.bytes) };
      }
    },
  } satisfies ImagePickerPort,
};
