// The listeners of one platform event source. A listener that throws is reported and passed
// over: the others still hear, and the source goes on.
export class ListenerSet<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private readonly _what: string) {}

  /** Adds `listener`; gives the function that removes it. */
  add(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  tell(value: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error(`${this._what} listener failed:`, error);
      }
    }
  }
}
