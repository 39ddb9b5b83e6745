// Request numbering and reply routing over the shell's `webApp` channel.
import { BridgeError, NOT_IN_SHELL } from './bridge_error';
import { encodeParam, type JsonParam, type JsonValue } from './json_param';

/**
 * The channel object the shell defines before the page's scripts run. The shell supplies
 * `postMessage`; the bridge adds the three functions the shell's reply scripts call.
 */
export interface WebAppObject {
  postMessage?: (text: string) => void;
  sendResponse?: (id: number, value: JsonValue) => void;
  sendError?: (id: number, message: string) => void;
  onBackPressed?: (url: string) => void;
}

/** The parts of `window` the bridge uses; a real window fits. */
export interface BridgeWindow {
  webApp?: WebAppObject;
  Toast?: { postMessage?: (text: string) => void };
  location?: { readonly href: string };
}

export interface CallOptions {
  /** Reject with a `timeout` BridgeError when no reply came within this many milliseconds. */
  timeoutMs?: number;
  /** Reject with an `aborted` BridgeError when aborted; a later reply is ignored. */
  signal?: AbortSignal;
}

export type Unsubscribe = () => void;

/** Ends a subscription; `id` is the request's id. */
export type Subscription = Unsubscribe & { readonly id: number };

export type ReplyListener = (value: JsonValue, id: number) => void;
export type ErrorListener = (message: string, id: number) => void;

/** Everything that crosses the channel, for logs and dev tools. */
export type BridgeEvent =
  | { type: 'request'; id: number; method: string; text: string }
  | { type: 'reply'; id: number; method: string | undefined; value: JsonValue }
  | { type: 'error'; id: number; method: string | undefined; message: string }
  | { type: 'back'; url: string };

interface _Route {
  readonly method: string;
  /** Single-reply routes are removed before their listener runs. */
  readonly once: boolean;
  readonly onReply: ReplyListener;
  readonly onError: ErrorListener;
}

