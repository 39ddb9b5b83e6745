// Outside the shell, with createBridge(window, { fallback: 'web' }): the methods that mean
// something in a browser are answered from it, so the same build of a page runs in a plain tab.
// Each answer is shaped as the shell's would be (a stored value comes back in its text form, a
// key without a value gets no reply); every other method fails with `no-shell`.
import { tryParseJson, type JsonParam, type JsonValue } from './json_param';
import type { MethodName, VersionReply } from './method_types';
import { textForm } from './text_form';

/** The parts of a browser window the fallback uses; a real window fits. */
export interface WebWindow {
  navigator?: {
    clipboard?: { writeText?(text: string): Promise<void>; readText?(): Promise<string> };
    share?(data: { title?: string; text?: string; url?: string }): Promise<void>;
  };
  localStorage?: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  history?: { readonly length: number; back(): void; forward(): void };
  navigation?: { readonly canGoBack: boolean; readonly canGoForward: boolean };
  open?(url: string, target?: string, features?: string): unknown;
  location?: { reload?(): void };
  /** Present in the shell's web views on phones, even before the channel objects are. */
  ReactNativeWebView?: unknown;
  webkit?: { messageHandlers?: { ReactNativeWebView?: unknown } };
}

/**
 * What the browser makes of a request: a reply once `value` settles (a rejection is an error
 * reply), nothing to reply (as the shell: a void method, or a key without a value), or a
 * refusal, with why, when the browser cannot do it here.
 */
export type WebAnswer =
  | { readonly kind: 'reply'; readonly value: Promise<JsonValue> }
  | { readonly kind: 'none' }
  | { readonly kind: 'refused'; readonly why: string };

/** Where setsp() stores outside the shell: `palvo.sp.<key>` in localStorage. */
export const WEB_STORAGE_PREFIX = 'palvo.sp.';
/** The shell's password key: outside the shell nothing stores a password. */
const PASSWORD_KEY = 'app_password';

const NONE: WebAnswer = { kind: 'none' };

function _refused(why: string): WebAnswer {
  return { kind: 'refused', why };
}

function _reply(value: JsonValue | Promise<JsonValue>): WebAnswer {
  return { kind: 'reply', value: Promise.resolve(value) };
}

/** A text as the shell's reply hands it over: a value when it parses as JSON. */
function _asReply(text: string): JsonValue {
  const value = tryParseJson(text);
  return value === undefined ? text : value;
}

function _member(params: JsonParam | undefined, key: string): JsonParam | undefined {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return undefined;
  return (params as { readonly [key: string]: JsonParam | undefined })[key];
}

