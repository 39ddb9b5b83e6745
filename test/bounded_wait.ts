// Waits that end with a message: a test that waits for something which never comes fails by
// saying what was missing, well before the runner's own timeout would end it without a word.

/** How long a test waits for an event on this machine before it says the event is missing. */
export const EVENT_WAIT_MS = 10_000;

/** `promise`, or a rejection naming `missing` once `ms` pass without it settling. */
export function within<T>(promise: Promise<T>, missing: string, ms = EVENT_WAIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${missing} (waited ${ms} ms)`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Resolves once `check()` holds, polling; rejects naming `missing` after `ms`. */
export async function until(
  check: () => boolean,
  missing: string,
  ms = EVENT_WAIT_MS,
): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${missing} (waited ${ms} ms)`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Resolves when `emitter` emits `event`; rejects naming `missing` after `ms`. */
export function nextEvent(
  emitter: { once(event: string, listener: (...args: unknown[]) => void): unknown },
  event: string,
  missing: string,
  ms = EVENT_WAIT_MS,
): Promise<unknown[]> {
  return within(
    new Promise<unknown[]>((resolve) => emitter.once(event, (...args) => resolve(args))),
    missing,
    ms,
  );
}
