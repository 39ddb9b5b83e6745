type Listener = (url: string) => void;

/** Addresses the simulated phone was asked to open outside the shell. */
export const simulatedLaunches = {
  opened: [] as string[],
  listeners: new Set<Listener>(),
  record(url: string): void {
    simulatedLaunches.opened.push(url);
    for (const l of simulatedLaunches.listeners) l(url);
  },
  subscribe(listener: Listener): () => void {
    simulatedLaunches.listeners.add(listener);
    return () => simulatedLaunches.listeners.delete(listener);
  },
};

// Browser tests read the launches here. A global of its own: the simulator's other window hooks
// are replaced as a whole by their owners.
if (typeof window !== 'undefined') {
  Object.defineProperty(window, '__palvoLaunches', {
    value: (): string[] => simulatedLaunches.opened.slice(),
    configurable: true,
  });
}
