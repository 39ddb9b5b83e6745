/** One address the simulated phone was asked to open outside the shell. */
export interface SimulatedLaunch {
  readonly seq: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly url: string;
}

type Listener = (launch: SimulatedLaunch) => void;

/** Addresses the simulated phone was asked to open outside the shell. */
export const simulatedLaunches = {
  opened: [] as string[],
  entries: [] as SimulatedLaunch[],
  listeners: new Set<Listener>(),
  record(url: string): void {
    const launch: SimulatedLaunch = {
      seq: simulatedLaunches.entries.length + 1,
      time: Date.now(),
      url,
    };
    simulatedLaunches.opened.push(url);
    simulatedLaunches.entries.push(launch);
    for (const l of simulatedLaunches.listeners) l(launch);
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
