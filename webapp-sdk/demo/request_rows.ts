// Each request under its method's control, with every reply and error it gets under its id.
// Rows come from the traffic itself, so requests sent from anywhere on the page show, and the
// row exists before any reply: the request is seen before it is posted.
import { el } from './dom';
import { replyItem, shownError, shownReply } from './shown_reply';
import type { BridgeEvent, JsonValue } from '../src/index';

/** What one request received: reply values, and `{ error }` for errors. */
export type Received = JsonValue | { error: string };

export class RequestRows {
  private readonly _lists = new Map<string, HTMLElement>();
  private readonly _rows = new Map<number, HTMLElement>();
  private readonly _received = new Map<number, Received[]>();

  /** Where the requests of `method` are listed, newest first. */
  listFor(method: string, list: HTMLElement): void {
    this._lists.set(method, list);
  }

  onEvent(event: BridgeEvent): void {
    if (event.type === 'request') {
      const list = this._lists.get(event.method);
      if (list === undefined) return;
      const row = el(
        'li',
        {
          class: 'request',
          'data-testid': 'request',
          'data-id': String(event.id),
          'data-method': event.method,
        },
        el('span', { class: 'rid' }, `#${event.id}`),
        el('ol', { class: 'replies', 'data-testid': `replies-${event.id}` }),
      );
      this._rows.set(event.id, row);
      list.prepend(row);
    } else if (event.type === 'reply' || event.type === 'error') {
      this._received.set(event.id, [
        ...this.received(event.id),
        event.type === 'reply' ? event.value : { error: event.message },
      ]);
      const shown = event.type === 'reply' ? shownReply(event.value) : shownError(event.message);
      this._rows.get(event.id)?.querySelector('.replies')?.append(replyItem(event.id, shown));
    }
  }

  received(id: number): Received[] {
    return this._received.get(id) ?? [];
  }
}
