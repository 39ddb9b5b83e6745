// Listeners from the simulator page or a browser test. One may throw or belong to a window that
// is gone; neither may reach the shell, which tells its listeners in the middle of its own work.

/** Tells every listener; one that throws is passed over. */
export function notifyAll<T>(listeners: ReadonlySet<(value: T) => void>, value: T): void {
  // The one listener of a panel, told of every log line: without a copy of the set.
  if (listeners.size === 1) {
    const [only] = listeners;
    try {
      only(value);
    } catch {
      // Ignored on purpose.
    }
    return;
  }
  // A copy, so a listener that adds another does not have it told of this value.
  for (const l of [...listeners]) {
    try {
      l(value);
    } catch {
      // Ignored on purpose.
    }
  }
}

/** Adds the listener (what is no function is left out); gives the function that removes it. */
export function addListener<T>(listeners: Set<(value: T) => void>, listener: unknown): () => void {
  if (typeof listener !== 'function') return () => undefined;
  const l = listener as (value: T) => void;
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}
