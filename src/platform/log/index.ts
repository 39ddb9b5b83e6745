// The shell's log: numbered lines of bounded length on the console, seen by subscribers too.
//
// Writing a line (the console, the simulator's buffer and panel) costs far more than the work
// most bridge requests do, so `logger` only queues the text: the lines are written, in the order
// of the calls, once the thread is idle (or after IDLE_TIMEOUT_MS at the latest), after the reply
// that logged them has gone out. The queue is bounded: a text that would take it past
// MAX_QUEUED_LINES first writes everything queued, on the caller's time, so order holds and
// memory stays bounded when logging outpaces idle time. `flushLog` writes the queue at once.
//
// The console is written once per run of lines, not once per line: on a phone each console call
// crosses into native code and the system log (React Native's nativeLoggingHook ends in
// __android_log_write on Android, ReactAndroid/src/main/jni/react/jni/JSLogging.cpp, and in
// os_log on iOS, React/Base/RCTLog.mm), and that crossing costs far more than the line. The lines
// of one write are joined with line feeds, so a terminal, logcat and Xcode show them one to a row
// as before. Neither system log keeps a message of any length: logcat cuts one at about 4 KB
// (LOGGER_ENTRY_MAX_PAYLOAD, 4068 bytes with the tag) and the unified log at about 1 KB, so a
// write holds at most JOINED_WRITE_BYTES of UTF-8; a longer line goes alone, as it always did.
import { sizeText, utf8Bytes as exactUtf8Bytes } from '../preferences/store_limits';
import { writeQueueBeforeFatalErrors } from './fatal_flush';

const LOG_TAG = '##MVX##';
const CHUNK_UNITS = 800;
const MAX_CHUNKS = 2000;
/** Lines that may wait; a text that does not fit writes the queue first. */
export const MAX_QUEUED_LINES = 4096;
/** A console write joins lines up to this many UTF-8 bytes (see above). */
export const JOINED_WRITE_BYTES = 1000;
/** The longest queued lines wait for idle time while the thread stays busy. */
const IDLE_TIMEOUT_MS = 200;

/** A written line and the time (ms since the epoch) its text was logged. */
type LogListener = (line: string, loggedAt: number) => void;
const logListeners = new Set<LogListener>();

// The queued texts, their labels (undefined for a text logged by `logger`) and, only while there
// are listeners, the time each was logged: on a phone there are none, and no clock is read.
// Slots are assigned, not pushed (on Hermes a push costs several times an assignment), into
// arrays kept from one flush to the next, two sets in turn, so they need not grow again.
let texts: string[] = [];
let labels: (string | undefined)[] = [];
let times: number[] = [];
let spare: { texts: string[]; labels: (string | undefined)[]; times: number[] } = {
  texts: [],
  labels: [],
  times: [],
};
let queued = 0;
let queuedLines = 0;
let scheduled = false;
let flushing = false;

/** The message of a thrown value, for a log line or a failure's text. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Lets the simulator and tests see every log line the shell writes, when it is written. */
export function subscribeLog(listener: LogListener): () => void {
  // Texts queued before the first listener came have no time: they get the time they are seen.
  if (logListeners.size === 0) {
    const now = Date.now();
    for (let i = times.length; i < queued; i++) times[i] = now;
  }
  logListeners.add(listener);
  return () => logListeners.delete(listener);
}

/**
 * Logs a text as lines of at most 800 UTF-16 units, numbered from 0; the console truncates long
 * lines, so a long text is split, and after 2000 lines the rest is dropped. The lines are written
 * later (see above), in the order of the calls: the caller pays for a place in the queue only.
 */
export function logger(text: string): void {
  _queue(undefined, text, _linesOf(text.length));
}

/** A text up to this many UTF-16 units is logged whole by `logLabeled` (four chunk lines). */
export const WHOLE_TEXT_UNITS = 3200;

/**
 * Logs `label` followed by `text`, as `logger(label + text)` does for a text of up to
 * WHOLE_TEXT_UNITS. A longer one (a stored value, an image as base64) would take up to 2000
 * lines and push every earlier line out of a bounded log: it is logged as its start and its
 * size, in one line, `label` + start + "… (3.1 MB)", enough to see which it was. The text is
 * joined, cut and measured when it is written, not on the caller's time.
 */
export function logLabeled(label: string, text: string): void {
  _queue(label, text, text.length <= WHOLE_TEXT_UNITS ? _linesOf(label.length + text.length) : 1);
}

function _linesOf(units: number): number {
  return units <= CHUNK_UNITS ? 1 : Math.min(MAX_CHUNKS, Math.ceil(units / CHUNK_UNITS));
}

function _queue(label: string | undefined, text: string, lines: number): void {
  if (queuedLines + lines > MAX_QUEUED_LINES) flushLog();
  const at = queued++;
  texts[at] = text;
  labels[at] = label;
  if (logListeners.size > 0) times[at] = Date.now();
  queuedLines += lines;
  if (!scheduled) schedule();
}

/** The text `logLabeled` logs (see there). */
export function labeledText(label: string, text: string): string {
  if (text.length <= WHOLE_TEXT_UNITS) return label + text;
  // Most long texts are ASCII (base64, JSON of ASCII values): a native search settles it.
  const bytes = NON_ASCII.test(text) ? exactUtf8Bytes(text) : text.length;
  const tail = `… (${sizeText(bytes)})`;
  let end = CHUNK_UNITS - label.length - tail.length;
  // Never half a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return label + text.slice(0, end) + tail;
}

