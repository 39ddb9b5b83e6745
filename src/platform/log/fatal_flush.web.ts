// An uncaught error in a page ends nothing: the queued lines are written when the page is idle.
export function writeQueueBeforeFatalErrors(_flush: () => void): void {}
