// A fatal JS error ends a release build's process, and with it the queued log lines that tell
// what led up to it. React Native sends every uncaught error to one global handler; ours writes
// the queue and then hands the error on, as Expo's own handler does.
type ErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The part of React Native's `ErrorUtils` global that chains a global error handler. */
export interface GlobalErrorHandlers {
  getGlobalHandler(): ErrorHandler;
  setGlobalHandler(handler: ErrorHandler): void;
}

export function writeQueueBeforeFatalErrors(
  flush: () => void,
  errorUtils: GlobalErrorHandlers | undefined = (globalThis as { ErrorUtils?: GlobalErrorHandlers })
    .ErrorUtils,
): void {
  if (errorUtils === undefined) return;
  const next = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    try {
      flush();
    } catch {
      // The error report matters more than the lines.
    }
    next(error, isFatal);
  });
}
