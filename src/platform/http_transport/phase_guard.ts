import {
  AxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export type Phase = 'connect' | 'send';

/**
 * One timer for the phase a request is in. When it runs out, the request is aborted and fails
 * with a client error naming the phase, as axios' own timeout errors do.
 */
export class PhaseGuard {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;

  constructor(private readonly _onTimeout: (phase: Phase, ms: number) => void) {}

  /** Starts the limit of `phase`, replacing the one running; 0 means no limit. */
  arm(phase: Phase, ms: number): void {
    this.disarm();
    if (this._stopped || !(ms > 0)) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._onTimeout(phase, ms);
    }, ms);
  }

  disarm(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  stop(): void {
    this._stopped = true;
    this.disarm();
  }
}

export function phaseTimeoutError(
  phase: Phase,
  ms: number,
  config: InternalAxiosRequestConfig,
): AxiosError {
  return new AxiosError(`${phase} timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config);
}

/**
 * Wraps an axios adapter: `watch` gets the request's config (with a signal of our own) and a
 * guard, and returns the config to send with its hooks in place. A guard that runs out
 * aborts the request, which then fails with the phase's timeout error; the caller's own
 * signal still cancels as before.
 */
export function withPhaseGuard(
  base: AxiosAdapter,
  watch: (config: InternalAxiosRequestConfig, guard: PhaseGuard) => InternalAxiosRequestConfig,
): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const controller = new AbortController();
      let settled = false;
      const outer = config.signal;
      const forwardAbort = (): void => controller.abort();
      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        guard.stop();
        outer?.removeEventListener?.('abort', forwardAbort);
        return true;
      };
      const guard = new PhaseGuard((phase, ms) => {
        if (!finish()) return;
        const error = phaseTimeoutError(phase, ms, config);
        controller.abort(error);
        reject(error);
      });
      if (outer?.aborted) controller.abort();
      else outer?.addEventListener?.('abort', forwardAbort);

      let watched: InternalAxiosRequestConfig;
      try {
        watched = watch({ ...config, signal: controller.signal }, guard);
      } catch (e) {
        finish();
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      base(watched).then(
        (response) => {
          if (finish()) resolve(response);
        },
        (error: unknown) => {
          if (finish()) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
}
