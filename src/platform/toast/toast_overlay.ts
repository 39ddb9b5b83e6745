/** Toasts drawn by the app itself (iOS and the simulator); ToastHost renders the current one. */
export interface OverlayToast {
  readonly id: number;
  readonly text: string;
}

type Listener = (toast: OverlayToast | null) => void;

const SHORT_TOAST_MS = 2000;
const listeners = new Set<Listener>();
let current: OverlayToast | null = null;
/**
 * Grows with each toast, so the same text shown twice still gives two distinct toasts.
 */
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function emit(): void {
  for (const l of listeners) l(current);
}

export function showOverlayToast(text: string): void {
  current = { id: nextId++, text };
  // A toast that replaces another gets its full 2000 ms; without this the earlier timer would
  // clear it too soon.
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    current = null;
    hideTimer = undefined;
    emit();
  }, SHORT_TOAST_MS);
  emit();
}

export function currentOverlayToast(): OverlayToast | null {
  return current;
}

export function subscribeOverlayToast(listener: Listener): () => void {
  // The listener hears later changes only; a toast already up is read through currentOverlayToast.
  listeners.add(listener);
  return () => listeners.delete(listener);
}
