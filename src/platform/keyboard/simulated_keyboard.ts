// The simulated phone's soft keyboard: it opens while a text field of a page in the simulated
// web view has focus and closes when the field loses it (or on Back, as on Android). The
// simulator frame draws it and reports where its top edge is.
import { addListener, notifyAll } from '../simulator/listeners';

/** The height of the stand-in, about that of a phone's keyboard with its suggestion strip. */
export const SIMULATED_KEYBOARD_HEIGHT = 260;

const listeners = new Set<() => void>();
let field: { blur(): void } | null = null;
let top: number | null = null;

export const simulatedKeyboard = {
  /** Whether the keyboard is wanted (a text field has focus). */
  get open(): boolean {
    return field !== null;
  },
  /** Where the drawn keyboard's top is; null while it is not on screen. */
  get top(): number | null {
    return field === null ? null : top;
  },
  /** A text field took the focus. */
  focused(element: { blur(): void }): void {
    const was = field;
    field = element;
    if (was === null) notifyAll(listeners, undefined);
  },
  /** The field lost the focus (to nothing editable). */
  blurred(element: { blur(): void }): void {
    if (field !== element) return;
    field = null;
    notifyAll(listeners, undefined);
  },
  /** Closes the keyboard as Back does on Android: the field loses its focus. */
  dismiss(): void {
    const was = field;
    if (was === null) return;
    field = null;
    try {
      was.blur();
    } catch {
      // The page is gone with its field.
    }
    notifyAll(listeners, undefined);
  },
  /** The frame drew the keyboard with its top here (null: not drawn). */
  drawnAt(y: number | null): void {
    if (y === top) return;
    top = y;
    notifyAll(listeners, undefined);
  },
  onChange(listener: () => void): () => void {
    return addListener(listeners, listener);
  },
};
