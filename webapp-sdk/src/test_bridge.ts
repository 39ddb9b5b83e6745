// A stand-in for the shell, for page authors' unit tests and for previewing a page in a
// plain browser: it records what the page posts and answers the way the shell's reply
// scripts do.
import type { Bridge } from './bridge';
import { createBridge } from './create_bridge';
import type { BridgeWindow, Unsubscribe, WebAppObject } from './bridge_core';
import { tryParseJson, type JsonValue } from './json_param';

/** One request the page posted. `params` is undefined when the request had none. */
export interface RecordedRequest {
  readonly id: number;
  readonly method: string;
  readonly params: JsonValue | undefined;
  readonly hasParams: boolean;
  /** The posted text, unchanged. */
  readonly text: string;
}

/** A request id, or a method name meaning that method's latest request. */
export type RequestTarget = number | string;

export interface TestBridgeOptions {
  /** The window to equip (a test's global window, say); by default a fresh stand-in. */
  win?: BridgeWindow;
}

function _asRequest(text: string): RecordedRequest | undefined {
  const decoded = tryParseJson(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  const { id, method } = decoded;
  if (
    typeof id !== 'number' ||
    !Number.isInteger(id) ||
    typeof method !== 'string' ||
    method === ''
  ) {
    return undefined;
  }
  const hasParams = Object.prototype.hasOwnProperty.call(decoded, 'params');
  return { id, method, params: hasParams ? decoded.params : undefined, hasParams, text };
}

/**
 * A stand-in for the shell on one window: what the page posts is recorded, and the test answers
 * it with respond(), respondText(), respondHostFailure() or fail().
 */
export class TestBridge {
  /** The window it stands in on. */
  readonly window: BridgeWindow;
  /** The page's bridge on this window (the same one the page's own createBridge gives). */
  readonly bridge: Bridge;
  /** Requests in the order posted. */
  readonly requests: RecordedRequest[] = [];
  /** Every posted text, also those the shell would drop as malformed. */
  readonly posted: string[] = [];
  /** Every text posted on the Toast channel. */
  readonly toasts: string[] = [];

  private readonly _listeners = new Set<{
    method: string;
    listener: (request: RecordedRequest) => void;
  }>();
  private readonly _webApp: WebAppObject;
  private readonly _savedPostMessage: WebAppObject['postMessage'];
  private readonly _savedToast: BridgeWindow['Toast'];

  /** Takes over `win`'s postMessage and Toast channel (restore() puts them back); see createTestBridge(). */
  constructor(win: BridgeWindow) {
    this.window = win;
    if (typeof win.webApp !== 'object' || win.webApp === null) win.webApp = {};
    this._webApp = win.webApp;
    this._savedPostMessage = this._webApp.postMessage;
    this._savedToast = win.Toast;
    this._webApp.postMessage = (text: string) => this._receive(String(text));
    win.Toast = { postMessage: (text: string) => void this.toasts.push(String(text)) };
    this.bridge = createBridge(win);
  }

  /** Runs `listener` for each new request of `method` ('*' for all), for example to answer it. */
  onRequest(method: string, listener: (request: RecordedRequest) => void): Unsubscribe {
    const entry = { method, listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** The request with that id, or the latest of that method; throws when there is none. */
  request(target: RequestTarget): RecordedRequest {
    const found =
      typeof target === 'number'
        ? this.requests.find((r) => r.id === target)
        : [...this.requests].reverse().find((r) => r.method === target);
    if (found === undefined) {
      throw new Error(
        `no request ${typeof target === 'number' ? `with id ${target}` : `for ${target}`} was posted`,
      );
    }
    return found;
  }

  /** Every request of `method`, oldest first. */
  requestsFor(method: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method);
  }

  /** Answers with a value, as the shell's JSON reply does. */
  respond(target: RequestTarget, value: JsonValue): void {
    const { id } = this.request(target);
    this._page('sendResponse').sendResponse?.(id, value);
  }

  /** Answers with a payload text the way the shell does: as a value when it parses as JSON, else as the text. */
  respondText(target: RequestTarget, payload: string): void {
    const value = tryParseJson(payload);
    this.respond(target, value === undefined ? payload : value);
  }

  /**
   * Answers as the shell does when the host call behind the method failed: with the failure's
   * description, `PlatformException(code, message, null)`, as an ordinary reply. The wrappers of
   * methods that pass the host's answer on reject it as a `host-error`.
   */
  respondHostFailure(target: RequestTarget, code: string, message: string): void {
    this.respond(target, `PlatformException(${code}, ${message}, null)`);
  }

  /** Answers with an error reply; an object is sent as its JSON text, like the shell's {"code":-1,"message":...}. */
  fail(target: RequestTarget, message: string | { code?: number; message: string }): void {
    const { id } = this.request(target);
    const text =
      typeof message === 'string'
        ? message
        : JSON.stringify({ code: message.code ?? -1, message: message.message });
    this._page('sendError').sendError?.(id, text);
  }

  /** Hands the back key to the page, with the given address or the window's own. */
  pressBack(url: string = this.window.location?.href ?? ''): void {
    this._page('onBackPressed').onBackPressed?.(url);
  }

  /** Forgets what was recorded. */
  clear(): void {
    this.requests.length = 0;
    this.posted.length = 0;
    this.toasts.length = 0;
  }

  /** Puts back the postMessage and Toast channel the window had before. */
  restore(): void {
    this._webApp.postMessage = this._savedPostMessage;
    if (this._savedToast === undefined) {
      delete this.window.Toast;
    } else {
      this.window.Toast = this._savedToast;
    }
    this._listeners.clear();
  }

  /** The channel object, once it has the page function the shell is about to call. */
  private _page(name: 'sendResponse' | 'sendError' | 'onBackPressed'): WebAppObject {
    const webApp = this.window.webApp;
    if (typeof webApp?.[name] !== 'function') {
      throw new Error(`window.webApp.${name} is not installed: no bridge on this window`);
    }
    return webApp;
  }

  private _receive(text: string): void {
    this.posted.push(text);
    const request = _asRequest(text);
    if (request === undefined) return;
    this.requests.push(request);
    for (const { method, listener } of [...this._listeners]) {
      if (method === '*' || method === request.method) listener(request);
    }
  }
}

/** A test double of the shell on `options.win`, or on a fresh stand-in window. */
export function createTestBridge(options: TestBridgeOptions = {}): TestBridge {
  return new TestBridge(options.win ?? { location: { href: 'https://page.test/' } });
}
