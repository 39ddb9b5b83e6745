import type { ImagePickerPort, PickedImage } from '.';
import { simulatedImagePicks } from './simulated_image_picks';

/** The browser's own file dialog; null when the user closes it without a file. */
function _chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

// The simulator hands the file over as it is: a browser has no gallery that re-encodes.
export const imagePickerImpl: ImagePickerPort = {
  async pickImage(): Promise<PickedImage | null> {
    const queued = simulatedImagePicks.take();
    if (queued !== undefined) {
      const pick = queued.pick;
      if (pick === null) return null;
      return { path: pick.name, readBytes: async () => Uint8Array.from(pick.bytes) };
    }
    const file = await _chooseFile();
    if (file === null) return null;
    return { path: file.name, readBytes: async () => new Uint8Array(await file.arrayBuffer()) };
  },
};
