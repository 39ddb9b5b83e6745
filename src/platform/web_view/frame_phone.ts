// What a phone does around the page that the simulator's web view plays too: the soft keyboard
// for a focused text field (the simulated Android phone), the screen's insets as the page's CSS
// variables, and the page's field kept in view when the keyboard makes the page smaller.
import { simulatedKeyboard } from '../keyboard/simulated_keyboard';
import { simulatedNetwork } from '../network/simulated_network';
import type { FrameWindow } from './frame_window';
import type { LoadFailureKind } from './load_failure';
import { insetsScript, type PageInsets } from './page_insets';

// Input types that bring up a keyboard; the rest are buttons, pickers and sliders.
const TYPED_INPUTS = new Set(['', 'text', 'search', 'email', 'password', 'tel', 'url', 'number']);

/**
 * Why the simulated phone cannot load a main-frame address now, or null when it can; the kind is
 * the one the container's failure page tells (a phone without network: 'offline').
 */
export function simulatedLoadRefusal(
  _url: string,
): { readonly kind: LoadFailureKind; readonly reason: string } | null {
  if (!simulatedNetwork.connected()) {
    return { kind: 'offline', reason: 'the simulated phone has no network' };
  }
  return null;
}

/** Whether focus on `target` opens a phone's keyboard (a text field, a text area, an editable). */
export function isTextField(target: unknown): target is HTMLElement {
  const el = target as Partial<HTMLInputElement> | null;
  if (el === null || typeof el !== 'object' || typeof el.localName !== 'string') return false;
  if (el.disabled === true || el.readOnly === true) return false;
  if (el.localName === 'textarea') return true;
  if (el.localName === 'input') return TYPED_INPUTS.has(String(el.type ?? '').toLowerCase());
  return (el as Partial<HTMLElement>).isContentEditable === true;
}

/**
 * The keyboard opens while a text field of this document has focus. Moving from one field to
 * another keeps it open; leaving the document (another page loads) closes it.
 */
export function watchKeyboard(win: FrameWindow, gone: () => boolean): void {
  win.addEventListener('focusin', (event) => {
    if (!gone() && isTextField(event.target)) simulatedKeyboard.focused(event.target);
  });
  win.addEventListener('focusout', (event) => {
    if (isTextField(event.relatedTarget)) return;
    if (isTextField(event.target)) simulatedKeyboard.blurred(event.target);
  });
  win.addEventListener('pagehide', () => {
    const active = win.document.activeElement;
    if (isTextField(active)) simulatedKeyboard.blurred(active);
  });
  // A field the page focused before the shell saw the document (autofocus).
  const active = win.document.activeElement;
  if (isTextField(active) && win.document.hasFocus()) simulatedKeyboard.focused(active);
}

/** Gives the document the insets, in its own realm (its CustomEvent, its style). */
export function applyInsets(win: FrameWindow, insets: PageInsets): void {
  try {
    new win.Function(insetsScript(insets))();
  } catch {
    // A page of another origin, or one that is gone: it keeps what it had.
  }
}

/**
 * Android's web view scrolls the focused field into view when it gets smaller for the keyboard;
 * a browser frame does not by itself. Gives the function that stops watching.
 */
export function keepFocusedFieldInView(
  iframe: HTMLIFrameElement,
  win: () => FrameWindow | null,
): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  let height = iframe.clientHeight;
  const observer = new ResizeObserver(() => {
    const shrank = iframe.clientHeight < height;
    height = iframe.clientHeight;
    if (!shrank) return;
    const active = win()?.document.activeElement;
    if (isTextField(active)) active.scrollIntoView({ block: 'nearest' });
  });
  observer.observe(iframe);
  return () => observer.disconnect();
}
