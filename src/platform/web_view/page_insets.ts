// What the page learns of the screen around it: how far the system bars, cut-outs and the soft
// keyboard reach into the web view, as CSS variables on the document element and as an event.
// env(safe-area-inset-*) reads 0 in Android web views before version 140, and an edge-to-edge
// app draws under the navigation bar, so the shell measures them itself.

/** In CSS pixels (the logical pixels of the app). */
export interface PageInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
  /** How much of the container the keyboard covers while it is shown; 0 when hidden. */
  readonly keyboard: number;
}

export const NO_PAGE_INSETS: PageInsets = { top: 0, right: 0, bottom: 0, left: 0, keyboard: 0 };

/** The event the page gets on `window` when the values change (`event.detail`: PageInsets). */
export const INSETS_EVENT = 'palvoinsets';

const VARIABLES: readonly (readonly [keyof PageInsets, string])[] = [
  ['top', '--palvo-inset-top'],
  ['right', '--palvo-inset-right'],
  ['bottom', '--palvo-inset-bottom'],
  ['left', '--palvo-inset-left'],
  ['keyboard', '--palvo-keyboard'],
];

export const INSET_VARIABLES: readonly string[] = VARIABLES.map(([, name]) => name);

/** Whole CSS pixels, never negative, so the page sees the same values on every platform. */
function px(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

export function roundedInsets(insets: PageInsets): PageInsets {
  return {
    top: px(insets.top),
    right: px(insets.right),
    bottom: px(insets.bottom),
    left: px(insets.left),
    keyboard: px(insets.keyboard),
  };
}

export function sameInsets(a: PageInsets, b: PageInsets): boolean {
  return VARIABLES.every(([key]) => a[key] === b[key]);
}

/**
 * The script that gives a document the values: it sets the variables and, when they differ from
 * what the document had, sends the event. Running it again with the same values changes nothing.
 */
export function insetsScript(insets: PageInsets): string {
  const values = roundedInsets(insets);
  const json = JSON.stringify(values);
  const sets = VARIABLES.map(
    ([key, name]) => `s.setProperty(${JSON.stringify(name)}, '${values[key]}px');`,
  ).join(' ');
  return `(function () {
  try {
    var d = document.documentElement;
    if (!d) return;
    var s = d.style;
    var before = s.getPropertyValue('--palvo-insets');
    var now = ${JSON.stringify(json)};
    ${sets}
    s.setProperty('--palvo-insets', now);
    if (before === now) return;
    var detail = ${json};
    if (typeof CustomEvent === 'function') {
      window.dispatchEvent(new CustomEvent(${JSON.stringify(INSETS_EVENT)}, { detail: detail }));
    }
  } catch (e) {
    // A document that refuses the style keeps what it had.
  }
})();
true;`;
}

/** A rectangle in window coordinates. */
export interface Frame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface SafeArea {
  /** The window's size. */
  readonly width: number;
  readonly height: number;
  /** What the system bars and cut-outs take at each edge of the window. */
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ContainerLayout {
  /** Padding the container gives the web view so the keyboard covers none of it. */
  readonly keyboardPadding: number;
  readonly insets: PageInsets;
}

/**
 * Where the web view sits in a container at `frame`: with `padForKeyboard` (Android, where the
 * window no longer resizes for the keyboard) the web view ends above the keyboard's top, so the
 * page's viewport shrinks and the page scrolls its field into view; otherwise (iOS, whose web
 * view does that itself) it keeps its size and the keyboard covers its lower part.
 */
export function containerLayout(
  frame: Frame,
  area: SafeArea,
  keyboardTop: number | null,
  padForKeyboard: boolean,
): ContainerLayout {
  const bottomEdge = frame.y + frame.height;
  const covered =
    keyboardTop === null ? 0 : Math.max(0, Math.min(frame.height, bottomEdge - keyboardTop));
  const keyboardPadding = padForKeyboard ? covered : 0;
  const viewBottom = bottomEdge - keyboardPadding;
  const insets = roundedInsets({
    top: Math.min(frame.height, area.top - frame.y),
    left: area.left - frame.x,
    right: frame.x + frame.width - (area.width - area.right),
    bottom: viewBottom - (area.height - area.bottom),
    keyboard: covered,
  });
  return { keyboardPadding, insets };
}
