// The page's own process can end (Android: the render process crashed or was killed; iOS: the
// web content process ended, common after a while in the background). The web view recovers
// once; when it dies again within a short time it gives up and shows the failure page instead of
// starting the page over and over.

/** A second death within this time of the one before gives up. */
export const PROCESS_DEATH_WINDOW_MS = 10_000;

export class ProcessDeaths {
  private _last: number | undefined;

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _windowMs = PROCESS_DEATH_WINDOW_MS,
  ) {}

  /** The process ended: whether to start the page again or give up. */
  died(): 'recover' | 'give up' {
    const now = this._now();
    const last = this._last;
    this._last = now;
    return last !== undefined && now - last < this._windowMs ? 'give up' : 'recover';
  }
}

/** The log line for a death of the page's process, the same on phones and in the simulator. */
export function processDeathLine(
  how: 'crashed' | 'was ended by the system' | 'ended',
  outcome: 'recover' | 'give up',
  recovery: string,
): string {
  return outcome === 'give up'
    ? `web view: the page's process ${how} again; showing the failure page`
    : `web view: the page's process ${how}; ${recovery}`;
}
