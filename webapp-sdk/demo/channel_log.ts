// The "Host channel log" panel: the simulator's record of native channel calls, when the page
// sits in its frame, refreshed on a timer and on demand.
import { query } from './dom';

const REFRESH_MS = 2000;
const SHOWN_CALLS = 100;

function readChannelLog(): unknown {
  try {
    const simulator = (window.parent as unknown as { __palvoSimulator?: { channelLog?: unknown } })
      .__palvoSimulator;
    const log = simulator?.channelLog;
    return typeof log === 'function' ? (log as () => unknown)() : log;
  } catch {
    // A parent of another origin cannot be read.
    return undefined;
  }
}

function channelLogText(log: unknown): string {
  if (log === undefined || log === null) return 'not available';
  if (!Array.isArray(log)) return JSON.stringify(log, null, 1);
  if (log.length === 0) return '(empty)';
  return log
    .slice(-SHOWN_CALLS)
    .map((entry) => JSON.stringify(entry))
    .join('\n');
}

function showChannelLog(): void {
  const target = query('channel-log');
  if (target === null) return;
  target.textContent = channelLogText(readChannelLog());
}

export function wireChannelLog(): void {
  query('channel-log-refresh')?.addEventListener('click', showChannelLog);
  showChannelLog();
  setInterval(showChannelLog, REFRESH_MS);
}