/** An id as the shell's reply script writes it: a decimal integer. */
function _idOf(id: unknown): number | undefined {
  const n =
    typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A listener's failure must not stop the routing of the reply, so it surfaces on its own. */
function _report(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

function _guard(run: () => void): void {
  try {
    run();
  } catch (error) {
    _report(error);
  }
}

export class BridgeCore {
  private _nextId = 1;
  private readonly _routes = new Map<number, _Route>();
  private readonly _backHandlers = new Set<(url: string) => void>();
  private readonly _observers = new Set<(event: BridgeEvent) => void>();

  constructor(protected readonly _win: BridgeWindow) {
    this._install();
  }

  /** True when the shell's channel is there (or a test double stands in for it). */
  get inShell(): boolean {
    return typeof this._win.webApp?.postMessage === 'function';
  }

  /** Ids of the requests still waiting for a reply or subscribed to. */
  pendingIds(): number[] {
    return [...this._routes.keys()];
  }

  /** Sends a request and resolves with its first reply; an error reply rejects with a BridgeError. */
  call(method: string, params?: JsonParam, options: CallOptions = {}): Promise<JsonValue> {
    const { timeoutMs, signal } = options;
    return new Promise<JsonValue>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new BridgeError('aborted', `${method} was aborted`, { method }));
        return;
      }
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let id = 0;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        return true;
      };
      const onAbort = (): void => {
        if (!settle()) return;
        this._routes.delete(id);
        reject(new BridgeError('aborted', `${method} was aborted`, { method, id }));
      };
      id = this._send(method, params, {
        method,
        once: true,
        onReply: (value) => {
          if (settle()) resolve(value);
        },
        onError: (message, replyId) => {
          if (settle()) reject(BridgeError.fromReply(message, method, replyId));
        },
      });
      // A test double may have answered inside postMessage already.
      if (settled) return;
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          if (!settle()) return;
          this._routes.delete(id);
          reject(
            new BridgeError('timeout', `${method}: no reply within ${timeoutMs} ms`, {
              method,
              id,
            }),
          );
        }, timeoutMs);
      }
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /**
   * Sends a request whose replies keep coming (download progress, ad events): every reply
   * and error reply of its id goes to the listeners until unsubscribed.
   */
  subscribe(
    method: string,
    params: JsonParam | undefined,
    onReply: ReplyListener,
    onError?: ErrorListener,
  ): Subscription {
    const route: _Route = { method, once: false, onReply, onError: onError ?? (() => undefined) };
    const id = this._send(method, params, route);
    const unsubscribe = (): void => {
      if (this._routes.get(id) === route) this._routes.delete(id);
    };
    return Object.assign(unsubscribe, { id });
  }

  /** Sends a request that gets no reply; gives its id. */
  post(method: string, params?: JsonParam): number {
    return this._send(method, params, undefined);
  }

  /** Called with the page's address when the shell hands it the back key (see backEvent). */
  onBack(handler: (url: string) => void): Unsubscribe {
    this._backHandlers.add(handler);
    return () => {
      this._backHandlers.delete(handler);
    };
  }

  /** Sees every request, reply, error reply and back press. */
  observe(listener: (event: BridgeEvent) => void): Unsubscribe {
    this._observers.add(listener);
    return () => {
      this._observers.delete(listener);
    };
  }

  /** Shows a toast through the shell's `Toast` channel; false when there is none. */
  toast(text: string): boolean {
    const channel = this._win.Toast;
    if (typeof channel?.postMessage !== 'function') return false;
    channel.postMessage(String(text));
    return true;
  }

  protected _drop(id: number): void {
    this._routes.delete(id);
  }

  private _send(method: string, params: JsonParam | undefined, route: _Route | undefined): number {
    if (typeof method !== 'string' || method === '')
      throw new TypeError('a method name is a non-empty text');
    const webApp = this._install();
    const postMessage = webApp.postMessage;
    if (typeof postMessage !== 'function')
      throw new BridgeError('no-shell', NOT_IN_SHELL, { method });
    // Encoded before an id is taken, so a bad value costs no id.
    const tail = params === undefined ? '' : ',"params":' + encodeParam(params);
    const id = this._nextId++;
    const text = `{"id":${id},"method":${JSON.stringify(method)}${tail}}`;
    if (route !== undefined) this._routes.set(id, route);
    this._emit({ type: 'request', id, method, text });
    try {
      postMessage.call(webApp, text);
    } catch (error) {
      this._routes.delete(id);
      throw error;
    }
    return id;
  }

  private _emit(event: BridgeEvent): void {
    for (const listener of [...this._observers]) _guard(() => listener(event));
  }

  private readonly _onResponse = (rawId: unknown, value: unknown): void => {
    const id = _idOf(rawId);
    if (id === undefined) return;
    const route = this._routes.get(id);
    const reply = value as JsonValue;
    this._emit({ type: 'reply', id, method: route?.method, value: reply });
    if (route === undefined) return;
    if (route.once) this._routes.delete(id);
    _guard(() => route.onReply(reply, id));
  };

  private readonly _onError = (rawId: unknown, rawMessage: unknown): void => {
    const id = _idOf(rawId);
    if (id === undefined) return;
    const message = typeof rawMessage === 'string' ? rawMessage : String(rawMessage);
    const route = this._routes.get(id);
    this._emit({ type: 'error', id, method: route?.method, message });
    if (route === undefined) return;
    if (route.once) this._routes.delete(id);
    _guard(() => route.onError(message, id));
  };

  private readonly _onBackPressed = (rawUrl: unknown): void => {
    const url = typeof rawUrl === 'string' ? rawUrl : String(rawUrl);
    this._emit({ type: 'back', url });
    for (const handler of [...this._backHandlers]) _guard(() => handler(url));
  };

  /**
   * Puts the reply functions on `window.webApp`, keeping the object and its postMessage.
   * Run again before each request, so a channel object the page's host swapped in is
   * equipped too; without a shell the object is created, and requests fail fast.
   */
  private _install(): WebAppObject {
    let webApp = this._win.webApp;
    if (typeof webApp !== 'object' || webApp === null) {
      webApp = {};
      this._win.webApp = webApp;
    }
    if (webApp.sendResponse !== this._onResponse) {
      webApp.sendResponse = this._onResponse;
      webApp.sendError = this._onError;
      webApp.onBackPressed = this._onBackPressed;
    }
    return webApp;
  }
}
