/** An observable model whose notifications after disposal are dropped silently. */
export class SafeChangeNotifier {
  disposed = false;
  /**
   * Null after dispose, which turns later adds and removes into no-ops.
   */
  private _listeners: Set<() => void> | null = new Set();

  addListener(listener: () => void): void {
    this._listeners?.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners?.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed || this._listeners === null) return;
    // Loops over a copy, so listeners may add or remove others meanwhile; one removed midway still
    // runs.
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this._listeners = null;
  }
}
