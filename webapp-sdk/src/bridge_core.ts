// Request numbering and reply routing over the shell's `webApp` channel.
import { BridgeError, NOT_IN_SHELL } from './bridge_error';
import { encodeParam, type JsonParam, type JsonValue } from './json_param';
import type { VersionReply } from './method_types';
import { WebFallback, type WebAnswer, type WebWindow } from './web_fallback';
import { DeadlineTimer, startTimer, timeoutError, timeoutFor, type Deadline } from './timeouts';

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
  /** Where the simulator tells of dropped requests (see REQUEST_DROPPED_EVENT). */
  addEventListener?(type: string, listener: (event: { readonly detail?: unknown }) => void): void;
}

/**
 * The event the simulator dispatches on the page's window when the shell drops one of its
 * requests, with `detail` `{id, reason}`: the call then rejects with `dropped` at once. Phones
 * send no such event (their calls end by the timeout); the page protocol is the same on both.
 */
export const REQUEST_DROPPED_EVENT = 'palvo:request-dropped';

export interface CallOptions {
  /**
   * Reject with a `timeout` BridgeError when no reply came within this many milliseconds of
   * sending. By default each method has a bound of its own family (API.md lists them);
   * `Infinity` waits without a limit.
   */
  timeoutMs?: number;
  /** Reject with an `aborted` BridgeError when aborted; a later reply is ignored. */
  signal?: AbortSignal;
}

export interface BridgeOptions {
  /**
   * How long after the bridge is made its requests wait for `window.webApp.postMessage`, which
   * some Android web views define only after the page's first scripts have run (default 3000).
   * Requests made later fail at once with `no-shell` while it is missing.
   */
  channelWaitMs?: number;
  /**
   * `'web'`: outside the shell, the browser answers the methods that mean something there
   * (clipboard, stored values on localStorage, the Web Share API, history, opening addresses,
   * reload, and `version` below), as the shell's replies would; the others fail with `no-shell`.
   * A page that plainly runs in no phone web view is answered at once, else once the channel's
   * wait is over. API.md lists what each method does there.
   */
  fallback?: 'web';
  /** With `fallback: 'web'`: what version() gives outside the shell. */
  version?: VersionReply;
}

/** How long requests wait for a channel that has not appeared yet, by default. */
export const CHANNEL_WAIT_MS = 3000;
const CHANNEL_POLL_MS = 20;

export type Unsubscribe = () => void;

/** Ends a subscription; `id` is the request's id. */
export type Subscription = Unsubscribe & { readonly id: number };

export type ReplyListener = (value: JsonValue, id: number) => void;
/** `error` is the error reply as a BridgeError, or why the request could not be sent. */
export type ErrorListener = (message: string, id: number, error: BridgeError) => void;

/** Everything that crosses the channel, for logs and dev tools. */
export type BridgeEvent =
  | { type: 'request'; id: number; method: string; text: string }
  | { type: 'reply'; id: number; method: string | undefined; value: JsonValue }
  | { type: 'error'; id: number; method: string | undefined; message: string }
  | { type: 'dropped'; id: number; method: string | undefined; reason: string }
  | { type: 'back'; url: string };

/** Where the replies to one request go. */
export interface RequestRoute {
  readonly method: string;
  /** Single-reply routes are removed before their listener runs. */
  readonly once: boolean;
  readonly onReply: ReplyListener;
  readonly onError: ErrorListener;
  /** The request has been handed to the shell. */
  readonly onSent?: () => void;
  /** The request could not be handed over: no shell after the wait, or postMessage threw. */
  readonly onUnsent: (error: unknown) => void;
}

/** How a waiting request settles, for the code that reads its replies. */
export interface Outcome<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
  /** Starts the timeout again (a download's progress shows it is alive). */
  waitAgain(): void;
}

function _resolveWithReply(value: JsonValue, outcome: Outcome<JsonValue>): void {
  outcome.resolve(value);
}

interface _Outgoing {
  readonly id: number;
  readonly method: string;
  readonly params: JsonParam | undefined;
  readonly text: string;
  readonly route: RequestRoute | undefined;
}

