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

/** Cancels every pending timer of the page, as the end of a process would. */
export function stopAllTimers(): void {
  const newest = setTimeout(() => undefined, 0) as unknown as number;
  for (let id = 0; id <= newest; id++) {
    clearTimeout(id);
    clearInterval(id);
  }
}
