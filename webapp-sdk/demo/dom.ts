// Small DOM helpers shared by the demo page's parts. Plain DOM so that the page runs in any
// web view the shell meets.
const MAX_SHOWN = 1500;

export type Child = Node | string;

export function el(
  tag: string,
  attrs: Record<string, string> = {},
  ...children: Child[]
): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

export function query<T extends Element = HTMLElement>(testId: string): T | null {
  return document.querySelector<T>(`[data-testid="${testId}"]`);
}

/** Long texts (a data URL, a big reply) cut short so the page stays usable. */
export function clip(text: string): string {
  return text.length > MAX_SHOWN
    ? `${text.slice(0, MAX_SHOWN)}… (${text.length} characters)`
    : text;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
