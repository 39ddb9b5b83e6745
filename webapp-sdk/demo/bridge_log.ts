// The bridge log: every request, reply, error and back press as one timestamped line.
import { clip, el } from './dom';
import { shownReply } from './shown_reply';
import type { Bridge, BridgeEvent } from '../src/index';

const MAX_LOG = 500;
const PASSWORD_METHODS = new Set<string>(['tarvix.check_password', 'tarvix.set_password']);

export class Log {
  constructor(private readonly _list: HTMLElement | null) {}

  add(type: string, text: string): void {
    const list = this._list;
    if (list === null) return;
    const time = new Date().toISOString().slice(11, 23);
    list.append(el('li', { 'data-type': type }, `${time} ${clip(text)}`));
    while (list.childElementCount > MAX_LOG) list.firstElementChild?.remove();
    list.scrollTop = list.scrollHeight;
  }

  clear(): void {
    this._list?.replaceChildren();
  }
}

function logLine(event: BridgeEvent): string {
  switch (event.type) {
    case 'request':
      // The page's own password stays off the screen.
      return PASSWORD_METHODS.has(event.method)
        ? `→ #${event.id} ${event.method} (params hidden)`
        : `→ ${event.text}`;
    case 'reply': {
      const shown = shownReply(event.value);
      return `← #${event.id} ${shown.kind} ${shown.text}`;
    }
    case 'error':
      return `← #${event.id} error ${event.message}`;
    case 'dropped':
      return `✕ #${event.id} dropped by the shell: ${event.reason}`;
    case 'back':
      return `← back pressed ${event.url}`;
  }
}

/** Writes every request, reply and back press to the log, and hands each event on. */
export function watch(bridge: Bridge, log: Log, onEvent: (event: BridgeEvent) => void): void {
  bridge.observe((event) => {
    log.add(event.type, logLine(event));
    onEvent(event);
  });
}
