import { clipboard } from '../platform/clipboard';
import { errorMessage, logger } from '../platform/log';
import { toast } from '../platform/toast';

export {
  flushLog,
  labeledText,
  logger,
  logLabeled,
  subscribeLog,
  WHOLE_TEXT_UNITS,
} from '../platform/log';

/** A broadcast bus whose listeners run inside the publisher's call. */
export class EventBus<E = unknown> {
  private _listeners = new Set<(event: E) => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  on(listener: (event: E) => void): () => void {
    if (!this._closed) this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  fire(event: E): void {
    if (this._closed) return;
    for (const l of [...this._listeners]) l(event);
  }

  destroy(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

let bus: EventBus | undefined;

/** The process-wide event bus, created on first use. */
export function eventBusSync(): EventBus {
  bus ??= new EventBus();
  return bus;
}

/** Closes the shared bus; the next use creates a fresh one. */
export function destroyEventBus(): void {
  bus?.destroy();
  bus = undefined;
}

export const COPY_SUCCESS_TOAST = '复制成功';

/** Puts a non-empty text on the clipboard and confirms with a toast. */
export function copy(text: string): void {
  if (text === '') return;
  // The toast says the text is on the clipboard, so it waits for the clipboard to take it (a
  // text too large for Android's clipboard is refused).
  void clipboard.setText(text).then(
    () => toast.show(COPY_SUCCESS_TOAST),
    (e: unknown) => logger('复制失败:' + errorMessage(e)),
  );
}

/** The clipboard's text for a data type such as "text/plain"; "" for an empty type or no content. */
export async function paste(format: string): Promise<string> {
  if (format === '') return '';
  try {
    return await clipboard.getText(format);
  } catch {
    return '';
  }
}