function _text(value: JsonParam | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The failure of a browser call as the shell writes a host failure, so it rejects as one. */
function _hostFailure(error: unknown): string {
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  return `PlatformException(${name}, ${message}, null)`;
}

type _Handler = (web: WebFallback, params: JsonParam | undefined) => WebAnswer;

interface _WebMethod {
  /** What the method does in a browser, for the reference. */
  readonly does: string;
  readonly run: _Handler;
}

/** The methods with a meaning in a browser; the compiler checks the names. */
export const WEB_METHODS: Readonly<Partial<Record<MethodName, _WebMethod>>> = {
  'tarvix.reload': {
    does: 'reloads the page (`location.reload()`)',
    run: (web) => web.reload(),
  },
  'tarvix.copy': {
    does: "copies the value's text form with `navigator.clipboard.writeText` (no toast)",
    run: (web, params) => web.copy(params),
  },
  'tarvix.share': {
    does: 'shares a text or a web page through the Web Share API (`navigator.share`) where the browser has it, and gives ""; images are refused. A cancelled or failed share rejects as a `host-error` whose code is the browser\'s error name (`AbortError`)',
    run: (web, params) => web.share(params),
  },
  'tarvix.version': {
    does: "gives the `version` the page passed to createBridge's options",
    run: (web) => web.version(),
  },
  'tarvix.url_launcher': {
    does: 'opens the address in a new tab (`window.open(url, "_blank", "noopener")`)',
    run: (web, params) => web.open(params),
  },
  'tarvix.paste': {
    does: 'reads `navigator.clipboard.readText()` (the browser may ask the user); other formats than "text/plain" give ""',
    run: (web, params) => web.paste(params),
  },
  'tarvix.getsp': {
    does: `reads localStorage \`${WEB_STORAGE_PREFIX}<key>\`; a key without a value gets no reply, as in the shell`,
    run: (web, params) => web.getsp(params),
  },
  'tarvix.setsp': {
    does: `stores the value's text form in localStorage \`${WEB_STORAGE_PREFIX}<key>\`, as the shell stores it; the shell's password key is refused`,
    run: (web, params) => web.setsp(params),
  },
  'tarvix.goForward': {
    does: 'steps forward in the history; gives whether it could (the Navigation API tells; without it, true once asked)',
    run: (web) => web.step(1),
  },
  'tarvix.goBack': {
    does: 'steps back in the history; gives whether it could (the Navigation API tells; without it, whether the history has other entries)',
    run: (web) => web.step(-1),
  },
};

export class WebFallback {
  constructor(
    private readonly _win: WebWindow,
    private readonly _version: VersionReply | undefined,
  ) {}

  /**
   * True when the page plainly runs in no shell: no channel, and none of the marks a phone's web
   * view has from the start (where the channel may still come late).
   */
  outsideShell(): boolean {
    const win = this._win;
    return (
      win.ReactNativeWebView === undefined &&
      win.webkit?.messageHandlers?.ReactNativeWebView === undefined
    );
  }

  /** The browser's answer to a request, or undefined when the method means nothing here. */
  answer(method: string, params: JsonParam | undefined): WebAnswer | undefined {
    const handler = Object.prototype.hasOwnProperty.call(WEB_METHODS, method)
      ? WEB_METHODS[method as MethodName]
      : undefined;
    return handler?.run(this, params);
  }

  reload(): WebAnswer {
    const reload = this._win.location?.reload;
    if (typeof reload !== 'function') return _refused('this window cannot reload');
    reload.call(this._win.location);
    return NONE;
  }

  copy(params: JsonParam | undefined): WebAnswer {
    const clipboard = this._win.navigator?.clipboard;
    if (typeof clipboard?.writeText !== 'function') {
      return _refused(
        'the browser has no clipboard here (navigator.clipboard needs a secure context)',
      );
    }
    const text = params === undefined ? '' : textForm(params);
    // As in the shell, an empty text copies nothing.
    if (text === '') return NONE;
    const written = clipboard.writeText(text);
    // Nobody waits for a copy: its failure surfaces on its own.
    written.catch((error: unknown) =>
      setTimeout(() => {
        throw error;
      }, 0),
    );
    return NONE;
  }

  paste(params: JsonParam | undefined): WebAnswer {
    const format = _text(params);
    if (format !== '' && format !== 'text/plain') return _reply('');
    const clipboard = this._win.navigator?.clipboard;
    if (typeof clipboard?.readText !== 'function') {
      return _refused(
        'the browser has no clipboard here (navigator.clipboard needs a secure context)',
      );
    }
    return _reply(clipboard.readText().then(_asReply));
  }

  getsp(params: JsonParam | undefined): WebAnswer {
    const key = _text(params);
    if (key === PASSWORD_KEY) return _refused("the password key is the shell's alone");
    const storage = this._win.localStorage;
    if (storage === undefined) return _refused('the browser gives no localStorage here');
    const stored = storage.getItem(WEB_STORAGE_PREFIX + key);
    return stored === null ? NONE : _reply(_asReply(stored));
  }

  setsp(params: JsonParam | undefined): WebAnswer {
    const key = _text(_member(params, 'key'));
    if (key === PASSWORD_KEY) return _refused("the password key is the shell's alone");
    const storage = this._win.localStorage;
    if (storage === undefined) return _refused('the browser gives no localStorage here');
    const value = _member(params, 'value');
    storage.setItem(WEB_STORAGE_PREFIX + key, textForm(value === undefined ? null : value));
    return NONE;
  }

  share(params: JsonParam | undefined): WebAnswer {
    const navigator = this._win.navigator;
    if (typeof navigator?.share !== 'function') return _refused('the browser has no Web Share API');
    const type = _text(_member(params, 'type'));
    const text = _text(_member(params, 'content'));
    let data: { title?: string; text?: string; url?: string };
    if (type === 'NativeText' || type === 'SdkText') data = { text };
    else if (type === 'SdkWeb') {
      data = { title: _text(_member(params, 'title')), text, url: _text(_member(params, 'url')) };
    } else return _refused(`a share of type ${JSON.stringify(type)} has no web form`);
    return _reply(
      navigator.share.call(navigator, data).then(
        () => '',
        (error: unknown) => _hostFailure(error),
      ),
    );
  }

  version(): WebAnswer {
    if (this._version === undefined) {
      return _refused(
        "the page gave no version: createBridge(window, { fallback: 'web', version: { version, buildNumber, os } })",
      );
    }
    const { version, buildNumber, os } = this._version;
    return _reply({ version, buildNumber, os });
  }

  open(params: JsonParam | undefined): WebAnswer {
    const url = _text(params);
    if (url === '') return NONE;
    if (typeof this._win.open !== 'function') return _refused('this window cannot open addresses');
    this._win.open(url, '_blank', 'noopener');
    return NONE;
  }

  step(delta: -1 | 1): WebAnswer {
    const { history, navigation } = this._win;
    if (history === undefined) return _refused('this window has no history');
    const can =
      navigation !== undefined
        ? delta < 0
          ? navigation.canGoBack
          : navigation.canGoForward
        : delta < 0
          ? history.length > 1
          : true;
    if (can) {
      if (delta < 0) history.back();
      else history.forward();
    }
    return _reply(can);
  }
}
