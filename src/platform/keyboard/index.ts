import { keyboardImpl } from './keyboard';

/** The soft keyboard: the top edge of what it covers, in window coordinates (logical pixels). */
export interface KeyboardPort {
  /** Where its top is while it is shown; null while it is hidden. */
  top(): number | null;
  /** Calls `listener` with each new top (null: hidden); gives the function that ends it. */
  onChange(listener: (top: number | null) => void): () => void;
}

export const keyboard: KeyboardPort = keyboardImpl;
