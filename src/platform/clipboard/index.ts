import { clipboardImpl } from './clipboard';

export interface ClipboardPort {
  setText(text: string): Promise<void>;
  /** The clipboard's content of the given data type as text, or "" when there is none. */
  getText(format: string): Promise<string>;
}

export const clipboard: ClipboardPort = clipboardImpl;
