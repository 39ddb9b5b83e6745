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
