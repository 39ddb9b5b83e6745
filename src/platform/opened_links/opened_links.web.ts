import type { OpenedLinks } from '.';
import { addListener, notifyAll } from '../simulator/listeners';

// The simulator: the shell page's ?link= is the link it was started with (a path such as
// /orders/42 is one on the web app's own origin), and the simulator page's Simulate-link
// control opens one while it runs.
const _listeners = new Set<(link: string) => void>();

/** Opens the running shell with `link`, as the system would. */
export function simulateOpenedLink(link: string): void {
  if (typeof link === 'string' && link !== '') notifyAll(_listeners, link);
}

export const openedLinksImpl: OpenedLinks = {
  initialLink: async () => {
    const search = (globalThis as { location?: { search?: unknown } }).location?.search;
    const link = typeof search === 'string' ? new URLSearchParams(search).get('link') : null;
    return link === null || link === '' ? null : link;
  },
  onLink: (listener) => addListener(_listeners, listener),
};