/** An id as the shell's reply script writes it: a decimal integer. */
function _idOf(id: unknown): number | undefined {
  const n =
    typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A failure nobody waits for must not go unseen, so it surfaces on its own. */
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
  private readonly _routes = new Map<number, RequestRoute>();
  private readonly _backHandlers = new Set<(url: string) => void>();
  private readonly _observers = new Set<(event: BridgeEvent) => void>();
  /** Requests made before the channel existed, in order. */
  private readonly _waiting: _Outgoing[] = [];
  private _stopPolling: (() => void) | undefined;
  private readonly _channelWaitMs: number;
  private readonly _channelDeadline: number;
  /** The one timer behind every request's timeout. */
  private readonly _deadlines = new DeadlineTimer();
  /** The browser's answers outside the shell, with `fallback: 'web'`. */
  private readonly _web: WebFallback | undefined;

  constructor(
    protected readonly _win: BridgeWindow,
    options: BridgeOptions = {},
  ) {
    this._channelWaitMs = Math.max(0, options.channelWaitMs ?? CHANNEL_WAIT_MS);
    this._channelDeadline = Date.now() + this._channelWaitMs;
    this._web =
      options.fallback === 'web' ? new WebFallback(_win as WebWindow, options.version) : undefined;
    this._install();
    if (typeof _win.addEventListener === 'function') {
      _win.addEventListener(REQUEST_DROPPED_EVENT, this._onDropped);
    }
  }

  /** True when the shell's channel is there (or a test double stands in for it). */
  get inShell(): boolean {
    return typeof this._win.webApp?.postMessage === 'function';
  }

  /** True when requests go to the browser instead (`fallback: 'web'`, and no shell). */
  get answersFromWeb(): boolean {
    return (
      !this.inShell &&
      this._web !== undefined &&
      (this._web.outsideShell() || Date.now() >= this._channelDeadline)
    );
  }

  /** Ids of the requests still waiting to be sent, for a reply, or subscribed to. */
  pendingIds(): number[] {
    return [...this._routes.keys()];
  }

  /**
   * Sends a request and resolves with its first reply. Rejects with a BridgeError on an error
   * reply, on no reply within the timeout, on abort, and when there is no shell.
   */
  call(method: string, params?: JsonParam, options: CallOptions = {}): Promise<JsonValue> {
    return this._await<JsonValue>(method, params, options, true, _resolveWithReply);
  }

  /**
   * Sends a request whose replies keep coming (download progress, ad events): every reply
   * and error reply of its id goes to the listeners until unsubscribed. A request that cannot
   * be sent goes to `onError` too.
   */
  subscribe(
    method: string,
    params: JsonParam | undefined,
    onReply: ReplyListener,
    onError?: ErrorListener,
  ): Subscription {
    const errors: ErrorListener = onError ?? (() => undefined);
    const route: RequestRoute = {
      method,
      once: false,
      onReply,
      onError: errors,
      onUnsent: (error) => {
        if (onError === undefined || !(error instanceof BridgeError)) _report(error);
        else onError(error.message, id, error);
      },
    };
    const id = this._request(method, params, route);
    const unsubscribe = (): void => {
      if (this._routes.get(id) === route) this._forget(id);
    };
    return Object.assign(unsubscribe, { id });
  }

  /**
   * Sends a request without waiting for any reply; gives its id. Params go out unchecked.
   * When the shell's channel never comes, the failure is thrown on its own turn.
   */
  post(method: string, params?: JsonParam): number {
    return this._request(method, params, undefined);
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

  /**
   * Sends a request and waits for its outcome: `onReply` sees each reply (the first only, when
   * `once`) and settles through `outcome`; an error reply, the timeout, an abort, or a request
   * that could not be sent reject. Settling lets go of the id.
   */
  protected _await<T>(
    method: string,
    params: JsonParam | undefined,
    options: CallOptions,
    once: boolean,
    onReply: (value: JsonValue, outcome: Outcome<T>, id: number) => void,
  ): Promise<T> {
    const { signal } = options;
    return new Promise<T>((resolve, reject) => {
      const timeoutMs = timeoutFor(method, options.timeoutMs);
      if (signal?.aborted) {
        reject(new BridgeError('aborted', `${method} was aborted`, { method }));
        return;
      }
      const deadlines = this._deadlines;
      let id = 0;
      let settled = false;
      let deadline: Deadline | undefined;
      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        deadlines.stop(deadline);
        signal?.removeEventListener('abort', onAbort);
        if (id !== 0) this._forget(id);
        return true;
      };
      const outcome: Outcome<T> = {
        resolve: (value) => {
          if (finish()) resolve(value);
        },
        reject: (error) => {
          if (finish()) reject(error);
        },
        waitAgain: () => {
          if (!settled && deadline !== undefined) deadlines.restart(deadline, timeoutMs);
        },
      };
      const onAbort = (): void =>
        outcome.reject(new BridgeError('aborted', `${method} was aborted`, { method, id }));
      id = this._request(method, params, {
        method,
        once,
        onReply: (value) => onReply(value, outcome, id),
        onError: (_message, _id, error) => outcome.reject(error),
        onSent: () => {
          if (settled) return;
          deadline = deadlines.start(timeoutMs, () =>
            outcome.reject(timeoutError(method, id, timeoutMs)),
          );
        },
        onUnsent: outcome.reject,
      });
      // Settled inside postMessage (a test double that answers at once), before the id was known.
      if (settled) this._forget(id);
      else signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** Stops routing replies of `id`, and drops the request if it has not been sent yet. */
  protected _forget(id: number): void {
    this._routes.delete(id);
    const at = this._waiting.findIndex((outgoing) => outgoing.id === id);
    if (at >= 0) this._waiting.splice(at, 1);
  }

  /**
   * Numbers a request and hands it to the shell, or, while the channel has not appeared yet,
   * queues it. Throws at once on params JSON cannot carry, and when the wait is over and there
   * is still no channel.
   */
  protected _request(
    method: string,
    params: JsonParam | undefined,
    route: RequestRoute | undefined,
  ): number {
    if (typeof method !== 'string' || method === '')
      throw new TypeError('a method name is a non-empty text');
    const webApp = this._install();
    // Encoded before an id is taken, so a bad value costs no id.
    const tail = params === undefined ? '' : ',"params":' + encodeParam(params);
    const open = typeof webApp.postMessage === 'function';
    // Outside the shell the browser answers, or refuses before an id is taken.
    const web = open ? undefined : this._webAnswer(method, params);
    if (web !== undefined && web.kind === 'refused') throw this._noWeb(method, web.why);
    if (!open && web === undefined && Date.now() >= this._channelDeadline) {
      throw this._noShell(method);
    }
    const id = this._nextId++;
    const outgoing: _Outgoing = {
      id,
      method,
      params,
      text: `{"id":${id},"method":${JSON.stringify(method)}${tail}}`,
      route,
    };
    if (route !== undefined) this._routes.set(id, route);
    if (web !== undefined) {
      this._deliverWeb(outgoing, web);
    } else if (open && this._waiting.length === 0) {
      this._deliver(outgoing, webApp, true);
    } else {
      this._waiting.push(outgoing);
      this._pollChannel();
    }
    return id;
  }

  /**
   * The browser's answer, when the web fallback answers now: the page plainly runs in no shell,
   * or the channel's wait is over. A method that means nothing in a browser is refused.
   */
  private _webAnswer(method: string, params: JsonParam | undefined): WebAnswer | undefined {
    const web = this._web;
    if (web === undefined) return undefined;
    if (!web.outsideShell() && Date.now() < this._channelDeadline) return undefined;
    try {
      return (
        web.answer(method, params) ?? {
          kind: 'refused',
          why: 'the method means nothing in a browser',
        }
      );
    } catch (error) {
      // The browser refused what it was asked (storage turned off, say): an error reply.
      return { kind: 'reply', value: Promise.reject(error) };
    }
  }

  private _noWeb(method: string, why: string): BridgeError {
    return new BridgeError(
      'no-shell',
      `${method}: ${NOT_IN_SHELL}, and the web fallback cannot stand in: ${why}`,
      { method },
    );
  }

  /** Hands a request to the browser: its reply comes as the shell's would, on a later turn. */
  private _deliverWeb(outgoing: _Outgoing, web: WebAnswer): void {
    const { id, method, text, route } = outgoing;
    if (this._observers.size > 0) this._emit({ type: 'request', id, method, text });
    if (route?.onSent !== undefined) _guard(route.onSent);
    if (web.kind !== 'reply') return;
    web.value.then(
      (value) => this._onResponse(id, value),
      (error: unknown) => {
        if (route === undefined) _report(error);
        else
          this._onError(
            id,
            error instanceof Error ? `${error.name}: ${error.message}` : String(error),
          );
      },
    );
  }

  private _noShell(method: string): BridgeError {
    return new BridgeError(
      'no-shell',
      `${method}: ${NOT_IN_SHELL} (window.webApp.postMessage did not appear within ${this._channelWaitMs} ms)`,
      { method },
    );
  }

  /** Posts one request; a failing postMessage is thrown (`rethrow`) or goes to its route. */
  private _deliver(outgoing: _Outgoing, webApp: WebAppObject, rethrow: boolean): void {
    const { id, method, text, route } = outgoing;
    if (this._observers.size > 0) this._emit({ type: 'request', id, method, text });
    try {
      webApp.postMessage?.call(webApp, text);
    } catch (error) {
      this._routes.delete(id);
      if (rethrow) throw error;
      this._unsent(route, error);
      return;
    }
    if (route?.onSent !== undefined) _guard(route.onSent);
  }

  private _unsent(route: RequestRoute | undefined, error: unknown): void {
    if (route === undefined) _report(error);
    else _guard(() => route.onUnsent(error));
  }

  /** Looks for the channel until it appears (then sends what waits) or the wait is over. */
  private _pollChannel(): void {
    if (this._stopPolling !== undefined) return;
    const look = (): void => {
      this._stopPolling = undefined;
      const webApp = this._install();
      if (typeof webApp.postMessage === 'function') {
        for (const outgoing of this._waiting.splice(0)) this._deliver(outgoing, webApp, false);
      } else if (Date.now() >= this._channelDeadline) {
        for (const outgoing of this._waiting.splice(0)) {
          const web = this._webAnswer(outgoing.method, outgoing.params);
          if (web !== undefined && web.kind !== 'refused') {
            this._deliverWeb(outgoing, web);
            continue;
          }
          this._routes.delete(outgoing.id);
          this._unsent(
            outgoing.route,
            web === undefined
              ? this._noShell(outgoing.method)
              : this._noWeb(outgoing.method, web.why),
          );
        }
      } else {
        this._stopPolling = startTimer(CHANNEL_POLL_MS, look);
      }
    };
    this._stopPolling = startTimer(CHANNEL_POLL_MS, look);
  }

  private _emit(event: BridgeEvent): void {
    for (const listener of [...this._observers]) _guard(() => listener(event));
  }

  private readonly _onResponse = (rawId: unknown, value: unknown): void => {
    const id = _idOf(rawId);
    if (id === undefined) return;
    const route = this._routes.get(id);
    const reply = value as JsonValue;
    if (this._observers.size > 0) {
      this._emit({ type: 'reply', id, method: route?.method, value: reply });
    }
    if (route === undefined) return;
    if (route.once) this._routes.delete(id);
    try {
      route.onReply(reply, id);
    } catch (error) {
      _report(error);
    }
  };

  private readonly _onError = (rawId: unknown, rawMessage: unknown): void => {
    const id = _idOf(rawId);
    if (id === undefined) return;
    const message = typeof rawMessage === 'string' ? rawMessage : String(rawMessage);
    const route = this._routes.get(id);
    if (this._observers.size > 0) this._emit({ type: 'error', id, method: route?.method, message });
    if (route === undefined) return;
    if (route.once) this._routes.delete(id);
    _guard(() => route.onError(message, id, BridgeError.fromReply(message, route.method, id)));
  };

  private readonly _onDropped = (event: { readonly detail?: unknown }): void => {
    const detail = event.detail as { id?: unknown; reason?: unknown } | null | undefined;
    if (typeof detail !== 'object' || detail === null) return;
    const id = _idOf(detail.id);
    if (id === undefined || typeof detail.reason !== 'string') return;
    const route = this._routes.get(id);
    if (this._observers.size > 0) {
      this._emit({ type: 'dropped', id, method: route?.method, reason: detail.reason });
    }
    if (route === undefined) return;
    // Nothing more comes for this id, however many replies it expected.
    this._routes.delete(id);
    const error = BridgeError.dropped(detail.reason, route.method, id);
    try {
      route.onError(error.message, id, error);
    } catch (thrown) {
      _report(thrown);
    }
  };

  private readonly _onBackPressed = (rawUrl: unknown): void => {
    const url = typeof rawUrl === 'string' ? rawUrl : String(rawUrl);
    if (this._observers.size > 0) this._emit({ type: 'back', url });
    for (const handler of [...this._backHandlers]) _guard(() => handler(url));
  };

  /**
   * Puts the reply functions on `window.webApp`, keeping the object and its postMessage.
   * Run again before each request, so a channel object the page's host swapped in is
   * equipped too; without a shell the object is created, so the shell can add postMessage.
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
