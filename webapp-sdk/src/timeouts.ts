// How long a call waits for its reply before it gives up, and what to tell the page author
// when it does. The shell answers some requests in milliseconds and others only after a person
// has acted (a scan, a share sheet, a page opened on top), so each method has a family with its
// own bound; a call's `timeoutMs` overrides it.
import { BridgeError } from './bridge_error';
import {
  EXTENSION_METHOD_NAMES,
  METHOD_NAMES,
  type ExtensionMethodName,
  type MethodName,
} from './method_types';

/**
 * - `quick`: the shell answers from memory or its store (milliseconds);
 * - `password`: a slow password hash is derived first (seconds on old phones);
 * - `host`: the host app answers without asking the user;
 * - `user`: the answer waits for a person (a prompt, a picker, a scan, a page opened on top);
 * - `transfer`: a download; the bound counts from the last progress reply;
 * - `recording`: a video is recorded and read back;
 * - `events`: one reply per host event, for as long as the host sends them (the ad stream);
 *   its wrapper subscribes and has no timeout, a raw `call()` waits for the first event;
 * - `never`: the method never replies; its wrapper returns void, a raw `call()` waits in vain;
 * - `other`: a method this client does not know.
 */
export type MethodFamily =
  'quick' | 'password' | 'host' | 'user' | 'transfer' | 'recording' | 'events' | 'never' | 'other';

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
  events: 10 * SECOND,
  never: 10 * SECOND,
  other: 10 * SECOND,
};

/** The families a method of the shell can have: `other` is for names this client does not know. */
export type KnownMethodFamily = Exclude<MethodFamily, 'other'>;

/**
 * The family of every method, in the order of the method table. The compiler refuses a table
 * that leaves a method out, so a new method cannot fall back to a bound by accident.
 */
