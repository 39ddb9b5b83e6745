// Small DOM helpers the panel's panes share. Plain DOM, no framework.

export type Child = Node | string | null | undefined | false;

/** Characters of a value shown before it is cut; a click on the row shows all of it. */
const SHORT_TEXT = 240;
const LONG_TEXT = 20000;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Readonly<Record<string, string>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child);
  }
  return node;
}

export function byTestId<T extends HTMLElement>(id: string): T {
  const node = document.querySelector<T>(`[data-testid="${id}"]`);
  if (node === null) throw new Error(`simulator page: no element ${id}`);
  return node;
}

export function clock(time: number): string {
  const d = new Date(time);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** A channel's name without its prefix ("share" for brennik.corvana.plugin/share). */
export function shortChannel(channel: string): string {
  return channel.slice(channel.lastIndexOf('/') + 1) || channel;
}

/** A value cell: cut to a line or two, the whole text (up to a bound) when its row is opened. */
export function valueCell(text: string, className = 'value'): HTMLElement {
  const cell = el('span', { class: className });
  if (text.length <= SHORT_TEXT) {
    cell.textContent = text;
    return cell;
  }
  const short = text.slice(0, SHORT_TEXT) + '…';
  const long =
    text.length > LONG_TEXT
      ? `${text.slice(0, LONG_TEXT)}… (${text.length - LONG_TEXT} more characters)`
      : text;
  cell.textContent = short;
  cell.classList.add('cut');
  cell.title = `${text.length} characters; click to show all`;
  cell.addEventListener('click', () => {
    const open = cell.classList.toggle('open');
    cell.textContent = open ? long : short;
  });
  return cell;
}
