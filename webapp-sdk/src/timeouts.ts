// How long a call waits for its reply before it gives up, and what to tell the page author
// when it does. The shell answers some requests in milliseconds and others only after a person
// has acted (a scan, a share sheet, a page opened on top), so each method has a family with its
// own bound; a call's `timeoutMs` overrides it.
import { BridgeError } from './bridge_error';
import { METHOD_NAMES, type MethodName } from './method_types';

/**
 * - `quick`: the shell answers from memory or its store (milliseconds);
 * - `password`: a slow password hash is derived first (seconds on old phones);
 * - `host`: the host app answers without asking the user;
 * - `user`: the answer waits for a person (a prompt, a picker, a scan, a page opened on top);
 * - `transfer`: a download; the bound counts from the last progress reply;
 * - `recording`: a video is recorded and read back;
 * - `other`: a method that never replies (called through `call`), or one this client does not know.
 */
export type MethodFamily =
  'quick' | 'password' | 'host' | 'user' | 'transfer' | 'recording' | 'other';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** How long a call of each family waits for its reply by default, in milliseconds. */
export const FAMILY_TIMEOUT_MS: Readonly<Record<MethodFamily, number>> = {
  quick: 5 * SECOND,
  password: 30 * SECOND,
  host: MINUTE,
  user: 10 * MINUTE,
  transfer: 2 * MINUTE,
  recording: 30 * MINUTE,
  other: 10 * SECOND,
};

/** The family of every method that replies; methods without a reply have none. */
export const METHOD_FAMILY: Readonly<Partial<Record<MethodName, MethodFamily>>> = {
  'tarvix.new_page': 'user',
  'tarvix.new_browser': 'user',
  'tarvix.share': 'user',
  'tarvix.more_menu': 'user',
  'tarvix.image_picker': 'user',
  'tarvix.save_image': 'host',
  'tarvix.version': 'quick',
  'tarvix.paste': 'quick',
  'tarvix.download': 'transfer',
  'tarvix.download_apk': 'transfer',
  'tarvix.open_assign_folder': 'host',
  'tarvix.qrcode': 'user',
  'tarvix.check_password': 'password',
  'tarvix.set_password': 'password',
  'tarvix.getsp': 'quick',
  'tarvix.back_event': 'quick',
  'tarvix.goForward': 'quick',
  'tarvix.goBack': 'quick',
  'tarvix.ali_record': 'recording',
  'tarvix.qiniu_record': 'recording',
  'tarvix.requestPermission': 'user',
  'tarvix.schemeIntent': 'host',
  'tarvix.applicationDetail': 'host',
};

/**
 * When a method that has a reply sends none, by design: the likely cause a timeout names
 * before the general ones.
 */
export const SILENT_WHEN: Readonly<Partial<Record<MethodName, string>>> = {
  'tarvix.new_page':
    'the opened page was closed without a result (the back key, or setResult() without a value)',
  'tarvix.new_browser':
    'the opened page was closed without a result (the back key, or setResult() without a value)',
  'tarvix.more_menu':
    'the user closed the menu or picked reload or network instead of share, or the share stopped at one of its own checks',
  'tarvix.share': 'the share sheet or the sharing app is still open',
  'tarvix.image_picker': 'the picked file could not be read',
  'tarvix.download':
    'the storage permission was refused, the host gave no download folder, or on iOS only url and no iosUrl was given',
  'tarvix.download_apk':
    'the storage permission was refused, or on iOS, where the address is opened instead and nothing is answered',
  'tarvix.open_assign_folder': 'the page runs on iOS, where this method never replies',
  'tarvix.qrcode': 'the user left the scan page without scanning',
  'tarvix.getsp': 'no value is stored under this key',
  'tarvix.back_event': 'the page unregistered an address that was not registered',
  'tarvix.ali_record':
    'the recording failed, or its answer named no readable video and thumbnail files',
  'tarvix.qiniu_record':
    'the recording failed, or its answer named no readable video and thumbnail files',
};

const KNOWN = new Set<string>(METHOD_NAMES);

function _isKnown(method: string): method is MethodName {
  return KNOWN.has(method);
}

/** The family of `method`; methods without a reply and unknown names are `other`. */
export function familyOf(method: string): MethodFamily {
  return (_isKnown(method) ? METHOD_FAMILY[method] : undefined) ?? 'other';
}

/** The bound a call of `method` waits for its reply when it gives no `timeoutMs`. */
export function defaultTimeoutMs(method: string): number {
  return FAMILY_TIMEOUT_MS[familyOf(method)];
}

/** The bound of a call: `given` when there is one (checked), else the method's default. */
export function timeoutFor(method: string, given: number | undefined): number {
  if (given === undefined) return defaultTimeoutMs(method);
  if (typeof given !== 'number' || Number.isNaN(given) || given <= 0) {
    throw new TypeError(
      `${method}: timeoutMs must be a positive number of milliseconds, or Infinity`,
    );
  }
  return given;
}

// Whatever the method, these are why a request can go unanswered.
const GENERAL_CAUSES = [
  'the page is not inside the Palvo shell',
  "the shell does not trust this page's origin and drops its requests",
  'the shell is older and has no such method',
  'the host app never answered',
];

/** The likely causes of no reply, the method's own first. */
export function likelyCauses(method: string): string[] {
  if (!_isKnown(method)) {
    return [
      `${method} is not a method this client knows, and the shell drops requests for methods it does not have`,
      ...GENERAL_CAUSES.slice(0, 2),
    ];
  }
  if (method === 'tarvix.ttRewardAD') {
    return [`${method} replies only when the host sends an ad event`, ...GENERAL_CAUSES];
  }
  if (METHOD_FAMILY[method] === undefined) return [`${method} never replies, by design`];
  const own = SILENT_WHEN[method];
  return own === undefined ? GENERAL_CAUSES : [own, ...GENERAL_CAUSES];
}

/** The `timeout` error of request `id`: the method, the bound and the likely causes. */
export function timeoutError(method: string, id: number, timeoutMs: number): BridgeError {
  return new BridgeError(
    'timeout',
    `${method}: no reply within ${timeoutMs} ms. Likely causes: ${likelyCauses(method).join('; ')}.`,
    { method, id },
  );
}

// setTimeout takes a signed 32-bit delay; anything longer fires at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Runs `run` after `ms` (never for Infinity, nor where there are no timers, such as a bare
 * script context). The timer does not keep a Node process, such as a test runner, alive.
 * Gives the function that cancels it.
 */
export function startTimer(ms: number, run: () => void): () => void {
  if (ms === Infinity || typeof setTimeout !== 'function') return () => undefined;
  const timer: unknown = setTimeout(run, Math.min(Math.max(0, ms), MAX_TIMER_MS));
  (timer as { unref?: () => void }).unref?.();
  return () => clearTimeout(timer as ReturnType<typeof setTimeout>);
}
