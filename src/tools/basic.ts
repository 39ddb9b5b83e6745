import { clipboard } from '../platform/clipboard';
import { toast } from '../platform/toast';

const LOG_TAG = '##MVX##';
const CHUNK_UNITS = 800;
const MAX_CHUNKS = 2000;

type LogListener = (line: string) => void;
const logListeners = new Set<LogListener>();

/** Lets the simulator and tests see every log line the shell writes. */
export function subscribeLog(listener: LogListener): () => void {
  logListeners.add(listener);
  return () => logListeners.delete(listener);
}

function writeLine(line: string): void {
  console.log(line);
  for (const l of logListeners) l(line);
}

/**
 * Writes a text as lines of at most 800 UTF-16 units, numbered from 0; the console truncates long
 * lines, so a long text is split, and after 2000 lines the rest is dropped.
 */
export function logger(text: string): void {
  let start = 0;
  let end = CHUNK_UNITS;
  for (let i = 0; i < MAX_CHUNKS; i++) {
    if (text.length <= end) {
      writeLine(`${LOG_TAG},${i}>>${text.slice(start)}`);
      return;
    }
    writeLine(`${LOG_TAG},${i}>>${text.slice(start, end)}`);
    start = end;
    end += CHUNK_UNITS;
  }
}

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
  void clipboard.setText(text);
  toast.show(COPY_SUCCESS_TOAST);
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