export const METHOD_FAMILY: Readonly<Record<MethodName, KnownMethodFamily>> = {
  'tarvix.clear_cache': 'never',
  'tarvix.reload': 'never',
  'tarvix.new_page': 'user',
  'tarvix.new_browser': 'user',
  'tarvix.set_result': 'never',
  'tarvix.copy': 'never',
  'tarvix.open_drawer': 'never',
  'tarvix.share': 'user',
  'tarvix.more_menu': 'user',
  'tarvix.image_picker': 'user',
  'tarvix.save_image': 'host',
  'tarvix.version': 'quick',
  'tarvix.url_launcher': 'never',
  'tarvix.intent': 'never',
  'tarvix.paste': 'quick',
  'tarvix.download': 'transfer',
  'tarvix.download_apk': 'transfer',
  'tarvix.open_assign_folder': 'host',
  'tarvix.qrcode': 'user',
  'tarvix.check_password': 'password',
  'tarvix.set_password': 'password',
  'tarvix.getsp': 'quick',
  'tarvix.setsp': 'never',
  'tarvix.switch_language': 'never',
  'tarvix.back_event': 'quick',
  'tarvix.goForward': 'quick',
  'tarvix.goBack': 'quick',
  'tarvix.show_refresh': 'never',
  'tarvix.hide_refresh': 'never',
  'tarvix.update': 'never',
  'tarvix.ali_record': 'recording',
  'tarvix.qiniu_record': 'recording',
  'tarvix.zego_publishstream': 'never',
  'tarvix.zego_playstream': 'never',
  'tarvix.ttRewardAD': 'events',
  'tarvix.ttsSpeak': 'never',
  'tarvix.ttsStop': 'never',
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
    'the storage permission was refused, or on iOS only url and no iosUrl was given',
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

/** The family of each method beyond the base protocol. */
export const EXTENSION_FAMILY: Readonly<Record<ExtensionMethodName, KnownMethodFamily>> = {
  'palvo.privacyScreen': 'quick',
};

const EXTENSIONS = new Set<string>(EXTENSION_METHOD_NAMES);

function _isExtension(method: string): method is ExtensionMethodName {
  return EXTENSIONS.has(method);
}

/** The family of `method`; names this client does not know are `other`. */
export function familyOf(method: string): MethodFamily {
  if (_isExtension(method)) return EXTENSION_FAMILY[method];
  return _isKnown(method) ? METHOD_FAMILY[method] : 'other';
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
  if (_isExtension(method)) {
    return [
      `the shell is older than ${method}, which goes beyond the base protocol`,
      ...GENERAL_CAUSES.slice(0, 2),
    ];
  }
  if (!_isKnown(method)) {
    return [
      `${method} is not a method this client knows, and the shell drops requests for methods it does not have`,
      ...GENERAL_CAUSES.slice(0, 2),
    ];
  }
  const family = METHOD_FAMILY[method];
  switch (family) {
    case 'events':
      return [`${method} replies only when the host sends an ad event`, ...GENERAL_CAUSES];
    case 'never':
      return [`${method} never replies, by design`];
    case 'quick':
    case 'password':
    case 'host':
    case 'user':
    case 'transfer':
    case 'recording': {
      const own = SILENT_WHEN[method];
      return own === undefined ? GENERAL_CAUSES : [own, ...GENERAL_CAUSES];
    }
    default: {
      const unhandled: never = family;
      return unhandled;
    }
  }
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

type _TimerId = ReturnType<typeof setTimeout>;

function _setTimer(ms: number, run: () => void): _TimerId {
  const timer = setTimeout(run, ms);
  // Does not keep a Node process, such as a test runner, alive.
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/**
 * Runs `run` after `ms` (never for Infinity, nor where there are no timers, such as a bare
 * script context). Gives the function that cancels it.
 */
export function startTimer(ms: number, run: () => void): () => void {
  if (ms === Infinity || typeof setTimeout !== 'function') return () => undefined;
  const timer = _setTimer(Math.min(Math.max(0, ms), MAX_TIMER_MS), run);
  return () => clearTimeout(timer);
}

/** One bound a DeadlineTimer watches. */
export interface Deadline {
  /** When it is due, in Date.now() milliseconds. */
  at: number;
  readonly fire: () => void;
}

/**
 * Many deadlines on one platform timer, armed for the earliest of them: a call costs a set
 * insertion and deletion rather than a setTimeout and clearTimeout of its own, and a deadline
 * pushed later (a download's progress) costs nothing. Bounds past setTimeout's limit are waited
 * out in steps of that limit.
 */
export class DeadlineTimer {
  private readonly _deadlines = new Set<Deadline>();
  private _timer: _TimerId | undefined;
  /** When the armed timer fires (a step short of a bound past the limit); Infinity when none is. */
  private _armedFor = Infinity;
  /** The setTimeout it was armed with: a test that installs fake timers gets a timer of those. */
  private _armedWith: typeof setTimeout | undefined;
  /** Counts armings; a timer of an earlier one that still fires does nothing. */
  private _generation = 0;

  /** Watches a bound of `ms` from now; undefined when it can never fire (Infinity, no timers). */
  start(ms: number, fire: () => void): Deadline | undefined {
    if (ms === Infinity || typeof setTimeout !== 'function') return undefined;
    const deadline: Deadline = { at: Date.now() + ms, fire };
    this._deadlines.add(deadline);
    this._arm(deadline.at);
    return deadline;
  }

  /** Moves a deadline to `ms` from now. */
  restart(deadline: Deadline, ms: number): void {
    if (!this._deadlines.has(deadline)) return;
    deadline.at = Date.now() + ms;
    this._arm(deadline.at);
  }

  stop(deadline: Deadline | undefined): void {
    if (deadline !== undefined) this._deadlines.delete(deadline);
  }

  /** How many deadlines are watched. */
  get size(): number {
    return this._deadlines.size;
  }

  private _arm(at: number): void {
    // A timer armed for earlier fires first and then arms for what is next.
    if (at >= this._armedFor && this._armedWith === setTimeout) return;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._set(at, Date.now());
  }

  private _set(at: number, now: number): void {
    const generation = ++this._generation;
    const delay = Math.min(Math.max(0, at - now), MAX_TIMER_MS);
    this._armedFor = now + delay;
    this._armedWith = setTimeout;
    this._timer = _setTimer(delay, () => {
      if (generation === this._generation) this._onTimer();
    });
  }

  private _onTimer(): void {
    // The timer fired, so its time has come even where the clock lags it (timers faked without
    // the clock).
    const now = Math.max(Date.now(), this._armedFor);
    this._timer = undefined;
    this._armedFor = Infinity;
    const due: Deadline[] = [];
    let next = Infinity;
    for (const deadline of this._deadlines) {
      if (deadline.at <= now) due.push(deadline);
      else if (deadline.at < next) next = deadline.at;
    }
    for (const deadline of due) this._deadlines.delete(deadline);
    due.sort((a, b) => a.at - b.at);
    if (next !== Infinity) this._set(next, now);
    for (const deadline of due) {
      try {
        deadline.fire();
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }
}
