// How a reply or an error looks on the page, in the log and under its request.
import { clip, el } from './dom';
import type { JsonValue } from '../src/index';

export type ReplyKind = 'json' | 'text' | 'error';

export interface ShownReply {
  kind: ReplyKind;
  text: string;
  /** The value's type, as the browser tests read it from data-type. */
  type: string;
}

/** A string reply came as text (a JSON string literal looks the same to the page); anything else as a JSON value. */
export function shownReply(value: JsonValue): ShownReply {
  if (typeof value === 'string') return { kind: 'text', text: value, type: 'string' };
  return {
    kind: 'json',
    text: JSON.stringify(value),
    type: value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value,
  };
}

export function shownError(message: string): ShownReply {
  return { kind: 'error', text: message, type: 'string' };
}

const BADGES: Record<ReplyKind, string> = { json: 'JSON', text: 'text', error: 'error' };

export function replyItem(id: number, shown: ShownReply): HTMLElement {
  return el(
    'li',
    {
      class: 'reply',
      'data-testid': 'reply',
      'data-id': String(id),
      'data-kind': shown.kind,
      'data-type': shown.type,
    },
    el('span', { class: `badge ${shown.kind}` }, BADGES[shown.kind]),
    el('code', {}, clip(shown.text)),
  );
}
