import type { QrScannerController, QrScanSubscription } from './types';

/** The controller every scanner view hands out: the view feeds it what the camera reads. */
export class ScanResultController implements QrScannerController {
  private readonly _listeners = new Set<(text: string | null) => void>();
  private _disposed = false;

  constructor(private readonly _onDispose?: () => void) {}

  get disposed(): boolean {
    return this._disposed;
  }

  listen(onResult: (text: string | null) => void): QrScanSubscription {
    // A listener is held through its own wrapper, so subscribing the same function twice gives two.
    const listener = (text: string | null): void => onResult(text);
    if (!this._disposed) this._listeners.add(listener);
    return { cancel: () => void this._listeners.delete(listener) };
  }

  /** Hands one read code to the listeners. */
  emit(text: string | null): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(text);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    this._onDispose?.();
  }
}
