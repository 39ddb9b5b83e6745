// The simulator's sign-in session: a browser window of its own, as a phone's is a browser of its
// own. It comes back once the window shows an address under `returnTo`, which the shell can read
// only on its own origin (where the simulator's web app lives).
import type { AuthSession } from '.';
import { logger } from '../log';

/** How often the window is looked at; it is of another origin while the provider shows. */
const WATCH_MS = 250;

export const authSessionImpl: AuthSession = {
  signIn(url, returnTo) {
    const popup = window.open(url, 'palvo-sign-in', 'popup,width=480,height=640');
    if (popup === null) {
      logger('sign-in: the browser did not open the sign-in window');
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      const timer = window.setInterval(() => {
        if (popup.closed) {
          window.clearInterval(timer);
          logger('sign-in: the session ended without coming back (cancel)');
          resolve(null);
          return;
        }
        let href: string;
        try {
          href = popup.location.href;
        } catch {
          return;
        }
        if (!href.startsWith(returnTo)) return;
        window.clearInterval(timer);
        popup.close();
        resolve(href);
      }, WATCH_MS);
    });
  },
};
