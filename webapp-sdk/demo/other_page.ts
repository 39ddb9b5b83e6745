// The second demo page (other.html): buttons that set a result for the page that opened it,
// and history steps.
import { watch, type Log } from './bridge_log';
import { messageOf, query } from './dom';
import { rawJson, type Bridge } from '../src/index';

export function otherPage(bridge: Bridge, log: Log): void {
  // This page keeps no request rows, so the event callback does nothing.
  watch(bridge, log, () => undefined);
  // Catches both ways a click can fail: an error thrown at once, such as rawJson refusing
  // malformed text, and a promise that rejects later.
  const attempt = (run: () => unknown): void => {
    try {
      const sent = run();
      if (sent instanceof Promise) sent.catch((error: unknown) => log.add('error', String(error)));
    } catch (error) {
      log.add('error', messageOf(error));
    }
  };
  for (const button of Array.from(
    document.querySelectorAll<HTMLButtonElement>('button[data-testid^="result-"]'),
  )) {
    // Read once while wiring, so later changes to the attribute are not seen. Without it,
    // setResult gets undefined.
    const result = button.dataset.result;
    button.addEventListener('click', () =>
      attempt(() => bridge.setResult(result === undefined ? undefined : rawJson(result))),
    );
  }
  query('go-back')?.addEventListener('click', () => attempt(() => bridge.goBack()));
  query('go-forward')?.addEventListener('click', () => attempt(() => bridge.goForward()));
}
