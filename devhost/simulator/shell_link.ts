// The link to the running shell: loads it into the frame, waits for its window.__palvoSimulator
// and feeds the panes from it until the next load.
import type {
  SimulatorApi,
  SimulatorAppState,
  SimulatorLogLine,
} from '../../src/platform/simulator';
import { readBridgeLines, resetBridgeTraffic } from './bridge_pane';
import { addChannelEntry, addEarlierChannelTraffic, addLaunch } from './channels_pane';
import { byTestId, clock } from './dom';
import { attachFaults } from './faults_pane';
import { addLogLines } from './log_pane';
import { params } from './page_query';
import { pane } from './panes';
import { shellFrame } from './phone_stage';
import { showPreferences } from './prefs_pane';

const ATTACH_TIMEOUT_MS = 15000;

let api: SimulatorApi | undefined;
/**
 * What undoes each subscription to the current shell: attachShell fills it, detachShell runs and
 * empties it.
 */
let detach: (() => void)[] = [];
let attachTimer: ReturnType<typeof setTimeout> | undefined;

/** The shell's API while it runs; undefined while it loads. */
export function runningShell(): SimulatorApi | undefined {
  return api;
}

/** The shell's address: `/` with this page's query, less what only this page reads. */
function shellAddress(): string {
  // A copy, so that deleting the device here does not take it out of this page's own query.
  const query = new URLSearchParams(params);
  query.delete('device');
  const text = query.toString();
  return text === '' ? '/' : `/?${text}`;
}

export function setStatus(text: string, tone: 'ok' | 'wait' | 'warn' = 'ok'): void {
  const status = byTestId('shell-status');
  status.textContent = text;
  status.dataset.tone = tone;
}

export function loadShell(): void {
  detachShell();
  setStatus('starting the shell…', 'wait');
  shellFrame().src = shellAddress();
}

/** Attaches to each shell the frame loads, then loads the first. */
export function startShell(): void {
  // Listening comes before the first load. The handler detaches again because the frame can also
  // reload without loadShell, and the old subscriptions would then still be held.
  shellFrame().addEventListener('load', () => {
    // Without a src the frame has only loaded its blank first document, so there is no shell to
    // wait for.
    if (shellFrame().getAttribute('src') === null) return;
    detachShell();
    attachShell(Date.now());
  });
  loadShell();
}

function detachShell(): void {
  // What the shell before wrote shows before what the next one writes.
  readWaitingLines();
  for (const stop of detach) {
    try {
      stop();
    } catch {
      // The shell's window is gone with its listeners.
    }
  }
  detach = [];
  api = undefined;
  if (attachTimer !== undefined) clearTimeout(attachTimer);
  attachTimer = undefined;
}

function readApi(): SimulatorApi | undefined {
  try {
    const win = shellFrame().contentWindow as
      (Window & { __palvoSimulator?: Partial<SimulatorApi> }) | null;
    const candidate = win?.__palvoSimulator;
    // Only these three functions are checked, and an object that lacks one counts as not there
    // yet, so attachShell tries again. Later additions such as faults are checked where they are
    // used.
    if (
      candidate !== undefined &&
      typeof candidate.channelLog === 'function' &&
      typeof candidate.onLog === 'function' &&
      typeof candidate.preferences === 'function'
    ) {
      return candidate as SimulatorApi;
    }
  } catch {
    // Not the shell's origin (yet): about:blank or a failed load.
  }
  return undefined;
}

// The lines of the shell's current run of log writes (thousands at once when it is busy): the
// panes read them together once it is done.
let waitingLines: SimulatorLogLine[] = [];
let readQueued = false;

function onLogLine(line: SimulatorLogLine): void {
  waitingLines.push(line);
  if (readQueued) return;
  readQueued = true;
  queueMicrotask(readWaitingLines);
}

function readWaitingLines(): void {
  readQueued = false;
  const lines = waitingLines;
  if (lines.length === 0) return;
  waitingLines = [];
  addLogLines(lines);
  readBridgeLines(lines);
}

function attachShell(startedAt: number): void {
  const found = readApi();
  if (found === undefined) {
    if (Date.now() - startedAt > ATTACH_TIMEOUT_MS) {
      setStatus('no simulator API in the frame: is this the simulator build?', 'warn');
      return;
    }
    attachTimer = setTimeout(() => attachShell(startedAt), 100);
    return;
  }
  api = found;
  const osName = found.os === 'ios' ? 'iOS' : found.os === 'android' ? 'Android' : found.os;
  const started = `shell started · ${osName} · ${clock(Date.now())}`;
  pane('channels').separator(started);
  pane('bridge').separator(started);
  pane('log').separator(started);

  // A shell built before launches were shown has none to offer.
  const launches = typeof found.launches === 'function' ? found.launches() : [];
  addEarlierChannelTraffic(found.channelLog(), launches);
  detach.push(found.onChannelCall(addChannelEntry));
  if (typeof found.onLaunch === 'function') detach.push(found.onLaunch(addLaunch));

  resetBridgeTraffic();
  for (const line of found.logLines()) onLogLine(line);
  detach.push(found.onLog(onLogLine));

  showPreferences(found.preferences());
  detach.push(found.onPreferences(showPreferences));

  detach.push(attachFaults(found));

  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-os]'))
    button.setAttribute('aria-pressed', String(button.dataset.os === found.os));
  document.documentElement.dataset.shellOs = found.os;
  // A shell built before the private screen was shown has none to tell.
  const isPrivate = (): boolean =>
    typeof found.privacyScreen === 'function' && found.privacyScreen();
  const showAppState = (state: SimulatorAppState): void => {
    const where = isPrivate() && state !== 'closed' ? `${osName} · private screen` : osName;
    if (state === 'running') setStatus(`running · ${where}`);
    else if (state === 'background') setStatus(`in the background · ${where}`, 'wait');
    else setStatus(`app closed · ${where}`, 'warn');
  };
  showAppState(found.appState());
  detach.push(found.onAppState(showAppState));
  if (typeof found.onPrivacyScreen === 'function') {
    detach.push(found.onPrivacyScreen(() => showAppState(found.appState())));
  }
}

export function pressBack(): void {
  if (api === undefined) {
    setStatus('the shell is not running yet', 'warn');
    return;
  }
  void api.back();
}
