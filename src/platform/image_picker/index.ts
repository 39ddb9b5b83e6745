import { imagePickerImpl } from './image_picker';

/** One image the user picked; its bytes are read on demand. */
export interface PickedImage {
  /** Where the picked (re-encoded) file lies. */
  readonly path: string;
  /** All the file's bytes; rejects when the file cannot be read. */
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePickerPort {
  /**
   * Lets the user pick one image from the gallery, re-encoded at `quality` (0 to 100), with no size
   * limit. Null when the user cancels.
   */
  pickImage(options: { quality: number }): Promise<PickedImage | null>;
}

export const imagePicker: ImagePickerPort = imagePickerImpl;
