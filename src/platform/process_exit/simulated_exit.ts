type Listener = (code: number) => void;

/** The simulator cannot end its page: the app root listens and shows a closed screen instead. */
export const simulatedExit = {
  code: undefined as number | undefined,
  listeners: new Set<Listener>(),
  exit(code: number): void {
    simulatedExit.code = code;
    for (const l of [...simulatedExit.listeners]) l(code);
  },
  subscribe(listener: Listener): () => void {
    simulatedExit.listeners.add(listener);
    return () => simulatedExit.listeners.delete(listener);
  },
};

// Timer ids count up from where the page's timers start: 1 in a browser, 10^12 under a test's
// fake clock (Playwright's), where a walk from 0 would keep the page busy for minutes.
const firstTimerId = ((): number => {
  const probe = setTimeout(() => undefined, 0);
  clearTimeout(probe);
  return Number(probe);
})();
/** More than the timers a page sets before this module loads. */
const EARLIER_TIMERS = 10_000;

/** Cancels every pending timer of the page, as the end of a process would. */
export function stopAllTimers(): void {
  const newest = Number(setTimeout(() => undefined, 0));
  for (let id = Math.max(0, firstTimerId - EARLIER_TIMERS); id <= newest; id++) {
    try {
      clearTimeout(id);
      clearInterval(id);
    } catch {
      // A fake clock gives idle callbacks ids of the same count and refuses to clear them so.
    }
  }
}
