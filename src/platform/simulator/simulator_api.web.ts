// window.__palvoSimulator: the running shell as the simulator page and the browser tests see it.
// Everything here reads the shell's own state (host log, logger, preference store); nothing is
// worked out a second time.
import type {
  PlainJson,
  SimulatorApi,
  SimulatorChannelEntry,
  SimulatorHooks,
  SimulatorLaunch,
  SimulatorLogLine,
  SimulatorPreference,
} from '.';
import { flushLog, subscribeLog } from '../log';
import { encodeJson, JsonDouble, JsonInt, type JsonValue } from '../../tools/json_value';
import { simulatedHost, type HostLogEntry } from '../channels/simulated_host';
import { simulateOpenedLink } from '../opened_links/opened_links.web';
import { os } from '../os';
import { preferences } from '../preferences';
import { simulatedPrivacyScreen } from '../privacy_screen/simulated_privacy_screen';
import { simulatedLaunches } from '../url_launcher/simulated_launches';
import { simulatedAppState } from './app_state';
import { createSimulatorFaults } from './faults.web';
import { addListener, notifyAll } from './listeners';
import { MAX_LOG_LINES, MAX_LOG_UNITS } from './log_bounds';

export const API_GLOBAL = '__palvoSimulator';
export { MAX_LOG_LINES, MAX_LOG_UNITS };

/** The newest lines, within both bounds; dropping the oldest is O(1). */
class LogBuffer {
  private _lines: SimulatorLogLine[] = [];
  private _head = 0;
  private _units = 0;

  push(line: SimulatorLogLine): void {
    this._lines.push(line);
    this._units += line.line.length;
    while (
      this._lines.length - this._head > MAX_LOG_LINES ||
      (this._units > MAX_LOG_UNITS && this._lines.length - this._head > 1)
    ) {
      this._units -= this._lines[this._head].line.length;
      this._head++;
    }
    // Compacts now and then, so the dropped entries are let go.
    if (this._head > MAX_LOG_LINES) {
      this._lines = this._lines.slice(this._head);
      this._head = 0;
    }
  }

  snapshot(): SimulatorLogLine[] {
    return this._lines.slice(this._head);
  }
}

const _buffer = new LogBuffer();
let _lineSeq = 0;
const _lineListeners = new Set<(line: SimulatorLogLine) => void>();

// Captured from the first import, so a panel attached after start-up still sees the start.
subscribeLog((text, loggedAt) => {
  // The logger's lines are strings of their own, not slices of what it was given: keeping them
  // keeps nothing else alive.
  const line: SimulatorLogLine = { seq: ++_lineSeq, time: loggedAt, line: text };
  _buffer.push(line);
  notifyAll(_lineListeners, line);
});

export function plainJson(value: JsonValue): PlainJson {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof JsonInt) {
    const n = Number(value.value);
    return Number.isSafeInteger(n) ? n : value.value.toString();
  }
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(plainJson);
  // No prototype, so a member named "__proto__" stays a member.
  const out = Object.create(null) as { [key: string]: PlainJson };
  for (const [k, v] of value) out[k] = plainJson(v);
  return out;
}

const _entries = new WeakMap<HostLogEntry, SimulatorChannelEntry>();

function _channelEntry(entry: HostLogEntry): SimulatorChannelEntry {
  let out = _entries.get(entry);
  if (out === undefined) {
    out = {
      seq: entry.seq,
      time: entry.time,
      kind: entry.kind,
      channel: entry.channel,
      method: entry.method,
      ...(entry.args !== undefined && {
        args: plainJson(entry.args),
        argsText: encodeJson(entry.args),
      }),
      ...(entry.answer !== undefined && {
        answer: plainJson(entry.answer),
        answerText: encodeJson(entry.answer),
      }),
      ...(entry.error !== undefined && { error: entry.error }),
    };
    _entries.set(entry, out);
  }
  return out;
}

function _preferences(): SimulatorPreference[] {
  return preferences.entries().map(([key, v]) => ({ key, kind: v.kind, value: v.value }));
}

export function createSimulatorApi(hooks: SimulatorHooks): SimulatorApi {
  const channelListeners = new Set<(entry: SimulatorChannelEntry) => void>();
  simulatedHost.subscribe((entry) => notifyAll(channelListeners, _channelEntry(entry)));
  const launchListeners = new Set<(launch: SimulatorLaunch) => void>();
  simulatedLaunches.subscribe((launch) => notifyAll(launchListeners, { ...launch }));
  const prefListeners = new Set<(entries: SimulatorPreference[]) => void>();
  preferences.subscribe(() => {
    if (prefListeners.size > 0) notifyAll(prefListeners, _preferences());
  });

  return {
    channelLog: () => simulatedHost.log().map(_channelEntry),
    onChannelCall: (listener) => addListener(channelListeners, listener),
    logLines: () => _buffer.snapshot(),
    onLog: (listener) => addListener(_lineListeners, listener),
    flushLog: () => flushLog(),
    preferences: _preferences,
    onPreferences: (listener) => addListener(prefListeners, listener),
    clearPreferences: () => preferences.clear(),
    launches: () => simulatedLaunches.entries.map((launch) => ({ ...launch })),
    onLaunch: (listener) => addListener(launchListeners, listener),
    back: () => hooks.back(),
    openLink: (link) => simulateOpenedLink(link),
    appState: () => simulatedAppState.get(),
    onAppState: (listener) => simulatedAppState.subscribe(listener),
    privacyScreen: () => simulatedPrivacyScreen.on,
    onPrivacyScreen: (listener) => simulatedPrivacyScreen.onChange(listener),
    faults: createSimulatorFaults(),
    os: os.name(),
  };
}

let _api: SimulatorApi | undefined;
let _installed: object | undefined;

/**
 * Installs the API on window as one object with whatever other parts of the simulator put there
 * (their members stay; those of the same name are replaced by these). Theirs may be frozen or
 * read-only, so the members go into a fresh object that later parts can still extend. Safe to
 * call again: a part that loads later and replaces the object gets these members back.
 */
export function installSimulatorApiImpl(hooks: SimulatorHooks): void {
  if (typeof window === 'undefined') return;
  _api ??= createSimulatorApi(hooks);
  const holder = window as unknown as Record<string, unknown>;
  const existing = holder[API_GLOBAL];
  if (existing !== undefined && existing === _installed) return;
  const merged: Record<string, unknown> = {};
  if (typeof existing === 'object' && existing !== null) {
    for (const name of Object.getOwnPropertyNames(existing))
      merged[name] = (existing as Record<string, unknown>)[name];
  }
  Object.assign(merged, _api);
  _installed = merged;
  Object.defineProperty(window, API_GLOBAL, {
    value: merged,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}
