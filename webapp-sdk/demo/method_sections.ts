// The methods part of the page: a section per family, in catalogue order, with a link to each
// in the family bar at the top.
import { FAMILIES, type Example, type Family } from './catalogue';
import { el, query } from './dom';
import { methodControl, type Send } from './method_control';
import type { RequestRows } from './request_rows';
import type { MethodName } from '../src/index';

function familyAnchor(family: Family): string {
  return 'family-' + family.toLowerCase().replace(/[^a-z]+/g, '-');
}

export function showMethods(
  catalogue: Record<MethodName, Example>,
  send: Send,
  rows: RequestRows,
): void {
  const methods = query('methods');
  const nav = query('family-nav');
  const entries = Object.entries(catalogue) as [MethodName, Example][];
  for (const family of FAMILIES) {
    const anchor = familyAnchor(family);
    nav?.append(el('a', { href: `#${anchor}` }, family));
    const section = el('section', { id: anchor, 'data-family': family }, el('h3', {}, family));
    for (const [method, example] of entries) {
      if (example.family !== family) continue;
      const control = methodControl(method, example, send);
      rows.listFor(method, control.requests);
      section.append(control.element);
    }
    methods?.append(section);
  }
}
