// How a page's message reaches its channel: the one place that decides when.
import type { ScriptChannel } from '.';

/**
 * Hands `message` to the channel `find` gives at delivery time (none once the web view is gone),
 * as a separate task, as a device's web view delivers it. A failing channel is logged.
 */
export function deliverMessage(
  name: string,
  message: string,
  find: () => ScriptChannel | undefined,
): void {
  setTimeout(() => {
    const channel = find();
    if (channel === undefined) return;
    try {
      channel.onMessage(message);
    } catch (error) {
      console.error(`channel "${name}" failed:`, error);
    }
  }, 0);
}