/** Writes every queued line now. Lines logged while it writes (by a listener) follow them. */
export function flushLog(): void {
  // A listener that logs, or flushes, while lines are written: the loop below takes its text.
  if (flushing) return;
  flushing = true;
  try {
    while (queued > 0) {
      const count = queued;
      const written = { texts, labels, times };
      ({ texts, labels, times } = spare);
      spare = written;
      queued = 0;
      queuedLines = 0;
      for (let i = 0; i < count; i++) {
        const label = written.labels[i];
        const text = written.texts[i];
        // Let go of the text now: the slot waits for the flush after next.
        written.texts[i] = '';
        written.labels[i] = undefined;
        writeQueued(label, text, written.times[i] ?? 0);
      }
      written.times.length = 0;
    }
  } finally {
    flushing = false;
    writeConsole();
  }
}

// The lines of the console write being gathered, and their UTF-8 bytes with the line feeds.
let pending = '';
let pendingBytes = 0;

const NON_ASCII = /[^\x00-\x7f]/;

// Runs of ASCII, which take a byte a unit.
const ASCII_RUNS = /[\x00-\x7f]+/g;

/**
 * An upper bound of the line's UTF-8 size: a byte for each ASCII unit and three for any other
 * (a surrogate pair's four bytes are less than its two units' six). Counting unit by unit would
 * cost more than the write saves on an engine without a compiler (Hermes); the engine's own
 * search takes the ASCII out, and a bridge line's Chinese label leaves a handful of units.
 */
function utf8Bytes(line: string): number {
  return line.length + 2 * nonAsciiUnits(line);
}

function nonAsciiUnits(text: string): number {
  return NON_ASCII.test(text) ? text.replace(ASCII_RUNS, '').length : 0;
}

// The labels' non-ASCII units, counted once: there are two labels, the bridge's.
const labelUnits = new Map<string, number>();
const MAX_LABELS = 16;

function nonAsciiLabelUnits(label: string): number {
  let units = labelUnits.get(label);
  if (units === undefined) {
    units = nonAsciiUnits(label);
    if (labelUnits.size < MAX_LABELS) labelUnits.set(label, units);
  }
  return units;
}

/**
 * Writes a queued text. A labeled one that fits one line (every bridge line but a long one's) is
 * measured in its parts, as `utf8Bytes` measures the line: Hermes keeps an all-ASCII string in a
 * byte a unit and searches it several times faster than the joined line, which the label makes
 * two bytes a unit; taking the ASCII out of that line cost more than the rest of the write.
 */
function writeQueued(label: string | undefined, text: string, loggedAt: number): void {
  if (label === undefined || label.length + text.length > CHUNK_UNITS) {
    writeText(label === undefined ? text : labeledText(label, text), loggedAt);
    return;
  }
  const line = `${LOG_TAG},0>>${label}${text}`;
  writeLine(line, loggedAt, line.length + 2 * (nonAsciiLabelUnits(label) + nonAsciiUnits(text)));
}

function consoleLine(line: string, bytes: number): void {
  if (pendingBytes > 0 && pendingBytes + 1 + bytes > JOINED_WRITE_BYTES) writeConsole();
  if (pendingBytes === 0) {
    pending = line;
    pendingBytes = bytes;
  } else {
    pending += '\n' + line;
    pendingBytes += 1 + bytes;
  }
}

function writeConsole(): void {
  if (pendingBytes === 0) return;
  const text = pending;
  pending = '';
  pendingBytes = 0;
  console.log(text);
}

function schedule(): void {
  scheduled = true;
  const run = (): void => {
    scheduled = false;
    flushLog();
  };
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(run, 0);
  }
}

function writeText(text: string, loggedAt: number): void {
  let start = 0;
  let end = CHUNK_UNITS;
  for (let i = 0; i < MAX_CHUNKS; i++) {
    if (text.length <= end) {
      writeLine(ownCopy(`${LOG_TAG},${i}>>${text.slice(start)}`), loggedAt, undefined);
      return;
    }
    writeLine(ownCopy(`${LOG_TAG},${i}>>${text.slice(start, end)}`), loggedAt, undefined);
    start = end;
    end += CHUNK_UNITS;
  }
}

/**
 * The line as a string of its own. A chunk is a slice of the logged text, and in V8 a slice keeps
 * the whole text alive: a 10 MB reply would stay in memory as long as one of its lines is kept
 * (the browser's console keeps its last messages, the simulator its last lines). Joining forces
 * a flat copy, whose slice then holds only the copy. A labeled line of one chunk holds its whole
 * short text, no slice, and is written as it is.
 */
function ownCopy(line: string): string {
  return (' ' + line).slice(1);
}

/** `bytes`: the line's size as `utf8Bytes` gives it, when the caller has it. */
function writeLine(line: string, loggedAt: number, bytes: number | undefined): void {
  consoleLine(line, bytes ?? utf8Bytes(line));
  // On a phone there are none, and an empty set's loop still costs an iterator on Hermes.
  if (logListeners.size === 0) return;
  for (const l of logListeners) {
    // One failing listener must not cost the others, or the console, their lines.
    try {
      l(line, loggedAt);
    } catch (error) {
      console.error('log listener failed:', error);
    }
  }
}

writeQueueBeforeFatalErrors(flushLog);
