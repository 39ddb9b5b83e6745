// Addresses a page hands to the container it shows, after the container's first one: the
// container loads each in its web view, like a load the page itself asked for.
export class ShellLoads {
  private _listener: ((url: string) => void) | null = null;

  /** The container, while it is shown. */
  subscribe(listener: (url: string) => void): () => void {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  /** Loads `url` in the container; false when none is shown. */
  load(url: string): boolean {
    if (this._listener === null) return false;
    this._listener(url);
    return true;
  }
}
